// Reply of POST "login/pwd".
import { jsonObject, optText, type JsonMap } from '../json_check';
import { readTokenData, TokenData } from './token_data';

export { TokenData as Data };

export class PasswordLoginBean {
  constructor(
    public code: string | null = null,
    public msg: string | null = null,
    public data: TokenData | null = null,
  ) {}

  static fromJson(json: unknown): PasswordLoginBean {
    const m = jsonObject(json, 'PasswordLoginBean');
    return new PasswordLoginBean(
      optText(m, 'code', 'PasswordLoginBean'),
      optText(m, 'msg', 'PasswordLoginBean'),
      readTokenData(m, 'PasswordLoginBean'),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, msg: this.msg };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
