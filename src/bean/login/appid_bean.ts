// What Sign in with Apple sends to the server, as query parameters in this key order.
import type { JsonMap } from '../json_check';

export class AppidBean {
  constructor(
    public state: string | null = null,
    public authorizationCode: string | null = null,
    public email: string | null = null,
    public familyName: string | null = null,
    public givenName: string | null = null,
    public identityToken: string | null = null,
    public userIdentifier: string | null = null,
  ) {}

  toJson(): JsonMap {
    return {
      state: this.state,
      authorizationCode: this.authorizationCode,
      email: this.email,
      familyName: this.familyName,
      givenName: this.givenName,
      identityToken: this.identityToken,
      userIdentifier: this.userIdentifier,
    };
  }
}
