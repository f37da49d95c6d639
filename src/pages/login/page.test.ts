/*
 * Mounts the login page against a local reply server and a fake platform, and checks the toasts,
 * the requests sent, the stored login and the route stack. beforeEach rebuilds replies, platform
 * and storage; open() then mounts the page, and a test fills the inputs, dispatches actions and
 * waits for the page to settle. A reply set to 'hang' is held until release(), which lets a test
 * act in the middle of a request, while ManualClock moves the countdown and the deadlines without
 * real waiting. The page is kept in a module variable so that afterEach can dispose of it. The
 * closing groups run one table of login methods through a closed page and through a passed
 * deadline.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../framework/manual_clock';
import { StackNavigator } from '../../framework/navigator';
import { flush, mountPage, type MountedPage } from '../../framework/page_test_support';
import { Lifecycle } from '../../framework/store';
import { RequesetUtil } from '../../http/requeset_util';
import { Log } from '../../platform/logger';
import { installPlatform } from '../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../platform/platform_fake';
import { SpUtil } from '../../utils/sp_util';
import { startReplies, type Replies } from '../../utils/test_replies';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../utils/user/user_util';
import { LoginAction, LoginActionCreator, type LoginPayloads } from './action';
import { generate_MD5 } from './form_login';
import { LoginPage } from './page';
import { buildReducer } from './reducer';
import { LoginState } from './state';

let replies: Replies;
let platform: FakePlatform;
let page: MountedPage<'page/login', LoginState, LoginPayloads> | null;
/**
 * Filled by the mock of ToastUtil.show in the order of the calls, so a comparison with a whole
 * list also proves that nothing else was shown.
 */
let toasts: string[];

// One server serves the whole run; beforeEach resets its replies and its record of requests, so
// tests do not see each other's traffic.
beforeAll(async () => {
  replies = await startReplies();
});
afterAll(() => replies.close());

const USER = { id: 10001, mobile: '13800138000', nickname: '听友小林', avatar: '' };

// The default replies let a code login, a password login, a code request and the user fetch
// succeed. A test overrides just the reply it is about, and must do so before the action that asks
// for it.
beforeEach(async () => {
  page = null;
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  replies.reset();
  replies.set('GET /user', { code: '200', data: USER });
  replies.set('POST /login/mobile/checkcode', { code: '200', data: { token: 'T-SMS' } });
  replies.set('POST /login/pwd', { code: '200', data: { token: 'T-PWD' } });
  replies.set('GET /login/mobile/checkcode', { code: '200', msg: '验证码发送成功' });
  platform = fakePlatform({ platform: 'android' });
  installPlatform(platform);
  await SpUtil.getInstance();
  RequesetUtil.init({ baseUrl: replies.root, connectTimeout: 2000, receiveTimeout: 2000 });
  // The token is a static field, so one saved by an earlier test would otherwise still count as a
  // login here.
  UserUtil.USER_TOKEN = null;
  toasts = [];
  vi.spyOn(ToastUtil, 'show').mockImplementation((t: string) => void toasts.push(t));
});

// The reducer and digest tests mount nothing and leave page null. The loading overlay belongs to
// ToastUtil, not to the page, so it is dropped separately.
afterEach(() => {
  page?.dispose();
  ToastUtil.canelLoad();
  vi.restoreAllMocks();
});

/** The home page with the login page pushed over it, as the drawer opens it. */
async function open(options: { clock?: ManualClock; over?: string[] } = {}) {
  // With the login page pushed over it the stack starts as main, login. A login that clears all
  // routes and one that replaces just the login page therefore end in different stacks.
  const nav = new StackNavigator({}, 'page/main', 'page/main');
  for (const name of options.over ?? []) void nav.pushNamed(name as 'page/help');
  void nav.pushNamed('page/login');
  page = await mountPage(LoginPage, { navigator: nav, clock: options.clock ?? new ManualClock() });
  return page;
}

/**
 * Writes straight into the controllers, past the filter that acts on typing, so a test can put any
 * text into the code field. In password mode the same lower field holds the password and the phone
 * field the user name.
 */
function type(p: NonNullable<typeof page>, phone: string, code: string) {
  p.state().phoneInputController.text = phone;
  p.state().codeInputController.text = code;
}

/**
 * For actions that can run to their end. Tests that hold a request back dispatch directly and poll
 * the server's record instead, then settle after the release.
 */
async function tap(p: NonNullable<typeof page>, action: Parameters<typeof p.dispatch>[0]) {
  p.dispatch(action);
  await p.settle();
}

const agree = (p: NonNullable<typeof page>) => p.dispatch(LoginActionCreator.onChageBoxIsChecked(true));
/**
 * A login leaves traces in several places: the token in memory, the client's header and the user
 * record. Comparing them together catches a login that was kept by half.
 */
const loggedOut = () => ({
  isLogin: UserUtil.isLogin(),
  token: UserUtil.USER_TOKEN,
  header: RequesetUtil.headers().token,
  user: UserUtil.getUserInfo(),
});
const nobody = { isLogin: false, token: null, header: undefined, user: null };

describe('reducers', () => {
  // Shared by every row, so each case works on a clone and leaves this one at its starting values.
  const base = new LoginState();
  const sub = { cancel: () => {} };
  it.each([
    [
      'syncSeconds',
      LoginActionCreator.syncSeconds(42, '已发送 42s'),
      { seconds: 42, secondsStr: '已发送 42s' },
    ],
    ['changeLogin', LoginActionCreator.changeLogin(true), { passwordLogin: true }],
    ['changeIsShowPassword', LoginActionCreator.changeIsShowPassword(), { isShowPassword: true }],
    ['chageBoxIsChecked', LoginActionCreator.onChageBoxIsChecked(true), { isChecked: true }],
    ['setWxListener', LoginActionCreator.setWxListener(sub), { wechatListener: sub }],
    ['isNotSupporApp', LoginActionCreator.isNotSupporApp(true), { isNotSupporApp: true }],
    ['changeOverlat', LoginActionCreator.changeOverlat(null), { overlayEntry: null }],
  ])(
    '%s sets only its fields on a copy, sharing the controllers, the timer and the QQ subscription',
    (_n, action, fields) => {
      // The clone shares the controllers and the guard with base. The QQ subscription is put on it
      // by hand, to show that whichever reducer runs next carries it into its own copy.
      const before = base.clone();
      before.qqchatListener = sub;
      // Each table entry is typed for its own payload; the cast lets one test body call them all.
      const reduce = buildReducer[action.type] as (s: LoginState, p: unknown) => LoginState;
      const after = reduce(before, action.payload);
      expect(after).not.toBe(before);
      expect(after).toMatchObject(fields);
      expect(after.qqchatListener).toBe(sub);
      expect(after.codeInputController).toBe(before.codeInputController);
      expect(after.guard).toBe(before.guard);
      // The syncSeconds row sets 42 and the changeLogin row sets true, so a reducer that wrote
      // into the state it was given would fail here.
      expect(before.seconds).toBe(60);
      expect(before.passwordLogin).toBe(false);
    },
  );

  // The reducers leave the inputs alone: the mode switch's effect empties the lower one.
  it('changeIsShowPassword twice comes back; the changeLogin reducer keeps both inputs', () => {
    const s = new LoginState();
    s.codeInputController.text = 'a-long-password';
    s.phoneInputController.text = 'tingyou';
    // Takes the action first and the state second, so nested calls run from the inside out: the
    // inner one is the earlier action.
    const r = (a: { type: LoginAction; payload: unknown }, st: LoginState) =>
      (buildReducer[a.type] as (x: LoginState, p: unknown) => LoginState)(st, a.payload);
    // The flag goes from false to true and back to false, since the action carries no value and
    // just turns it over.
    const twice = r(
      LoginActionCreator.changeIsShowPassword(),
      r(LoginActionCreator.changeIsShowPassword(), s),
    );
    expect(twice.isShowPassword).toBe(false);
    const back = r(LoginActionCreator.changeLogin(false), r(LoginActionCreator.changeLogin(true), s));
    expect([back.codeInputController.text, back.phoneInputController.text]).toEqual([
      'a-long-password',
      'tingyou',
    ]);
  });
});

describe('page start and end', () => {
  it('subscribes to WeChat, makes and registers its QQ object; closing ends both and the countdown', async () => {
    const clock = new ManualClock();
    const p = await open({ clock });
    // The page makes this object while it starts, so it can be read only after open().
    const tencent = platform.qq.latest!;
    expect(tencent.registered).toEqual({
      appId: '1110000000',
      universalLink: 'https://app.yaoting.example/app/',
    });
    expect(p.state().tencent).toBe(tencent);
    expect(tencent.listening).toBe(1);
    // The review flag's dispatch came after the QQ subscription was written: the copy still holds it.
    expect(p.state().qqchatListener).not.toBeNull();
    type(p, '13800138000', '');
    await tap(p, LoginActionCreator.sendCode());
    // The one pending timer is the countdown's interval. The deadline of the code request is
    // already gone, because the attempt drops it when it ends.
    expect(clock.pending).toBe(1);
    p.dispose();
    // Both zeros come from the page's own end: the QQ subscription is cancelled and the countdown
    // stopped. A timer left over would keep dispatching into a closed page.
    expect(tencent.listening).toBe(0);
    expect(clock.pending).toBe(0);
    // Nothing follows the close.
    platform.wechat.respond({ errCode: 0, code: 'late', state: 'x' });
    expect(replies.seen()).not.toContain('GET /weixin/info');
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
  ])('"ios_checkFlag" %s gives isNotSupporApp %s', async (flag, expected) => {
    // The first row leaves the key absent, to show that a missing flag counts as 0.
    if (flag !== undefined) await SpUtil.putInt('ios_checkFlag', Number(flag));
    const p = await open();
    expect(p.state().isNotSupporApp).toBe(expected);
  });

  it('on iOS one keyboard bar while either input has the focus; none on Android', async () => {
    // Set before open(), because the page asks for the platform once, at its start, and registers
    // the focus listeners only on iOS.
    platform.platformName.kind = 'ios';
    const p = await open();
    const s = () => p.state();
    s().phoneFocusNode.setFocused(true);
    const first = s().overlayEntry;
    expect(first).not.toBeNull();
    // Focus moves: the losing input goes first, then a new bar comes.
    s().phoneFocusNode.setFocused(false);
    s().codeFocusNode.setFocused(true);
    expect(s().overlayEntry).not.toBeNull();
    // Losing the focus sets the entry to null before the other input gains it, so the second bar
    // is a new object and not the first one kept.
    expect(s().overlayEntry).not.toBe(first);
    s().codeFocusNode.unfocus();
    expect(s().overlayEntry).toBeNull();
    // Closed by hand: the next open() overwrites the module variable, and afterEach would then
    // reach only the second page.
    p.dispose();
    platform.platformName.kind = 'android';
    const q = await open();
    q.state().phoneFocusNode.setFocused(true);
    expect(q.state().overlayEntry).toBeNull();
  });

  it('the sixth character of a code takes the focus away; the links open their pages', async () => {
    const p = await open();
    p.state().codeFocusNode.setFocused(true);
    // Five characters are below the limit of six, so the focus stays; the next call adds the sixth
    // and takes it away.
    await tap(p, LoginActionCreator.hideKeyBoard('12345'));
    expect(p.state().codeFocusNode.hasFocus).toBe(true);
    await tap(p, LoginActionCreator.hideKeyBoard('123456'));
    expect(p.state().codeFocusNode.hasFocus).toBe(false);
    await tap(p, LoginActionCreator.JumpPage('user'));
    await tap(p, LoginActionCreator.JumpPage('privacy'));
    await tap(p, LoginActionCreator.JumpPage('other'));
    // "other" matches neither link, so the stack holds just the two pages opened before it.
    expect(p.nav.stackNames()).toEqual(['page/main', 'page/login', 'page/userAgreement', 'page/privacy']);
  });
});

describe('sending a code', () => {
  const sends = () => replies.queries('GET /login/mobile/checkcode');

  // The rows show what the phone check lets through: seven digits pass, even with letters after
  // them, while five digits, an empty field or a leading plus sign do not. What passes is sent
  // exactly as it stands in the field.
  it.each([
    ['a 7-digit number', '1234567', true],
    ['seven digits and letters', '1234567ab', true],
    ['a mobile number', '13800138000', true],
    ['a 5-digit number', '12345', false],
    ['an empty field', '', false],
    ['a +86 prefix left in', '+8613800138', false],
  ])('%s: sent %s', async (_n, phone, sent) => {
    const p = await open();
    type(p, phone, '');
    await tap(p, LoginActionCreator.sendCode());
    expect(sends()).toEqual(sent ? [{ mobile: phone }] : []);
    expect(toasts).toEqual([sent ? '验证码发送成功' : '请输入正确的手机号']);
  });

  it('without a network asks to connect and sends nothing', async () => {
    // The network is asked for at each tap, so it can be changed before or after the page is
    // mounted.
    platform.network.current = 'none';
    const p = await open();
    type(p, '13800138000', '');
    await tap(p, LoginActionCreator.sendCode());
    expect(toasts).toEqual(['请联网后重试']);
    expect(sends()).toEqual([]);
  });

  it('counts 59 to 1, then "重新发送" for its last second, then idle; waiting taps send nothing', async () => {
    const clock = new ManualClock();
    const p = await open({ clock });
    const label = () => [p.state().seconds, p.state().secondsStr];
    // 60 stands for idle as well as for the start of a countdown. Before the first send there is
    // no label at all.
    expect(label()).toEqual([60, null]);
    type(p, '13800138000', '');
    await tap(p, LoginActionCreator.sendCode());
    // The first tick comes one second after the send and turns 60 into 59. After 30 seconds it is
    // 30, after 59 it is 1, after 60 it is 0, and the tick at 61 seconds cancels the timer and
    // returns to 60.
    await p.advance(1000);
    expect(label()).toEqual([59, '已发送 59s']);
    await p.advance(29000);
    expect(label()).toEqual([30, '已发送 30s']);
    await tap(p, LoginActionCreator.sendCode());
    // The tap passes the one-request guard, as the first request has ended, and is stopped by the
    // countdown: values from 1 to 59 refuse a send and name the seconds left.
    expect(toasts.at(-1)).toBe('请等待30秒重试');
    await p.advance(29000);
    expect(label()).toEqual([1, '已发送 1s']);
    await p.advance(1000);
    expect(label()).toEqual([0, '重新发送']);
    await p.advance(1000);
    expect(label()).toEqual([60, '重新发送']);
    // The count at 0 lasts one more tick; only that tick cancels the timer, so nothing is pending
    // from here on.
    expect(clock.pending).toBe(0);
    expect(sends()).toHaveLength(1);
  });

  it('a send in the last second shows the server message and restarts from 60 with one timer', async () => {
    const clock = new ManualClock();
    const p = await open({ clock });
    type(p, '13800138000', '');
    await tap(p, LoginActionCreator.sendCode());
    // Sixty ticks bring the count to 0 with the timer still running. 0 lies outside the waiting
    // range of 1 to 59, so a send is let through.
    await p.advance(60000);
    expect(p.state().seconds).toBe(0);
    replies.set('GET /login/mobile/checkcode', { code: '200', msg: '验证码已重新发送' });
    await tap(p, LoginActionCreator.sendCode());
    // A send at 0 shows the server's own message; at any other idle moment the page shows its
    // fixed text instead.
    expect(toasts.at(-1)).toBe('验证码已重新发送');
    // The old interval is cancelled before the new one starts. With both running the count would
    // fall by two each second, and the next check would find 58 instead of 59.
    expect(clock.pending).toBe(1);
    await p.advance(1000);
    expect([p.state().seconds, p.state().secondsStr]).toEqual([59, '已发送 59s']);
  });

  it('a refused send says why and starts no countdown; a send without reply shows nothing', async () => {
    const clock = new ManualClock();
    const p = await open({ clock });
    type(p, '13800138000', '');
    replies.set('GET /login/mobile/checkcode', { code: '604', msg: '发送过于频繁，请30秒后再试' });
    await tap(p, LoginActionCreator.sendCode());
    // The refusal carries a message, so that is shown and not the page's own text. The countdown
    // starts only after a "200", which leaves the user free to try again at once.
    expect(toasts).toEqual(['发送过于频繁，请30秒后再试']);
    expect([p.state().seconds, clock.pending]).toEqual([60, 0]);
    replies.set('GET /login/mobile/checkcode', 'drop');
    await tap(p, LoginActionCreator.sendCode());
    // Still the one toast from the refusal: a request without reply is only logged.
    expect(toasts).toHaveLength(1);
    expect([p.state().seconds, clock.pending]).toEqual([60, 0]);
  });

  it('a second tap while the request is under way sends nothing more', async () => {
    const p = await open();
    type(p, '13800138000', '');
    replies.set('GET /login/mobile/checkcode', 'hang');
    p.dispatch(LoginActionCreator.sendCode());
    // Waits until the first request has really reached the server, so the second tap comes in the
    // middle of it and not before it.
    await expect.poll(() => sends().length).toBe(1);
    p.dispatch(LoginActionCreator.sendCode());
    replies.release();
    await p.settle();
    expect(sends()).toHaveLength(1);
  });
});

describe('code and password login', () => {
  it('needs the agreement box first', async () => {
    const p = await open();
    type(p, '13800138000', '123456');
    await tap(p, LoginActionCreator.onLogin());
    // The box is checked before an attempt begins or the network is asked, so a refusal here
    // leaves nothing to clean up.
    expect(toasts).toEqual(['请同意《用户协议》和《隐私政策》']);
    expect(replies.seen()).toEqual([]);
  });

  it('a code login stores token and user (mobile masked) and opens the home page alone', async () => {
    const p = await open();
    agree(p);
    type(p, '13800138000', '123456');
    await tap(p, LoginActionCreator.onLogin());
    expect(replies.queries('POST /login/mobile/checkcode')).toEqual([
      { checkCode: '123456', mobile: '13800138000', regChannel: 'guanwang' },
    ]);
    // The user fetch carries the new token in a header of its own, because the token is not stored
    // until a valid record has come back.
    expect(replies.server.seen.find((r) => r.url === '/user')?.headers.token).toBe('T-SMS');
    expect(toasts).toEqual(['正在登录中...', '登录成功']);
    expect(UserUtil.USER_TOKEN).toBe('T-SMS');
    // The stored number keeps its first three characters and everything from the eighth on:
    // 13800138000 becomes 138****8000.
    expect(UserUtil.getUserInfo()).toEqual({ ...USER, mobile: '138****8000' });
    expect(SpUtil.getBool('is_show_download_tips')).toBe(false);
    // All earlier routes are removed, so the old home page goes too and one new home page is left.
    expect(p.nav.stackNames()).toEqual(['page/main']);
    expect(platform.secureStore.data.get('user_token')).toBe('T-SMS');
  });

  // An empty code is stopped before the progress toast. "12" fits the rule of one to six digits,
  // and the code login does not check the phone number, so that row is sent with an empty one.
  it.each([
    ['an empty code is refused before sending', '13800138000', '', ['请输入完整的验证码'], 0],
    ['a short code is sent as typed, an empty number too', '', '12', ['正在登录中...', '登录成功'], 1],
  ])('%s', async (_n, phone, code, expected, sent) => {
    const p = await open();
    agree(p);
    type(p, phone, code);
    await tap(p, LoginActionCreator.onLogin());
    expect(toasts).toEqual(expected);
    // The last column, 0 or 1, is used as a yes or no: either exactly one request with the typed
    // values or none.
    expect(replies.queries('POST /login/mobile/checkcode').map((q) => [q.mobile, q.checkCode])).toEqual(
      sent ? [[phone, code]] : [],
    );
  });

  it.each([
    ['a wrong code ("411")', '411', '验证码错误', '验证码输入错误'],
    ['"604"', '604', '验证码已过期', '验证码输入错误'],
    ['"604" without a message', '604', undefined, '验证码输入错误'],
  ])(
    '%s shows the page text, the server message goes to the log, and logs nobody in',
    async (_n, code, msg, toast) => {
      replies.set('POST /login/mobile/checkcode', { code, msg });
      const p = await open();
      agree(p);
      type(p, '13800138000', '000000');
      await tap(p, LoginActionCreator.onLogin());
      expect(toasts).toEqual(['正在登录中...', toast]);
      // The row without a message has nothing to look for in the log; its toast is the same, as
      // the page text does not depend on the message.
      if (msg) expect(Log.entries.map((e) => e.text).join('\n')).toContain(msg);
      expect(loggedOut()).toEqual(nobody);
      expect(p.nav.stackNames()).toEqual(['page/main', 'page/login']);
    },
  );

  it.each<[string, boolean, string]>([
    ['a password typed before switching to code mode', true, 'listen123'],
    ['a code typed before switching to password mode', false, '123456'],
  ])('%s is gone from the field after the switch, and never sent', async (_n, fromPassword, secret) => {
    const p = await open();
    agree(p);
    // The page starts in code mode, so the password row must switch first. Otherwise the later
    // switch would not be a change of mode.
    if (fromPassword) p.dispatch(LoginActionCreator.changeLogin(true));
    type(p, '13800138000', secret);
    p.dispatch(LoginActionCreator.changeLogin(!fromPassword));
    // The field is emptied by the effect that runs after the mode reducer, within the same
    // dispatch, so no waiting is needed before this check.
    expect(p.state().codeInputController.text).toBe('');
    await tap(p, LoginActionCreator.onLogin());
    // Each row ends in the opposite mode with an empty field, hence the two different refusals. A
    // secret left in place would have been sent instead.
    expect(toasts).toEqual([fromPassword ? '请输入完整的验证码' : '账号密码输入错误，请检查后登录']);
    expect(replies.seen()).toEqual([]);
  });

  // Each value breaks the rule of one to six digits 0-9 in its own way: letters, a space inside,
  // full-width digits that only look like 0-9, and one digit too many.
  it.each(['listen123', '12 34', '１２３４５６', '1234567'])(
    'a code field holding %s (not typed there) is not sent as a code',
    async (text) => {
      const p = await open();
      agree(p);
      type(p, '13800138000', text);
      await tap(p, LoginActionCreator.onLogin());
      expect(toasts).toEqual(['请输入正确的验证码']);
      expect(replies.seen()).toEqual([]);
    },
  );

  it('the password login sends the digest, never the password; a wrong password shows the page text', async () => {
    replies.set('POST /login/pwd', { code: '604', msg: '密码错误，还可尝试9次' });
    const p = await open();
    agree(p);
    p.dispatch(LoginActionCreator.changeLogin(true));
    type(p, 'tingyou', 'listen123');
    await tap(p, LoginActionCreator.onLogin());
    // The digest is written out rather than computed, so a change in how the page hashes would
    // show here.
    expect(replies.queries('POST /login/pwd')).toEqual([
      { username: 'tingyou', pwd: 'f6eedde70b3dad193edfcca7cf5753ef' },
    ]);
    // Searches the full record of requests, headers and addresses included, not only the body of
    // the login.
    expect(JSON.stringify(replies.server.seen)).not.toContain('listen123');
    expect(toasts).toEqual(['正在登录中...', '用户名或密码错误']);
    replies.set('POST /login/pwd', { code: '200', data: { token: 'T-PWD' } });
    // The inputs are not filled again: a refused login leaves them as they were, so the same user
    // name and password now succeed.
    await tap(p, LoginActionCreator.onLogin());
    expect(UserUtil.USER_TOKEN).toBe('T-PWD');
    expect(p.nav.stackNames()).toEqual(['page/main']);
  });

  // Either field being empty gives the same text, and it comes before the progress toast, so no
  // request follows.
  it.each([
    ['user name', '', 'secret'],
    ['password', 'tingyou', ''],
  ])('an empty %s is refused before sending', async (_n, name, pwd) => {
    const p = await open();
    agree(p);
    p.dispatch(LoginActionCreator.changeLogin(true));
    type(p, name, pwd);
    await tap(p, LoginActionCreator.onLogin());
    expect(toasts).toEqual(['账号密码输入错误，请检查后登录']);
    expect(replies.seen()).toEqual([]);
  });

  // A refusal and a record without an id both count as no valid record and are reported. A fetch
  // without reply throws instead, and the form login only logs that, so its row has just the
  // progress toast.
  it.each([
    ['a user fetch refused', { code: '500' }, ['正在登录中...', '登录出错-获取用户信息失败']],
    [
      'a user record without an id',
      { code: '200', data: { nickname: 'x' } },
      ['正在登录中...', '登录出错-获取用户信息失败'],
    ],
    ['a user fetch without reply', 'drop' as const, ['正在登录中...']],
  ])('%s leaves nobody logged in, on the login page', async (_n, reply, expected) => {
    replies.set('GET /user', reply);
    const p = await open();
    agree(p);
    type(p, '13800138000', '123456');
    await tap(p, LoginActionCreator.onLogin());
    expect(toasts).toEqual(expected);
    expect(loggedOut()).toEqual(nobody);
    // The token is written to the secure store only after the record has been checked, so a failed
    // fetch must leave no trace of it there either.
    expect(platform.secureStore.data.get('user_token')).not.toBe('T-SMS');
    expect(p.nav.stackNames()).toEqual(['page/main', 'page/login']);
  });

  it('one login at a time: taps while one is under way send nothing', async () => {
    replies.set('POST /login/mobile/checkcode', 'hang');
    const p = await open();
    agree(p);
    type(p, '13800138000', '123456');
    p.dispatch(LoginActionCreator.onLogin());
    // Once the request is on the server the first login holds the slot that all methods share, so
    // the four taps below meet a busy page.
    await expect.poll(() => replies.queries('POST /login/mobile/checkcode').length).toBe(1);
    p.dispatch(LoginActionCreator.onLogin());
    p.dispatch(LoginActionCreator.qqLogin());
    p.dispatch(LoginActionCreator.sendWechatLogin());
    p.dispatch(LoginActionCreator.appLogin());
    replies.release();
    await p.settle();
    expect(replies.queries('POST /login/mobile/checkcode')).toHaveLength(1);
    expect(platform.qq.latest!.loginRequests).toEqual([]);
    expect(platform.appleSignIn.requests).toEqual([]);
    // The reply without data logged nobody in; the next tap works again.
    replies.set('POST /login/mobile/checkcode', { code: '200', data: { token: 'T2' } });
    // The slot was freed when the first attempt ended, although that attempt logged nobody in.
    // Without that release this tap would do nothing.
    await tap(p, LoginActionCreator.onLogin());
    expect(UserUtil.USER_TOKEN).toBe('T2');
  });

  it('the log holds neither the password, its digest, the code nor the token', async () => {
    Log.configure({ enabled: true, print: false, maxEntries: 1000 });
    const p = await open();
    agree(p);
    type(p, '13900139000', '654321');
    await tap(p, LoginActionCreator.onLogin());
    // Two visits, because one mode is used in each: the first sends a code and the second a
    // password. The log is not cleared between them, so the search below covers both.
    p.dispose();
    const q = await open();
    q.dispatch(LoginActionCreator.onChageBoxIsChecked(true));
    q.dispatch(LoginActionCreator.changeLogin(true));
    type(q, '13900139000', 'colour456');
    await tap(q, LoginActionCreator.onLogin());
    const log = Log.entries.map((e) => e.text).join('\n');
    // The digest is on the list because it is what the password login sends, and the phone number
    // because it goes out with the code.
    for (const secret of ['654321', 'colour456', generate_MD5('colour456'), 'T-SMS', 'T-PWD', '13900139000'])
      expect(log).not.toContain(secret);
  });
});

describe('WeChat', () => {
  // Sets up the path that succeeds: the app is installed, the code exchange returns the WeChat
  // identity, and the login returns a token.
  beforeEach(() => {
    platform.wechat.installed = true;
    replies.set('GET /weixin/info', {
      code: '200',
      data: { openid: 'o1', unionid: 'u1', nickname: '微信', ticket: 'TK' },
    });
    replies.set('POST /login/weixin/simple', { code: '200', data: { token: 'T-WX' } });
  });
  // The page makes the state value itself, so a test has to read it back from the newest request
  // in order to answer it.
  const lastState = () => platform.wechat.authRequests.at(-1)!.state;

  it('not installed: the toast, and no authorisation request', async () => {
    // Overrides the group's setup. The page looks at the app when the button is tapped, not when
    // it starts.
    platform.wechat.installed = false;
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.sendWechatLogin());
    expect(toasts).toEqual(['请安装微信后重试！']);
    expect(platform.wechat.authRequests).toEqual([]);
  });

  it('an authorisation answer goes through the code exchange and the login to the home page', async () => {
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.sendWechatLogin());
    // The state is a fixed prefix and sixteen hexadecimal digits chosen by the page, so the test
    // can check only its form.
    expect(platform.wechat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: expect.stringMatching(/^yaoting_demo_[0-9a-f]{16}$/) },
    ]);
    // The answer's code is exchanged at "weixin/info", the data from there is posted to the login
    // unchanged, and the token from the login goes to the user fetch.
    platform.wechat.respond({ errCode: 0, code: 'alice', state: lastState() });
    await p.settle();
    expect(replies.queries('GET /weixin/info')).toEqual([{ code: 'alice' }]);
    expect(replies.queries('POST /login/weixin/simple')).toEqual([
      { openid: 'o1', unionid: 'u1', nickname: '微信', ticket: 'TK' },
    ]);
    expect(toasts).toEqual(['正在登录中...', '登录成功']);
    expect(UserUtil.USER_TOKEN).toBe('T-WX');
    expect(p.nav.stackNames()).toEqual(['page/main']);
    expect(Log.entries.map((e) => e.text).join('\n')).not.toMatch(/T-WX|TK/);
  });

  it('answers to no open request are ignored: before any tap, with another state, or a second time', async () => {
    const p = await open();
    agree(p);
    // No authorisation has been asked for yet, so there is no open request that this answer could
    // belong to.
    platform.wechat.respond({ errCode: 0, code: 'early', state: 'yaoting_demo' });
    await tap(p, LoginActionCreator.sendWechatLogin());
    platform.wechat.respond({ errCode: 0, code: 'forged', state: 'yaoting_demo_0000000000000000' });
    const state = lastState();
    replies.set('GET /weixin/info', { code: '604', msg: '微信授权码无效' });
    // The first answer with the right state uses the open request up. The second one has the same
    // state but finds nothing open, so its code is not exchanged.
    platform.wechat.respond({ errCode: 0, code: 'once', state });
    platform.wechat.respond({ errCode: 0, code: 'twice', state });
    await p.settle();
    // Of the four answers only the third leads to a request: the early one, the one with a foreign
    // state and the repeated one are dropped.
    expect(replies.queries('GET /weixin/info')).toEqual([{ code: 'once' }]);
    // A "weixin/info" refusal ends the attempt quietly.
    expect(toasts).toEqual(['正在登录中...']);
    expect(loggedOut()).toEqual(nobody);
  });

  it('a cancelled authorisation says so, and the user can try again in the same visit', async () => {
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.sendWechatLogin());
    // -2 is the user's own cancelling and -4 a refusal by WeChat; each has its own text. Both end
    // the open request, so the next tap starts a new one with a new state.
    platform.wechat.respond({ errCode: -2, state: lastState() });
    await p.settle();
    expect(toasts).toEqual(['已取消微信登录']);
    await tap(p, LoginActionCreator.sendWechatLogin());
    platform.wechat.respond({ errCode: -4, state: lastState() });
    await p.settle();
    expect(toasts.at(-1)).toBe('微信授权失败，请重试');
    await tap(p, LoginActionCreator.sendWechatLogin());
    platform.wechat.respond({ errCode: 0, code: 'bob', state: lastState() });
    await p.settle();
    expect(UserUtil.USER_TOKEN).toBe('T-WX');
    expect(replies.queries('GET /weixin/info')).toEqual([{ code: 'bob' }]);
  });

  it('an answer without a code still asks "weixin/info", with the code absent', async () => {
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.sendWechatLogin());
    platform.wechat.respond({ errCode: 0, state: lastState() });
    await p.settle();
    // An empty query means that the parameter is left out, not sent as an empty text.
    expect(replies.queries('GET /weixin/info')).toEqual([{}]);
  });

  // A refusal, a "500" that carries a token, and no reply at all end in the same toast. Only the
  // code decides: the token in the second row is not used.
  it.each([
    [
      'a refused login shows the page text, not the server message',
      { code: '604', msg: '微信登录凭证无效或已过期' },
      '登录失败，请稍后重新尝试！',
    ],
    [
      'a login reply "500" with data is no login',
      { code: '500', data: { token: 'T-BAD' } },
      '登录失败，请稍后重新尝试！',
    ],
    ['a login without reply', 'drop' as const, '登录失败，请稍后重新尝试！'],
  ])('%s', async (_n, reply, toast) => {
    // Only the second of the two WeChat requests is changed, so the code exchange succeeds first
    // and the failure comes from the login itself.
    replies.set('POST /login/weixin/simple', reply);
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.sendWechatLogin());
    platform.wechat.respond({ errCode: 0, code: 'carol', state: lastState() });
    await p.settle();
    expect(toasts).toEqual(['正在登录中...', toast]);
    expect(loggedOut()).toEqual(nobody);
  });

  it('a failed user fetch after the WeChat login leaves nobody logged in', async () => {
    replies.set('GET /user', 'drop');
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.sendWechatLogin());
    platform.wechat.respond({ errCode: 0, code: 'dave', state: lastState() });
    await p.settle();
    // A lost user fetch is reported here, while the code login only logs it: each method has its
    // own handling of a request without reply.
    expect(toasts).toEqual(['正在登录中...', '登录失败，请稍后重新尝试！']);
    expect(loggedOut()).toEqual(nobody);
    // Only the start of the entry is compared, as the error text that follows it can vary.
    expect(Log.entries.some((e) => e.text.startsWith('获取微信登录 atoken ！！+ : '))).toBe(true);
  });

  it('needs the agreement box and a network', async () => {
    const p = await open();
    await tap(p, LoginActionCreator.sendWechatLogin());
    agree(p);
    platform.network.current = 'none';
    await tap(p, LoginActionCreator.sendWechatLogin());
    // The first tap stops at the agreement and the second, with the box ticked, at the network, so
    // each toast comes from its own check.
    expect(toasts).toEqual(['请同意《用户协议》和《隐私政策》', '请联网后重试']);
    expect(platform.wechat.authRequests).toEqual([]);
  });
});

describe('QQ', () => {
  beforeEach(() => replies.set('POST /login/qq/simple', { code: '200', data: { token: 'T-QQ' } }));
  // A function and not a constant: the page makes its QQ object when it is mounted, so the value
  // differs from test to test.
  const tencent = () => platform.qq.latest!;

  it('asks QQ to log in even with neither QQ nor TIM installed; the answer logs in with the union-id record', async () => {
    platform.qq.qqInstalled = false;
    platform.qq.timInstalled = false;
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.qqLogin());
    expect(tencent().loginRequests).toEqual([['get_simple_userinfo']]);
    // The look-ups give a second open id, different from the one in the login answer, so the
    // request below shows which of the two is sent.
    tencent().userInfo = { nickname: '企鹅', gender_type: 2, figureurl_qq: 'http://q/a.png' };
    tencent().unionId = { openid: 'open-of-union', unionid: 'union-1' };
    tencent().respond({ ret: 'ok', openid: 'open-of-login', accessToken: 'AT' });
    await p.settle();
    expect(tencent().userInfoRequests).toEqual([
      { appId: '1110000000', openid: 'open-of-login', accessToken: 'AT' },
    ]);
    expect(tencent().unionIdRequests).toEqual(['AT']);
    // The open id comes from the union-id record, not from the login answer, and the numeric
    // gender type 2 goes out as the text "2".
    expect(replies.queries('POST /login/qq/simple')).toEqual([
      {
        unionid: 'union-1',
        openid: 'open-of-union',
        nickname: '企鹅',
        gender: '2',
        headImgUrl: 'http://q/a.png',
      },
    ]);
    expect(toasts).toEqual(['正在登录中...', '登录成功']);
    expect(UserUtil.USER_TOKEN).toBe('T-QQ');
  });

  // An "ok" without an open id has nothing to log in with and ends silently; a cancelled and a
  // failed login each have their own toast. None of them may leave the page blocked, which the
  // second tap checks.
  it.each([
    ['an answer without an open id sends nothing', { ret: 'ok' as const, accessToken: 'AT' }, []],
    ['a cancelled login says so', { ret: 'cancel' as const }, ['已取消QQ登录']],
    ['a failed login says so', { ret: 'error' as const }, ['QQ登录失败，请稍后重新尝试！']],
  ])('%s, and the user may try again', async (_n, answer, expected) => {
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.qqLogin());
    tencent().respond(answer);
    await p.settle();
    expect(toasts).toEqual(expected);
    expect(replies.seen()).toEqual([]);
    await tap(p, LoginActionCreator.qqLogin());
    tencent().respond({ ret: 'ok', openid: 'o', accessToken: 'AT' });
    await p.settle();
    expect(UserUtil.USER_TOKEN).toBe('T-QQ');
  });

  it('no QQ login could be started: says QQ is missing', async () => {
    // The fake then reports that no QQ login could be started. This result, not a look at the
    // installed apps, is what brings up the toast.
    platform.qq.canLogin = false;
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.qqLogin());
    expect(toasts).toEqual(['请安装QQ后重试！']);
  });

  it('a refusal ("604" or "411") shows "错误", whatever the server says', async () => {
    const p = await open();
    agree(p);
    for (const [reply, toast] of [
      [{ code: '604', msg: 'QQ登录信息不完整' }, '错误'],
      [{ code: '411' }, '错误'],
    ] as const) {
      replies.set('POST /login/qq/simple', reply);
      // No tap comes first: the page has listened since its start, and the answer itself begins
      // the login. The second round works because the first attempt has ended by then.
      tencent().respond({ ret: 'ok', openid: 'o', accessToken: 'AT' });
      await p.settle();
      expect(toasts.at(-1)).toBe(toast);
    }
    expect(loggedOut()).toEqual(nobody);
  });

  it('a QQ look-up that fails says so and sends nothing', async () => {
    const p = await open();
    agree(p);
    // An Error as the value makes the union-id look-up fail, so the record needed for the login is
    // incomplete and nothing is posted.
    tencent().unionId = new Error('network');
    tencent().respond({ ret: 'ok', openid: 'o', accessToken: 'AT' });
    await p.settle();
    expect(toasts).toEqual(['QQ登录失败，请稍后重新尝试！']);
    expect(replies.seen()).toEqual([]);
  });
});

describe('a sign-in while another login is under way', () => {
  beforeEach(() => {
    platform.wechat.installed = true;
    replies.set('POST /login/mobile/checkcode', 'hang');
  });

  /** A code login held at its request. */
  async function holdCodeLogin(p: Page) {
    type(p, '13800138000', '123456');
    p.dispatch(LoginActionCreator.onLogin());
    await expect.poll(() => replies.queries('POST /login/mobile/checkcode').length).toBe(1);
    // Throws away the progress toast of the code login, so a test can compare the list with just
    // what follows.
    toasts.length = 0;
  }

  it('WeChat, QQ and Apple taps are refused before any toast, the box ticked or not', async () => {
    const p = await open();
    agree(p);
    await holdCodeLogin(p);
    // An unticked box would normally bring the agreement toast. That none appears shows that the
    // busy page is checked before the box.
    for (const ticked of [true, false]) {
      p.dispatch(LoginActionCreator.onChageBoxIsChecked(ticked));
      p.dispatch(LoginActionCreator.sendWechatLogin());
      p.dispatch(LoginActionCreator.qqLogin());
      p.dispatch(LoginActionCreator.appLogin());
      // The code login is still held at this point, so the test only lets pending steps run and
      // does not wait for the page to settle.
      await flush();
    }
    expect(toasts).toEqual([]);
    expect(platform.wechat.authRequests).toEqual([]);
    expect(platform.qq.latest!.loginRequests).toEqual([]);
    // Lets the held login finish before the test ends, so its reply does not reach into the next
    // one.
    replies.release();
    await p.settle();
  });

  it.each([
    [
      'a WeChat answer',
      async (p: Page) => {
        await tap(p, LoginActionCreator.sendWechatLogin());
        // Returned rather than called, so that the answer can arrive after the code login has
        // taken the slot.
        return () =>
          platform.wechat.respond({
            errCode: 0,
            code: 'late',
            state: platform.wechat.authRequests.at(-1)!.state,
          });
      },
    ],
    [
      'a QQ answer',
      async (p: Page) => {
        await tap(p, LoginActionCreator.qqLogin());
        return () => platform.qq.latest!.respond({ ret: 'ok', openid: 'o', accessToken: 'AT' });
      },
    ],
  ])('%s that cannot be taken up asks the user to try again', async (_n, start) => {
    const p = await open();
    agree(p);
    const answer = await start(p);
    // Waiting for WeChat or QQ does not hold the slot, so a code login can start in between. The
    // answer that comes later then finds it taken.
    await holdCodeLogin(p);
    answer();
    await flush();
    // The user has already approved the sign-in in the other app, so it is not dropped silently;
    // no request is made from it.
    expect(toasts).toEqual(['登录未完成，请重试']);
    expect(replies.queries('GET /weixin/info')).toEqual([]);
    expect(replies.queries('POST /login/qq/simple')).toEqual([]);
    replies.release();
    await p.settle();
  });
});

describe('Sign in with Apple', () => {
  // Hides the credential of the same name further down. This one has every field filled, so the
  // request can show where each of them goes.
  const credential = {
    userIdentifier: 'apple-sub',
    givenName: '林',
    familyName: '小',
    email: 'lin@example.com',
    authorizationCode: 'AUTH-CODE',
    identityToken: 'ID.TOKEN.SIG',
    state: 'S',
  };
  beforeEach(() => replies.set('POST /login/ios/simple', { code: '200', data: { token: 'T-APPLE' } }));

  it('the credential goes to the server; the user record is fetched; the login page gives way to a new home page', async () => {
    platform.appleSignIn.answer = credential;
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.appLogin());
    // The one entry is the list of scopes asked for: the address and the full name.
    expect(platform.appleSignIn.requests).toEqual([['email', 'fullName']]);
    expect(replies.queries('POST /login/ios/simple')).toEqual([
      {
        state: 'S',
        authorizationCode: 'AUTH-CODE',
        email: 'lin@example.com',
        familyName: '小',
        givenName: '林',
        identityToken: 'ID.TOKEN.SIG',
        userIdentifier: 'apple-sub',
      },
    ]);
    expect(UserUtil.USER_TOKEN).toBe('T-APPLE');
    expect(SpUtil.getObject('user_info')).toMatchObject({ id: 10001 });
    // Two home pages: only the login page is replaced and the one beneath it stays. The other
    // methods remove every route first.
    expect(p.nav.stackNames()).toEqual(['page/main', 'page/main']);
    // The loading overlay is not part of a route, so it would outlive the login page if the login
    // did not drop it.
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    const log = Log.entries.map((e) => e.text).join('\n');
    for (const secret of ['AUTH-CODE', 'ID.TOKEN.SIG', 'T-APPLE', 'lin@example.com'])
      expect(log).not.toContain(secret);
  });

  it('reached through "605" alone, it leaves the home page alone', async () => {
    platform.appleSignIn.answer = credential;
    // The login page is the only route here, with no home page beneath it, so replacing it leaves
    // exactly one.
    const nav = new StackNavigator({}, 'page/main', 'page/login');
    page = await mountPage(LoginPage, { navigator: nav });
    agree(page);
    await tap(page, LoginActionCreator.appLogin());
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('whose user fetch fails keeps nobody logged in and stays on the login page', async () => {
    platform.appleSignIn.answer = credential;
    // The Apple login itself succeeds and only the fetch of the record is refused, so the token
    // has been received but must not be kept.
    replies.set('GET /user', { code: '500', msg: 'broken' });
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.appLogin());
    expect(UserUtil.isLogin()).toBe(false);
    expect(UserUtil.USER_TOKEN).toBeNull();
    expect(p.nav.stackNames()).toEqual(['page/main', 'page/login']);
  });

  it.each([
    ['cancelled', null, [] as string[]],
    ['refused by the server', { code: '604', msg: 'Apple登录凭证无效' }, ['登录失败，请稍后重新尝试！']],
    ['without reply', 'drop' as const, []],
  ])('%s: the page stays, the overlay goes', async (_n, reply, expected) => {
    const p = await open();
    agree(p);
    if (reply === null) {
      p.dispatch(LoginActionCreator.appLogin());
      // The sheet can be cancelled only once it is open, so the test waits for it. The other rows
      // set the credential beforehand and are answered at once.
      await expect.poll(() => platform.appleSignIn.waiting).toBe(1);
      platform.appleSignIn.cancel();
    } else {
      replies.set('POST /login/ios/simple', reply);
      platform.appleSignIn.answer = credential;
      p.dispatch(LoginActionCreator.appLogin());
    }
    await p.settle();
    // Only a refusal by the server is reported; a cancelled sheet and a lost reply leave the user
    // with no message.
    expect(toasts).toEqual(expected);
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    expect(loggedOut()).toEqual(nobody);
    expect(p.nav.stackNames()).toEqual(['page/main', 'page/login']);
  });

  it('unticked: the agreement toast, and no loading overlay left', async () => {
    // Put up before the page is mounted, to show that the tap clears an overlay even when it stops
    // at the agreement.
    ToastUtil.showLoad('x');
    const p = await open();
    await tap(p, LoginActionCreator.appLogin());
    expect(toasts).toEqual(['请同意《用户协议》和《隐私政策》']);
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    expect(platform.appleSignIn.requests).toEqual([]);
  });
});

describe('the digest', () => {
  // The Chinese character takes three bytes in UTF-8. Hashing it as UTF-16 would give another
  // digest, which plain ASCII text might not reveal as clearly.
  it.each([
    ['listen123', 'f6eedde70b3dad193edfcca7cf5753ef'],
    ['听', '8cbe1c93ad66a95e65967982465b3064'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ])('MD5 of the UTF-8 bytes of %j', (text, digest) => expect(generate_MD5(text)).toBe(digest));
});

describe('lifecycle', () => {
  it('a WeChat authorisation from a later visit is handled exactly once', async () => {
    platform.wechat.installed = true;
    replies.set('GET /weixin/info', { code: '604' });
    const first = await open();
    // The closed visit must no longer be listening when the second page opens, so the answer below
    // reaches one page and is exchanged once.
    first.dispose();
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.sendWechatLogin());
    platform.wechat.respond({ errCode: 0, code: 'x', state: platform.wechat.authRequests.at(-1)!.state });
    await p.settle();
    expect(replies.queries('GET /weixin/info')).toHaveLength(1);
    p.lifecycle(Lifecycle.dispose);
  });
});

/**
 * The sparse form of a credential. Apple gives the name and the address only at the first
 * authorisation, so later sign-ins come without them.
 */
const credential = {
  userIdentifier: 'apple-sub',
  givenName: null,
  familyName: null,
  email: null,
  authorizationCode: 'AUTH-CODE',
  identityToken: 'ID.TOKEN.SIG',
  state: null,
};
type Page = NonNullable<typeof page>;
// Each login method, started up to the request that is held back.
const methods: Array<[string, string, (p: Page) => Promise<void>]> = [
  [
    'code',
    'POST /login/mobile/checkcode',
    async (p) => {
      type(p, '13800138000', '123456');
      p.dispatch(LoginActionCreator.onLogin());
    },
  ],
  [
    'password',
    'POST /login/pwd',
    async (p) => {
      // Switched before typing: the effect of the switch empties the lower field and would wipe a
      // password already in it.
      p.dispatch(LoginActionCreator.changeLogin(true));
      type(p, 'tingyou', 'listen123');
      p.dispatch(LoginActionCreator.onLogin());
    },
  ],
  [
    'WeChat',
    'GET /weixin/info',
    async (p) => {
      platform.wechat.installed = true;
      await tap(p, LoginActionCreator.sendWechatLogin());
      // The authorisation is answered at once; what is held back for this method is the code
      // exchange that follows it.
      platform.wechat.respond({ errCode: 0, code: 'a', state: platform.wechat.authRequests.at(-1)!.state });
    },
  ],
  [
    'QQ',
    'POST /login/qq/simple',
    async () => platform.qq.latest!.respond({ ret: 'ok', openid: 'o', accessToken: 'AT' }),
  ],
  [
    'Apple',
    'POST /login/ios/simple',
    async (p) => {
      platform.appleSignIn.answer = credential;
      p.dispatch(LoginActionCreator.appLogin());
    },
  ],
  [
    'the user fetch of a code login',
    'GET /user',
    async (p) => {
      // Starts just like the code row, but the request held is the user fetch, so the login
      // already has its token when the page goes or the deadline passes.
      type(p, '13800138000', '123456');
      p.dispatch(LoginActionCreator.onLogin());
    },
  ],
];

describe('a login whose page has gone, or that another has overtaken', () => {
  const B = { id: 10002, nickname: '音色猎人' };
  // Includes the secure store as well, since a late reply could overwrite the saved token while
  // the one in memory still looks right.
  const session = () => ({
    isLogin: UserUtil.isLogin(),
    token: UserUtil.USER_TOKEN,
    header: RequesetUtil.headers().token,
    stored: platform.secureStore.data.get('user_token'),
    user: UserUtil.getUserInfo(),
  });
  const bStays = { isLogin: true, token: 'T-B', header: 'T-B', stored: 'T-B', user: B };

  // The token reply also carries the WeChat identity fields, so it is a usable answer for
  // "weixin/info" too. A reply that could not be used would be refused for the wrong reason.
  const late: Array<[string, Record<string, unknown>]> = [
    ['a token', { code: '200', data: { token: 'T-A', openid: 'o', unionid: 'u', ticket: 'TK' } }],
    ['a refusal', { code: '604', msg: 'late' }],
    ['the user record of A', { code: '200', data: USER }],
  ];
  // Six starts with three replies each make eighteen cases.
  const cases = methods.flatMap(([name, key, start]) =>
    late.map(([what, reply]) => [name, what, key, start, reply] as const),
  );

  beforeEach(() => {
    replies.set('POST /login/qq/simple', { code: '200', data: { token: 'T-A' } });
    replies.set('POST /login/ios/simple', { code: '200', data: { token: 'T-A' } });
    replies.set('POST /login/weixin/simple', { code: '200', data: { token: 'T-A' } });
  });

  it.each(cases)(
    '%s: closed while waiting, B logs in meanwhile; the late reply (%s) changes nothing',
    async (_n, _w, key, start, reply) => {
      replies.set(key, 'hang');
      const p = await open();
      agree(p);
      await start(p);
      await expect.poll(() => replies.queries(key).length).toBe(1);
      // Counted after the start, since the progress toast and the first requests are expected;
      // only what comes on top of them would be wrong.
      const before = { toasts: toasts.length, requests: replies.seen().length };
      // The order matters: the page goes first, then B logs in, and only then is A's reply let
      // out, so it meets a login that it must not replace.
      p.dispose();
      UserUtil.saveUserToken('T-B');
      await UserUtil.saveUserInfo(B);
      replies.release(reply);
      await p.settle();
      // A few extra turns give a follow-up request or toast the time to appear, so the checks
      // below do not pass merely by being early.
      await flush(5);
      expect(session()).toEqual(bStays);
      // Disposing of the page does not pop its route, so the stack changes only if the late reply
      // opens the home page.
      expect(p.nav.stackNames()).toEqual(['page/main', 'page/login']);
      expect(toasts.slice(before.toasts)).toEqual([]);
      expect(replies.seen()).toHaveLength(before.requests);
      expect(ToastUtil.snapshot().loadings).toEqual([]);
    },
  );

  it('closing the page ends its WeChat subscription: an answer to its open request is not taken', async () => {
    platform.wechat.installed = true;
    const p = await open();
    agree(p);
    await tap(p, LoginActionCreator.sendWechatLogin());
    expect(platform.wechat.listening).toBe(1);
    p.dispose();
    expect(platform.wechat.listening).toBe(0);
    // The state is the right one for the request still open, so only the cancelled subscription
    // keeps this answer out.
    platform.wechat.respond({ errCode: 0, code: 'late', state: platform.wechat.authRequests.at(-1)!.state });
    await p.settle();
    expect(replies.seen()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a code reply that slips in as the page closes shows nothing and starts no countdown', async () => {
    let answer: (r: { code: string; msg: string }) => void = () => {};
    vi.spyOn(RequesetUtil, 'get').mockImplementation(() => new Promise((ok) => (answer = ok)));
    const clock = new ManualClock();
    const p = await open({ clock });
    type(p, '13800138000', '');
    p.dispatch(LoginActionCreator.sendCode());
    // Waits until the request has been made, because only then has the function that answers it
    // been stored.
    await expect.poll(() => vi.mocked(RequesetUtil.get).mock.calls.length).toBe(1);
    p.dispose();
    answer({ code: '200', msg: '验证码发送成功' });
    await p.settle();
    expect(toasts).toEqual([]);
    expect(clock.pending).toBe(0);
    expect(p.state().seconds).toBe(60);
  });
});

describe('a login that gets no answer', () => {
  beforeEach(() => {
    // The client's own limits are far off: only the attempt's deadline can end the wait.
    RequesetUtil.init({ baseUrl: replies.root, connectTimeout: 60000, receiveTimeout: 60000 });
    replies.set('POST /login/qq/simple', { code: '200', data: { token: 'T-QQ' } });
    replies.set('POST /login/ios/simple', { code: '200', data: { token: 'T-APPLE' } });
  });

  it.each(methods)(
    '%s: after 20 s the attempt ends, the user is told, and a login goes through again',
    async (_n, key, start) => {
      replies.set(key, 'hang');
      const p = await open();
      agree(p);
      await start(p);
      await expect.poll(() => replies.queries(key).length).toBe(1);
      // One millisecond short of the 20 seconds. The clock stood still until now, so the whole
      // time counts from the start of the attempt, the user fetch included.
      p.clock.advance(19999);
      await flush();
      // Still waiting: every method is held.
      p.dispatch(LoginActionCreator.qqLogin());
      await flush();
      expect(platform.qq.latest!.loginRequests).toEqual([]);
      expect(toasts).not.toContain('登录超时，请重试');
      // The last millisecond makes 20000 and fires the deadline: it aborts the request, frees the
      // slot and shows the toast.
      p.clock.advance(1);
      await p.settle();
      expect(toasts.at(-1)).toBe('登录超时，请重试');
      expect(ToastUtil.snapshot().loadings).toEqual([]);
      expect(loggedOut()).toEqual(nobody);
      // The late reply of the attempt that timed out changes nothing.
      replies.release({ code: '200', data: { token: 'T-OLD' } });
      // The released reply carries a valid token, yet the attempt is no longer the current one, so
      // the token goes nowhere.
      await flush(5);
      expect(loggedOut()).toEqual(nobody);
      // A code login now goes through.
      replies.set('GET /user', { code: '200', data: USER });
      replies.set('POST /login/mobile/checkcode', { code: '200', data: { token: 'T-NEXT' } });
      // The password row is still in password mode. The switch comes before the typing because it
      // empties the lower field.
      p.dispatch(LoginActionCreator.changeLogin(false));
      type(p, '13800138000', '123456');
      await tap(p, LoginActionCreator.onLogin());
      expect(UserUtil.USER_TOKEN).toBe('T-NEXT');
      expect(p.nav.stackNames()).toEqual(['page/main']);
    },
  );

  it('an Apple sheet that never answers frees the page after three minutes; its late credential changes nothing', async () => {
    const p = await open();
    agree(p);
    p.dispatch(LoginActionCreator.appLogin());
    await expect.poll(() => platform.appleSignIn.waiting).toBe(1);
    // The sheet waits for a person, so it has a longer limit than a request: 179999 ms is still in
    // time, and one more makes the three minutes.
    p.clock.advance(179999);
    await flush();
    expect(toasts).toEqual([]);
    p.clock.advance(1);
    await flush();
    expect(toasts).toEqual(['登录超时，请重试']);
    // The credential arrives after its attempt has ended, so nothing is posted, although it would
    // have been valid a moment earlier.
    platform.appleSignIn.give(credential);
    await p.settle();
    expect(replies.seen()).toEqual([]);
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    type(p, '13800138000', '123456');
    // The box is still ticked and the slot free again, so a code login goes through on the same
    // page.
    await tap(p, LoginActionCreator.onLogin());
    expect(UserUtil.USER_TOKEN).toBe('T-SMS');
  });

  it('a code request that gets no answer frees the button after 20 s, with a word', async () => {
    replies.set('GET /login/mobile/checkcode', 'hang');
    const clock = new ManualClock();
    const p = await open({ clock });
    type(p, '13800138000', '');
    p.dispatch(LoginActionCreator.sendCode());
    await expect.poll(() => replies.queries('GET /login/mobile/checkcode').length).toBe(1);
    clock.advance(20000);
    await p.settle();
    expect(toasts).toEqual(['验证码发送超时，请重试']);
    // No code was sent, so no countdown began and the next tap is not made to wait.
    expect(p.state().seconds).toBe(60);
    replies.set('GET /login/mobile/checkcode', { code: '200', msg: 'ok' });
    await tap(p, LoginActionCreator.sendCode());
    expect(replies.queries('GET /login/mobile/checkcode')).toHaveLength(2);
    expect(toasts.at(-1)).toBe('验证码发送成功');
  });

  it('two quick taps on send ask for one code', async () => {
    const p = await open();
    type(p, '13800138000', '');
    // Both taps come before the first one has got past its network question. One request is made
    // only because the slot is taken before the first await.
    p.dispatch(LoginActionCreator.sendCode());
    p.dispatch(LoginActionCreator.sendCode());
    await p.settle();
    expect(replies.queries('GET /login/mobile/checkcode')).toHaveLength(1);
  });
});
