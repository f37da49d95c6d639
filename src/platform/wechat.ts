// WeChat SDK layer. No WeChat SDK exists in the browser build: it registers nothing and reports the app as
// not installed, so every WeChat path takes its "not installed" branch.

export interface WeChatAuthResponse {
  errCode: number;
  code?: string;
  state?: string;
}

export interface WeChat {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks the WeChat app for an authorisation; the answer arrives through onAuthResponse. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  onAuthResponse(listener: (r: WeChatAuthResponse) => void): () => void;
}

export class BrowserWeChat implements WeChat {
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  onAuthResponse(): () => void {
    return () => {};
  }
}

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
  respond(r: WeChatAuthResponse): void {
    this.listeners.forEach((l) => l(r));
  }
}
