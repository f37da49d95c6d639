// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority } from '../../framework/back_button';
import { createNavigator, type StackNavigator } from '../../framework/navigator';
import { flush } from '../../framework/page_test_support';
import { RequesetUtil } from '../../http/requeset_util';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import { SpUtil } from '../sp_util';
import { startReplies, type Replies } from '../test_replies';
import { ToastUtil } from '../toast_util';
import { UserUtil } from '../user/user_util';
import { _updateUserInfo, NameDialog } from './name_dialog';

/**
 * One reply server serves the whole file and is reset before each test, while the navigator and
 * the toast list are made anew each time, so no request or toast carries over between tests.
 */
let replies: Replies;
let nav: StackNavigator;
let toasts: string[];

beforeAll(async () => {
  replies = await startReplies();
});
afterAll(() => replies.close());

// Order matters here: the fakes are installed before SpUtil and the navigator are set up, and the
// base URL comes from the server started in beforeAll.
beforeEach(async () => {
  replies.reset();
  replies.set('PUT /user', { code: '200' });
  installPlatform(fakePlatform());
  await SpUtil.getInstance();
  RequesetUtil.init({ baseUrl: replies.root, connectTimeout: 2000, receiveTimeout: 2000 });
  BackButton.reset();
  nav = createNavigator({}, { first: 'page/main', fallback: 'page/main' });
  // The handler looks up nav when the key is pressed, so it acts on the navigator of the running
  // test.
  BackButton.register(BackPriority.navigator, () => nav.handleBack());
  toasts = [];
  // Toasts are collected as texts in call order instead of being shown; void drops the new length
  // that push returns.
  vi.spyOn(ToastUtil, 'show').mockImplementation((t) => void toasts.push(t));
  UserUtil.saveUserToken('TOKEN');
  // This stored name is the baseline: a refused change must leave it, and the dialog offers it as
  // the hint.
  await UserUtil.saveUserInfo({ id: 1, nickname: '旧名字' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One entry per request, repeats included, so the list shows both what was sent and how often.
 */
const sent = () => replies.queries('PUT /user').map((q) => q.nickname);

describe('confirming a nickname', () => {
  // The limit is five UTF-16 code units, not visible characters: two of these emoji have length 4
  // and pass, three have length 6 and fail.
  it.each([
    ['five letters are sent', 'abcde', true],
    ['five Chinese characters are sent', '听音的朋友', true],
    ['two spaces are sent as they are', '  ', true],
    ['two emoji outside the BMP (four code units) are sent', '🎧🎵', true],
    ['six letters are too long', 'abcdef', false],
    ['six Chinese characters are too long', '听音的好朋友', false],
    ['three emoji outside the BMP (six code units) are too long', '🎧🎵🎶', false],
    ['10,000 characters are too long', 'x'.repeat(10000), false],
  ])('%s', async (_n, name, accepted) => {
    const close = vi.fn();
    expect(await _updateUserInfo(name, close)).toBe(accepted);
    expect(sent()).toEqual(accepted ? [name] : []);
    expect(toasts).toEqual([accepted ? '昵称修改成功' : '昵称太长啦~~']);
    expect(close).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // Polled, so the test holds whether the record is written before or after the call resolves.
    if (accepted) await vi.waitFor(() => expect(UserUtil.getUserInfo()?.nickname).toBe(name));
  });

  it.each([
    ['empty: nothing at all', '', []],
    ['a control character', 'ab\u0007', ['昵称不能包含控制字符']],
    ['a right-to-left mark', '\u202eabc', ['昵称不能包含控制字符']],
  ])('%s', async (_n, name, toastsSeen) => {
    const close = vi.fn();
    expect(await _updateUserInfo(name, close)).toBe(false);
    expect(toasts).toEqual(toastsSeen);
    expect(sent()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('a refusal ("604") says so and keeps the stored name; a request without reply shows nothing', async () => {
    replies.set('PUT /user', { code: '604', msg: '昵称须为1到20个字符' });
    const close = vi.fn();
    expect(await _updateUserInfo('新名', close)).toBe(false);
    expect(toasts).toEqual(['昵称修改失败']);
    replies.set('PUT /user', 'drop');
    expect(await _updateUserInfo('新名', close)).toBe(false);
    // Still the one toast of the "604" answer, so the dropped request added none.
    expect(toasts).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
    expect(UserUtil.getUserInfo()?.nickname).toBe('旧名字');
  });

  it('accepted with no user record stored: the toast and the close, nothing stored', async () => {
    await UserUtil.loginout();
    const close = vi.fn();
    expect(await _updateUserInfo('新名', close)).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    // A nickname alone must not create a user record.
    expect(SpUtil.getObject('user_info')).toEqual({});
  });
});

describe('the dialog', () => {
  function show() {
    const done = NameDialog.ShowNameDialog();
    // The overlay's node is rendered by hand, outside the navigator. Removing the overlay from nav
    // therefore does not by itself unmount the buttons, and a test can still tap them.
    const r = render(<>{nav.top.overlays[0].node}</>);
    const q = (sel: string) => r.container.querySelector(sel) as HTMLElement;
    return { done, q };
  }

  it('the stored nickname is the hint; the back key and a tap beside the card leave it open; "取消" sends nothing', async () => {
    const { done, q } = show();
    expect(q('.name-dialog-title').textContent).toBe('请输入您的新昵称');
    expect(q('.name-dialog-input').getAttribute('placeholder')).toBe('旧名字');
    BackButton.press();
    fireEvent.click(q('.name-dialog-barrier'));
    expect(nav.top.overlays).toHaveLength(1);
    fireEvent.click(q('.name-dialog-cancel'));
    await expect(done).resolves.toBeUndefined();
    expect(nav.top.overlays).toHaveLength(0);
    expect(replies.seen()).toEqual([]);
  });

  // The fallback text depends on the record, not the nickname: only a missing record gives it,
  // while an empty or absent nickname gives an empty hint.
  it.each([
    ['without a user record the hint is "请输入昵称"', null, '请输入昵称'],
    ['a record whose nickname is empty shows it, empty', { id: 1, nickname: '' }, ''],
    ['a record without a nickname shows none', { id: 1 }, ''],
  ])('%s', async (_n, record, hint) => {
    // The logout is not awaited, so the record must already be gone when the call returns, since
    // the dialog opens right after.
    if (record) await UserUtil.saveUserInfo(record);
    else void UserUtil.loginout();
    expect(show().q('.name-dialog-input').getAttribute('placeholder')).toBe(hint);
  });

  it('a double tap on "确认" sends twice and closes the dialog once, nothing beneath it', async () => {
    // A second page lies under the dialog, so that a second close which popped a page would show
    // in the stack names.
    void nav.pushNamed('page/help');
    const { done, q } = show();
    fireEvent.change(q('.name-dialog-input'), { target: { value: '新名' } });
    fireEvent.click(q('.name-dialog-confirm'));
    // Both taps come in one synchronous run, before any answer to the first can be handled.
    fireEvent.click(q('.name-dialog-confirm'));
    // The dialog's promise settles at the first close, so the second request is awaited
    // separately, and flush lets remaining work run before the checks.
    await act(async () => {
      await done;
      await vi.waitFor(() => expect(sent()).toEqual(['新名', '新名']));
      await flush();
    });
    expect(toasts).toEqual(['昵称修改成功', '昵称修改成功']);
    expect(nav.stackNames()).toEqual(['page/main', 'page/help']);
    expect(nav.top.overlays).toHaveLength(0);
  });
});
