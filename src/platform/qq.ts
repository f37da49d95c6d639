// QQ SDK layer. No QQ SDK exists in this build: its object registers nothing, reports QQ and TIM as not
// installed and cannot start a login, so the login page says that QQ is missing.
import { facility } from './platform';

/** One answer of the QQ app to a login request. */
export interface QQLoginResponse {
  /** "ok": signed in; "cancel": the user backed out; "error": QQ refused or failed. */
  ret: 'ok' | 'cancel' | 'error';
  /** Absent in a response that carries no login. */
  openid?: string;
  accessToken?: string;
}

/** What QQ tells of the user; the app reads "nickname", "gender_type" and "figureurl_qq". */
export interface QQUserInfo {
  nickname?: string;
  gender_type?: number;
  figureurl_qq?: string;
  [key: string]: unknown;
}

export interface QQUnionId {
  openid?: string;
  unionid?: string;
  [key: string]: unknown;
}

/** The SDK object a page makes and registers for its own visit. */
export interface Tencent {
  register(appId: string, universalLink: string): Promise<boolean>;
  isQQInstalled(): Promise<boolean>;
  isTIMInstalled(): Promise<boolean>;
  /** Starts a login; false when none could be started. Its outcome arrives through onLoginResponse. */
  login(scopes: string[]): Promise<boolean>;
  onLoginResponse(listener: (r: QQLoginResponse) => void): () => void;
  getUserInfo(appId: string, openid: string, accessToken: string): Promise<QQUserInfo>;
  getUnionId(accessToken: string): Promise<QQUnionId>;
}

export interface QQ {
  create(): Tencent;
}

class NoQQ extends Error {
  constructor() {
    super('no QQ SDK in this build');
  }
}

class BrowserTencent implements Tencent {
  async register(): Promise<boolean> {
    return false;
  }
  async isQQInstalled(): Promise<boolean> {
    return false;
  }
  async isTIMInstalled(): Promise<boolean> {
    return false;
  }
  async login(): Promise<boolean> {
    return false;
  }
  onLoginResponse(): () => void {
    return () => {};
  }
  async getUserInfo(): Promise<QQUserInfo> {
    throw new NoQQ();
  }
  async getUnionId(): Promise<QQUnionId> {
    throw new NoQQ();
  }
}

export class BrowserQQ implements QQ {
  create(): Tencent {
    return new BrowserTencent();
  }
}

export function qq(): QQ {
  return facility('qq');
}
