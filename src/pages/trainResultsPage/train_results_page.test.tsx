// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority } from '../../framework/back_button';
import { createNavigator, type StackNavigator } from '../../framework/navigator';
import { mountPage } from '../../framework/page_test_support';
import { ScreenScope } from '../../framework/screen_scope';
import type { FakeGallery } from '../../platform/gallery_fake';
import { Log } from '../../platform/logger';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import { R } from '../../r';
import type { ResultsArgs } from '../../route_config';
import { placeholderPage } from '../test_stand_ins';
import { TrainResultsActionCreator } from './train_results_action';
import { TrainResultsPage } from './train_results_page';

/**
 * Runs the results page against a fake platform and a real navigator, with the picture capture
 * mocked. Tests that care about state and effects use `mountPage` and dispatch actions themselves;
 * those that care about the drawn page render it and click. Saved pictures land in `shelf` and
 * page changes show in `nav.stackNames()`, both rebuilt before each test. `capture` decides what
 * the mocked `toBlob` does, and a test changes it before the save begins.
 */
const capture = vi.hoisted(() => ({ blob: null as Blob | null, error: null as Error | null }));
// Vitest lifts this call above the imports, so the factory can use `capture` only because that is
// hoisted as well. Its fields are read at each call, which lets a test alter them after the page
// module has loaded.
vi.mock('html-to-image', () => ({
  toBlob: async () => {
    if (capture.error) throw capture.error;
    return capture.blob;
  },
}));

let nav: StackNavigator;
let shelf: FakeGallery;

beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 500 });
  Log.clear();
  BackButton.reset();
  const platform = fakePlatform();
  shelf = platform.gallery;
  installPlatform(platform);
  // Four bytes are enough: the effect passes them on without reading them, and the save test
  // compares them one by one.
  capture.blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  capture.error = null;
  nav = createNavigator(
    { 'page/main': placeholderPage('page/main'), 'page/trainResultsPage': TrainResultsPage },
    { first: 'page/main', fallback: 'page/main' },
  );
  // Sends back presses to this test's navigator; the handler reads `nav` when the key is pressed.
  BackButton.register(BackPriority.navigator, () => nav.handleBack());
});

afterEach(cleanup);

const args = (level: number, isPass: boolean, percentage?: number): ResultsArgs => ({
  extype: 1,
  level,
  isPass,
  percentage,
});

describe('what the page shows', () => {
  // Level 7 has no rung, so `rungPicture` gives null, no `setImagePath` is sent and the three
  // texts keep their initial empty strings. The 0% row shows that a share of zero is still
  // printed.
  it.each([
    [args(9, true), '恭喜您', '通过「曜听」考核', R.lumen_success],
    [args(3, true), '恭喜您', '通过「砾听」考核', R.pebble_success],
    [args(12, true), '恭喜您', '通过「穹听」考核', R.comet_success],
    [args(3, false, 40), '砾听挑战失败', '正确率40%', R.pebble_fail],
    [args(6, false, 70), '澈听挑战失败', '正确率70%', R.brook_fail],
    [args(11, false, 0), '霁听挑战失败', '正确率0%', R.frost_fail],
    [args(7, true), '', '', ''],
    [args(7, false, 50), '', '', ''],
  ])('%j: %s, %s', async (a, headline, detail, image) => {
    const p = await mountPage(TrainResultsPage, { args: a, navigator: nav });
    expect(p.state()).toMatchObject({ headline, detail, image, extype: 1 });
  });

  it('draws the texts, the picture and the two buttons', () => {
    const r = render(TrainResultsPage.build(args(9, true)));
    expect(r.container.querySelector('.train-results-headline')!.textContent).toBe('恭喜您');
    expect(r.container.querySelector('.train-results-image')!.getAttribute('src')).toBe(R.lumen_success);
    const buttons = [...r.container.querySelectorAll('.train-results-button')].map((b) => b.textContent);
    expect(buttons).toEqual(['挑战曜听', '保存图片']);
  });
});

describe('saving the picture', () => {
  it('"保存图片" hands the page’s PNG to the gallery with quality 80', async () => {
    const p = await mountPage(TrainResultsPage, { args: args(9, true), navigator: nav });
    // Stands in for the drawn page element; with `current` null the effect returns before
    // capturing. Setting it on this state is enough because every copy shares the same boundary
    // object.
    p.state().boundary.current = document.createElement('div');
    p.dispatch(TrainResultsActionCreator.staveImage());
    await p.settle();
    expect(shelf.saved).toHaveLength(1);
    expect([...shelf.saved[0].bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(shelf.saved[0].quality).toBe(80);
  });

  // One fault for each way the save can fail: `toBlob` rejects, it yields null and the effect
  // throws its own error, or `savePng` rejects. All three end in the same catch.
  it.each([
    ['the capture fails', () => (capture.error = new Error('tainted canvas'))],
    ['the capture gives nothing', () => (capture.blob = null)],
    ['the gallery refuses', () => (shelf.failWith = new Error('permission denied'))],
  ])('%s: nothing changes and nothing is thrown', async (_n, fault) => {
    fault();
    const p = await mountPage(TrainResultsPage, {
      args: args(9, true),
      navigator: nav,
      // Rethrows, so an error that escaped the effect would not pass unnoticed.
      onError: (e) => {
        throw e;
      },
    });
    p.state().boundary.current = document.createElement('div');
    const before = p.state();
    p.dispatch(TrainResultsActionCreator.staveImage());
    await p.settle();
    // Compares identity, not content: even a clone with equal fields would fail, so no reducer may
    // have replaced the state.
    expect(p.state()).toBe(before);
    expect(shelf.saved).toEqual([]);
    expect(Log.entries.some((e) => e.level === 'warn')).toBe(true);
  });

  // Here the drawn page fills the boundary itself, which the tests above did by hand.
  it('the button of the drawn page captures the page element', async () => {
    const r = render(TrainResultsPage.build(args(3, false, 20)));
    await act(async () => fireEvent.click(r.getByText('保存图片')));
    // The save runs through several awaits after the click, so the shelf is polled instead of read
    // at once.
    await vi.waitFor(() => expect(shelf.saved).toHaveLength(1));
    expect(Log.entries.map((e) => e.text)).toContain('点击了');
  });
});

describe('leaving', () => {
  // Puts the page on the stack above the home page, then draws it by hand under the top screen's
  // key, so the drawn component belongs to that stack entry. Both calls need the same arguments.
  function openOnTop() {
    void nav.pushNamed('page/trainResultsPage', args(9, true));
    return render(
      <ScreenScope screenKey={nav.top.key}>
        <TrainResultsPage.Component args={args(9, true)} />
      </ScreenScope>,
    );
  }

  it('the back arrow ends on the home page with nothing beneath it', async () => {
    const r = openOnTop();
    await act(async () => fireEvent.click(r.container.querySelector('.train-results-back')!));
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('the back key does the same and logs it', async () => {
    openOnTop();
    await act(async () => void BackButton.press());
    expect(nav.stackNames()).toEqual(['page/main']);
    // A plain pop would also leave only the home page, so the stack alone cannot tell the two
    // apart. The log line comes from the page's own back handler and shows that it ran.
    expect(Log.entries.map((e) => e.text)).toContain('点击了返回按钮');
  });

  it('a double tap, or the back key during the first tap, leaves once: one home page', async () => {
    const r = openOnTop();
    // The spy still calls the real method, so the stack changes as usual while the calls are
    // counted.
    const push = vi.spyOn(nav, 'pushNamedAndRemoveAll');
    const back = r.container.querySelector('.train-results-back')!;
    // All three requests fall in one `act`, before the page has gone. The first puts the page's
    // api in the `leaving` set, and the other two find it there and return.
    await act(async () => {
      fireEvent.click(back);
      fireEvent.click(back);
      void BackButton.press();
    });
    expect(push).toHaveBeenCalledTimes(1);
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('"挑战曜听" only logs', async () => {
    const r = openOnTop();
    await act(async () => fireEvent.click(r.getByText('挑战曜听')));
    // Both pages are still on the stack: the button neither leaves nor saves.
    expect(nav.stackNames()).toEqual(['page/main', 'page/trainResultsPage']);
    expect(shelf.saved).toEqual([]);
  });
});
