// The home scaffold: the tab page view (no swiping), the bottom bar, the side drawer and the back-key guard.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { BackButton, BackPriority } from '../../framework/back_button';
import { appExit } from '../../platform/app_exit';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { sh, sw } from '../../utils/screen_util';
import { ToastUtil } from '../../utils/toast_util';
import { DrawerControlContext, DrawerView, type DrawerControl } from '../../utils/view/flexd/drawer_view';
import { MainActionCreator, type MainPayloads } from './main_action';
import { KEEP_ALIVE_TABS, type MainState, type PageController } from './main_state';
import './main.css';

// --- back key: twice within two seconds leaves the app ---

/** Microseconds; a test hands in its own. */
export interface BackClock {
  nowMicros(): number;
}

const systemClock: BackClock = { nowMicros: () => Date.now() * 1000 };
let backClock: BackClock = systemClock;

export function installBackClock(clock: BackClock | null): void {
  backClock = clock ?? systemClock;
}

export const EXIT_WINDOW_MICROS = 2_000_000;

// Shared by every home page: a home page that replaced another still honours the window.
let lastPopTime: number | null = null;

/** The guard's handler: closes the app on a second press within the window, else shows the hint. */
export async function onHomeBackPressed(): Promise<void> {
  const now = backClock.nowMicros();
  const within = lastPopTime !== null && now - lastPopTime <= EXIT_WINDOW_MICROS;
  lastPopTime = now;
  if (within) await appExit().exitApp();
  else ToastUtil.show('再按一次退出');
}

/** Forgets the last press (tests). */
export function resetLastPopTime(): void {
  lastPopTime = null;
}

type MainCtx = PageContext<'page/main'>;
type MainDispatch = Dispatch<MainPayloads>;

/** Dialogs of the home screen take the back key before the guard does. */
function homeHasDialog(ctx: MainCtx): boolean {
  return ctx.navigator.top.overlays.length > 0;
}

// --- the bar ---

const BAR_ITEMS: ReadonlyArray<{ label: string; icon: string; active: string }> = [
  { label: '器材', icon: R.ic_headphone, active: R.ic_headphone_selection },
  { label: '试听', icon: R.ic_listen, active: R.ic_listen_selection },
  { label: '训练', icon: R.ic_training, active: R.ic_training_selection },
  { label: '考核', icon: R.ic_evaluation, active: R.ic_evaluation_selection },
];

function BottomNavigationBar({ selected, onTap }: { selected: number; onTap: (i: number) => void }) {
  return (
    <nav className="main-bottom-bar" style={{ background: HexColor('#22222D') }}>
      {BAR_ITEMS.map((item, i) => {
        const current = i === selected;
        return (
          <button
            key={item.label}
            type="button"
            className="main-bar-item"
            data-index={i}
            aria-selected={current}
            onClick={() => onTap(i)}
          >
            <img src={current ? item.active : item.icon} alt="" style={{ width: sw(40), height: sh(40) }} />
            <span
              className="main-bar-label"
              style={{ color: HexColor(current ? '#E3B87F' : '#FFFFFF'), fontSize: current ? 14 : 12 }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

// --- the page view ---

function usePage(controller: PageController): number {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.page,
  );
}

// The page view shows the controller's page. Only the bar's tap moves it (the user cannot swipe), and that tap
// already dispatched the tab change: the jump is not reported back as a second one.
function PageView({ state, ctx }: { state: MainState; ctx: MainCtx }) {
  const shown = usePage(state.pageController);
  // Kept-alive tabs stay mounted once shown; the listening tab is mounted only while shown.
  const built = useRef(new Set<number>());
  built.current.add(shown);
  return (
    <div className="main-page-view">
      {state.tabPage.map((route, i) => {
        const isShown = i === shown;
        if (!isShown && !(KEEP_ALIVE_TABS.has(i) && built.current.has(i))) return null;
        const page = ctx.navigator.pageFor(route);
        return (
          <div
            key={i}
            className="main-tab"
            data-tab-index={i}
            data-shown={isShown}
            aria-hidden={!isShown}
            inert={!isShown}
          >
            <page.Component visible={isShown} />
          </div>
        );
      })}
    </div>
  );
}

// --- the scaffold ---

function MainScaffold({ state, dispatch, ctx }: { state: MainState; dispatch: MainDispatch; ctx: MainCtx }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useMemo<DrawerControl>(
    () => ({ isOpen: drawerOpen, open: () => setDrawerOpen(true), close: () => setDrawerOpen(false) }),
    [drawerOpen],
  );

  useEffect(
    () =>
      ctx.onBack(() => {
        if (homeHasDialog(ctx)) return false;
        void onHomeBackPressed();
        // The home route itself is never popped by the back key.
        return true;
      }),
    [ctx],
  );

  useEffect(() => {
    if (!drawerOpen) return;
    return BackButton.register(BackPriority.dialog, () => {
      if (!ctx.isVisible() || homeHasDialog(ctx)) return false;
      setDrawerOpen(false);
      return true;
    });
  }, [drawerOpen, ctx]);

  return (
    <DrawerControlContext.Provider value={drawer}>
      <div className="main-scaffold" style={{ background: HexColor('#22222D') }}>
        <PageView state={state} ctx={ctx} />
        <BottomNavigationBar
          selected={state.selectedIndex}
          onTap={(i) => dispatch(MainActionCreator.onTabChanged(i))}
        />
        <div className={`main-drawer-layer${drawerOpen ? ' open' : ''}`} aria-hidden={!drawerOpen}>
          <div className="main-drawer-scrim" onClick={() => setDrawerOpen(false)} />
          <aside className="main-drawer" inert={!drawerOpen}>
            <DrawerView
              mainState={state}
              onUpdate={(optional, record) => {
                // The dialog shows the record the drawer's check brought.
                if (record) dispatch(MainActionCreator.updateAppConfig(record));
                dispatch(MainActionCreator.drawerDownLoadApk(optional));
              }}
            />
          </aside>
        </div>
      </div>
    </DrawerControlContext.Provider>
  );
}

export function buildView(state: MainState, dispatch: MainDispatch, ctx: MainCtx): ReactElement {
  return <MainScaffold state={state} dispatch={dispatch} ctx={ctx} />;
}
