// Reply of POST "login/weixin/simple".
import { TokenData, TokenReply } from './token_data';

export { TokenData as Data };

export class WechatLoginBean extends TokenReply {
  static fromJson(json: unknown): WechatLoginBean {
    // readInto fills the new instance and returns it, so the result keeps this subclass's type.
    return TokenReply.readInto(new WechatLoginBean(), json, 'WechatLoginBean');
  }
}
