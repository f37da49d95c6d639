// Reply of POST "/login/ios/simple" (Sign in with Apple).
import { type JsonMap } from '../json_check';
import { TokenData, TokenReply } from './token_data';

export { TokenData as Data };

export class UserToken extends TokenReply {
  static fromJson(json: unknown): UserToken {
    return TokenReply.readInto(new UserToken(), json, 'UserToken');
  }

  // This record lists msg before code.
  override toJson(): JsonMap {
    const { code, msg, ...rest } = super.toJson();
    return { msg, code, ...rest };
  }
}
