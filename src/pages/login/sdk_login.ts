// The three logins through a sign-in app: WeChat, QQ and Sign in with Apple.
import { AppidBean } from '../../bean/login/appid_bean';
import { PhoneLoginBean } from '../../bean/login/phone_login_bean';
import { UserToken } from '../../bean/login/user_token';
import { WechatLoginBean } from '../../bean/login/wechat_login_bean';
import { Api } from '../../http/api';
import { Config } from '../../http/config';
import { MASK, maskBody } from '../../http/log_mask';
import { RequesetUtil, type QueryParams } from '../../http/requeset_util';
import { appleSignIn, type AppleIdCredential } from '../../platform/apple_sign_in';
import { errorText, Log } from '../../platform/logger';
import { qq, type QQLoginResponse } from '../../platform/qq';
import { wechat, WX_ERR_OK, WX_ERR_USER_CANCEL, type WeChatAuthResponse } from '../../platform/wechat';
import { ToastUtil } from '../../utils/toast_util';
import { LoginActionCreator } from './action';
import {
  _getUserInfo,
  acceptToken,
  AGREE_FIRST,
  beginLogin,
  LOGGING_IN,
  LOGIN_DEADLINE_MS,
  LOGIN_FAILED,
  NO_NETWORK,
  online,
  refused,
  type LoginApi,
} from './form_login';

const QQ_FAILED = 'QQ登录失败，请稍后重新尝试！';
/** An answer of a sign-in app that came while another login was under way: it was not used. */
const LOGIN_NOT_DONE = '登录未完成，请重试';
/** The Apple sheet waits on the user; the server part that follows has the usual deadline. */
const APPLE_SHEET_MS = 180000;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** Whether a login of any method is under way: a tap on another method is then refused, saying nothing. */
function loginPending(api: LoginApi): boolean {
  return api.getState().guard.login.busy;
}

/** The answer could not be taken up (another login holds the page): dropped, and the user asked again. */
function answerNotTaken(api: LoginApi, method: string): void {
  Log.warn(`${method}: another login is under way; this answer is dropped`);
  if (!api.disposed) ToastUtil.show(LOGIN_NOT_DONE);
}

/** A fresh state text per authorisation request: an answer is taken only for the request it names. */
export function newWechatState(): string {
  return `yaoting_demo_${randomHex(8)}`;
}

// --- WeChat ---

/** Page start: listens to WeChat's answers for as long as the page lives. */
export function registWxListener(api: LoginApi): void {
  const off = wechat().onAuthResponse((r) => onWechatResponse(api, r));
  api.dispatch(LoginActionCreator.setWxListener({ cancel: off }));
}

function onWechatResponse(api: LoginApi, r: WeChatAuthResponse): void {
  const guard = api.getState().guard;
  if (guard.wechatState === null || r.state !== guard.wechatState) {
    Log.warn('WeChat: an answer to no open request of this page, ignored');
    return;
  }
  // This request has had its answer; a new tap sends a new one.
  guard.wechatState = null;
  if (r.errCode === WX_ERR_USER_CANCEL) {
    ToastUtil.show('已取消微信登录');
    return;
  }
  if (r.errCode !== WX_ERR_OK) {
    Log.warn(`WeChat refused the authorisation (${r.errCode})`);
    ToastUtil.show('微信授权失败，请重试');
    return;
  }
  api.background(_appWechatGetAccessToken(api, r.code), 'WeChat login');
}

export async function _sendWechtLogin(_action: unknown, api: LoginApi): Promise<void> {
  const guard = api.getState().guard;
  if (loginPending(api)) return;
  if (!api.getState().isChecked) {
    ToastUtil.show(AGREE_FIRST);
    return;
  }
  if (!(await online())) {
    if (!api.disposed) ToastUtil.show(NO_NETWORK);
    return;
  }
  const installed = await wechat().isInstalled();
  // A closed page opens no WeChat, nor does one where another login has started meanwhile.
  if (api.disposed || loginPending(api)) return;
  if (!installed) {
    ToastUtil.show('请安装微信后重试！');
    return;
  }
  const state = newWechatState();
  guard.wechatState = state;
  const sent = await wechat().sendAuth('snsapi_userinfo', state);
  if (!sent) {
    if (guard.wechatState === state) guard.wechatState = null;
    if (!api.disposed) ToastUtil.show('无法打开微信，请稍后重试');
  }
}

/** The query of the WeChat login: every entry of the "weixin/info" data as it came. */
function asQuery(data: Record<string, unknown>): QueryParams {
  const q: QueryParams = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
      q[key] = value as string | number | boolean | null;
    else if (value !== undefined) q[key] = JSON.stringify(value);
  }
  return q;
}

export async function _appWechatGetAccessToken(api: LoginApi, code: string | undefined): Promise<void> {
  const attempt = beginLogin(api);
  if (!attempt) {
    answerNotTaken(api, 'WeChat');
    return;
  }
  const { signal } = attempt;
  try {
    ToastUtil.show(LOGGING_IN);
    const info = await RequesetUtil.get(Api.wechatGetInfo, { code }, { signal });
    if (!attempt.live || info?.code !== '200') return;
    if (!isMap(info.data)) throw new Error('weixin/info: "data" is not a map');
    const reply = await RequesetUtil.post(Api.wechatLoginToken, asQuery(info.data), { signal });
    if (!attempt.live) return;
    Log.log('微信获取token ----- + ： ', maskBody(reply));
    const bean = WechatLoginBean.fromJson(reply);
    // The reply's code decides, not the mere presence of data.
    if (bean.code !== '200') {
      refused(bean.code, bean.msg, LOGIN_FAILED);
      return;
    }
    await acceptToken(api, attempt, bean.data?.token);
  } catch (e) {
    // Cut off by the page's close or the deadline: dealt with already.
    if (!attempt.live) return;
    ToastUtil.show(LOGIN_FAILED);
    Log.warn('获取微信登录 atoken ！！+ : ', errorText(e));
  } finally {
    attempt.end();
  }
}

// --- QQ ---

/** Page start: the page's own QQ object, registered, and a listener for its login answers. */
export function registQQListener(api: LoginApi): void {
  const tencent = qq().create();
  tencent
    .register(Config.QQ_APPID, Config.UNIVERSAL_LINK)
    .catch((e: unknown) => Log.warn('QQ registration failed:', errorText(e)));
  api.dispatch(LoginActionCreator.setTenect(tencent));
  const off = tencent.onLoginResponse((r) => onQQResponse(api, r));
  // Written into the current state: copies made by later reducers carry it on.
  api.getState().qqchatListener = { cancel: off };
}

function onQQResponse(api: LoginApi, r: QQLoginResponse): void {
  if (r.ret === 'cancel') {
    ToastUtil.show('已取消QQ登录');
    return;
  }
  if (r.ret !== 'ok') {
    ToastUtil.show(QQ_FAILED);
    return;
  }
  api.background(getTencentUserInfo(api, r.openid, r.accessToken), 'QQ login');
}

export async function _qqLogin(_action: unknown, api: LoginApi): Promise<void> {
  const state = api.getState();
  if (loginPending(api)) return;
  if (!state.isChecked) {
    ToastUtil.show(AGREE_FIRST);
    return;
  }
  if (!(await online())) {
    if (!api.disposed) ToastUtil.show(NO_NETWORK);
    return;
  }
  const tencent = state.tencent;
  if (!tencent) return;
  const qqInstalled = await tencent.isQQInstalled();
  const timInstalled = await tencent.isTIMInstalled();
  Log.log(`QQ installed: ${qqInstalled}, TIM installed: ${timInstalled}`);
  // A closed page opens no QQ, nor does one where another login has started meanwhile.
  if (api.disposed || loginPending(api)) return;
  // Asked whatever is installed: the SDK may offer a login of its own.
  if (!(await tencent.login(['get_simple_userinfo'])) && !api.disposed) ToastUtil.show('请安装QQ后重试！');
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function getTencentUserInfo(
  api: LoginApi,
  openid: string | undefined,
  accessToken: string | undefined,
): Promise<void> {
  if (!openid) return;
  const tencent = api.getState().tencent;
  if (!tencent) return;
  const attempt = beginLogin(api);
  if (!attempt) {
    answerNotTaken(api, 'QQ');
    return;
  }
  try {
    let info;
    let union;
    try {
      info = await tencent.getUserInfo(Config.QQ_APPID, openid, accessToken ?? '');
      union = await tencent.getUnionId(accessToken ?? '');
    } catch (e) {
      if (!attempt.live) return;
      Log.warn('QQ user information failed:', errorText(e));
      ToastUtil.show(QQ_FAILED);
      return;
    }
    if (!attempt.live) return;
    ToastUtil.show(LOGGING_IN);
    const reply = await RequesetUtil.post(
      Api.QQLogin,
      {
        // The union-id record's open id, not the login answer's.
        unionid: text(union.unionid),
        openid: text(union.openid),
        nickname: text(info.nickname),
        gender: typeof info.gender_type === 'number' ? info.gender_type : null,
        headImgUrl: text(info.figureurl_qq),
      },
      { signal: attempt.signal },
    );
    if (!attempt.live) return;
    const bean = PhoneLoginBean.fromJson(reply);
    if (bean.code === '411' || bean.code === '604') refused(bean.code, bean.msg, '错误');
    else if (bean.code === '200') await acceptToken(api, attempt, bean.data?.token);
  } catch (e) {
    // A request without reply shows nothing; one the attempt's end cut off has been dealt with.
    if (attempt.live) Log.warn('QQ login failed:', errorText(e));
  } finally {
    attempt.end();
  }
}

// --- Sign in with Apple ---

function logCredential(c: AppleIdCredential): void {
  const shown = (v: string | null) => (v ? MASK : v);
  Log.debug('userIdentifier:', c.userIdentifier);
  Log.debug('givenName:', c.givenName);
  Log.debug('familyName:', c.familyName);
  Log.debug('email:', shown(c.email));
  Log.debug('authorizationCode:', shown(c.authorizationCode));
  Log.debug('identityToken:', shown(c.identityToken));
  Log.debug('state:', c.state);
}

export async function _appLogin(_action: unknown, api: LoginApi): Promise<void> {
  const state = api.getState();
  if (loginPending(api)) return;
  if (!state.isChecked) {
    ToastUtil.show(AGREE_FIRST);
    ToastUtil.canelLoad();
    return;
  }
  const attempt = beginLogin(api, APPLE_SHEET_MS);
  if (!attempt) return;
  try {
    let credential: AppleIdCredential;
    try {
      credential = await appleSignIn().getAppleIDCredential(['email', 'fullName']);
    } catch (e) {
      // Cancelled or refused: the page stays as it was.
      Log.debug('苹果登录 + : ', errorText(e));
      return;
    }
    if (!attempt.live) return;
    logCredential(credential);
    attempt.deadline(LOGIN_DEADLINE_MS);
    ToastUtil.showLoad(LOGGING_IN);
    try {
      const bean = new AppidBean(
        credential.state,
        credential.authorizationCode,
        credential.email,
        credential.familyName,
        credential.givenName,
        credential.identityToken,
        credential.userIdentifier,
      );
      const reply = await RequesetUtil.post(Api.appleLogin, bean.toJson() as QueryParams, {
        signal: attempt.signal,
      });
      if (!attempt.live) return;
      Log.debug('response + : ', maskBody(reply));
      const result = UserToken.fromJson(reply);
      const token = result.data?.token;
      if (result.code === '200' && token) {
        // Like every other login, the token is kept only with the user record it belongs to. Then the login
        // page goes and a home page comes in its place, above the pages that were beneath it.
        await _getUserInfo(api, attempt, token, () => {
          if (api.ctx.isVisible()) void api.ctx.navigator.pushReplacementNamed('page/main');
          else void api.ctx.navigator.pushNamedAndRemoveAll('page/main');
        });
      } else {
        ToastUtil.show(LOGIN_FAILED);
      }
    } catch (e) {
      Log.debug('苹果登录 + : ', errorText(e));
    } finally {
      ToastUtil.canelLoad();
    }
  } finally {
    attempt.end();
  }
}
