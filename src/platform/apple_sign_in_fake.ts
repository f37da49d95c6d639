import type { AppleIdCredential, AppleScope, AppleSignIn } from './apple_sign_in';

/** Test double: each request waits until the test answers it with a credential or a failure. */
export class FakeAppleSignIn implements AppleSignIn {
  readonly requests: AppleScope[][] = [];
  private pending: Array<{ ok: (c: AppleIdCredential) => void; fail: (e: Error) => void }> = [];
  /** When set, every request is answered at once with it. */
  answer: AppleIdCredential | Error | null = null;

  getAppleIDCredential(scopes: AppleScope[]): Promise<AppleIdCredential> {
    this.requests.push([...scopes]);
    const answer = this.answer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer) return Promise.resolve({ ...answer });
    return new Promise((ok, fail) => this.pending.push({ ok, fail }));
  }

  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest open request. */
  give(credential: AppleIdCredential): void {
    this.pending.shift()?.ok({ ...credential });
  }

  /** Fails the oldest open request (the user cancelled, or Apple refused). */
  cancel(reason = 'The user canceled the authorization attempt.'): void {
    this.pending.shift()?.fail(new Error(reason));
  }
}
