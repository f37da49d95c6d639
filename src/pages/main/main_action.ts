// Actions of the home page, one payload each.
import type { Action } from '../../framework/store';
import type { AppConfigMap, DialogCtx, DialogRebuild } from './main_state';

export enum MainAction {
  tabChanged = 'main/tabChanged',
  updataSelect = 'main/updataSelect',
  updateAppConfig = 'main/updateAppConfig',
  updataProgress = 'main/updataProgress',
  dialogState = 'main/dialogState',
  updateApkPath = 'main/updateApkPath',
  drawerDownLoadApk = 'main/drawerDownLoadApk',
}

export interface DialogStatePayload {
  dialogState: DialogRebuild;
  dialogCtx: DialogCtx;
}

export class MainActionCreator {
  static onTabChanged(index: number): Action<MainAction, number> {
    return { type: MainAction.tabChanged, payload: index };
  }

  static onUpdataSelect(index: number): Action<MainAction, number> {
    return { type: MainAction.updataSelect, payload: index };
  }

  static updateAppConfig(map: AppConfigMap): Action<MainAction, AppConfigMap> {
    return { type: MainAction.updateAppConfig, payload: map };
  }

  static updataProgress(value: number): Action<MainAction, number> {
    return { type: MainAction.updataProgress, payload: value };
  }

  static dialogState(rebuild: DialogRebuild, context: DialogCtx): Action<MainAction, DialogStatePayload> {
    return { type: MainAction.dialogState, payload: { dialogState: rebuild, dialogCtx: context } };
  }

  static updateApkPath(path: string): Action<MainAction, string> {
    return { type: MainAction.updateApkPath, payload: path };
  }

  /** `optional`: true when the update may be declined, false when it is forced. */
  static drawerDownLoadApk(optional: boolean): Action<MainAction, boolean> {
    return { type: MainAction.drawerDownLoadApk, payload: optional };
  }
}
