import type { QQ, QQLoginResponse, QQUnionId, QQUserInfo, Tencent } from './qq';

/** One page visit's QQ object: the test says what is installed and plays QQ's answers. */
export class FakeTencent implements Tencent {
  registered: { appId: string; universalLink: string } | null = null;
  readonly loginRequests: string[][] = [];
  readonly userInfoRequests: Array<{ appId: string; openid: string; accessToken: string }> = [];
  readonly unionIdRequests: string[] = [];
  /** Answers of the two look-ups; an Error is thrown instead. */
  userInfo: QQUserInfo | Error = { nickname: 'QQ用户', gender_type: 1, figureurl_qq: '' };
  unionId: QQUnionId | Error = { openid: 'qq_open', unionid: 'qq_union' };
  private readonly listeners = new Set<(r: QQLoginResponse) => void>();

  constructor(private readonly owner: FakeQQ) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registered = { appId, universalLink };
    return true;
  }
  async isQQInstalled(): Promise<boolean> {
    return this.owner.qqInstalled;
  }
  async isTIMInstalled(): Promise<boolean> {
    return this.owner.timInstalled;
  }
  async login(scopes: string[]): Promise<boolean> {
    this.loginRequests.push([...scopes]);
    return this.owner.canLogin;
  }
  onLoginResponse(listener: (r: QQLoginResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async getUserInfo(appId: string, openid: string, accessToken: string): Promise<QQUserInfo> {
    this.userInfoRequests.push({ appId, openid, accessToken });
    if (this.userInfo instanceof Error) throw this.userInfo;
    return this.userInfo;
  }
  async getUnionId(accessToken: string): Promise<QQUnionId> {
    this.unionIdRequests.push(accessToken);
    if (this.unionId instanceof Error) throw this.unionId;
    return this.unionId;
  }

  get listening(): number {
    return this.listeners.size;
  }

  respond(r: QQLoginResponse): void {
    this.listeners.forEach((l) => l(r));
  }
}

/** Test double of the QQ SDK: every object a page makes is kept, the last one is `latest`. */
export class FakeQQ implements QQ {
  readonly created: FakeTencent[] = [];
  qqInstalled = true;
  timInstalled = false;
  /** What login() answers: whether a login could be started. */
  canLogin = true;

  create(): FakeTencent {
    const t = new FakeTencent(this);
    this.created.push(t);
    return t;
  }

  get latest(): FakeTencent | undefined {
    return this.created[this.created.length - 1];
  }
}
