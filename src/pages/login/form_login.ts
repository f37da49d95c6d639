// The SMS-code and password logins, the send-code countdown, and the user fetch that ends every login but
// Sign in with Apple.
import { md5 } from 'js-md5';
import { PasswordLoginBean } from '../../bean/login/password_login_bean';
import { PhoneCodeBean } from '../../bean/login/phone_code_bean';
import { PhoneLoginBean } from '../../bean/login/phone_login_bean';
import type { PageContext } from '../../framework/page';
import type { EffectApi } from '../../framework/store';
import { Api } from '../../http/api';
import { maskBody } from '../../http/log_mask';
import { RequesetUtil } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType } from '../../platform/network';
import { RegExpUtils } from '../../utils/regexp_utils';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil, type UserInfo } from '../../utils/user/user_util';
import { serverMessage } from '../../utils/view/text_filters';
import { LoginActionCreator, type LoginPayloads } from './action';
import type { LoginState } from './state';

export type LoginApi = EffectApi<LoginState, LoginPayloads, PageContext<'page/login'>>;

export const AGREE_FIRST = '请同意《用户协议》和《隐私政策》';
export const NO_NETWORK = '请联网后重试';
export const LOGGING_IN = '正在登录中...';
export const LOGIN_FAILED = '登录失败，请稍后重新尝试！';
export const USER_FETCH_FAILED = '登录出错-获取用户信息失败';
const RESEND = '重新发送';

/** The MD5 digest of the text's UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function generate_MD5(text: string): string {
  return md5(text);
}

export async function online(): Promise<boolean> {
  try {
    return isOnline(await networkType());
  } catch (e) {
    Log.warn('network state unknown:', errorText(e));
    return false;
  }
}

/** What a refusal shows: the server's own message when it sent one, else the page's. */
export const refusal = serverMessage;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function hasId(info: Record<string, unknown>): boolean {
  const id = info.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

// --- the countdown ---

export function _cancelTimer(api: LoginApi): void {
  const timer = api.getState().timer;
  if (timer?.isActive) timer.cancel();
}

function tick(api: LoginApi): void {
  const seconds = api.getState().seconds;
  if (seconds !== 0) {
    const n = seconds - 1;
    api.dispatch(LoginActionCreator.syncSeconds(n, n === 0 ? RESEND : `已发送 ${n}s`));
    return;
  }
  _cancelTimer(api);
  api.dispatch(LoginActionCreator.syncSeconds(60, RESEND));
}

/** Starts the countdown, ending a running one first as its own last tick would; one timer at a time. */
export function _startTimer(api: LoginApi): void {
  if (api.getState().timer?.isActive) {
    _cancelTimer(api);
    api.dispatch(LoginActionCreator.syncSeconds(60, RESEND));
  }
  let active = true;
  const clear = api.setInterval(() => tick(api), 1000);
  // Written into the current state: copies made by later reducers carry it on.
  api.getState().timer = {
    get isActive() {
      return active;
    },
    cancel() {
      active = false;
      clear();
    },
  };
}

// --- sending a code ---

export async function _sendCode(_action: unknown, api: LoginApi): Promise<void> {
  const guard = api.getState().guard;
  // A second tap while the code request is under way would only be refused by the server.
  if (guard.sendingCode) return;
  if (!(await online())) {
    ToastUtil.show(NO_NETWORK);
    return;
  }
  const state = api.getState();
  const phone = state.phoneInputController.text;
  const seconds = state.seconds;
  if (seconds > 0 && seconds < 60) {
    ToastUtil.show(`请等待${seconds}秒重试`);
    return;
  }
  if (!RegExpUtils.isChinaPhoneLegal(phone)) {
    ToastUtil.show('请输入正确的手机号');
    return;
  }
  const lastSecond = seconds === 0;
  guard.sendingCode = true;
  let bean: PhoneCodeBean;
  try {
    bean = PhoneCodeBean.fromJson(await RequesetUtil.get(Api.sendCodeOrLogin, { mobile: phone }));
  } finally {
    guard.sendingCode = false;
  }
  if (api.disposed) return;
  // Only a sent code starts the countdown and is reported as sent.
  if (bean.code !== '200') {
    ToastUtil.show(refusal(bean.msg, '验证码发送失败，请稍后重试'));
    return;
  }
  _startTimer(api);
  ToastUtil.show(lastSecond ? refusal(bean.msg, '验证码发送成功') : '验证码发送成功');
}

// --- the user fetch ---

/**
 * Fetches the user record with the new token and only then keeps both: a login whose fetch fails leaves
 * nobody logged in (no token without a record). Then opens the home page (`open`: with every other route
 * removed, unless the method says otherwise). Answers whether the login is complete.
 */
export async function _getUserInfo(
  api: LoginApi,
  token: string,
  open: () => void = () => void api.ctx.navigator.pushNamedAndRemoveAll('page/main'),
): Promise<boolean> {
  void UserUtil.saveIsShowDownliadTip(false).catch((e: unknown) =>
    Log.warn('clearing the more-audio hint failed:', errorText(e)),
  );
  // The header carries the token for this request; nothing is stored yet.
  UserUtil.USER_TOKEN = token;
  UserUtil.restHttpHeader();
  let data: unknown;
  try {
    const reply = await RequesetUtil.get(Api.getUserInfo);
    data = reply?.code === '200' ? reply.data : undefined;
  } catch (e) {
    await UserUtil.loginout();
    throw e;
  }
  if (!isMap(data) || !hasId(data)) {
    await UserUtil.loginout();
    ToastUtil.show(USER_FETCH_FAILED);
    return false;
  }
  UserUtil.saveUserToken(token);
  // saveUserInfo masks the mobile number: its first three characters, "****", then from the eighth on.
  await UserUtil.saveUserInfo(data as UserInfo);
  ToastUtil.show('登录成功');
  open();
  return true;
}

/** A login reply answered "200": its token, when it has one, goes on to the user fetch. */
export async function acceptToken(api: LoginApi, token: string | null | undefined): Promise<boolean> {
  if (!token) {
    Log.warn('a login reply "200" without a token');
    ToastUtil.show(LOGIN_FAILED);
    return false;
  }
  return _getUserInfo(api, token);
}

// --- logging in ---

async function codeLogin(api: LoginApi, code: string, phone: string): Promise<void> {
  if (code === '') {
    ToastUtil.show('请输入完整的验证码');
    return;
  }
  ToastUtil.show(LOGGING_IN);
  const reply = await RequesetUtil.post(Api.sendCodeOrLogin, {
    checkCode: code,
    mobile: phone,
    regChannel: 'guanwang',
  });
  Log.log('短信登录 ----- + ： ', maskBody(reply));
  const bean = PhoneLoginBean.fromJson(reply);
  if (bean.code === '411' || bean.code === '604') ToastUtil.show(refusal(bean.msg, '验证码输入错误'));
  else if (bean.code === '200') await acceptToken(api, bean.data?.token);
}

async function passwordLogin(api: LoginApi, password: string, username: string): Promise<void> {
  if (password === '' || username === '') {
    ToastUtil.show('账号密码输入错误，请检查后登录');
    return;
  }
  ToastUtil.show(LOGGING_IN);
  // Only the digest leaves the device.
  const reply = await RequesetUtil.post(Api.loginByPwb, { username, pwd: generate_MD5(password) });
  const bean = PasswordLoginBean.fromJson(reply);
  if (bean.code === '604') ToastUtil.show(refusal(bean.msg, '用户名或密码错误'));
  else if (bean.code === '200') await acceptToken(api, bean.data?.token);
}

export async function _onLogin(_action: unknown, api: LoginApi): Promise<void> {
  const state = api.getState();
  if (!state.isChecked) {
    ToastUtil.show(AGREE_FIRST);
    return;
  }
  // One login at a time: a tap while one is under way does nothing.
  if (!state.guard.begin()) return;
  try {
    if (!(await online())) {
      ToastUtil.show(NO_NETWORK);
      return;
    }
    const code = state.codeInputController.text;
    const phone = state.phoneInputController.text;
    if (api.getState().passwordLogin) await passwordLogin(api, code, phone);
    else await codeLogin(api, code, phone);
  } finally {
    state.guard.end();
  }
}
