// Each entry copies the state and sets the fields named; controllers, subscriptions and timer go along.
import type { ReducerTable } from '../../framework/store';
import { LoginAction, type LoginPayloads } from './action';
import type { LoginState } from './state';

export const buildReducer: ReducerTable<LoginState, LoginPayloads> = {
  // Number and label change in one copy, so no draw pairs 42 with the label for 43.
  [LoginAction.syncSeconds]: (state, { seconds, secondsStr }) => state.cloneWith({ seconds, secondsStr }),
  [LoginAction.changeLogin]: (state, passwordLogin) => state.cloneWith({ passwordLogin }),
  // Takes no payload: the new value is the opposite of the current one, so a second dispatch
  // undoes the first.
  [LoginAction.changeIsShowPassword]: (state) => state.cloneWith({ isShowPassword: !state.isShowPassword }),
  [LoginAction.chageBoxIsChecked]: (state, isChecked) => state.cloneWith({ isChecked }),
  // The WeChat subscription arrives by dispatch; qqchatListener and timer are written straight
  // into the state and have no entry here.
  [LoginAction.setWxListener]: (state, wechatListener) => state.cloneWith({ wechatListener }),
  [LoginAction.setTencent]: (state, tencent) => state.cloneWith({ tencent }),
  [LoginAction.isNotSupporApp]: (state, isNotSupporApp) => state.cloneWith({ isNotSupporApp }),
  [LoginAction.changeOverlat]: (state, overlayEntry) => state.cloneWith({ overlayEntry }),
};
