// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, mountPage, type MountedPage } from '../../framework/page_test_support';
import type { FakeAudioPlayer } from '../../platform/audio_player_fake';
import { Log } from '../../platform/logger';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import { ScreenUtil } from '../../utils/screen_util';
import { SpUtil } from '../../utils/sp_util';
import type { AuditionPayloads } from './audition_action';
import { AuditionPage } from './audition_page';
import type { AuditionState } from './audition_state';
import { buildView } from './audition_view';

let page: MountedPage<'page/audition', AuditionState, AuditionPayloads>;
/**
 * One record for each showDialog call, in order: what the page wanted drawn and whether it was
 * closed.
 */
let dialogs: Array<{ node: ReactNode; closed: boolean }>;

/**
 * The format is wav, so a played URL ending in ".wav" shows that the extension comes from the bag.
 */
const bag = (id: number, name: string): MusicBag => ({
  id,
  name,
  fileSize: 1,
  bagOfflineUrl: `http://h/bags/b${id}/b${id}.zip`,
  bagOnlineUrl: `http://h/bags/b${id}/`,
  format: 'wav',
});

/**
 * The bags are saved before the mount because the page reads the stored list when it starts. The
 * list of dialogs is emptied as well, so index 0 is the first sheet opened by the current test.
 */
async function open(bags: MusicBag[] | null) {
  installPlatform(fakePlatform());
  await SpUtil.getInstance();
  if (bags) await MusicUtil.saveMusic(bags);
  dialogs = [];
  page = await mountPage(AuditionPage, {
    showDialog: (draw) =>
      new Promise((resolve) => {
        // The record exists before the content is built because the close callback writes to it.
        // Nothing is put on screen here: a test renders the node itself when it wants the sheet.
        const d = { node: null as ReactNode, closed: false };
        d.node = draw((r) => {
          d.closed = true;
          resolve(r as never);
        });
        dialogs.push(d);
      }),
  });
}

/** The page drawn from its store, redrawn on every change. */
function draw() {
  const r = render(buildView(page.state(), page.store.dispatch));
  // buildView is called with a snapshot of the state, so without this subscription a click would
  // change the store but leave the old markup in place.
  page.store.subscribe(() => r.rerender(buildView(page.state(), page.store.dispatch)));
  return r.container;
}

beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  // jsdom does no layout, so the screen size is supplied by hand before anything is drawn.
  ScreenUtil.setMeasure(() => ({ width: 390, height: 844 }));
  ScreenUtil.init(750, 1645);
});
afterEach(() => {
  // The rendered trees are unmounted before the page behind them is disposed.
  cleanup();
  page?.dispose();
});

/**
 * Queried afresh on each call, since switching category changes the set of tiles.
 */
const tiles = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.audition-tile')];
const tileLabels = (c: HTMLElement) =>
  tiles(c).map((t) => t.querySelector('.audition-tile-label')!.textContent);

describe('the listening page', () => {
  it('starts on "失真" and the first bag; a tile tap plays and marks it, a category tap clears the mark', async () => {
    await open([bag(1, '晨光律动'), bag(2, '夜色爵士')]);
    const c = draw();
    expect([...c.querySelectorAll('.audition-type')].map((t) => t.textContent)).toHaveLength(10);
    expect(c.querySelector('.audition-type[aria-pressed="true"]')!.textContent).toBe('失真');
    expect(c.querySelector('.audition-bag-name')!.textContent).toBe('晨光律动');
    // These labels are the newName values; the typeName of the second would be "失真5dB".
    expect(tileLabels(c).slice(0, 3)).toEqual(['原声', '失真1级', '失真2级']);
    // Tile 2 is the second value of category 1, which is 7, hence "1_7dB.wav" below.
    act(() => fireEvent.click(tiles(c)[2]));
    expect(tiles(c)[2].dataset.playing).toBe('true');
    expect(tiles(c)[2].querySelector('img')!.getAttribute('src')).toContain('suspend_music');
    expect((page.state().audioPlayer as FakeAudioPlayer).calls.at(-1)).toBe(
      'play http://h/bags/b1/1_7dB.wav @0',
    );
    act(() => fireEvent.click(c.querySelectorAll('.audition-type')[7]));
    expect(c.querySelector('.audition-type[aria-pressed="true"]')!.textContent).toBe('升或减');
    // Category 7 joins the boosts and the cuts: 1 + 11 + 11 tiles.
    expect(tiles(c)).toHaveLength(23);
    expect(tiles(c).some((t) => t.dataset.playing === 'true')).toBe(false);
    // Entries here have no newName, so the label falls back to typeName. Index 12 follows the
    // unprocessed entry and 11 boosts.
    expect(tileLabels(c)[12]).toBe('衰减31Hz');
  });

  it('the bag sheet lists the bags; a tap on one plays from it, a tap beside it changes nothing', async () => {
    await open([bag(1, '晨光律动'), bag(2, '夜色爵士')]);
    const c = draw();
    act(() => fireEvent.click(c.querySelector('.audition-bag-name')!));
    // The sheet gets a container of its own, apart from the page's.
    const sheet = render(<>{dialogs[0].node}</>);
    expect(sheet.container.querySelector('.audition-sheet-title')!.textContent).toBe('切换歌曲');
    // The barrier's own click handler closes without picking, so the bag index stays 0. Clicks
    // inside the card do not get this far because the card stops them.
    fireEvent.click(sheet.container.querySelector('.audition-sheet-barrier')!);
    await flush();
    expect(dialogs[0].closed).toBe(true);
    expect(page.state().index).toBe(0);
    act(() => fireEvent.click(c.querySelector('.audition-bag-name')!));
    // The first sheet is still rendered, since closing only sets a flag in this setup. Rows are
    // therefore looked up in the second container alone.
    const second = render(<>{dialogs[1].node}</>);
    const rows = [...second.container.querySelectorAll('.audition-sheet-row')];
    expect(rows.map((r) => r.textContent)).toEqual(['晨光律动', '夜色爵士']);
    // Picking dispatches to the store, which redraws the page, so the click is wrapped in act.
    act(() => fireEvent.click(rows[1]));
    await flush();
    expect(dialogs[1].closed).toBe(true);
    expect(c.querySelector('.audition-bag-name')!.textContent).toBe('夜色爵士');
    // The logged line is the name and the zero-based index, so the second bag gives 1.
    expect(Log.entries.some((e) => e.text.includes('夜色爵士,1'))).toBe(true);
  });

  it('without a stored list says "暂无歌曲" and its tiles do nothing', async () => {
    await open(null);
    const c = draw();
    expect(c.querySelector('.audition-bag-name')!.textContent).toBe('暂无歌曲');
    // Tiles are drawn even without bags because the categories are fixed; a tap finds no bag to
    // play from.
    act(() => fireEvent.click(tiles(c)[1]));
    act(() => fireEvent.click(c.querySelector('.audition-next')!));
    expect((page.state().audioPlayer as FakeAudioPlayer).calls).toEqual([]);
    expect(tiles(c).some((t) => t.dataset.playing === 'true')).toBe(false);
  });
});
