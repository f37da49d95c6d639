// Effects of the home page: the start-up synchronisation and its timer, tab changes, the update dialog.
import { Lifecycle, type Action, type EffectApi, type EffectTable } from '../../framework/store';
import type { PageContext } from '../../framework/page';
import { appDocumentsFolder } from '../../platform/files';
import { Log } from '../../platform/logger';
import { networkType } from '../../platform/network';
import { platformName } from '../../platform/platform_name';
import { SpUtil } from '../../utils/sp_util';
import { UserUtil } from '../../utils/user/user_util';
import { MainAction, MainActionCreator } from './main_action';
import type { MainState } from './main_state';
import { startupSync } from './main_sync';
import { uploadTick, UploadTimer } from './main_timer';
import { _downloadApk } from './main_update';

type Api = EffectApi<MainState, PageContext>;

/** Starts the upload timer on the page's current state when a user is logged in. */
export function _startTimer(api: Api): void {
  if (!UserUtil.isLogin() || api.disposed) return;
  const timer = new UploadTimer(
    (fn, ms) => api.setInterval(fn, ms),
    () => uploadTick(),
  );
  // Set on the state object itself: copies made by reducers carry it on.
  api.getState().timer = timer;
}

async function _init(_action: Action, api: Api): Promise<void> {
  // The login state is read only once the store has opened.
  await SpUtil.getInstance();
  await startupSync({
    network: networkType,
    files: appDocumentsFolder(),
    platform: platformName().get(),
    dispatch: (a) => api.dispatch(a),
    alive: () => !api.disposed,
    later: (fn, ms) => void api.setTimeout(fn, ms),
    background: () => {},
    startTimer: () => _startTimer(api),
  });
}

function _onTabChanged(action: Action<string, number>, api: Api): void {
  const state = api.getState();
  for (let i = 0; i < state.tabPage.length; i++) {
    if (action.payload === i) state.pageController.jumpToPage(i);
  }
  api.dispatch(MainActionCreator.onUpdataSelect(action.payload));
}

function _dispose(_action: Action, api: Api): void {
  api.getState().timer?.cancel();
}

function _didChangeAppLifecycleState(action: Action): void {
  Log.log(`didChangeAppLifecycleState: ${action.type === Lifecycle.appPause ? 'paused' : 'resumed'}`);
}

export const mainEffect: EffectTable<MainState, PageContext> = {
  [Lifecycle.initState]: _init,
  [MainAction.tabChanged]: _onTabChanged,
  [MainAction.drawerDownLoadApk]: _downloadApk,
  [Lifecycle.dispose]: _dispose,
  [Lifecycle.appPause]: _didChangeAppLifecycleState,
  [Lifecycle.appResume]: _didChangeAppLifecycleState,
};
