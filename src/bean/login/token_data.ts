// The "data" of a login reply: the user's login token.
import { jsonObject, optObject, optText, type JsonMap } from '../json_check';

export class TokenData {
  constructor(public token: string | null = null) {}

  static fromJson(json: unknown, record = 'Data'): TokenData {
    return new TokenData(optText(jsonObject(json, record), 'token', record));
  }

  toJson(): JsonMap {
    return { token: this.token };
  }
}

/** The reply's "data" read as the record's Data, or null when the reply has none. */
export function readTokenData(m: JsonMap, record: string): TokenData | null {
  const data = optObject(m, 'data', record);
  return data ? TokenData.fromJson(data, `${record}.data`) : null;
}

/** The shape every login reply shares: {code, msg, data: {token}}. */
export class TokenReply {
  constructor(
    public code: string | null = null,
    public msg: string | null = null,
    public data: TokenData | null = null,
  ) {}

  /** Reads a reply into `into`, naming `record` in any type error. */
  protected static readInto<T extends TokenReply>(into: T, json: unknown, record: string): T {
    const m = jsonObject(json, record);
    into.code = optText(m, 'code', record);
    into.msg = optText(m, 'msg', record);
    into.data = readTokenData(m, record);
    return into;
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, msg: this.msg };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
