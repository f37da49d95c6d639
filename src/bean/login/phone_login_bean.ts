// Reply of POST "login/mobile/checkcode" (SMS-code login) and POST "login/qq/simple" (QQ login).
import { jsonObject, optText, type JsonMap } from '../json_check';
import { readTokenData, TokenData } from './token_data';

export { TokenData as Data };

export class PhoneLoginBean {
  constructor(
    public code: string | null = null,
    public msg: string | null = null,
    public data: TokenData | null = null,
  ) {}

  static fromJson(json: unknown): PhoneLoginBean {
    const m = jsonObject(json, 'PhoneLoginBean');
    return new PhoneLoginBean(
      optText(m, 'code', 'PhoneLoginBean'),
      optText(m, 'msg', 'PhoneLoginBean'),
      readTokenData(m, 'PhoneLoginBean'),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, msg: this.msg };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
