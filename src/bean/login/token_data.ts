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
