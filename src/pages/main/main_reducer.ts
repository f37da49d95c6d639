// Each entry copies the state and sets one field; the shared controller, tab pages and timer are carried over.
import type { ReducerTable } from '../../framework/store';
import { MainAction, type MainPayloads } from './main_action';
import type { MainState } from './main_state';

export const mainReducer: ReducerTable<MainState, MainPayloads> = {
  [MainAction.tabChanged]: (state) => state.clone(),
  [MainAction.updataSelect]: (state, selectedIndex) => state.cloneWith({ selectedIndex }),
  [MainAction.updateAppConfig]: (state, updateAppConfig) => state.cloneWith({ updateAppConfig }),
  [MainAction.updataProgress]: (state, progress) => state.cloneWith({ progress }),
  [MainAction.dialogState]: (state, { dialogState, dialogCtx }) =>
    state.cloneWith({ dialogState, dialogCtx }),
  [MainAction.updateApkPath]: (state, apkPath) => state.cloneWith({ apkPath }),
};
