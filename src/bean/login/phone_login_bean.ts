// Reply of POST "login/mobile/checkcode" (SMS-code login) and POST "login/qq/simple" (QQ login).
import { TokenData, TokenReply } from './token_data';

export { TokenData as Data };

export class PhoneLoginBean extends TokenReply {
  static fromJson(json: unknown): PhoneLoginBean {
    return TokenReply.readInto(new PhoneLoginBean(), json, 'PhoneLoginBean');
  }
}
