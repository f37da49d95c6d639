/*
 * Runs the splash page with its own store, reducer and effects against a local test server, fake
 * platform parts and a clock moved by hand. The shared fakes are renewed before each test;
 * openSplash then mounts the page, and the tests dispatch actions or deliver lifecycle events and
 * look at the navigator's stack, the numbers shown and the stored values. What the page reads on
 * mounting, such as the platform name or the version reply, must be set before openSplash.
 * Advancing the clock fires timers, but the promises they start finish only after settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../framework/manual_clock';
import { StackNavigator } from '../../framework/navigator';
import { flush, mountPage, type MountedPage } from '../../framework/page_test_support';
import { Lifecycle } from '../../framework/store';
import { RequesetUtil } from '../../http/requeset_util';
import { json, startTestServer, type TestServer } from '../../http/test_server';
import { FakeLinkOpener } from '../../platform/link_opener_fake';
import { Log } from '../../platform/logger';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import { FakePlatformName } from '../../platform/platform_name_fake';
import type { FakePreferences } from '../../platform/preferences_fake';
import type { FakeSecureStore } from '../../platform/secure_store_fake';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../utils/user/user_util';
import { SplashActionCreator, type SplashPayloads } from './splash_action';
import { SplashPage } from './splash_page';
import { DEFAULT_AD_LINK, installSplashRandom, type SplashState } from './splash_state';

let server: TestServer;
let prefs: FakePreferences;
let secure: FakeSecureStore;
/**
 * The route handler reads this at request time, so a test can change the reply while the server is
 * running.
 */
let versionReply: unknown;

beforeAll(async () => {
  server = await startTestServer();
  server.routes.set('/app/version/latest', (_q, res) => json(res, versionReply));
});
afterAll(() => server.close());

beforeEach(() => {
  // Without this reset, a test that holds the store's opening back would settle an earlier test's
  // page instead of using flush.
  mounted = null;
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  // The server outlives the single test, so older requests would otherwise turn up in
  // versionRequests().
  server.seen.length = 0;
  versionReply = { code: '200', msg: 'ok', data: { versionCode: 1 } };
  // On Android _getAppVersion returns before any request; the iOS tests put in another platform
  // name.
  const platform = fakePlatform({ platform: 'android' });
  prefs = platform.preferences;
  secure = platform.secureStore;
  installPlatform(platform);
  RequesetUtil.init({ baseUrl: server.root, connectTimeout: 500, receiveTimeout: 500 });
  // A static field survives from test to test, and a leftover token would hide whether the exit
  // restored one.
  UserUtil.USER_TOKEN = null;
  // 0.9 gives floor(1.8) = 1, the launch image, so the background does not vary between runs.
  installSplashRandom(() => 0.9);
});

let mounted: MountedPage<'page/splash', SplashState, SplashPayloads> | null = null;
afterEach(() => mounted?.dispose());

/** Waits for the page's work; with the store's opening held back, only lets the event loop turn. */
const settle = () => (mounted ? mounted.settle() : flush());

/**
 * Mounts the page as the only one on the stack. With hold, mounting does not wait for the page's
 * work and mounted stays null, so settle falls back to flush; waiting for the page would hang on
 * an opening that has yet to be released.
 */
async function openSplash(options: { hold?: boolean } = {}) {
  const nav = new StackNavigator({}, 'page/main', 'page/splash');
  const clock = new ManualClock();
  const page = await mountPage(SplashPage, { navigator: nav, clock, settle: !options.hold });
  if (!options.hold) mounted = page;
  const store = page.store;
  const advance = (ms: number) => clock.advance(ms);
  const pending = () => clock.pending;
  // Starts with the initial 5, which no subscription reports. State changes that leave the number
  // alone add nothing.
  const shown: number[] = [5];
  store.subscribe(() => {
    const s = store.getState().seconds;
    if (s !== shown[shown.length - 1]) shown.push(s);
  });
  const lifecycle = (type: Lifecycle) => store.deliver(type);
  return { store, nav, advance, pending, shown, lifecycle };
}

describe('countdown', () => {
  it('left alone shows 5, 4, 3, 2, 1 and opens the home page alone five seconds later', async () => {
    const { nav, advance, shown, pending } = await openSplash();
    // Ticks at 1000, 2000, 3000 and 4000 ms show 4 to 1; the fifth is still one millisecond away.
    advance(4999);
    await settle();
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(nav.stackNames()).toEqual(['page/splash']);
    advance(1);
    await settle();
    expect(nav.stackNames()).toEqual(['page/main']);
    // The fifth tick starts the exit instead of dispatching 0, so the list ends at 1.
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(pending()).toBe(0);
  });

  it('the skip pill leaves at once and no later tick fires', async () => {
    const { store, nav, advance, shown, pending, lifecycle } = await openSplash();
    advance(2500);
    store.dispatch(SplashActionCreator.inApp());
    // The second skip finds the page already in the leaving set and returns, so the exit runs
    // once.
    store.dispatch(SplashActionCreator.inApp());
    await settle();
    expect(nav.stackNames()).toEqual(['page/main']);
    expect(pending()).toBe(0);
    // The screen going away (deactivation, a resume) must not start a new countdown.
    lifecycle(Lifecycle.disappear);
    lifecycle(Lifecycle.appResume);
    advance(10000);
    await settle();
    expect(shown).toEqual([5, 4, 3]);
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('background at 2 stops the pill; back after a minute it restarts: 4 a second later, home five seconds later', async () => {
    const { nav, advance, shown, lifecycle } = await openSplash();
    advance(3000);
    lifecycle(Lifecycle.appPause);
    advance(60000);
    await settle();
    expect(shown).toEqual([5, 4, 3, 2]);
    expect(nav.stackNames()).toEqual(['page/splash']);
    lifecycle(Lifecycle.appResume);
    advance(1000);
    // The resume starts a new tick count but dispatches nothing itself: the pill stays at 2 until
    // the first tick shows 5 - 1 = 4.
    expect(shown).toEqual([5, 4, 3, 2, 4]);
    advance(3999);
    await settle();
    expect(nav.stackNames()).toEqual(['page/splash']);
    advance(1);
    await settle();
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it.each([Lifecycle.appResume, Lifecycle.disappear])(
    '%s restarts the countdown without resetting the number, and never runs two timers',
    async (event) => {
      const { nav, advance, shown, pending, lifecycle } = await openSplash();
      advance(2000);
      lifecycle(event);
      lifecycle(event);
      // Each restart cancels the running timer before starting the next, so two events leave one.
      // The home page preload fired at 500 ms and no longer counts.
      expect(pending()).toBe(1);
      advance(4999);
      await settle();
      expect(shown).toEqual([5, 4, 3, 4, 3, 2, 1]);
      expect(nav.stackNames()).toEqual(['page/splash']);
      advance(1);
      await settle();
      expect(nav.stackNames()).toEqual(['page/main']);
    },
  );

  it('dispose cancels the countdown', async () => {
    const { store, pending } = await openSplash();
    store.dispose();
    // No time has passed, so zero covers the preload due at 500 ms as well as the countdown.
    expect(pending()).toBe(0);
  });
});

describe('background choice', () => {
  // The draws surround the boundary: floor(0.49 * 2) is 0, floor(0.5 * 2) is 1, and 0.999 still
  // stays at 1.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [0.999, 1],
  ])('a draw of %s gives rundernum %s', (draw, expected) => {
    installSplashRandom(() => draw);
    expect(SplashPage.definition.initState().rundernum).toBe(expected);
  });
});

describe('exit and the login token', () => {
  it('logged in: a skip before the store has opened waits for it, then restores the token before leaving', async () => {
    prefs.data.set('sp_is_login', 'true');
    secure.data.set('user_token', 'TOKEN-A');
    // Has to precede openSplash, because the page starts opening the store as soon as it is
    // mounted.
    prefs.holdOpening();
    const { store, nav } = await openSplash({ hold: true });
    store.dispatch(SplashActionCreator.inApp());
    // _logApp is now waiting in SpUtil.getInstance(), before it reads the login flag, so neither
    // the stack nor the token has changed.
    await settle();
    expect(nav.stackNames()).toEqual(['page/splash']);
    expect(UserUtil.USER_TOKEN).toBeNull();
    prefs.releaseOpening();
    await settle();
    expect(nav.stackNames()).toEqual(['page/main']);
    expect(UserUtil.USER_TOKEN).toBe('TOKEN-A');
    expect(RequesetUtil.headers().token).toBe('TOKEN-A');
  });

  it('not logged in: the token and the header are left as they were', async () => {
    // Differs from the token in memory, so a restoreToken() call that should not happen would
    // show.
    secure.data.set('user_token', 'OLD');
    UserUtil.USER_TOKEN = 'IN-MEMORY';
    RequesetUtil.setHeaders({ token: 'IN-MEMORY' });
    const { store, nav } = await openSplash();
    store.dispatch(SplashActionCreator.inApp());
    await settle();
    expect(nav.stackNames()).toEqual(['page/main']);
    expect(UserUtil.USER_TOKEN).toBe('IN-MEMORY');
    expect(RequesetUtil.headers().token).toBe('IN-MEMORY');
  });

  it('a store that fails to open still lets the user in, logged out', async () => {
    // _logApp logs the failed opening and carries on; the login flag then reads false and no token
    // is restored.
    prefs.failOpening(new Error('disk gone'));
    const { store, nav } = await openSplash();
    store.dispatch(SplashActionCreator.inApp());
    await settle();
    expect(nav.stackNames()).toEqual(['page/main']);
    expect(UserUtil.USER_TOKEN).toBeNull();
  });
});

describe('iOS version flag', () => {
  const versionRequests = () => server.seen.filter((r) => r.url.startsWith('/app/version/latest'));

  // The last column is the flag expected afterwards. It starts at 7, which the effect never
  // writes, so 7 means untouched while 0 and 1 mean written.
  it.each([
    ['"200" with versionCode 0 sets 1', { code: '200', data: { versionCode: 0 } }, 1],
    ['"200" with versionCode 1 keeps it', { code: '200', data: { versionCode: 1 } }, 7],
    ['"200" with versionCode 5 keeps it', { code: '200', data: { versionCode: 5 } }, 7],
    ['"200" without data keeps it', { code: '200', msg: 'ok' }, 7],
    ['"604" sets 0', { code: '604', msg: 'no newer version' }, 0],
    ['"500" sets 0', { code: '500' }, 0],
    ['an unreadable reply keeps it', { code: '200', data: { versionCode: 'zero' } }, 7],
  ])('%s', async (_name, reply, flag) => {
    installPlatform({ platformName: new FakePlatformName('ios') });
    prefs.data.set('ios_checkFlag', '7');
    versionReply = reply;
    await openSplash();
    expect(versionRequests()[0].url).toBe('/app/version/latest?platform=1');
    expect(SpUtil.getInt('ios_checkFlag')).toBe(flag);
  });

  it('a reply that comes before the store has opened is still stored', async () => {
    installPlatform({ platformName: new FakePlatformName('ios') });
    versionReply = { code: '604' };
    prefs.data.set('ios_checkFlag', '7');
    prefs.holdOpening();
    await openSplash({ hold: true });
    // The request travels over real HTTP, which the manual clock does not drive, so the test polls
    // for it.
    await expect.poll(() => versionRequests().length).toBe(1);
    await settle();
    prefs.releaseOpening();
    // The write waits for the store to open, so the 0 replaces the old 7 only after the release.
    await expect.poll(() => SpUtil.getInt('ios_checkFlag')).toBe(0);
  });

  it.each(['android', 'web'] as const)(
    'on %s no request is made and the flag is never written',
    async (p) => {
      installPlatform({ platformName: new FakePlatformName(p) });
      await openSplash();
      expect(versionRequests()).toEqual([]);
      // Checks for writes of any kind, which also catches one that would leave the flag's value
      // the same.
      expect(prefs.writes).toEqual([]);
    },
  );
});

describe('advertisement link', () => {
  let opener: FakeLinkOpener;
  // Runs after the outer beforeEach, so the opener lands in the platform just installed there.
  beforeEach(() => {
    opener = new FakeLinkOpener();
    installPlatform({ linkOpener: opener });
  });

  async function tapMore(ad?: object) {
    // Encoded twice: the preference holds JSON text, and the value inside it is itself a JSON
    // string.
    if (ad) prefs.data.set('start_ad', JSON.stringify(JSON.stringify(ad)));
    await SpUtil.getInstance();
    const { store, advance, shown } = await openSplash();
    store.dispatch(SplashActionCreator.openBowser());
    await settle();
    return { advance, shown };
  }

  it('opens the stored advertisement link, leaving the countdown alone', async () => {
    const { advance, shown } = await tapMore({
      adImgUrl: 'http://x/a.png',
      adJumpUrl: 'http://shop.example/p',
    });
    expect(opener.opened).toEqual(['http://shop.example/p']);
    advance(2000);
    // Two ticks after the tap show 4 and 3, so opening the link neither paused nor restarted the
    // countdown.
    expect(shown).toEqual([5, 4, 3]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a stored advertisement without a link', { adImgUrl: 'http://x/a.png' }],
  ])('with %s opens the built-in link', async (_n, ad) => {
    await tapMore(ad);
    expect(opener.opened).toEqual([DEFAULT_AD_LINK]);
  });

  it('a link that cannot be opened shows "url不能进行访问" and stays', async () => {
    opener.canOpen = () => false;
    await tapMore({ adJumpUrl: 'http://shop.example/p' });
    expect(opener.opened).toEqual([]);
    expect(ToastUtil.snapshot().toast).toBe('url不能进行访问');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'not a link'])(
    'a link that is not a web address (%s) is not handed over',
    async (link) => {
      // The toast is shared between tests, and the same message left by an earlier one would
      // satisfy the last check.
      ToastUtil.show('');
      await tapMore({ adJumpUrl: link });
      // isWebLink refuses the link before canOpenUrl is reached, so the opener is not even asked.
      expect(opener.asked).toEqual([]);
      expect(opener.opened).toEqual([]);
      expect(ToastUtil.snapshot().toast).toBe('url不能进行访问');
    },
  );
});
