import type { WeChat, WeChatAuthResponse } from './wechat';

/** Test double: installed or not as the test says; the test plays the app's answers. */
export class FakeWeChat implements WeChat {
  registered: { appId: string; universalLink: string } | null = null;
  authRequests: Array<{ scope: string; state: string }> = [];
  private listeners = new Set<(r: WeChatAuthResponse) => void>();
  constructor(public installed = true) {}
  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registered = { appId, universalLink };
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.authRequests.push({ scope, state });
    return this.installed;
  }
  onAuthResponse(listener: (r: WeChatAuthResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** How many listeners are subscribed to the answers. */
  get listening(): number {
    return this.listeners.size;
  }
  respond(r: WeChatAuthResponse): void {
    this.listeners.forEach((l) => l(r));
  }
}
