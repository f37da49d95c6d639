// Actions of the login page, one payload each.
import { actionMaker } from '../../framework/store';
import { Log } from '../../platform/logger';
import type { Tencent } from '../../platform/qq';
import type { OverlayEntry, Subscription } from './state';

/**
 * These strings are also keys: the effect table looks its handlers up by them and the reducer map
 * is indexed with `action.type`, so two members must not share a value.
 */
export enum LoginAction {
  login = 'login/login',
  sendCode = 'login/sendCode',
  syncSeconds = 'login/syncSeconds',
  changeLogin = 'login/changeLogin',
  changeIsShowPassword = 'login/changeIsShowPassword',
  chageBoxIsChecked = 'login/chageBoxIsChecked',
  hideKeyBoard = 'login/hideKeyBoard',
  JumpPage = 'login/JumpPage',
  sendWechatLogin = 'login/sendWechatLogin',
  qqLogin = 'login/qqLogin',
  appLogin = 'login/appLogin',
  setWxListener = 'login/setWxListener',
  setTencent = 'login/setTencent',
  isNotSupporApp = 'login/isNotSupporApp',
  changeOverlat = 'login/changeOverlat',
}

/**
 * The number and its label travel in one action, so a state copy can't show one without the other:
 * a tick to 59 carries "已发送 59s".
 */
export interface SecondsPayload {
  seconds: number;
  secondsStr: string;
}

/** Where a link of the agreement row leads. */
export type JumpTarget = 'user' | 'privacy';

/**
 * Ties each action to the type of its payload. A `void` entry is made with the type alone;
 * changing an entry changes what its creator, effect and reducer must accept.
 */
export interface LoginPayloads {
  [LoginAction.login]: void;
  [LoginAction.sendCode]: void;
  [LoginAction.syncSeconds]: SecondsPayload;
  /** True: password mode. */
  [LoginAction.changeLogin]: boolean;
  [LoginAction.changeIsShowPassword]: void;
  [LoginAction.chageBoxIsChecked]: boolean;
  /** The code input's new text. */
  [LoginAction.hideKeyBoard]: string;
  [LoginAction.JumpPage]: string;
  [LoginAction.sendWechatLogin]: void;
  [LoginAction.qqLogin]: void;
  [LoginAction.appLogin]: void;
  [LoginAction.setWxListener]: Subscription;
  [LoginAction.setTencent]: Tencent;
  [LoginAction.isNotSupporApp]: boolean;
  [LoginAction.changeOverlat]: OverlayEntry | null;
}

const make = actionMaker<LoginPayloads>();

export class LoginActionCreator {
  private constructor() {}

  static onLogin() {
    return make(LoginAction.login);
  }

  static sendCode() {
    return make(LoginAction.sendCode);
  }

  static syncSeconds(seconds: number, secondsStr: string) {
    return make(LoginAction.syncSeconds, { seconds, secondsStr });
  }

  static changeLogin(value: boolean) {
    return make(LoginAction.changeLogin, value);
  }

  static changeIsShowPassword() {
    return make(LoginAction.changeIsShowPassword);
  }

  static onChageBoxIsChecked(value: boolean) {
    Log.log('agreement box:', value);
    return make(LoginAction.chageBoxIsChecked, value);
  }

  static hideKeyBoard(text: string) {
    return make(LoginAction.hideKeyBoard, text);
  }

  /**
   * Plain strings pass the type too; the effect opens a page for "user" and "privacy" and does
   * nothing for any other text.
   */
  static JumpPage(target: JumpTarget | string) {
    return make(LoginAction.JumpPage, target);
  }

  static sendWechatLogin() {
    return make(LoginAction.sendWechatLogin);
  }

  static qqLogin() {
    return make(LoginAction.qqLogin);
  }

  static appLogin() {
    return make(LoginAction.appLogin);
  }

  /**
   * Carries the WeChat subscription into the state, where the page's end finds it as
   * `wechatListener` and cancels it.
   */
  static setWxListener(subscription: Subscription) {
    return make(LoginAction.setWxListener, subscription);
  }

  static setTenect(tencent: Tencent) {
    return make(LoginAction.setTencent, tencent);
  }

  static isNotSupporApp(value: boolean) {
    return make(LoginAction.isNotSupporApp, value);
  }

  /**
   * An entry puts the keyboard bar up, null takes it away; the effects read the state first, so
   * neither is sent twice in a row.
   */
  static changeOverlat(entry: OverlayEntry | null) {
    return make(LoginAction.changeOverlat, entry);
  }
}
