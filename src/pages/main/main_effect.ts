// Effects of the home page: the start-up synchronisation and its timer, tab changes, the update dialog.
import {
  Lifecycle,
  type Action,
  type EffectApi,
  type EffectTable,
  type LifecyclePayloads,
} from '../../framework/store';
import type { PageContext } from '../../framework/page';
import { appDocumentsFolder } from '../../platform/files';
import { Log } from '../../platform/logger';
import { networkType } from '../../platform/network';
import { platformName } from '../../platform/platform_name';
import { SpUtil } from '../../utils/sp_util';
import { UserUtil } from '../../utils/user/user_util';
import { MainAction, MainActionCreator, type MainPayloads } from './main_action';
import type { MainState } from './main_state';
import { startupSync } from './main_sync';
import { uploadTick, UploadTimer } from './main_timer';
import { _downloadApk } from './main_update';

export type MainApi = EffectApi<MainState, MainPayloads, PageContext<'page/main'>>;
type Api = MainApi;

/** Starts the upload timer on the page's current state when a user is logged in. */
export function _startTimer(api: Api): void {
  if (!UserUtil.isLogin() || api.disposed) return;
  const timer = new UploadTimer(
    (fn, ms) => api.setInterval(fn, ms),
    () => {
      // The page's uploads end with it; each also has a deadline of its own.
      const tick = uploadTick({ signal: api.signal });
      // The timer reports its own failures; the page only keeps track of the tick.
      api.background(
        tick.catch(() => {}),
        'upload tick',
      );
      return tick;
    },
  );
  // Set on the state object itself: copies made by reducers carry it on.
  api.getState().timer = timer;
}

async function _init(_action: unknown, api: Api): Promise<void> {
  // The login state is read only once the store has opened.
  await SpUtil.getInstance();
  // The tab pages' code, while the first tab is drawn.
  for (const route of api.getState().tabPage) api.ctx.navigator.pageFor(route).preload?.();
  await startupSync({
    network: networkType,
    files: appDocumentsFolder(),
    platform: platformName().get(),
    dispatch: (a) => api.dispatch(a),
    alive: () => !api.disposed,
    later: (fn, ms) => void api.setTimeout(fn, ms),
    background: (work) => api.background(work, 'start-up synchronisation'),
    startTimer: () => _startTimer(api),
    deadline: (fn, ms) => api.setTimeout(fn, ms),
  });
}

function _onTabChanged(action: Action<MainPayloads, MainAction.tabChanged>, api: Api): void {
  const state = api.getState();
  for (let i = 0; i < state.tabPage.length; i++) {
    if (action.payload === i) state.pageController.jumpToPage(i);
  }
  api.dispatch(MainActionCreator.onUpdataSelect(action.payload));
}

function _dispose(_action: unknown, api: Api): void {
  api.getState().timer?.cancel();
}

function _didChangeAppLifecycleState(action: Action<LifecyclePayloads>): void {
  Log.log(`didChangeAppLifecycleState: ${action.type === Lifecycle.appPause ? 'paused' : 'resumed'}`);
}

export const mainEffect: EffectTable<MainState, MainPayloads, PageContext<'page/main'>> = {
  [Lifecycle.initState]: _init,
  [MainAction.tabChanged]: _onTabChanged,
  [MainAction.drawerDownLoadApk]: _downloadApk,
  [Lifecycle.dispose]: _dispose,
  [Lifecycle.appPause]: _didChangeAppLifecycleState,
  [Lifecycle.appResume]: _didChangeAppLifecycleState,
};
