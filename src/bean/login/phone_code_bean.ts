// Reply of GET "login/mobile/checkcode" (the SMS code request).
import { jsonObject, optText, type JsonMap } from '../json_check';

export class PhoneCodeBean {
  constructor(
    public code: string | null = null,
    public msg: string | null = null,
  ) {}

  /**
   * Reads code and msg alone, so other keys are dropped without a type check. A reply that is not
   * an object throws JsonTypeError.
   */
  static fromJson(json: unknown): PhoneCodeBean {
    const m = jsonObject(json, 'PhoneCodeBean');
    return new PhoneCodeBean(optText(m, 'code', 'PhoneCodeBean'), optText(m, 'msg', 'PhoneCodeBean'));
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg };
  }
}
