// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, type StackNavigator } from '../../../framework/navigator';
import { flush } from '../../../framework/page_test_support';
import { RequesetUtil } from '../../../http/requeset_util';
import { installPlatform } from '../../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../../platform/platform_fake';
import { R } from '../../../r';
import { SpUtil } from '../../sp_util';
import { startReplies, type Replies } from '../../test_replies';
import { ToastUtil } from '../../toast_util';
import { UserUtil } from '../../user/user_util';
import { _version, DrawerControlContext, DrawerView, type DrawerControl } from './drawer_view';

/**
 * Made anew before each test, apart from the reply server, which starts once and is only reset.
 */
let replies: Replies;
let platform: FakePlatform;
let nav: StackNavigator;
let toasts: string[];
/**
 * Counts the close calls, so a test can tell an action that closes the drawer from one that leaves
 * it open.
 */
let drawer: DrawerControl & { closed: number };
let updates: Array<[boolean, unknown]>;

beforeAll(async () => {
  replies = await startReplies();
});
afterAll(() => replies.close());

beforeEach(async () => {
  replies.reset();
  platform = fakePlatform({ platform: 'android' });
  installPlatform(platform);
  await SpUtil.getInstance();
  RequesetUtil.init({ baseUrl: replies.root, connectTimeout: 2000, receiveTimeout: 2000 });
  nav = createNavigator({}, { first: 'page/main', fallback: 'page/main' });
  toasts = [];
  // Records the texts instead of showing them. The restore in afterEach removes this spy, so it
  // has to be set again for each test.
  vi.spyOn(ToastUtil, 'show').mockImplementation((t) => void toasts.push(t));
  updates = [];
  drawer = { isOpen: true, open: () => {}, close: () => void drawer.closed++, closed: 0 };
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Writes the token and the user record straight into UserUtil, with no login page and no request,
 * so that replies.seen() stays empty until the drawer itself asks for something.
 */
async function logIn(
  user: Record<string, unknown> = { id: 10001, nickname: '听友小林', avatar: 'http://a/1.png' },
) {
  UserUtil.saveUserToken('TOKEN');
  await UserUtil.saveUserInfo(user);
}

function draw() {
  const r = render(
    <DrawerControlContext.Provider value={drawer}>
      <DrawerView mainState={null} onUpdate={(optional, record) => void updates.push([optional, record])} />
    </DrawerControlContext.Provider>,
  );
  const q = (sel: string) => r.container.querySelector(sel) as HTMLElement | null;
  // The flush inside act lets the work that the handler started go on, and its state changes reach
  // the page, before the next assertion.
  const click = async (sel: string) => {
    await act(async () => {
      fireEvent.click(q(sel)!);
      await flush();
    });
  };
  return { ...r, q, click };
}

describe('logged out', () => {
  it('default avatar, "请先登录", no edit icon; login-only rows say so; help and login open their pages', async () => {
    const { q, click } = draw();
    expect(q('.drawer-avatar-img')!.getAttribute('src')).toBe(R.default_header_img);
    expect(q('.drawer-nickname')!.textContent).toBe('请先登录');
    expect(q('.drawer-edit-name')).toBeNull();
    expect(q('.drawer-logout')).toBeNull();
    expect([...document.querySelectorAll('.drawer-row-label')].map((e) => e.textContent)).toEqual([
      '音频包下载',
      '帮助',
      '反馈',
      '检查更新      2.0.4',
    ]);
    await click('.drawer-avatar');
    await click('.drawer-download');
    await click('.drawer-feedback');
    expect(toasts).toEqual(['请先登录', '请先登录', '请先登录']);
    // The avatar tap ends at the login message and never gets as far as the gallery.
    expect(platform.imagePicker.asked).toBe(0);
    await click('.drawer-help');
    await click('.drawer-login');
    expect(nav.stackNames()).toEqual(['page/main', 'page/help', 'page/login']);
    expect(drawer.closed).toBe(0);
  });
});

describe('logged in', () => {
  it('the avatar and the display form of the nickname; an avatar that fails shows the default', async () => {
    // Eight letters go in and six come out, so the drawer shows the shortened form and not the
    // stored nickname.
    await logIn({ id: 1, nickname: 'abcdefgh', avatar: 'http://a/1.png' });
    const { q } = draw();
    expect(q('.drawer-nickname')!.textContent).toBe('abcdef');
    expect(q('.drawer-avatar-img')!.getAttribute('src')).toBe('http://a/1.png');
    fireEvent.error(q('.drawer-avatar-img')!);
    expect(q('.drawer-avatar-img')!.getAttribute('src')).toBe(R.default_header_img);
  });

  it('without a user record: the default avatar and "还没有昵称哦~" with the edit icon', async () => {
    // The token alone makes the user count as logged in here; the missing record only affects what
    // is drawn.
    UserUtil.saveUserToken('TOKEN');
    const { q } = draw();
    expect(q('.drawer-nickname')!.textContent).toBe('还没有昵称哦~');
    expect(q('.drawer-edit-name')).not.toBeNull();
    expect(q('.drawer-avatar-img')!.getAttribute('src')).toBe(R.default_header_img);
  });

  it('rows: download closes the drawer first; feedback leaves it open; the edit icon closes it and opens the dialog', async () => {
    await logIn();
    const { click } = draw();
    // The close count adds up through the test: 0 after feedback, 1 after download, 2 after the
    // edit icon.
    await click('.drawer-feedback');
    expect(drawer.closed).toBe(0);
    await click('.drawer-download');
    expect(drawer.closed).toBe(1);
    expect(nav.stackNames()).toEqual(['page/main', 'page/feedback', 'page/downloadMusic']);
    await click('.drawer-edit-name');
    expect(drawer.closed).toBe(2);
    expect(nav.top.overlays).toHaveLength(1);
  });

  it('log-out clears the login and opens a fresh home page alone', async () => {
    await logIn();
    // Puts a second page on the stack, so that the check below shows log-out removing it and not
    // merely leaving the home page as it was.
    void nav.pushNamed('page/help');
    const { q, click } = draw();
    await click('.drawer-logout');
    expect(nav.stackNames()).toEqual(['page/main']);
    expect(UserUtil.isLogin()).toBe(false);
    expect(UserUtil.USER_TOKEN).toBeNull();
    expect(q('.drawer-nickname')!.textContent).toBe('请先登录');
    expect(q('.drawer-login')!.textContent).toBe('立即登录');
  });

  it('the red dot shows while the new-version flag is set', async () => {
    await UserUtil.saveisHasNewVersion(true);
    const { q } = draw();
    expect(q('.drawer-new-version')).not.toBeNull();
    // The flag is read while rendering, so the first drawing is removed and a second one made
    // after the change.
    cleanup();
    await UserUtil.saveisHasNewVersion(false);
    expect(draw().q('.drawer-new-version')).toBeNull();
  });
});

describe('update check', () => {
  // Calls the check directly, without a drawer, so the result can be awaited and the callback's
  // arguments recorded.
  const check = () => _version((optional, record) => void updates.push([optional, record]));
  const version = (data: unknown, code = '200') => replies.set('GET /app/version/latest', { code, data });

  // The rows rest on the build's own codes being 3 for Android and 1 for iOS. Android 4 with
  // lowest 3 is therefore optional, and with lowest 4 forced.
  it.each([
    [
      'android',
      'the same version code',
      { versionCode: 3, lowestVersionCode: 2 },
      ['当前已是最新版本'],
      [],
      false,
    ],
    ['android', 'an optional update', { versionCode: 4, lowestVersionCode: 3 }, [], [true], true],
    ['android', 'a forced update', { versionCode: 4, lowestVersionCode: 4 }, [], [false], true],
    [
      'ios',
      'an optional update',
      { versionCode: 2, lowestVersionCode: 1 },
      ['前往AppStroe更新'],
      [true],
      true,
    ],
    ['ios', 'a forced update', { versionCode: 2, lowestVersionCode: 2 }, ['前往AppStroe更新'], [false], true],
    ['ios', 'an older version', { versionCode: 0 }, ['当前已是最新版本'], [], false],
  ] as const)('%s, %s', async (kind, _n, data, toastsSeen, optional, flag) => {
    platform.platformName.kind = kind;
    // The flag starts as the opposite of the expected value, so the last assertion passes only if
    // the check wrote it.
    await UserUtil.saveisHasNewVersion(!flag);
    version(data);
    await check();
    expect(replies.queries('GET /app/version/latest')).toEqual([{ platform: kind === 'ios' ? '1' : '2' }]);
    expect(toasts).toEqual(toastsSeen);
    expect(updates).toEqual(optional.map((o) => [o, data]));
    expect(UserUtil.getisHasNewVersion()).toBe(flag);
  });

  // Only "604" clears the flag. The other rows leave it as it was, because an error says nothing
  // about whether a newer version exists.
  it.each([
    ['"604"', () => version(null, '604'), ['当前已是最新版本'], false],
    ['"500"', () => version(null, '500'), ['检查更新出错,请稍后重试'], true],
    [
      '"200" with an unreadable record',
      () => version({ versionCode: 'x' }),
      ['检查更新出错,请稍后重试'],
      true,
    ],
    ['no reply', () => replies.set('GET /app/version/latest', 'drop'), [], true],
  ])('%s', async (_n, arrange, toastsSeen, flag) => {
    await UserUtil.saveisHasNewVersion(true);
    arrange();
    await check();
    expect(toasts).toEqual(toastsSeen);
    expect(updates).toEqual([]);
    expect(UserUtil.getisHasNewVersion()).toBe(flag);
  });

  it('the row starts the check, the drawer staying open', async () => {
    // No lowest code is needed: 3 is not above the build's own code, so that field is not read.
    version({ versionCode: 3 });
    const { click } = draw();
    await click('.drawer-update');
    // The request may outlast the flush of the click, so the message is waited for.
    await vi.waitFor(() => expect(toasts).toEqual(['当前已是最新版本']));
    expect(drawer.closed).toBe(0);
  });

  it('without a network says so and asks nothing; on the web nothing happens at all', async () => {
    platform.network.current = 'none';
    await check();
    expect(toasts).toEqual(['请检查网络连接后重试']);
    // The network is back, so only the platform can stop this second check. The one message still
    // counted is from the first.
    platform.platformName.kind = 'web';
    platform.network.current = 'wifi';
    await check();
    expect(toasts).toHaveLength(1);
    expect(replies.seen()).toEqual([]);
  });
});

describe('avatar change', () => {
  const picture = { blob: new Blob(['photo'], { type: 'image/jpeg' }), name: 'IMG_1.jpg' };

  // The result stands for how the crop screen ended: undefined for the back key, an empty string
  // for a refused upload, otherwise the uploaded address. With 'keep' the screen stays open.
  async function tapAvatar(result: string | undefined | 'keep') {
    const { click } = draw();
    await click('.drawer-avatar');
    if (platform.imagePicker.next === null) return;
    // The crop screen is a dialog of the top screen; it closes with its result.
    await vi.waitFor(() => expect(nav.top.overlays).toHaveLength(1));
    if (result === 'keep') return;
    await act(async () => {
      nav.top.overlays[0].close(result);
      await flush(5);
    });
  }

  // Runs after the outer beforeEach, so it changes the fresh fake platform and reply table of this
  // test.
  beforeEach(async () => {
    await logIn({ id: 1, nickname: 'n', avatar: 'http://a/old.png' });
    platform.imagePicker.next = picture;
    replies.set('PUT /user', { code: '200' });
  });

  it('a cancelled pick opens nothing', async () => {
    platform.imagePicker.next = null;
    await tapAvatar(undefined);
    expect(nav.top.overlays).toHaveLength(0);
    expect(replies.seen()).toEqual([]);
  });

  it('the crop screen left by the back key: no message, no request', async () => {
    await tapAvatar(undefined);
    expect(toasts).toEqual([]);
    expect(replies.seen()).toEqual([]);
  });

  it('a refused upload: "上传失败", nothing else', async () => {
    await tapAvatar('');
    expect(toasts).toEqual(['上传失败']);
    expect(replies.seen()).toEqual([]);
  });

  it('an upload: the address goes to the server and into the stored record; the drawer closes', async () => {
    await tapAvatar('http://s/files/avatars/9');
    expect(replies.queries('PUT /user')).toEqual([{ avatar: 'http://s/files/avatars/9' }]);
    // The record is stored without being awaited by the code under test, hence the wait.
    await vi.waitFor(() => expect(UserUtil.getUserInfo()?.avatar).toBe('http://s/files/avatars/9'));
    expect(toasts).toEqual(['上传头像成功']);
    expect(drawer.closed).toBe(1);
  });

  it('a user update refused says so and stores nothing; one without reply shows nothing', async () => {
    replies.set('PUT /user', { code: '604', msg: '头像地址无效' });
    await tapAvatar('http://s/files/avatars/9');
    // The message is the drawer's own text; the server's msg is not shown.
    expect(toasts).toEqual(['头像修改失败，请稍后重试']);
    expect(UserUtil.getUserInfo()?.avatar).toBe('http://a/old.png');
    // Each tapAvatar call draws a drawer of its own, so the first is removed to leave a single
    // avatar button.
    cleanup();
    replies.set('PUT /user', 'drop');
    await tapAvatar('http://s/files/avatars/9');
    // Still the one message of the refused update: the dropped reply added none.
    expect(toasts).toHaveLength(1);
    expect(drawer.closed).toBe(0);
  });
});
