// WeChat SDK layer. No WeChat SDK exists in the browser build: it registers nothing and reports the app as
// not installed, so every WeChat path takes its "not installed" branch.
import { facility } from './platform';

/** WeChat's answer codes: signed in, cancelled by the user, refused. */
export const WX_ERR_OK = 0;
export const WX_ERR_USER_CANCEL = -2;
export const WX_ERR_AUTH_DENIED = -4;

export interface WeChatAuthResponse {
  errCode: number;
  /** The authorisation code; absent when the user did not authorise. */
  code?: string;
  /** The state text of the request it answers. */
  state?: string;
}

export interface WeChat {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks the WeChat app for an authorisation; the answer arrives through onAuthResponse. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  onAuthResponse(listener: (r: WeChatAuthResponse) => void): () => void;
}

export class BrowserWeChat implements WeChat {
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  onAuthResponse(): () => void {
    return () => {};
  }
}

export function wechat(): WeChat {
  return facility('wechat');
}
