// The login token the shared client sends as its "token" header. The user store writes it (it is
// `UserUtil.USER_TOKEN`); the client only reads it, so the client needs nothing of the user store.
let current: string | null = null;

export const AuthToken = {
  get(): string | null {
    return current;
  },
  set(token: string | null): void {
    current = token;
  },
};
