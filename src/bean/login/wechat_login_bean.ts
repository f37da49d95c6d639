// Reply of POST "login/weixin/simple".
import { jsonObject, optText, type JsonMap } from '../json_check';
import { readTokenData, TokenData } from './token_data';

export { TokenData as Data };

export class WechatLoginBean {
  constructor(
    public code: string | null = null,
    public msg: string | null = null,
    public data: TokenData | null = null,
  ) {}

  static fromJson(json: unknown): WechatLoginBean {
    const m = jsonObject(json, 'WechatLoginBean');
    return new WechatLoginBean(
      optText(m, 'code', 'WechatLoginBean'),
      optText(m, 'msg', 'WechatLoginBean'),
      readTokenData(m, 'WechatLoginBean'),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, msg: this.msg };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
