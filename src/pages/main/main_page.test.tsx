// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority } from '../../framework/back_button';
import { createNavigator, type StackNavigator } from '../../framework/navigator';
import { viewBuildCount } from '../../framework/page';
import { ScreenScope } from '../../framework/screen_scope';
import type { FakeAppExit } from '../../platform/app_exit_fake';
import { Log } from '../../platform/logger';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import { R } from '../../r';
import { placeholderPage, tabPlaceholder } from '../test_stand_ins';
import { HexColor } from '../../utils/color/hex_color';
import { SpUtil } from '../../utils/sp_util';
import { UserUtil } from '../../utils/user/user_util';
import { ToastUtil } from '../../utils/toast_util';
import type { Action } from '../../framework/store';
import { MainAction, MainActionCreator, type MainPayloads } from './main_action';
import { MainPage } from './main_page';
import { mainReducer } from './main_reducer';
import { MainState } from './main_state';
import { installBackClock, resetLastPopTime } from './main_view';

/**
 * Replaced before each test, together with the exit fake and the clock, so page stack, exit count
 * and time start afresh.
 */
let nav: StackNavigator;
let exit: FakeAppExit;
let now: number; // microseconds

// The platform fake goes in before the store is opened and before a page is drawn, so the code
// under test meets the fake. The start-up synchronisation of the home page is given the network
// type 'none'.
beforeEach(async () => {
  Log.configure({ enabled: false });
  BackButton.reset();
  const platform = fakePlatform({ network: 'none' });
  exit = platform.appExit;
  installPlatform(platform);
  await SpUtil.getInstance();
  // 1000 seconds in microseconds. Time stands still unless a test adds to `now`, which is how the
  // back key tests hit their limits exactly.
  now = 1_000_000_000;
  // The clock reads the variable on each call, so a later `now += gap` takes effect without
  // installing it again.
  installBackClock({ nowMicros: () => now });
  // The time of the last back press lives outside the page. Without this reset a press from an
  // earlier test could count as the first of two.
  resetLastPopTime();
  nav = createNavigator(
    {
      'page/main': MainPage,
      'page/equipment': tabPlaceholder('page/equipment', '器材'),
      'page/audition': tabPlaceholder('page/audition', '试听'),
      'page/exercise': tabPlaceholder('page/exercise', '训练'),
      'page/assess': tabPlaceholder('page/assess', '考核'),
      'page/help': placeholderPage('page/help'),
    },
    { first: 'page/main', fallback: 'page/main' },
  );
  // The navigator's own back handling (dialogs first), as the running app has it.
  BackButton.register(BackPriority.navigator, () => nav.handleBack());
  // Overwrites a toast left by an earlier test, so finding the exit hint later proves that the
  // current test caused it.
  ToastUtil.show('-');
});

// Unmounts first, while the test clock is still in place, then takes the clock away.
afterEach(() => {
  cleanup();
  installBackClock(null);
});

/** The home page in the navigator's first screen, as the running app draws it. */
function renderHome() {
  // The arguments are meaningless on purpose: initState takes none, so the page has to open on the
  // first tab regardless. The key is read at render time, so the home page must be on top of the
  // stack when this is called.
  return render(
    <ScreenScope screenKey={nav.top.key}>
      <MainPage.Component args={{ any: 'argument' }} />
    </ScreenScope>,
  );
}

/**
 * A function like the helpers below, so each call looks at the current document and not at an
 * element from before a redraw.
 */
const bar = () => document.querySelector('.main-bottom-bar') as HTMLElement;
const barItem = (i: number) => bar().querySelector(`[data-index="${i}"]`) as HTMLElement;
const shownTab = () => document.querySelector('.main-tab[data-shown="true"]') as HTMLElement;
/**
 * Null is a real answer here: a tab that is not kept alive leaves the document while hidden.
 */
const tab = (i: number) => document.querySelector(`.main-tab[data-tab-index="${i}"]`) as HTMLElement | null;

/**
 * Presses the back key and lets React finish. The awaited promise gives handlers that continue in
 * a microtask a turn inside act, so their updates are drawn before the next assertion.
 */
async function press(): Promise<void> {
  await act(async () => {
    BackButton.press();
    await Promise.resolve();
  });
}

describe('tabs and bar', () => {
  it('opens on the equipment tab whatever the arguments; the bar holds the four labels and icons', () => {
    renderHome();
    expect(shownTab().dataset.tabIndex).toBe('0');
    const labels = [...bar().querySelectorAll('.main-bar-label')] as HTMLElement[];
    expect(labels.map((l) => l.textContent)).toEqual(['器材', '试听', '训练', '考核']);
    // The DOM writes an opaque colour back as rgb with spaces, so the expected value is rewritten
    // the same way: 'rgba(255,255,255,1)' becomes 'rgba(255, 255, 255, 1)' and then 'rgb(255, 255,
    // 255)'. This works for full opacity only.
    expect(labels.map((l) => l.style.color)).toEqual(
      [HexColor('#E3B87F'), HexColor('#FFFFFF'), HexColor('#FFFFFF'), HexColor('#FFFFFF')].map((c) =>
        c.replace(/,/g, ', ').replace('rgba', 'rgb').replace(', 1)', ')'),
      ),
    );
    // getAttribute returns the source as written, whereas the src property would be resolved to a
    // full address and not match.
    const icons = [...bar().querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(icons).toEqual([R.ic_headphone_selection, R.ic_listen, R.ic_training, R.ic_evaluation]);
  });

  it('a tap on the bar shows that tab and marks it', () => {
    renderHome();
    fireEvent.click(barItem(2));
    expect(shownTab().dataset.tabIndex).toBe('2');
    expect(barItem(2).getAttribute('aria-selected')).toBe('true');
    expect(barItem(0).getAttribute('aria-selected')).toBe('false');
    expect(barItem(2).querySelector('img')!.getAttribute('src')).toBe(R.ic_training_selection);
  });

  it('equipment, subject grid and ladder come back as they were left; listening comes back fresh', () => {
    renderHome();
    // The search stays within one tab because several tabs are mounted at once, each with such a
    // button. The tab must be in the document, or the helper throws.
    const tapIn = (i: number) => fireEvent.click(within(tab(i)!).getByRole('button', { name: /点击/ }));
    const count = (i: number) => within(tab(i)!).getByRole('button', { name: /点击/ }).textContent;
    tapIn(0);
    fireEvent.click(barItem(1));
    tapIn(1);
    tapIn(1);
    expect(count(1)).toBe('点击 2');
    fireEvent.click(barItem(3));
    tapIn(3);
    // The listening tab is gone while hidden; the others stay mounted, hidden.
    expect(tab(1)).toBeNull();
    expect(tab(0)!.dataset.shown).toBe('false');
    fireEvent.click(barItem(0));
    expect(count(0)).toBe('点击 1');
    fireEvent.click(barItem(3));
    expect(count(3)).toBe('点击 1');
    fireEvent.click(barItem(1));
    expect(count(1)).toBe('点击 0');
  });
});

describe('reducer', () => {
  // The last step matters most: the tabChanged reducer only clones, so onTabChanged(1) leaves
  // selectedIndex at 2. On the page the mark moves through a separate updataSelect sent by the
  // effect. The check on s0 shows that reducing does not alter the old state.
  it('a marked tab stays marked through the update flow actions; copies share controller and tabs', () => {
    const s0 = new MainState();
    // The lookup is asserted because the table need not cover each action: drawerDownLoadApk has
    // no reducer, and passing it here would throw.
    const reduce = <K extends keyof MainPayloads>(s: MainState, a: Action<MainPayloads, K>) =>
      mainReducer[a.type]!(s, a.payload);
    let s = reduce(s0, MainActionCreator.onUpdataSelect(2));
    s = reduce(s, MainActionCreator.updataProgress(0.5));
    s = reduce(s, MainActionCreator.updateAppConfig({ versionCode: 9 }));
    s = reduce(s, MainActionCreator.updateApkPath('/x/9.apk'));
    s = reduce(s, MainActionCreator.onTabChanged(1));
    expect(s).not.toBe(s0);
    expect(s0.selectedIndex).toBe(0);
    expect(s).toMatchObject({ selectedIndex: 2, progress: 0.5, apkPath: '/x/9.apk' });
    expect(s.updateAppConfig).toEqual({ versionCode: 9 });
    // Compared by identity, not content: a rebuilt controller would lose its listeners and its
    // current page.
    expect(s.pageController).toBe(s0.pageController);
    expect(s.tabPage).toBe(s0.tabPage);
  });

  it('the default version record is the built-in one', () => {
    expect(new MainState().updateAppConfig).toEqual({
      versionCode: 3,
      versionName: '1.0.9',
      lowestVersionCode: 2,
      fileSize: 1024,
      description: '这是个版本描述信息',
      downloadUrl: '',
    });
  });
});

describe('back key', () => {
  // Each row holds the title, the gap in microseconds and the exits expected after the second
  // press. The limit is inclusive: 2,000,000 still closes the app, 2,000,001 does not.
  const cases: Array<[string, number, number]> = [
    ['1.5 s later closes the app', 1_500_000, 1],
    ['exactly 2 s later closes the app', 2_000_000, 1],
    ['2.000001 s later shows the hint again and opens a new window', 2_000_001, 0],
  ];
  it.each(cases)('a second press %s', async (_n, gap, exits) => {
    renderHome();
    await press();
    expect(ToastUtil.snapshot().toast).toBe('再按一次退出');
    expect(exit.calls).toBe(0);
    now += gap;
    await press();
    expect(exit.calls).toBe(exits);
    // Leaving goes through the platform's exit call; the home page itself is not popped.
    expect(nav.stackNames()).toEqual(['page/main']);
    if (exits === 0) {
      // That press opened a new window.
      now += 1_000_000;
      // This press comes 3,000,001 microseconds after the first but 1,000,000 after the second. It
      // closes the app only if the second press restarted the window.
      await press();
      expect(exit.calls).toBe(1);
    }
  });

  it('the window outlives the home page: a new home page honours it', async () => {
    const first = renderHome();
    await press();
    first.unmount();
    renderHome();
    now += 1_000_000;
    await press();
    expect(exit.calls).toBe(1);
  });

  it('a dialog over the home page takes the back key first', async () => {
    renderHome();
    let closed = false;
    await act(async () => {
      // The promise resolves when the dialog closes, so it must not be awaited here: act would
      // wait for a press that comes later.
      void nav.showDialog(() => <div>dialog</div>).then(() => (closed = true));
    });
    await press();
    expect(closed).toBe(true);
    expect(ToastUtil.snapshot().toast).not.toBe('再按一次退出');
    // Shows the hint instead of exiting, which proves that the press spent on the dialog did not
    // open the exit window.
    await press();
    expect(ToastUtil.snapshot().toast).toBe('再按一次退出');
  });
});

describe('drawer', () => {
  const layer = () => document.querySelector('.main-drawer-layer') as HTMLElement;

  it('the tab header button opens it; the back key and the scrim close it', async () => {
    renderHome();
    // Looks up the shown tab at each call, because the second half of the test presses the menu
    // button of another tab.
    const button = () => within(shownTab()).getByRole('button', { name: '菜单' });
    fireEvent.click(button());
    expect(layer().classList.contains('open')).toBe(true);
    await press();
    expect(layer().classList.contains('open')).toBe(false);
    expect(ToastUtil.snapshot().toast).not.toBe('再按一次退出');
    fireEvent.click(barItem(2));
    fireEvent.click(button());
    expect(layer().classList.contains('open')).toBe(true);
    fireEvent.click(document.querySelector('.main-drawer-scrim')!);
    expect(layer().classList.contains('open')).toBe(false);
    // The drawer's content stays in the document after closing, and getByText does not ask whether
    // it is visible.
    expect(screen.getByText('请先登录')).toBeTruthy();
  });
});

describe('what redraws', () => {
  it('one tap on the bar is one tab change and one selection', () => {
    // The spies still run the real reducers. One tap gives one tabChanged, whose effect moves the
    // controller and sends one updataSelect; a page change that reported back as another tab
    // change would raise the count to 2.
    const changed = vi.spyOn(mainReducer, MainAction.tabChanged);
    const selected = vi.spyOn(mainReducer, MainAction.updataSelect);
    try {
      renderHome();
      fireEvent.click(barItem(3));
      expect(shownTab().dataset.tabIndex).toBe('3');
      expect([changed.mock.calls.length, selected.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // The reducer table is shared by the whole test file, so the spies come off even when an
      // assertion fails.
      changed.mockRestore();
      selected.mockRestore();
    }
  });

  it('ten screens pushed over the home page and popped redraw it twice; dialogs above it not at all', async () => {
    renderHome();
    // The count keeps running, so only the difference from here on is judged.
    const before = viewBuildCount('MainPage');
    // Each step drawn on its own, as a user's taps are.
    for (let i = 0; i < 10; i++) await act(async () => void nav.pushNamed('page/help'));
    await act(async () => void nav.showDialog(() => <div>over the top screen</div>));
    await act(async () => nav.pop());
    for (let i = 0; i < 10; i++) await act(async () => nav.pop());
    expect(nav.stackNames()).toEqual(['page/main']);
    // Once covered, once shown again.
    expect(viewBuildCount('MainPage') - before).toBe(2);
  });

  // Nothing is dispatched to the page here: the changes go through UserUtil alone, and the open
  // home page has to pick them up.
  it('the drawer redraws after a login, a nickname change and a log-out made elsewhere', async () => {
    renderHome();
    const name = () => document.querySelector('.drawer-nickname')!.textContent;
    expect(name()).toBe('请先登录');
    await act(async () => {
      UserUtil.saveUserToken('TOKEN');
      await UserUtil.saveUserInfo({ id: 10001, nickname: '听友小林', mobile: '13800138000' });
    });
    expect(name()).toBe('听友小林');
    await act(async () => {
      // Spreads the stored record so that id and mobile survive and only the nickname differs.
      await UserUtil.saveUserInfo({ ...UserUtil.getUserInfo(), nickname: '新名字' });
    });
    expect(name()).toBe('新名字');
    // Returning the promise makes act wait for the log-out before the name is read.
    await act(() => UserUtil.loginout());
    expect(name()).toBe('请先登录');
  });
});
