// Reply of POST "login/pwd".
import { TokenData, TokenReply } from './token_data';

export { TokenData as Data };

export class PasswordLoginBean extends TokenReply {
  static fromJson(json: unknown): PasswordLoginBean {
    // The name passed here prefixes type errors, as in "PasswordLoginBean.code: expected a text,
    // got an int".
    return TokenReply.readInto(new PasswordLoginBean(), json, 'PasswordLoginBean');
  }
}
