// Effects of the login page: its start (the two sign-in subscriptions, the review flag, the iOS keyboard
// bar), its end, and the table that maps the actions to the login effects.
import type { PageContext } from '../../framework/page';
import { Lifecycle, type Action, type EffectTable } from '../../framework/store';
import { isIOS } from '../../platform/platform_name';
import { SpUtil } from '../../utils/sp_util';
import { charCount } from '../../utils/view/text_filters';
import { LoginAction, LoginActionCreator, type LoginPayloads } from './action';
import { _cancelTimer, _changeLogin, _onLogin, _sendCode, type LoginApi } from './form_login';
import { _appLogin, _qqLogin, _sendWechtLogin, registQQListener, registWxListener } from './sdk_login';
import { OverlayEntry, type LoginState } from './state';
import type { FocusNode } from '../../utils/view/text_field';

/**
 * A bar already held is kept, so a repeated focus event makes no second OverlayEntry.
 */
function showOverlay(api: LoginApi): void {
  if (api.getState().overlayEntry) return;
  api.dispatch(LoginActionCreator.changeOverlat(new OverlayEntry()));
}

/**
 * Dispatches nothing when no bar is held, which spares the state a needless copy.
 */
function removeOverlay(api: LoginApi): void {
  if (!api.getState().overlayEntry) return;
  api.dispatch(LoginActionCreator.changeOverlat(null));
}

/** iOS: the "Done" bar while either input has the focus. */
function registerKeyboradListener(api: LoginApi): void {
  // The function that ends each listener goes to api.onDispose, so it ends with the page and
  // _dispose need not touch it.
  const listen = (node: FocusNode) =>
    api.onDispose(node.addListener(() => (node.hasFocus ? showOverlay(api) : removeOverlay(api))));
  const state = api.getState();
  listen(state.phoneFocusNode);
  listen(state.codeFocusNode);
}

function _initViewData(_action: unknown, api: LoginApi): void {
  registWxListener(api);
  registQQListener(api);
  // Dispatched after both registrations, so the copy it makes carries on the subscriptions written
  // into the state. A flag of 1 gives true, 0 gives false.
  api.dispatch(LoginActionCreator.isNotSupporApp(SpUtil.getInt('ios_checkFlag') !== 0));
  if (isIOS()) registerKeyboradListener(api);
}

/**
 * Either listener may still be null when the page closes, hence the optional calls. An interval
 * left running would go on ticking, so the countdown is cancelled too.
 */
function _dispose(_action: unknown, api: LoginApi): void {
  const state = api.getState();
  state.qqchatListener?.cancel();
  state.wechatListener?.cancel();
  _cancelTimer(api);
}

/** The sixth character of a code closes the keyboard. */
function _hideKeyBoard(action: Action<LoginPayloads, LoginAction.hideKeyBoard>, api: LoginApi): void {
  // "12345" counts 5 and keeps the focus; "123456" counts 6 and loses it, as does anything longer.
  if (charCount(action.payload) >= 6) api.getState().codeFocusNode.unfocus();
}

/**
 * A payload other than these two opens nothing. The push is not awaited, so the effect ends at
 * once.
 */
function _JumpPage(action: Action<LoginPayloads, LoginAction.JumpPage>, api: LoginApi): void {
  if (action.payload === 'user') void api.ctx.navigator.pushNamed('page/userAgreement');
  else if (action.payload === 'privacy') void api.ctx.navigator.pushNamed('page/privacy');
}

export const buildEffect: EffectTable<LoginState, LoginPayloads, PageContext<'page/login'>> = {
  [Lifecycle.initState]: _initViewData,
  [Lifecycle.dispose]: _dispose,
  [LoginAction.login]: _onLogin,
  [LoginAction.sendCode]: _sendCode,
  [LoginAction.changeLogin]: _changeLogin,
  [LoginAction.hideKeyBoard]: _hideKeyBoard,
  [LoginAction.JumpPage]: _JumpPage,
  [LoginAction.sendWechatLogin]: _sendWechtLogin,
  [LoginAction.qqLogin]: _qqLogin,
  [LoginAction.appLogin]: _appLogin,
};
