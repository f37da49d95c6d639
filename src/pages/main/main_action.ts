// Actions of the home page, one payload each.
import { actionMaker } from '../../framework/store';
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

export interface MainPayloads {
  /** The tab index. */
  [MainAction.tabChanged]: number;
  [MainAction.updataSelect]: number;
  /** The latest-version record. */
  [MainAction.updateAppConfig]: AppConfigMap;
  [MainAction.updataProgress]: number;
  [MainAction.dialogState]: DialogStatePayload;
  [MainAction.updateApkPath]: string;
  /** True when the update may be declined, false when it is forced. */
  [MainAction.drawerDownLoadApk]: boolean;
}

const make = actionMaker<MainPayloads>();

export class MainActionCreator {
  private constructor() {}

  static onTabChanged(index: number) {
    return make(MainAction.tabChanged, index);
  }

  static onUpdataSelect(index: number) {
    return make(MainAction.updataSelect, index);
  }

  static updateAppConfig(map: AppConfigMap) {
    return make(MainAction.updateAppConfig, map);
  }

  static updataProgress(value: number) {
    return make(MainAction.updataProgress, value);
  }

  static dialogState(rebuild: DialogRebuild, context: DialogCtx) {
    return make(MainAction.dialogState, { dialogState: rebuild, dialogCtx: context });
  }

  static updateApkPath(path: string) {
    return make(MainAction.updateApkPath, path);
  }

  /** `optional`: true when the update may be declined, false when it is forced. */
  static drawerDownLoadApk(optional: boolean) {
    return make(MainAction.drawerDownLoadApk, optional);
  }
}
