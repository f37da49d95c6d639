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
import type { LoginAttempt } from './login_attempt';
import type { LoginState } from './state';

export type LoginApi = EffectApi<LoginState, LoginPayloads, PageContext<'page/login'>>;

export const AGREE_FIRST = '请同意《用户协议》和《隐私政策》';
export const NO_NETWORK = '请联网后重试';
export const LOGGING_IN = '正在登录中...';
export const LOGIN_FAILED = '登录失败，请稍后重新尝试！';
export const USER_FETCH_FAILED = '登录出错-获取用户信息失败';
export const LOGIN_TIMED_OUT = '登录超时，请重试';
export const CODE_TIMED_OUT = '验证码发送超时，请重试';
/** How long a login, or a code request, may wait for its answers. */
export const LOGIN_DEADLINE_MS = 20000;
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

/** What a refused code request shows: the server's own message when it sent one, else the page's. */
export const refusal = serverMessage;

/** A login refused by the server: the page's own text; the server's message goes to the log. */
export function refused(code: string | null | undefined, msg: unknown, text: string): void {
  Log.warn(`login refused (${code ?? ''}):`, typeof msg === 'string' ? msg : '');
  ToastUtil.show(text);
}

/**
 * Starts a login of any method with its deadline, or answers null while another is under way. Taken
 * before the effect's first await.
 */
export function beginLogin(api: LoginApi, ms = LOGIN_DEADLINE_MS): LoginAttempt | null {
  return api.getState().guard.login.begin(api, ms, () => {
    ToastUtil.canelLoad();
    ToastUtil.show(LOGIN_TIMED_OUT);
  });
}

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
  // One code request at a time, taken before the first await: a double tap asks for one code.
  const attempt = api
    .getState()
    .guard.code.begin(api, LOGIN_DEADLINE_MS, () => ToastUtil.show(CODE_TIMED_OUT));
  if (!attempt) return;
  try {
    const isOnline = await online();
    if (!attempt.live) return;
    if (!isOnline) {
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
    let bean: PhoneCodeBean;
    try {
      const reply = await RequesetUtil.get(
        Api.sendCodeOrLogin,
        { mobile: phone },
        { signal: attempt.signal },
      );
      bean = PhoneCodeBean.fromJson(reply);
    } catch (e) {
      // No reply: nothing shown, no countdown (a deadline passed has said so already).
      Log.warn('code request failed:', errorText(e));
      return;
    }
    // A reply after the page has gone, or after the deadline, changes nothing.
    if (!attempt.live) return;
    // Only a sent code starts the countdown and is reported as sent.
    if (bean.code !== '200') {
      ToastUtil.show(refusal(bean.msg, '验证码发送失败，请稍后重试'));
      return;
    }
    _startTimer(api);
    ToastUtil.show(lastSecond ? refusal(bean.msg, '验证码发送成功') : '验证码发送成功');
  } finally {
    attempt.end();
  }
}

// --- the user fetch ---

/**
 * Fetches the user record with the new token and only then keeps both: a login whose fetch fails leaves the
 * login state as it was (no token without a record). Then opens the home page (`open`: with every other
 * route removed, unless the method says otherwise). Answers whether the login is complete. A reply that
 * comes after the attempt has ended changes nothing.
 */
export async function _getUserInfo(
  api: LoginApi,
  attempt: LoginAttempt,
  token: string,
  open: () => void = () => void api.ctx.navigator.pushNamedAndRemoveAll('page/main'),
): Promise<boolean> {
  void UserUtil.saveIsShowDownliadTip(false).catch((e: unknown) =>
    Log.warn('clearing the more-audio hint failed:', errorText(e)),
  );
  let reply;
  try {
    // The new token goes with this request alone: the stored login and the client's header stay as they are.
    reply = await RequesetUtil.get(Api.getUserInfo, undefined, {
      signal: attempt.signal,
      headers: { token },
    });
  } catch (e) {
    if (!attempt.live) return false;
    throw e;
  }
  if (!attempt.live) return false;
  const data: unknown = reply?.code === '200' ? reply.data : undefined;
  if (!isMap(data) || !hasId(data)) {
    ToastUtil.show(USER_FETCH_FAILED);
    return false;
  }
  attempt.keep();
  UserUtil.saveUserToken(token);
  // saveUserInfo masks the mobile number: its first three characters, "****", then from the eighth on.
  await UserUtil.saveUserInfo(data as UserInfo);
  ToastUtil.show('登录成功');
  if (!api.disposed) open();
  return true;
}

/** A login reply answered "200": its token, when it has one, goes on to the user fetch. */
export async function acceptToken(
  api: LoginApi,
  attempt: LoginAttempt,
  token: string | null | undefined,
): Promise<boolean> {
  if (!token) {
    Log.warn('a login reply "200" without a token');
    ToastUtil.show(LOGIN_FAILED);
    return false;
  }
  return _getUserInfo(api, attempt, token);
}

// --- logging in ---

/** What the code field takes when typed into: up to six digits. */
const SMS_CODE = /^[0-9]{1,6}$/;

/**
 * The mode switch (after its reducer): the lower field serves both modes, so the secret of the mode left is
 * taken out of it. A password must not stay on screen in clear, nor go out as a code.
 */
export function _changeLogin(_action: unknown, api: LoginApi): void {
  api.getState().codeInputController.text = '';
}

async function codeLogin(api: LoginApi, attempt: LoginAttempt, code: string, phone: string): Promise<void> {
  if (code === '') {
    ToastUtil.show('请输入完整的验证码');
    return;
  }
  // The field's filter acts on typing only: what reached it otherwise is checked here.
  if (!SMS_CODE.test(code)) {
    ToastUtil.show('请输入正确的验证码');
    return;
  }
  ToastUtil.show(LOGGING_IN);
  const reply = await RequesetUtil.post(
    Api.sendCodeOrLogin,
    { checkCode: code, mobile: phone, regChannel: 'guanwang' },
    { signal: attempt.signal },
  );
  if (!attempt.live) return;
  Log.log('短信登录 ----- + ： ', maskBody(reply));
  const bean = PhoneLoginBean.fromJson(reply);
  if (bean.code === '411' || bean.code === '604') refused(bean.code, bean.msg, '验证码输入错误');
  else if (bean.code === '200') await acceptToken(api, attempt, bean.data?.token);
}

async function passwordLogin(
  api: LoginApi,
  attempt: LoginAttempt,
  password: string,
  username: string,
): Promise<void> {
  if (password === '' || username === '') {
    ToastUtil.show('账号密码输入错误，请检查后登录');
    return;
  }
  ToastUtil.show(LOGGING_IN);
  // Only the digest leaves the device.
  const reply = await RequesetUtil.post(
    Api.loginByPwb,
    { username, pwd: generate_MD5(password) },
    { signal: attempt.signal },
  );
  if (!attempt.live) return;
  const bean = PasswordLoginBean.fromJson(reply);
  if (bean.code === '604') refused(bean.code, bean.msg, '用户名或密码错误');
  else if (bean.code === '200') await acceptToken(api, attempt, bean.data?.token);
}

export async function _onLogin(_action: unknown, api: LoginApi): Promise<void> {
  const state = api.getState();
  if (!state.isChecked) {
    ToastUtil.show(AGREE_FIRST);
    return;
  }
  // One login at a time, of any method: a tap while one is under way does nothing.
  const attempt = beginLogin(api);
  if (!attempt) return;
  try {
    const isOnline = await online();
    if (!attempt.live) return;
    if (!isOnline) {
      ToastUtil.show(NO_NETWORK);
      return;
    }
    const code = state.codeInputController.text;
    const phone = state.phoneInputController.text;
    if (api.getState().passwordLogin) await passwordLogin(api, attempt, code, phone);
    else await codeLogin(api, attempt, code, phone);
  } catch (e) {
    // A request without reply shows nothing; one the attempt's end cut off has been dealt with.
    if (attempt.live) Log.warn('login failed:', errorText(e));
  } finally {
    attempt.end();
  }
}
