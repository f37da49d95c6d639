/*
 * Mounts the listening page on a fake platform and checks it through its state, the calls recorded
 * by the fake player, the toast and the console. A test that needs the page calls open() first,
 * which stores the bags and then mounts; the helpers read the page it leaves in the shared
 * variable. The category tests open no page and read TYPE_LIST directly. Taps take effect
 * synchronously, so marks and player calls can be checked at once, while the outcome of a start
 * needs flush() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountPage, type MountedPage } from '../../framework/page_test_support';
import type { FakeAudioPlayer } from '../../platform/audio_player_fake';
import { Log } from '../../platform/logger';
import { installPlatform } from '../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../platform/platform_fake';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtil } from '../../utils/toast_util';
import { AuditionActionCreator as A, type AuditionPayloads } from './audition_action';
import { clipFile, valuePart } from './audition_effect';
import { AuditionPage } from './audition_page';
import { TYPE_LIST, type AuditionState } from './audition_state';
import { isPlaying } from './audition_view';
import { bagFileNames } from '../../utils/music/bag_unpack';
import { iosMusicList } from '../../utils/music/bag_files';

let platform: FakePlatform;
let page: MountedPage<'page/audition', AuditionState, AuditionPayloads>;

/**
 * The id is part of the online prefix, so a recorded play call shows which bag the clip came from.
 */
const bag = (id: number, name: string): MusicBag => ({
  id,
  name,
  fileSize: 1,
  bagOfflineUrl: `http://h/bags/b${id}/b${id}.zip`,
  bagOnlineUrl: `http://h/bags/b${id}/`,
  format: 'mp3',
});

/**
 * The order matters: the platform goes in before storage is used, and the bags are saved before
 * the mount, because the page reads the stored list when it starts. With null nothing is saved,
 * which differs from saving an empty list.
 */
async function open(bags: MusicBag[] | null) {
  platform = fakePlatform();
  installPlatform(platform);
  await SpUtil.getInstance();
  if (bags) await MusicUtil.saveMusic(bags);
  page = await mountPage(AuditionPage);
}

beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  // Replaces a toast left by an earlier test, so the failure message found later was raised by the
  // test that looks for it.
  ToastUtil.show('');
});
// The category tests mount nothing, so page may still be undefined here.
afterEach(() => page?.dispose());

/**
 * The cast holds because open() installs the fake platform before the page creates its player.
 */
const player = () => page.state().audioPlayer as FakeAudioPlayer;
const pair = () => [page.state().isPlay, page.state().fileName];
/** Taps the tile at position p of category c, as the view does. */
const tapTile = (c: number, p: number) => {
  const s = page.state();
  // With no bag nothing is dispatched, so such a tap never reaches the play effect.
  const b = s.musicList?.[s.index];
  if (b) page.dispatch(A.play(clipFile(s.typeList[c].type[p], p, b.format)));
};
/**
 * An unknown name gives -1, and the lookup that follows then throws instead of testing the wrong
 * category.
 */
const category = (name: string) => TYPE_LIST.findIndex((c) => c.name === name);

describe('the categories', () => {
  it('hold 127 entries in ten categories, each naming a file of the bag', () => {
    // Each count includes the unprocessed entry: 12 is 1 + 11 values. The 23 is 1 + 11 boosts + 11
    // cuts, sharing one unprocessed entry.
    expect(TYPE_LIST.map((c) => c.type.length)).toEqual([12, 11, 12, 12, 12, 12, 11, 23, 11, 11]);
    const files = new Set(bagFileNames('mp3'));
    const rows = new Set(iosMusicList.map((r) => `${r.typeNum}|${r.fileName}|${r.typeName}`));
    for (const c of TYPE_LIST) {
      expect(c.type[0]).toMatchObject({ typeName: '原声', fileName: '0' });
      c.type.forEach((e, p) => {
        expect(files.has(clipFile(e, p, 'mp3')), `${c.name} ${p}`).toBe(true);
        // Entry 0 is left out because its file, "0.mp3", carries no typeNum; the others must match
        // a row in number, value and name.
        if (p > 0) expect(rows.has(`${e.typeNum}|${e.fileName}|${e.typeName}`), `${c.name} ${p}`).toBe(true);
      });
    }
  });

  // Positions count from the unprocessed entry at 0. In a signed category the five negative values
  // fill 1 to 5, so 6 is "1dB" and 10 is "5dB". In "升或减" the boosts fill 1 to 11, so 12 is the
  // first cut.
  it.each([
    ['失真', 1, { typeName: '失真5dB', newName: '失真1级', fileName: '5dB' }],
    ['噪音', 10, { typeName: '噪音-46dB', newName: '噪音10级', fileName: '-46dB' }],
    ['明亮/暗淡度', 1, { typeName: '暗淡-1dB', newName: '暗淡1级', fileName: '-1dB' }],
    ['明亮/暗淡度', 6, { typeName: '明亮1dB', newName: '明亮1级', fileName: '1dB' }],
    ['饱满/单薄度', 10, { typeName: '饱满5dB', newName: '饱满5级', fileName: '5dB' }],
    ['染色/自然度', 3, { typeName: '染色3dB', newName: '染色3级', fileName: '3dB' }],
    ['提升', 1, { typeName: '提升31Hz', fileName: '31Hz', typeNum: 3 }],
    ['升或减', 12, { typeName: '衰减31Hz', fileName: '31Hz', typeNum: 4 }],
    ['升或减', 0, { typeName: '原声', fileName: '0', typeNum: 3 }],
  ])('%s entry %i', (name, p, entry) => {
    expect(TYPE_LIST[category(name)].type[p]).toMatchObject(entry);
  });

  // For "2_-30dB.mp3" the last "_" is at 1 and the last "." at 7, so characters 2 to 6 remain.
  // "0.mp3" has no "_": the search gives -1 and the slice starts at 0.
  it.each([
    ['2_-30dB.mp3', '-30dB'],
    ['0.mp3', '0'],
    ['4_1000Hz.wav', '1000Hz'],
  ])('the value part of %s is %s', (file, value) => expect(valuePart(file)).toBe(value));
});

describe('playing a tile', () => {
  it("streams the clip from the bag's prefix and marks its value part, before the sound begins", async () => {
    await open([bag(1, '晨光律动'), bag(2, '夜色爵士')]);
    tapTile(category('噪音'), 3);
    // Nothing is awaited after the tap, so this also proves that the start is requested
    // synchronously. Position 3 is the third value, -30.
    expect(player().calls).toEqual(['stop', 'release', 'play http://h/bags/b1/2_-30dB.mp3 @0']);
    expect(pair()).toEqual([true, '-30dB']);
    player().calls.length = 0;
    tapTile(category('升或减'), 0);
    expect(player().calls).toEqual(['stop', 'release', 'play http://h/bags/b1/0.mp3 @0']);
  });

  it('a tap on the playing tile stops it; the next tap plays it again from the start', async () => {
    await open([bag(1, 'a')]);
    tapTile(0, 1);
    tapTile(0, 1);
    // Stopping by tap keeps the value part and drops only isPlay, so the next tap does not count
    // as a stop.
    expect(pair()).toEqual([false, '5dB']);
    expect(player().calls.slice(-2)).toEqual(['stop', 'release']);
    tapTile(0, 1);
    expect(pair()).toEqual([true, '5dB']);
    expect(player().calls.at(-1)).toBe('play http://h/bags/b1/1_5dB.mp3 @0');
  });

  // The files are "3_31Hz.mp3" and "4_31Hz.mp3", but the state keeps only "31Hz", so the two tiles
  // cannot be told apart. The second tap therefore stops playback and sends no second play call.
  it('in "升或减" the boost and the cut of one frequency are marked together, and tapping either stops', async () => {
    await open([bag(1, 'a')]);
    const c = category('升或减');
    tapTile(c, 1);
    const s = page.state();
    expect(isPlaying(s, s.typeList[c].type[1])).toBe(true);
    expect(isPlaying(s, s.typeList[c].type[12])).toBe(true);
    expect(isPlaying(s, s.typeList[c].type[2])).toBe(false);
    tapTile(c, 12);
    expect(pair()).toEqual([false, '31Hz']);
    expect(player().calls.filter((x) => x.startsWith('play'))).toHaveLength(1);
  });

  it('a clip that plays to its end loses its mark', async () => {
    await open([bag(1, 'a')]);
    tapTile(0, 2);
    // Runs the completion listener that the page registered when it started.
    player().emitComplete();
    expect(pair()).toEqual([false, '']);
  });

  it('a clip that cannot be streamed loses its mark and says so', async () => {
    await open([bag(1, 'a')]);
    // The effect takes only 1 as a successful start.
    player().result = 0;
    tapTile(0, 2);
    // The mark is still up here because the failure is handled in a promise callback, which runs
    // during the flush below.
    expect(pair()).toEqual([true, '7dB']);
    await flush();
    expect(pair()).toEqual([false, '']);
    expect(ToastUtil.snapshot().toast).toBe('播放失败，请检查网络后重试');
  });

  it('a start that fails after another tile was tapped leaves the other tile alone', async () => {
    await open([bag(1, 'a')]);
    let fail: (n: number) => void = () => {};
    // Only the first start is held open; the second tap uses the fake's own play. The resolver is
    // kept so that the test decides when the first start fails.
    vi.spyOn(player(), 'play').mockImplementationOnce(() => new Promise((r) => (fail = r)));
    tapTile(0, 2);
    tapTile(0, 3);
    // The first start noted count 1 and the second tap's release raised it to 2, so this late
    // failure is ignored.
    fail(0);
    await flush();
    expect(pair()).toEqual([true, '9dB']);
  });
});

describe('moving on', () => {
  // The actions are wrapped in functions because page is not mounted yet when this table is built.
  it.each([
    ['another category', () => page.dispatch(A.changeTypeIndex(3))],
    ['the selected category', () => page.dispatch(A.changeTypeIndex(0))],
  ])('%s releases the player and clears every mark; the bag stays', async (_n, pick) => {
    await open([bag(1, 'a'), bag(2, 'b')]);
    page.dispatch(A.changePlayMusic(1));
    tapTile(0, 1);
    player().calls.length = 0;
    pick();
    // Sent separately because changing the category does not reset the play status.
    page.dispatch(A.changePlayStatus(false, ''));
    expect(player().calls).toEqual(['release']);
    expect(pair()).toEqual([false, '']);
    expect(page.state().index).toBe(1);
  });

  // With 3 bags, index 2 wraps because 2 + 1 equals the length. With 1 bag, index 0 wraps to
  // itself, yet playback still stops.
  it.each([
    [3, 0, 1],
    [3, 2, 0],
    [1, 0, 0],
  ])('with %i bags the next icon goes from bag %i to bag %i and stops playback', async (n, from, to) => {
    await open(Array.from({ length: n }, (_, i) => bag(i + 1, `b${i}`)));
    page.dispatch(A.changePlayMusic(from));
    tapTile(0, 1);
    page.dispatch(A.setNextMusic());
    expect(page.state().index).toBe(to);
    expect(pair()).toEqual([false, '']);
    expect(player().calls.at(-1)).toBe('release');
  });

  it('leaving the tab stops the player and leaves no listener behind', async () => {
    await open([bag(1, 'a')]);
    tapTile(0, 1);
    // The player is held before the page goes, so its calls and listeners can be read afterwards.
    const p = player();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    page.dispose();
    expect(p.calls.slice(-2)).toEqual(['stop', 'release']);
    // The completion listener is removed by the function the page registered with onDispose at its
    // start.
    expect(p.listeners).toBe(0);
    expect(log).toHaveBeenCalledWith('切换页面------------------》');
    log.mockRestore();
  });
});

describe('without bags', () => {
  it.each([
    ['nothing stored', null],
    ['an empty list', []],
  ])('with %s a tile, the next icon and the sheet change nothing', async (_n, bags) => {
    await open(bags);
    // Nothing stored may leave null in the state, so both cases are compared as an empty list.
    expect(page.state().musicList ?? []).toEqual([]);
    tapTile(0, 1);
    page.dispatch(A.setNextMusic());
    expect(player().calls).toEqual([]);
    expect(pair()).toEqual([false, '']);
    expect(page.state().index).toBe(0);
  });
});
