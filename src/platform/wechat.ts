// WeChat SDK layer. No WeChat SDK exists in the browser build: it registers nothing and reports the app as
// not installed, so every WeChat path takes its "not installed" branch.
import { facility } from './platform';

export interface WeChatAuthResponse {
  errCode: number;
  code?: string;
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
