// Control routes under "/__control/" for tests and developers: reset, SMS codes, fault switches,
// version records, tokens and a look at a user's stored progress. They answer plain JSON (not the
// app's envelope), only to clients on this machine, and without CORS, so a web page in a browser
// cannot reach them.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Faults, parseFault } from './faults';
import { BodyTooLarge, readBody, sendJson } from './http_util';
import { MEDAL_NAMES } from './api';
import type { AppInfo, ServerState } from './state';

/**
 * The last form is an IPv4 client seen through an IPv6 socket. An absent address counts as
 * foreign.
 */
export function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));
}

/** A page whose host name was re-pointed at this machine still sends its own Host: refuse it. */
function loopbackHost(host: string | undefined): boolean {
  // Only a trailing port is removed: "[::1]:8080" becomes "[::1]". A missing Host turns into an
  // empty name and is refused.
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Carries the HTTP status from a helper or route up to the catch in `handleControl`, which makes
 * the JSON reply from it.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

async function jsonBody(req: IncomingMessage): Promise<unknown> {
  // Demanded even when the body is empty. A web page can send this type to another origin only
  // after a preflight, whereas plain form posts go out without one.
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
    throw new ControlError(415, 'send the body as application/json');
  let raw: Buffer;
  try {
    raw = await readBody(req, 64 * 1024);
  } catch (e) {
    throw new ControlError(e instanceof BodyTooLarge ? 413 : 400, String(e));
  }
  // Routes that need no input, such as reset, can be called without a body.
  if (raw.length === 0) return {};
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new ControlError(400, 'body is not valid JSON');
  }
}

/**
 * The list of accepted fields and their kinds at run time. Being a `Record` over `AppInfo`, it
 * fails to compile when a field is added there and not here.
 */
const VERSION_FIELDS: Record<keyof AppInfo, 'int' | 'text'> = {
  lowestVersionCode: 'int',
  fileSize: 'int',
  downloadUrl: 'text',
  description: 'text',
  versionName: 'text',
  versionCode: 'int',
  checkFlag: 'int',
  languagePack: 'text',
};

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  state: ServerState,
  faults: Faults,
): Promise<void> {
  const reply = (status: number, v: unknown) => sendJson(res, status, v, null, false);
  if (!isLoopback(req.socket.remoteAddress) || !loopbackHost(req.headers.host))
    return reply(403, { error: 'control routes answer only on this machine' });
  const method = req.method ?? 'GET';
  // Method and path in one string: a POST to "__control/version/reset" becomes "POST
  // version/reset".
  const route = `${method} ${path.replace(/^__control\/?/, '')}`;
  try {
    // Switching on `true` lets exact routes and the pattern for user ids share one list.
    switch (true) {
      case route === 'POST reset': {
        // The content is not used, but reading it first enforces the type and size rules before
        // anything is reset.
        await jsonBody(req);
        state.reset();
        faults.clear();
        return reply(200, { ok: true });
      }
      case route === 'GET sms': {
        const mobile = query.get('mobile') ?? '';
        const c = state.sms.get(mobile);
        // An expired code gets the same answer as one that was never sent.
        if (!c || c.expiresAt <= Date.now()) throw new ControlError(404, `no live code for ${mobile}`);
        return reply(200, {
          mobile,
          code: c.code,
          expiresAt: new Date(c.expiresAt).toISOString(),
          triesLeft: c.triesLeft,
        });
      }
      case route === 'GET faults':
        return reply(200, { faults: faults.all() });
      case route === 'POST faults': {
        let f;
        try {
          f = parseFault(await jsonBody(req));
        } catch (e) {
          // Errors in reading the body keep their own status, such as 413 or 415; what
          // `parseFault` throws becomes a 400.
          if (e instanceof ControlError) throw e;
          throw new ControlError(400, (e as Error).message);
        }
        faults.set(f);
        return reply(200, { ok: true, faults: faults.all() });
      }
      case route === 'DELETE faults': {
        // An absent parameter comes as null and is passed on as undefined, so without a query this
        // is the same call as in the reset route.
        const p = query.get('path') ?? undefined;
        return reply(200, { removed: faults.clear(p, query.get('method') ?? undefined) });
      }
      case route === 'POST version': {
        const b = (await jsonBody(req)) as Record<string, unknown>;
        const platform = b.platform;
        if (platform !== 1 && platform !== 2)
          throw new ControlError(400, '"platform" must be 1 (iOS) or 2 (Android)');
        // Changes go into a copy that is stored only after the loop. A bad field halfway through
        // leaves the stored record untouched, and fields not sent keep their values.
        const info = { ...state.versions.get(platform)! };
        for (const [k, v] of Object.entries(b)) {
          if (k === 'platform') continue;
          const kind = VERSION_FIELDS[k as keyof AppInfo];
          if (!kind) throw new ControlError(400, `unknown version field "${k}"`);
          if (kind === 'int' ? !Number.isInteger(v) : typeof v !== 'string')
            throw new ControlError(400, `"${k}" must be ${kind === 'int' ? 'an integer' : 'a text'}`);
          (info as Record<string, unknown>)[k] = v;
        }
        state.versions.set(platform, info);
        return reply(200, { ok: true, version: info });
      }
      case route === 'POST version/reset': {
        await jsonBody(req);
        state.resetVersions();
        return reply(200, { ok: true });
      }
      case route === 'POST token': {
        const b = (await jsonBody(req)) as Record<string, unknown>;
        const id = b.userId;
        if (typeof id !== 'number' || !state.users.has(id)) throw new ControlError(404, 'no such user');
        return reply(200, { token: state.issueToken(id) });
      }
      case /^GET users\/\d+$/.test(route): {
        // The pattern has ensured digits after the slash, so the conversion cannot yield NaN.
        const u = state.users.get(Number(route.split('/')[1]));
        if (!u) throw new ControlError(404, 'no such user');
        // Levels and medals are turned into plain objects, as JSON would write a Map as {}.
        return reply(200, {
          id: u.id,
          username: u.username,
          mobile: u.mobile,
          nickname: u.nickname,
          avatar: u.avatar,
          levels: Object.fromEntries(u.levels),
          medals: Object.fromEntries(
            [...u.medals].map(([t, s]) => [t, { useTime: s, medalTypeStr: MEDAL_NAMES[t] }]),
          ),
        });
      }
      case route === 'GET feedback':
        return reply(200, { feedback: state.feedback });
      default:
        throw new ControlError(404, `no control route ${route}`);
    }
  } catch (e) {
    if (e instanceof ControlError) return reply(e.status, { error: e.message });
    // Unexpected errors are left to the caller.
    throw e;
  }
}
