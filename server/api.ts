// The application API as the app speaks it: paths relative to the root, parameters in the query for
// GET, POST and PUT alike, replies in the envelope {"code", "msg", "data"} with the code as text.

import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RenderedBag } from './audio/render';
import { BAG_FORMAT } from './audio/render';
import { updatePackage } from './images';
import { ApiError, BodyTooLarge, ok, parseMultipart, sniffImage, type Envelope } from './http_util';
import { maskMobile, type Logger } from './log';
import type { ServerState, User } from './state';

/**
 * What a handler gets for one request. Handlers read arguments from `query` even for PUT and POST;
 * only the upload route calls `body`. `state` is where handlers look up and change users, codes,
 * avatars and feedback, so what they write there outlives the request.
 */
export interface Ctx {
  method: string;
  path: string;
  query: URLSearchParams;
  req: IncomingMessage;
  state: ServerState;
  /** Root URL the server answers on, ending in "/". */
  base: string;
  log: Logger;
  bags(): Promise<RenderedBag[]>;
  body(limit: number): Promise<Buffer>;
}

/**
 * A handler returns its envelope directly or as a promise, and reports a refused request by
 * throwing `ApiError` instead of returning a failure envelope.
 */
type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>;

/**
 * The keys match the 1 to 5 range that `medalExam` accepts, and a higher number counts as the
 * better rung in `bestMedal` and `ranking`. Adding a rung means extending both this table and that
 * range, or its name comes out undefined.
 */
export const MEDAL_NAMES: Record<number, string> = { 1: '砾听', 2: '澈听', 3: '曜听', 4: '霁听', 5: '穹听' };
/** The app's Apple sign-in audience (its bundle id). */
export const APPLE_AUDIENCE = 'app.yaoting.trainer';
const APPLE_ISSUER = 'https://appleid.apple.com';
const UPLOAD_LIMIT = 5 * 1024 * 1024;
/**
 * Counted in UTF-16 code units, as `length` and `slice` do, so an emoji outside the basic plane
 * uses up two of the twenty.
 */
const NICKNAME_MAX = 20;

// ---- parameters ----

const bad = (msg: string) => new ApiError('604', msg);

/**
 * A missing parameter and an empty one both come back as '', so callers need only one test. Where
 * the difference matters, as in `PUT user`, the query is read directly and null means "not sent".
 */
function text(q: URLSearchParams, name: string): string {
  return q.get(name) ?? '';
}

/**
 * Both bounds are inclusive. Surrounding spaces are tolerated, but "1.5", "+5" and an empty value
 * fail the pattern. A digit string of any length converts to a number or Infinity, so oversized
 * input is refused by the range check.
 */
function intParam(q: URLSearchParams, name: string, min: number, max: number): number {
  const raw = q.get(name);
  if (raw === null || !/^-?\d+$/.test(raw.trim())) throw bad(`参数${name}错误`);
  const v = Number(raw.trim());
  if (v < min || v > max) throw bad(`参数${name}超出范围`);
  return v;
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** Mainland mobile numbers, or 7 to 14 digits with an optional area code. */
export const MOBILE_RE = /^(?:1[3-9]\d{9}|(?:0\d{2,3}-)?\d{7,14})$/;

/**
 * Without the `u` flag the pattern sees single code units, so it matches only a high surrogate
 * whose partner was cut off. With max 20 and an emoji on units 20 and 21, the slice ends in half
 * the emoji, and the result is 19 units long.
 */
function cutCodeUnits(s: string, max: number): string {
  let out = s.slice(0, max);
  // Never leave half of a surrogate pair at the end.
  if (/[\ud800-\udbff]$/.test(out)) out = out.slice(0, -1);
  return out;
}

function cleanName(s: string): string {
  // Control characters go first, so they don't use up the length limit. `CONTROL_CHARS` itself has
  // no `g` flag because a global regex keeps `lastIndex` between `test` calls, which would upset
  // the check in `PUT user`; the global copy is built here.
  return cutCodeUnits(s.replace(new RegExp(CONTROL_CHARS.source, 'g'), ''), NICKNAME_MAX);
}

/**
 * Unsuitable input gives '' instead of an error, so a bad picture address doesn't stop a sign-in;
 * the account is just created with an empty avatar.
 */
function httpUrl(s: string, max = 500): string {
  return s.length <= max && /^https?:\/\/[^\s]+$/i.test(s) ? s : '';
}

// ---- users ----

function requireUser(ctx: Ctx): User {
  const u = ctx.state.userByToken(tokenOf(ctx.req));
  // Code 605 is kept for a missing or unknown token, apart from the 604 that `bad` uses for wrong
  // parameters.
  if (!u) throw new ApiError('605', '登录已失效，请重新登录');
  return u;
}

function tokenOf(req: IncomingMessage): string | undefined {
  const t = req.headers.token;
  const v = Array.isArray(t) ? t[0] : t;
  // An empty header counts as no token, which lets `GET exam/ranking` answer such a request as an
  // anonymous one.
  return v ? v : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the server's local time zone, not UTC. `getMonth` starts at zero, hence the added 1.
 */
function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** "mm:ss", minutes without an upper bound, as the app's own clock writes times. */
export function timeStr(seconds: number): string {
  // 3725 seconds gives 62 whole minutes and 5 left over, so "62:05"; hours are never split off.
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/**
 * Copies the fields by name, so anything else stored on the user stays out of replies unless it is
 * added here.
 */
function userInfo(u: User) {
  return {
    id: u.id,
    username: u.username,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar,
    regChannel: u.regChannel,
    createTime: dateTime(u.createdAt),
  };
}

/**
 * The common last step of every sign-in route. Call it only once the proof has been accepted,
 * since it issues a token for whichever user it is given.
 */
function login(ctx: Ctx, u: User, how: string): Envelope {
  ctx.log.info(`[login] user ${u.id} logged in by ${how}`);
  return ok({ token: ctx.state.issueToken(u.id) }, '登录成功');
}

/** Best rung of a user and its time, or null before the first pass. */
function bestMedal(u: User): { medalType: number; useTime: number } | null {
  // The rung alone decides: rung 3 in 900 seconds beats rung 2 in 100. The map holds one time per
  // rung, so there are no ties to settle here.
  let best: { medalType: number; useTime: number } | null = null;
  for (const [medalType, useTime] of u.medals)
    if (!best || medalType > best.medalType) best = { medalType, useTime };
  return best;
}

function ranking(ctx: Ctx, me: User | null) {
  // Order is higher rung first, then shorter time, then lower id. The id makes the order total, so
  // equal results don't swap places between requests. Users without a medal are left out.
  const ranked = [...ctx.state.users.values()]
    .map((u) => ({ u, best: bestMedal(u) }))
    .filter((x): x is { u: User; best: { medalType: number; useTime: number } } => x.best !== null)
    .sort(
      (a, b) => b.best.medalType - a.best.medalType || a.best.useTime - b.best.useTime || a.u.id - b.u.id,
    );
  const rankingList = ranked.slice(0, 100).map(({ u, best }) => ({
    nickname: u.nickname,
    avatar: u.avatar,
    useTimeStr: timeStr(best.useTime),
    medalTypeStr: MEDAL_NAMES[best.medalType],
  }));
  // Searches the full ranking, not the 100 rows sent, so a user in place 150 still gets
  // `rankingIdx` 150 while missing from the list. -1 covers both an anonymous viewer and a user
  // without medals.
  const idx = me ? ranked.findIndex((x) => x.u.id === me.id) : -1;
  const own =
    idx >= 0
      ? {
          medalType: ranked[idx].best.medalType,
          useTime: ranked[idx].best.useTime,
          useTimeStr: timeStr(ranked[idx].best.useTime),
          medalTypeStr: MEDAL_NAMES[ranked[idx].best.medalType],
          rankingIdx: idx + 1,
        }
      : { medalType: 0, useTime: '--', useTimeStr: '--', medalTypeStr: '--', rankingIdx: '--' };
  // `userCount` counts everyone with a medal, not all accounts, and isn't capped at 100.
  return { ...own, userCount: ranked.length, avatar: me?.avatar ?? '', rankingList };
}

// ---- sign-in proofs ----

function decodeJwtPayload(jwt: string): Record<string, unknown> | null {
  const parts = jwt.split('.');
  if (parts.length !== 3) return null;
  try {
    const v = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
    // Valid JSON can also be null, a number or an array; those are turned into null so that
    // callers can read claims off a plain object.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex');

function wxIdentity(ctx: Ctx, code: string) {
  // A development code "<name>" or "<name>:<anything>" stands for the WeChat user <name>.
  const name = code.split(':')[0];
  // The identity comes from the name alone, so "alice:1" and "alice:2" are different codes for the
  // same user, with the same ids each time.
  const h = sha(`wx:${name}`);
  // The two ids use separate stretches of the 64 hex digits, 0 to 23 and 24 to 47, so they differ
  // from each other.
  const openid = `wxo_${h.slice(0, 24)}`;
  const unionid = `wxu_${h.slice(24, 48)}`;
  const nickname = `微信用户${h.slice(0, 4)}`;
  // The first byte picks one of six pictures: "ff" is 255, 255 % 6 is 3, plus 1 gives seed-4.png.
  // The range 1 to 6 must agree with the seeded pattern in `PUT user`.
  const headImgUrl = `${ctx.base}files/avatars/seed-${(parseInt(h.slice(0, 2), 16) % 6) + 1}.png`;
  return { openid, unionid, nickname, headImgUrl };
}

// ---- audio bags and equipment ----

async function bagList(ctx: Ctx) {
  const bags = await ctx.bags();
  // The online address is the bag's folder and the offline one is the zip inside it. `base`
  // already ends in "/", so none is added after it.
  return bags.map((b) => ({
    id: b.id,
    name: b.name,
    fileSize: b.zipSize,
    bagOfflineUrl: `${ctx.base}bags/${b.pathName}/${b.zipName}`,
    bagOnlineUrl: `${ctx.base}bags/${b.pathName}/`,
    format: BAG_FORMAT,
  }));
}

/**
 * Position matters: `GET equipments` numbers pictures as group index * 3 + item index, so the last
 * item of the second group is 1 * 3 + 2 = 5.png. Each group must keep three names; a fourth in the
 * first group would share 3.png with the second group's first item. Reordering also changes which
 * picture an item gets.
 */
const EQUIPMENT: { type: string; title: string; names: string[] }[] = [
  {
    type: '1',
    title: '推荐耳机',
    names: ['Norvane H1 封闭式监听耳机', 'Velmora O2 开放式参考耳机', '曜听 E3 入耳式监听耳机'],
  },
  {
    type: '2',
    title: '推荐音箱',
    names: ['Norvane M5 有源近场监听音箱', 'Velmora S8 二分频监听音箱', '曜听 Sub10 超低音音箱'],
  },
  {
    type: '3',
    title: '推荐专用器材',
    names: ['Norvane D2 桌面解码耳放', 'Velmora I4 USB 音频接口', '曜听 R1 声学测量话筒'],
  },
];

// ---- the table ----

export const ROUTES: Record<string, Handler> = {
  'GET user': (ctx) => ok(userInfo(requireUser(ctx))),

  'PUT user': (ctx) => {
    const u = requireUser(ctx);
    const nickname = ctx.query.get('nickname');
    const avatar = ctx.query.get('avatar');
    // Either field may be sent alone, and the one left out keeps its value.
    if (nickname === null && avatar === null) throw bad('缺少要修改的内容');
    if (
      nickname !== null &&
      (nickname.length === 0 || nickname.length > NICKNAME_MAX || CONTROL_CHARS.test(nickname))
    )
      throw bad(`昵称须为1到${NICKNAME_MAX}个字符`);
    if (avatar !== null) {
      // Only pictures uploaded here (or the seeded ones): a foreign address would be fetched by every
      // leaderboard viewer.
      let path: string;
      try {
        // `new URL` throws on a relative address, so the app has to send the full one. Only the
        // path is kept; the host is dropped.
        path = new URL(avatar).pathname;
      } catch {
        throw bad('头像地址无效');
      }
      const m = /^\/files\/avatars\/([^/]+)$/.exec(path);
      const a = m ? ctx.state.avatars.get(m[1]) : undefined;
      const seeded = !!m && /^seed-[1-6]\.png$/.test(m[1]);
      // An uploaded picture can be used only by the user who uploaded it, while the seeded ones
      // are open to everyone.
      if (!m || (!seeded && (!a || a.ownerId !== u.id))) throw bad('头像地址无效');
      // The address is rebuilt on this server's root, so the host the client sent is never stored.
      // All checks on both fields are over by now, so a refused request changes neither.
      u.avatar = `${ctx.base}files/avatars/${m[1]}`;
    }
    if (nickname !== null) u.nickname = nickname;
    return ok(userInfo(u), '修改成功');
  },

  'GET user/levels': (ctx) => {
    const u = requireUser(ctx);
    return ok([...u.levels].sort((a, b) => a[0] - b[0]).map(([type, level]) => ({ type, level })));
  },

  'PUT user/level': (ctx) => {
    const u = requireUser(ctx);
    const type = intParam(ctx.query, 'type', 1, 10);
    const level = intParam(ctx.query, 'level', 1, 11);
    // The latest value wins, even when it is lower than the stored one, unlike medal times, where
    // only a better result replaces the old.
    u.levels.set(type, level);
    return ok(undefined, '保存成功');
  },

  'GET user/medals': (ctx) => {
    const u = requireUser(ctx);
    return ok(
      [...u.medals]
        .sort((a, b) => a[0] - b[0])
        .map(([medalType, useTime]) => ({
          medalType,
          useTime,
          medalTypeStr: MEDAL_NAMES[medalType],
          useTimeStr: timeStr(useTime),
        })),
    );
  },

  'PUT medal/exam': (ctx) => medalExam(ctx),
  'POST medal/exam': (ctx) => medalExam(ctx),

  'GET exam/ranking': (ctx) => {
    // The board is public; a token, when sent, must be valid and adds the user's own standing.
    const me = tokenOf(ctx.req) ? requireUser(ctx) : null;
    return ok(ranking(ctx, me));
  },

  'GET app/version/latest': (ctx) => {
    const platform = intParam(ctx.query, 'platform', 1, 2);
    // Works on a copy, because the fields filled in below would otherwise be written into the
    // shared version record. The `!` relies on `versions` having an entry for both platforms, 1
    // and 2.
    const info = { ...ctx.state.versions.get(platform)! };
    // Only platform 2 falls back to a package under this server's own root, and only when no
    // download address is set; a configured address and its size are left alone.
    if (platform === 2 && info.downloadUrl === '') {
      info.downloadUrl = `${ctx.base}files/app/${info.versionCode}.apk`;
      info.fileSize = updatePackage(info.versionCode).length;
    }
    return ok(info);
  },

  'GET util/code/config': (ctx) => {
    if (text(ctx.query, 'key') !== 'start_page') throw bad('配置项不存在');
    return ok({
      adImgUrl: `${ctx.base}files/ad/start_page.png`,
      adJumpUrl: `${ctx.base}files/ad/index.html`,
    });
  },

  'GET music/bags': async (ctx) => ok(await bagList(ctx)),

  'GET equipments': (ctx) =>
    ok(
      EQUIPMENT.map((g, gi) => ({
        type: g.type,
        title: g.title,
        equipmentList: g.names.map((name, i) => ({
          name,
          imgUrl: `${ctx.base}files/equipment/${gi * 3 + i}.png`,
        })),
      })),
    ),

  'GET login/mobile/checkcode': (ctx) => {
    const mobile = text(ctx.query, 'mobile');
    if (!MOBILE_RE.test(mobile)) throw bad('手机号格式不正确');
    const r = ctx.state.newSmsCode(mobile);
    // The reply is either a waiting time or a new code; the presence of `waitSeconds` tells them
    // apart.
    if ('waitSeconds' in r) throw bad(`发送过于频繁，请${r.waitSeconds}秒后再试`);
    ctx.log.info(
      `[sms] code sent to ${maskMobile(mobile)}: ****** (read it: GET ${ctx.base}__control/sms?mobile=${encodeURIComponent(mobile)})`,
    );
    return ok(undefined, '验证码发送成功');
  },

  'POST login/mobile/checkcode': (ctx) => {
    const mobile = text(ctx.query, 'mobile');
    const code = text(ctx.query, 'checkCode');
    if (!MOBILE_RE.test(mobile)) throw bad('手机号格式不正确');
    if (code === '') throw bad('请输入验证码');
    const r = ctx.state.checkSmsCode(mobile, code);
    if (r === 'none') throw bad('验证码已失效，请重新获取');
    // A wrong code has its own number, 411, so the client can tell it from an expired one, which
    // gets 604.
    if (r === 'wrong') throw new ApiError('411', '验证码错误');
    // Drops everything but letters, digits, "_" and "-", then cuts to 32, so "app store!" becomes
    // "appstore". If nothing is left, "mobile" is used.
    const channel = cutCodeUnits(text(ctx.query, 'regChannel').replace(/[^\w-]/g, ''), 32) || 'mobile';
    // A first sign-in with a number creates the account. For an existing one the channel sent now
    // is ignored.
    const u =
      ctx.state.findUser((x) => x.mobile === mobile) ?? ctx.state.createUser({ mobile, regChannel: channel });
    return login(ctx, u, 'SMS code');
  },

  'POST login/pwd': (ctx) => {
    const username = text(ctx.query, 'username');
    const pwd = text(ctx.query, 'pwd');
    if (username === '' || pwd === '') throw bad('用户名或密码错误');
    const r = ctx.state.checkPassword(username, pwd);
    if (r.locked) throw bad('尝试次数过多，请稍后再试');
    if (!r.user) throw bad('用户名或密码错误');
    return login(ctx, r.user, 'password');
  },

  'GET weixin/info': (ctx) => {
    const code = text(ctx.query, 'code');
    if (!/^[\w.:-]{1,128}$/.test(code)) throw bad('微信授权码无效');
    // Comes after the format check, so a malformed code never reaches the used-code test.
    if (!ctx.state.useWxCode(code)) throw bad('微信授权码已使用');
    const id = wxIdentity(ctx, code);
    // Binds the four identity fields together for ten minutes. `POST login/weixin/simple` passes
    // them to `checkTicket` in this same order; changing the order or the set of fields must be
    // done in both places.
    const ticket = ctx.state.signTicket(
      [id.openid, id.unionid, id.nickname, id.headImgUrl],
      Date.now() + 10 * 60 * 1000,
    );
    return ok({ ...id, sex: 0, ticket });
  },

  'POST login/weixin/simple': (ctx) => {
    const q = ctx.query;
    const fields = ['openid', 'unionid', 'nickname', 'headImgUrl'].map((k) => text(q, k));
    if (!ctx.state.checkTicket(fields, text(q, 'ticket'))) throw bad('微信登录凭证无效或已过期');
    // The account is looked up by `unionid`; `openid` only takes part in the ticket check.
    // Nickname and picture are used for a new account and don't overwrite those of an existing
    // one.
    const [, unionid, nickname, headImgUrl] = fields;
    const u =
      ctx.state.findUser((x) => x.wxUnionId === unionid) ??
      ctx.state.createUser({
        wxUnionId: unionid,
        nickname: cleanName(nickname),
        avatar: httpUrl(headImgUrl),
        regChannel: 'weixin',
      });
    return login(ctx, u, 'WeChat');
  },

  'POST login/qq/simple': (ctx) => {
    const q = ctx.query;
    const unionid = text(q, 'unionid');
    const openid = text(q, 'openid');
    if (!/^[\w-]{1,64}$/.test(unionid) || !/^[\w-]{1,64}$/.test(openid)) throw bad('QQ登录信息不完整');
    const u =
      ctx.state.findUser((x) => x.qqUnionId === unionid) ??
      ctx.state.createUser({
        qqUnionId: unionid,
        nickname: cleanName(text(q, 'nickname')),
        avatar: httpUrl(text(q, 'headImgUrl')),
        regChannel: 'qq',
      });
    return login(ctx, u, 'QQ');
  },

  'POST login/ios/simple': (ctx) => {
    const q = ctx.query;
    const sub = text(q, 'userIdentifier');
    const claims = decodeJwtPayload(text(q, 'identityToken'));
    // A JWT audience may be a single string or an array of strings, so both forms are accepted
    // below.
    const aud = claims?.aud;
    const valid =
      !!claims &&
      sub !== '' &&
      text(q, 'authorizationCode') !== '' &&
      claims.iss === APPLE_ISSUER &&
      (aud === APPLE_AUDIENCE || (Array.isArray(aud) && aud.includes(APPLE_AUDIENCE))) &&
      claims.sub === sub &&
      typeof claims.exp === 'number' &&
      claims.exp * 1000 > Date.now();
    if (!valid) throw bad('Apple登录凭证无效');
    // Family name first, with no space between, as Chinese names are written. If neither part is
    // sent, the result is '' and the account is still created.
    const name = cleanName(`${text(q, 'familyName')}${text(q, 'givenName')}`);
    const u =
      ctx.state.findUser((x) => x.appleSub === sub) ??
      ctx.state.createUser({ appleSub: sub, nickname: name, regChannel: 'apple' });
    return login(ctx, u, 'Apple');
  },

  'POST feedback': (ctx) => {
    const u = requireUser(ctx);
    const content = text(ctx.query, 'content');
    const mobile = text(ctx.query, 'mobile');
    // Trimming serves only this blank test; the text is stored as sent. `mobile` may be empty, as
    // only its length is limited.
    if (content.trim() === '') throw bad('请填写问题或建议');
    if (content.length > 1000) throw bad('内容过长');
    if (mobile.length > 20) throw bad('手机号过长');
    ctx.state.feedback.push({ userId: u.id, content, mobile, at: Date.now() });
    return ok(undefined, '提交成功');
  },

  'POST upload/oss': async (ctx) => {
    // Done before the body is read, so a request without a valid token is refused without
    // buffering up to 5 MB.
    const u = requireUser(ctx);
    let body: Buffer;
    try {
      body = await ctx.body(UPLOAD_LIMIT);
    } catch (e) {
      // Only the size error becomes a message for the user; other failures, such as a broken
      // connection, are passed on unchanged.
      if (e instanceof BodyTooLarge) throw bad('图片不能超过5MB');
      throw e;
    }
    let file;
    try {
      file = parseMultipart(body, ctx.req.headers['content-type']).find(
        (p) => p.name === 'uploadfiles' && p.filename !== undefined,
      );
    } catch {
      throw bad('上传内容无效');
    }
    if (!file || file.data.length === 0) throw bad('缺少上传文件');
    // The picture type is judged from the bytes, not from the file name or type the client states,
    // and the stored type and extension come from that result.
    const kind = sniffImage(file.data);
    if (!kind) throw bad('只能上传图片');
    // `Buffer.from` copies the bytes, so the stored avatar doesn't share memory with the request
    // body it was cut from.
    const a = ctx.state.addAvatar(u.id, kind.type, kind.ext, Buffer.from(file.data));
    return ok([`${ctx.base}files/avatars/${a.id}`], '上传成功');
  },
};

function medalExam(ctx: Ctx): Envelope {
  const u = requireUser(ctx);
  const medalType = intParam(ctx.query, 'medalType', 1, 5);
  // At most one day, 86400 seconds, which `timeStr` writes as "1440:00". Zero is refused.
  const useTime = intParam(ctx.query, 'useTime', 1, 24 * 3600);
  const old = u.medals.get(medalType);
  // The best (smallest) time of a rung is kept; a slower run changes nothing.
  if (old === undefined || useTime < old) u.medals.set(medalType, useTime);
  // The answer is the same whether or not the time was stored, so the client can't tell from it
  // that a slower run was dropped.
  return ok(undefined, '保存成功');
}
