// The one place where the app picks its platform implementations.
import { BrowserWeChat, type WeChat } from './wechat';

export interface PlatformSet {
  wechat: WeChat;
}

export const platform: PlatformSet = {
  wechat: new BrowserWeChat(),
};
