// In-memory state of the stand-in server: users and their progress, tokens, SMS codes, feedback,
// uploaded avatars and the version records. Seeded at start and by the reset control route.

import { createHmac, randomBytes, randomInt, scryptSync, timingSafeEqual, createHash } from 'node:crypto';

/**
 * One account, stored in `users` under its `id`. `pwdHash` and `pwdSalt` belong together:
 * `checkPassword` accepts nobody who lacks either. Text fields that are not known are empty
 * strings, while the sign-in identities at the end are simply absent.
 */
export interface User {
  id: number;
  username: string;
  mobile: string;
  nickname: string;
  avatar: string;
  /** scrypt of the MD5 hex digest that the app sends; null for accounts without a password. */
  pwdHash: Buffer | null;
  pwdSalt: Buffer | null;
  regChannel: string;
  createdAt: number;
  /** Training level per server subject number 1..10. */
  levels: Map<number, number>;
  /** Best time in seconds per medal type 1..5. */
  medals: Map<number, number>;
  wxUnionId?: string;
  qqUnionId?: string;
  appleSub?: string;
}

/**
 * The code last sent to a mobile number. `expiresAt` and `triesLeft` limit its use, while `sentAt`
 * only spaces out requests for a new one. Times are in milliseconds since the epoch.
 */
export interface SmsCode {
  code: string;
  expiresAt: number;
  triesLeft: number;
  sentAt: number;
}

/**
 * `id` includes the file extension and serves both as the key in `avatars` and as the last part of
 * the picture's address, which `addAvatar` relies on to recognise the one in use.
 */
export interface Avatar {
  id: string;
  ownerId: number;
  type: string;
  bytes: Buffer;
  at: number;
}

export interface Feedback {
  userId: number;
  content: string;
  mobile: string;
  at: number;
}

export interface AppInfo {
  lowestVersionCode: number;
  fileSize: number;
  downloadUrl: string;
  description: string;
  versionName: string;
  versionCode: number;
  checkFlag: number;
  languagePack: string;
}

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_TRIES = 5;
export const SMS_MIN_INTERVAL_MS = 30 * 1000;
export const PWD_MAX_FAILURES = 10;
export const PWD_LOCK_MS = 5 * 60 * 1000;
const AVATARS_PER_USER = 10;

export const md5Hex = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');

// A low scrypt cost keeps start-up and resets quick; the digest is still never kept in the clear.
const SCRYPT = { N: 1024, r: 8, p: 1 };
/**
 * Lower-casing makes the digest's letter case irrelevant, since `checkPassword` accepts hex in
 * either case. Changing the cost or the 32-byte length affects only hashes made afterwards, but
 * all of them live in memory.
 */
function hashPwd(md5: string, salt: Buffer): Buffer {
  return scryptSync(md5.toLowerCase(), salt, 32, SCRYPT);
}

/**
 * Readable form of an account, which `reset` turns into a `User`: the password is hashed, the
 * records become maps, and a null `avatarSeed` becomes an empty address.
 */
export interface SeedUser {
  id: number;
  username: string;
  mobile: string;
  nickname: string;
  password: string;
  avatarSeed: number | null;
  levels: Record<number, number>;
  medals: Record<number, number>;
}

/** Development accounts (listed in server/README.md). They exist only in this stand-in. */
export const SEED_USERS: readonly SeedUser[] = [
  {
    id: 10001,
    username: 'tingyou',
    mobile: '13800138000',
    nickname: '听友小林',
    password: 'listen123',
    avatarSeed: 1,
    levels: { 1: 4, 2: 3, 3: 5, 4: 2, 5: 1, 6: 2, 7: 3, 8: 1, 9: 6, 10: 2 },
    medals: { 1: 95, 2: 160, 3: 240 },
  },
  {
    id: 10002,
    username: 'yinse',
    mobile: '13900139000',
    nickname: '音色猎人',
    password: 'colour456',
    avatarSeed: 2,
    levels: { 1: 11, 2: 10, 3: 9, 4: 9, 5: 8, 6: 7, 7: 10, 8: 9, 9: 11, 10: 8 },
    medals: { 1: 70, 2: 120, 3: 180, 4: 260, 5: 540 },
  },
  {
    id: 10003,
    username: 'dipin',
    mobile: '13700137000',
    nickname: '',
    password: 'bass789',
    avatarSeed: null,
    levels: { 1: 2, 3: 2 },
    medals: { 1: 130 },
  },
  {
    id: 10004,
    username: 'erduo',
    mobile: '13600136000',
    nickname: '🎧耳朵很灵的人呀',
    password: 'ears2024',
    avatarSeed: 3,
    levels: { 1: 7, 2: 7, 3: 6, 4: 6, 5: 5, 6: 5, 7: 4, 8: 4, 9: 3, 10: 3 },
    medals: { 1: 88, 2: 150, 3: 210, 4: 300 },
  },
  {
    id: 10005,
    username: 'xinshou',
    mobile: '13500135000',
    nickname: '新手',
    password: 'start000',
    avatarSeed: null,
    levels: {},
    medals: {},
  },
];

export class ServerState {
  users = new Map<number, User>();
  private tokens = new Map<string, { userId: number; expiresAt: number }>();
  sms = new Map<string, SmsCode>();
  /**
   * Keyed by the lower-cased name as typed. A `lockedUntil` of 0 means failures are still being
   * counted.
   */
  private pwdFailures = new Map<string, { count: number; lockedUntil: number }>();
  private usedWxCodes = new Set<string>();
  feedback: Feedback[] = [];
  avatars = new Map<string, Avatar>();
  versions = new Map<number, AppInfo>();
  /**
   * Starts well above the seeded ids, so created accounts cannot collide with them.
   */
  private nextId = 20001;
  /** Per-process secret for the WeChat hand-over tickets; never leaves the process. */
  private readonly ticketKey = randomBytes(32);

  /**
   * The address comes from a function because `reset` asks for it anew each time. It is already
   * called during construction, so it must be usable by then.
   */
  constructor(private readonly baseUrl: () => string) {
    this.reset();
  }

  /**
   * Tokens issued earlier stop working, and created accounts disappear. `ticketKey` is left alone,
   * so a signed ticket stays valid across a reset until it expires.
   */
  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.sms.clear();
    this.pwdFailures.clear();
    this.usedWxCodes.clear();
    this.feedback = [];
    this.avatars.clear();
    this.nextId = 20001;
    const now = Date.now();
    for (const s of SEED_USERS) {
      const salt = randomBytes(16);
      // Creation times are a day apart: id 10001 is four days old and 10005 is new.
      // `Object.entries` yields text keys, so they are turned back into numbers; otherwise a
      // lookup by number would miss in these maps.
      this.users.set(s.id, {
        id: s.id,
        username: s.username,
        mobile: s.mobile,
        nickname: s.nickname,
        avatar: s.avatarSeed ? `${this.baseUrl()}files/avatars/seed-${s.avatarSeed}.png` : '',
        pwdSalt: salt,
        pwdHash: hashPwd(md5Hex(s.password), salt),
        regChannel: 'seed',
        createdAt: now - (10005 - s.id) * 86400000,
        levels: new Map(Object.entries(s.levels).map(([k, v]) => [Number(k), v])),
        medals: new Map(Object.entries(s.medals).map(([k, v]) => [Number(k), v])),
      });
    }
    this.resetVersions();
  }

  /**
   * Puts fresh objects under keys 2 and 1, undoing any change made to those records. An entry
   * under another key would remain, as `reset` does not clear the map either.
   */
  resetVersions(): void {
    this.versions.set(2, {
      lowestVersionCode: 1,
      fileSize: 0,
      downloadUrl: '',
      description: '1. 新增音频包\n2. 修复已知问题',
      versionName: '2.0.4',
      versionCode: 3,
      checkFlag: 0,
      languagePack: 'zh_CN',
    });
    this.versions.set(1, {
      lowestVersionCode: 1,
      fileSize: 0,
      downloadUrl: '',
      description: '1. 新增音频包\n2. 修复已知问题',
      versionName: '2.0.4',
      versionCode: 1,
      checkFlag: 0,
      languagePack: 'zh_CN',
    });
  }

  // ---- tokens ----

  issueToken(userId: number): string {
    // 24 random bytes give 48 hex characters. Earlier tokens of the same user are kept, so several
    // sign-ins work side by side.
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { userId, expiresAt: Date.now() + TOKEN_TTL_MS });
    return token;
  }

  userByToken(token: string | undefined): User | null {
    if (!token) return null;
    const t = this.tokens.get(token);
    if (!t) return null;
    // An expired token is removed when it is next presented. Use does not extend its life: the
    // expiry set by `issueToken` stands.
    if (t.expiresAt <= Date.now()) {
      this.tokens.delete(token);
      return null;
    }
    return this.users.get(t.userId) ?? null;
  }

  // ---- users ----

  createUser(fields: Partial<User> & { regChannel: string }): User {
    // `fields` is spread last and overrides the defaults. Callers must leave out `id`, because the
    // map key is the number generated here.
    const id = this.nextId++;
    const u: User = {
      id,
      username: '',
      mobile: '',
      nickname: '',
      avatar: '',
      pwdHash: null,
      pwdSalt: null,
      createdAt: Date.now(),
      levels: new Map(),
      medals: new Map(),
      ...fields,
    };
    this.users.set(id, u);
    return u;
  }

  /**
   * Walks the users in insertion order, seeded accounts first, and returns the first match.
   */
  findUser(pred: (u: User) => boolean): User | null {
    for (const u of this.users.values()) if (pred(u)) return u;
    return null;
  }

  /** Password check with a per-name lock after repeated failures. */
  checkPassword(username: string, md5: string): { user: User | null; locked: boolean } {
    const key = username.toLowerCase();
    const f = this.pwdFailures.get(key);
    // Checked before the password, so during a lock even the right one is refused, and such
    // attempts do not prolong the lock.
    if (f && f.lockedUntil > Date.now()) return { user: null, locked: true };
    // Accounts without a password are passed over, which also keeps those with an empty username
    // from matching an empty name.
    const user = this.findUser(
      (u) => u.pwdHash !== null && (u.username.toLowerCase() === key || u.mobile === username),
    );
    let ok = false;
    // A digest of the wrong form counts as a failed attempt like any other. Both buffers compared
    // next are 32 bytes long, as `timingSafeEqual` throws on unequal lengths.
    if (user && user.pwdHash && user.pwdSalt && /^[0-9a-fA-F]{32}$/.test(md5)) {
      ok = timingSafeEqual(hashPwd(md5, user.pwdSalt), user.pwdHash);
    }
    if (ok) {
      this.pwdFailures.delete(key);
      return { user, locked: false };
    }
    // After a lock has run out the count starts again.
    const count = (f && f.lockedUntil === 0 ? f.count : 0) + 1;
    // Unknown names are counted too. The tenth failure in a row sets the lock but still reports
    // `locked: false`; the next attempt within five minutes reports true.
    this.pwdFailures.set(key, {
      count,
      lockedUntil: count >= PWD_MAX_FAILURES ? Date.now() + PWD_LOCK_MS : 0,
    });
    return { user: null, locked: false };
  }

  // ---- SMS codes ----

  newSmsCode(mobile: string): { code: string } | { waitSeconds: number } {
    const now = Date.now();
    const old = this.sms.get(mobile);
    if (old && now - old.sentAt < SMS_MIN_INTERVAL_MS) {
      // Rounded up so that the client never returns too early: 12.4 seconds after sending, 17.6
      // remain and the answer is 18.
      return { waitSeconds: Math.ceil((SMS_MIN_INTERVAL_MS - (now - old.sentAt)) / 1000) };
    }
    // The upper bound is exclusive, and padding keeps six digits: 42 becomes "000042".
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    // Replaces any earlier code for the number, which stops working, and restores the full number
    // of tries.
    this.sms.set(mobile, { code, expiresAt: now + SMS_TTL_MS, triesLeft: SMS_TRIES, sentAt: now });
    return { code };
  }

  /** 'ok' consumes the code; 'wrong' spends one try; 'none' when there is no live code. */
  checkSmsCode(mobile: string, code: string): 'ok' | 'wrong' | 'none' {
    const c = this.sms.get(mobile);
    // A spent or expired entry stays in the map, so its `sentAt` still holds back a new request.
    if (!c || c.expiresAt <= Date.now() || c.triesLeft <= 0) return 'none';
    const a = Buffer.from(code);
    const b = Buffer.from(c.code);
    // The lengths are compared first because `timingSafeEqual` throws when they differ.
    if (a.length === b.length && timingSafeEqual(a, b)) {
      // Removing the entry also removes `sentAt`, so a new code can be requested straight away.
      this.sms.delete(mobile);
      return 'ok';
    }
    c.triesLeft--;
    return 'wrong';
  }

  // ---- WeChat hand-over ----

  /** A WeChat authorisation code is good for one exchange, as with the real service. */
  useWxCode(code: string): boolean {
    if (this.usedWxCodes.has(code)) return false;
    this.usedWxCodes.add(code);
    return true;
  }

  /**
   * The expiry is part of the signed text and also stands readable before the dot, so
   * `checkTicket` can read it back, and altering it breaks the signature. The fields are not in
   * the ticket: the checker must supply the same values in the same order.
   */
  signTicket(fields: string[], expiresAt: number): string {
    const mac = createHmac('sha256', this.ticketKey)
      .update(`${expiresAt}|${fields.join('|')}`)
      .digest('hex');
    return `${expiresAt}.${mac}`;
  }

  checkTicket(fields: string[], ticket: string): boolean {
    const m = /^(\d+)\.([0-9a-f]{64})$/.exec(ticket);
    if (!m || Number(m[1]) <= Date.now()) return false;
    // Signs the same fields again with the ticket's own expiry and compares the whole text, so an
    // expiry written with leading zeros fails as well.
    const want = Buffer.from(this.signTicket(fields, Number(m[1])));
    const got = Buffer.from(ticket);
    return want.length === got.length && timingSafeEqual(want, got);
  }

  // ---- avatars ----

  addAvatar(ownerId: number, type: string, ext: string, bytes: Buffer): Avatar {
    const id = `${randomBytes(12).toString('hex')}.${ext}`;
    const a: Avatar = { id, ownerId, type, bytes, at: Date.now() };
    this.avatars.set(id, a);
    // Bound memory: keep a user's latest uploads, never the one in use.
    const mine = [...this.avatars.values()].filter((x) => x.ownerId === ownerId).sort((x, y) => x.at - y.at);
    // Read before the caller can point the user at the new upload, so this is still the previous
    // picture, or empty when there is none.
    const inUse = this.users.get(ownerId)?.avatar ?? '';
    // Goes from the oldest upload on. The picture in use leaves the list but stays in the map, so
    // a user can hold eleven: the ten latest and an older one still in use.
    while (mine.length > AVATARS_PER_USER) {
      const old = mine.shift()!;
      if (!inUse.endsWith(`/files/avatars/${old.id}`)) this.avatars.delete(old.id);
    }
    return a;
  }
}
