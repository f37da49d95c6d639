// Debug builds only: "?sdk=fake" (or localStorage "debug_sdk" set to "fake") puts the test doubles of the
// WeChat, QQ and Apple layers in place of the real ones, reachable as window.__sdk, so the browser tests can
// play the sign-in apps' answers. The doubles are loaded only then.
import { installPlatform } from './platform';

export const DEBUG_SDK_KEY = 'debug_sdk';

export function debugSdkRequested(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    if (new URLSearchParams(window.location.search).get('sdk') === 'fake') return true;
    return window.localStorage?.getItem(DEBUG_SDK_KEY) === 'fake';
  } catch {
    return false;
  }
}

export async function installDebugSdk(): Promise<void> {
  const [{ FakeWeChat }, { FakeQQ }, { FakeAppleSignIn }] = await Promise.all([
    import('./wechat_fake'),
    import('./qq_fake'),
    import('./apple_sign_in_fake'),
  ]);
  const sdk = { wechat: new FakeWeChat(true), qq: new FakeQQ(), appleSignIn: new FakeAppleSignIn() };
  installPlatform(sdk);
  (window as unknown as { __sdk: typeof sdk }).__sdk = sdk;
}
