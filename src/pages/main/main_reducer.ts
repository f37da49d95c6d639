// Each entry copies the state and sets one field; the shared controller, tab pages and timer are carried over.
import type { ReducerTable } from '../../framework/store';
import { MainAction, type DialogStatePayload } from './main_action';
import type { AppConfigMap, MainState } from './main_state';

function _onTabChanged(state: MainState): MainState {
  return state.clone();
}

function _updataSelect(state: MainState, index: number): MainState {
  const s = state.clone();
  s.selectedIndex = index;
  return s;
}

function _updateAppConfig(state: MainState, map: AppConfigMap): MainState {
  const s = state.clone();
  s.updateAppConfig = map;
  return s;
}

function _updataProgress(state: MainState, value: number): MainState {
  const s = state.clone();
  s.progress = value;
  return s;
}

function _dialogState(state: MainState, payload: DialogStatePayload): MainState {
  const s = state.clone();
  s.dialogState = payload.dialogState;
  s.dialogCtx = payload.dialogCtx;
  return s;
}

function _updateApkPath(state: MainState, path: string): MainState {
  const s = state.clone();
  s.apkPath = path;
  return s;
}

export const mainReducer: ReducerTable<MainState> = {
  [MainAction.tabChanged]: _onTabChanged,
  [MainAction.updataSelect]: _updataSelect,
  [MainAction.updateAppConfig]: _updateAppConfig,
  [MainAction.updataProgress]: _updataProgress,
  [MainAction.dialogState]: _dialogState,
  [MainAction.updateApkPath]: _updateApkPath,
};
