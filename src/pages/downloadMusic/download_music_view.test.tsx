// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../framework/navigator';
import { mountPage } from '../../framework/page_test_support';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import type { MusicBag } from '../../utils/music/music_util';
import { ScreenUtil } from '../../utils/screen_util';
import { DownLoadMusicListAction, DownLoadMusicListActionCreator as A } from './download_music_action';
import { bagLine, percentText, showChoice, showDownProsess } from './download_music_dialog';
import { DownloadMusicPage } from './download_music_page';
import { DownloadMusicState } from './download_music_state';
import { dialogRecorder } from './download_music_test_support';
import { view } from './download_music_view';

// The views size their text with sp(), so ScreenUtil gets a fixed screen of 390 by 844 before
// anything is rendered. The platform is offline, so a page mounted here starts without a network.
beforeEach(() => {
  installPlatform(fakePlatform({ network: 'none' }));
  ScreenUtil.setMeasure(() => ({ width: 390, height: 844 }));
  ScreenUtil.init(750, 1645);
});
// Unmounts what render() added, so that no tree stays in the document the tests share.
afterEach(cleanup);

/**
 * A bag as the list holds it: `fileSize` in bytes, and `text` the label, which also decides what a
 * tap does.
 */
const bag = (id: number, text: string, fileSize: number): MusicBag => ({
  id,
  name: `曲目${id}`,
  fileSize,
  bagOfflineUrl: `http://h/bags/b${id}/b${id}.zip`,
  bagOnlineUrl: `http://h/bags/b${id}/`,
  format: 'wav',
  text,
});

describe('the list', () => {
  // One bag per label, with sizes that test the rounding: 131072 / 1048576 is exactly 0.125 and
  // reads 0.13; 5243 / 1048576 is just over 0.005 and reads 0.01, where 5242 bytes would still
  // read 0.00.
  const list = [
    bag(1, '下载', 50 * 1048576),
    bag(2, '正在下载', 131072),
    bag(3, '正在解压', 0),
    bag(4, '删除', 5243),
  ];

  it('shows name, size with two decimals and label per bag; taps act by label', () => {
    const dispatch = vi.fn();
    const nav = new StackNavigator({}, 'page/main', 'page/main');
    const state = new DownloadMusicState().cloneWith({ downloadList: list });
    // Rendering reads only the navigator from the context; `ctx.pop` is reached through the back
    // button alone, which is not drawn here. The cast lets this partial object pass.
    const ctx = { navigator: nav } as never;
    const { container } = render(view(state, dispatch, ctx));
    const rows = [...container.querySelectorAll('.download-music-row')];
    expect(rows.map((r) => r.querySelector('.download-music-size')!.textContent)).toEqual([
      '50.00M',
      '0.13M',
      '0.00M',
      '0.01M',
    ]);
    expect(rows.map((r) => r.querySelector('.download-music-label')!.textContent)).toEqual([
      '下载',
      '正在下载',
      '正在解压',
      '删除',
    ]);
    rows.forEach((r) => fireEvent.click(r.querySelector('.download-music-label')!));
    fireEvent.click(container.querySelector('.download-music-all')!);
    // Four label taps and one tap in the bar give four actions: bag 3 is unpacking, so its label
    // dispatches nothing. `downloadAll` names no bag, hence the optional chaining and the
    // undefined id.
    expect(dispatch.mock.calls.map((c) => [c[0].type, c[0].payload?.downitem?.id])).toEqual([
      [DownLoadMusicListAction.downloading, 1],
      [DownLoadMusicListAction.downloading, 2],
      [DownLoadMusicListAction.deleteloading, 4],
      [DownLoadMusicListAction.downloadAll, undefined],
    ]);
    expect(container.textContent).toContain('音频包下载');
    // The first screen has nowhere to go back to.
    expect(container.querySelector('.download-music-back')).toBeNull();
  });

  it('an empty list leaves the page empty, without a message', () => {
    const nav = new StackNavigator({}, 'page/main', 'page/main');
    const { container } = render(view(new DownloadMusicState(), vi.fn(), { navigator: nav } as never));
    expect(container.querySelector('.download-music-list')!.textContent).toBe('');
  });
});

describe('the progress dialog', () => {
  // The percentage is cut, not rounded up, so that 100% appears only when the download is
  // complete: 221 of 222 files is 99.55 and reads 99%. The 0.29 row guards against floating point,
  // where 0.29 * 100 is 28.999999999999996 and a bare floor would give 28.
  it.each([
    [0, '0%'],
    [0.29, '29%'],
    [0.999, '99%'],
    [221 / 222, '99%'],
    [1, '100%'],
  ])('progress %s reads %s', (p, t) => expect(percentText(p)).toBe(t));

  // Without a counter the arrow is left out as well, so a single-archive download shows just the
  // bag's name.
  it.each([
    ['', '晨光律动'],
    ['12/222', '晨光律动->12/222'],
  ])('title %j gives the bag line %j', (title, line) => expect(bagLine('晨光律动', title)).toBe(line));

  it("draws the state's progress each time it is rebuilt, refuses the back key and offers a way out", async () => {
    const rec = dialogRecorder();
    // The recorder takes the place of the page's showDialog: it keeps the dialog's node in a list,
    // and the test renders that node itself further down.
    const page = await mountPage(DownloadMusicPage, { showDialog: rec.showDialog });
    const cancel = vi.fn();
    const handle = showDownProsess(page.store.api, '夜色爵士', cancel);
    // The returned handle and the one in the state must be the same object, so that code holding
    // only the state can close this dialog.
    expect(page.state().dialogCtx).toBe(handle);
    const dialog = rec.open()[0];
    expect(dialog.back).toBe('swallow');
    const { container } = render(<>{dialog.node}</>);
    const percent = () => container.querySelector('.download-progress-percent')!.textContent;
    expect(container.textContent).toContain('正在下载对应资源请勿退出');
    expect(percent()).toBe('0%');
    // A dispatch changes the state but does not redraw the dialog, so the old 0% must still be
    // there. Only the call of `dialogState` below brings in 50% and the counter.
    page.dispatch(A.updataProgress(0.5, '3/222'));
    expect(percent()).toBe('0%');
    // The redraw is started from outside a React event; act() makes sure it has been applied
    // before the text is read.
    act(() => page.state().dialogState!());
    expect(percent()).toBe('50%');
    expect(container.querySelector('.download-progress-bag')!.textContent).toBe('夜色爵士->3/222');
    // A tap on the barrier does nothing; the button cancels.
    fireEvent.click(container.querySelector('.download-progress-barrier')!);
    expect(dialog.closed).toBe(false);
    fireEvent.click(container.querySelector('.download-progress-cancel')!);
    expect(cancel).toHaveBeenCalledOnce();
    // Closing through the handle must both end the recorded dialog and turn `mounted` to false,
    // which tells later callers that there is nothing left to close.
    handle.close();
    expect(dialog.closed).toBe(true);
    expect(handle.mounted).toBe(false);
    page.dispose();
  });
});

describe('the alerts', () => {
  // The third row taps the barrier beside the alert. Its answer is undefined, so a caller can tell
  // a dismissed alert from either button.
  it.each([
    ['取消', 'cancel'],
    ['确定', 'ok'],
    ['beside', undefined],
  ])('%s answers %s', async (button, answer) => {
    const rec = dialogRecorder();
    const page = await mountPage(DownloadMusicPage, { showDialog: rec.showDialog });
    // Not awaited here: the promise settles only after the tap below, so waiting at this point
    // would never end.
    const choice = showChoice(page.store.api, '是否删除该音频文件', 'b1.zip');
    // The dialog is looked up straight after the call, so showChoice has to open it synchronously,
    // before any await of its own.
    const { container } = render(<>{rec.open()[0].node}</>);
    expect(container.querySelector('.download-alert-title')!.textContent).toBe('是否删除该音频文件');
    expect(container.querySelector('.download-alert-content')!.textContent).toBe('b1.zip');
    const target =
      button === '取消'
        ? '.download-alert-cancel'
        : button === '确定'
          ? '.download-alert-ok'
          : '.download-alert-barrier';
    fireEvent.click(container.querySelector(target)!);
    await expect(choice).resolves.toBe(answer);
    page.dispose();
  });
});
