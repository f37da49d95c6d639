// Sign in with Apple. On an iPhone the community plugin asks for an Apple ID credential; anywhere else there
// is none (the plugin's web side would load Apple's script from the network, which this app does not run).
import { Capacitor } from '@capacitor/core';
import { facility } from './platform';

/** The credential as the app hands it to the server; any field but the authorisation code may be absent. */
export interface AppleIdCredential {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  authorizationCode: string;
  identityToken: string | null;
  state: string | null;
}

export type AppleScope = 'email' | 'fullName';

export interface AppleSignIn {
  /** Fails when the user cancels, when Apple refuses, and where Sign in with Apple does not exist. */
  getAppleIDCredential(scopes: AppleScope[]): Promise<AppleIdCredential>;
}

export class AppleSignInUnavailable extends Error {
  constructor() {
    super('Sign in with Apple is not available here');
  }
}

function randomState(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class CapacitorAppleSignIn implements AppleSignIn {
  /** `clientId`: the app's bundle id. */
  constructor(private readonly clientId: string) {}

  async getAppleIDCredential(scopes: AppleScope[]): Promise<AppleIdCredential> {
    if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'ios')
      throw new AppleSignInUnavailable();
    const { SignInWithApple } = await import('@capacitor-community/apple-sign-in');
    const state = randomState();
    const names = scopes.map((s) => (s === 'fullName' ? 'name' : s)).join(' ');
    const { response } = await SignInWithApple.authorize({
      clientId: this.clientId,
      redirectURI: '',
      scopes: names,
      state,
    });
    if (!response.authorizationCode) throw new Error('Apple gave no authorisation code');
    return {
      userIdentifier: response.user,
      givenName: response.givenName,
      familyName: response.familyName,
      email: response.email,
      authorizationCode: response.authorizationCode,
      identityToken: response.identityToken ?? null,
      // The plugin does not hand the state back: it is the one this request sent.
      state,
    };
  }
}

export function appleSignIn(): AppleSignIn {
  return facility('appleSignIn');
}
