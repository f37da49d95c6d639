// Reply of POST "/login/ios/simple" (Sign in with Apple).
import { jsonObject, optText, type JsonMap } from '../json_check';
import { readTokenData, TokenData } from './token_data';

export { TokenData as Data };

export class UserToken {
  constructor(
    public msg: string | null = null,
    public code: string | null = null,
    public data: TokenData | null = null,
  ) {}

  static fromJson(json: unknown): UserToken {
    const m = jsonObject(json, 'UserToken');
    return new UserToken(
      optText(m, 'msg', 'UserToken'),
      optText(m, 'code', 'UserToken'),
      readTokenData(m, 'UserToken'),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { msg: this.msg, code: this.code };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
