// Fault switches, set per path through the control routes, so that tests can show how the app copes
// with bad replies. A fault whose reply never comes from the handler (reply, http500, hang) keeps the
// handler from running: nothing is stored. malformed, cut, stall, escapedAvatar and delayMs let the
// handler run first.

export interface Fault {
  /** Path relative to the root, e.g. "music/bags"; a trailing "*" matches every path with that prefix. */
  path: string;
  /** Upper-case HTTP method; absent matches every method. */
  method?: string;
  /** Answer the envelope with this code (HTTP 200). */
  reply?: FaultReply;
  /** Answer HTTP 500. */
  http500?: boolean;
  /** Never answer (the connection stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Answer 200 with a JSON body cut in half (API replies only). */
  malformed?: boolean;
  /** Answer 200 with the whole file, whatever the Range header asks (file paths only). */
  ignoreRange?: boolean;
  /** Answer the downloader's 102-byte probe ("Range: bytes=0-101") with HTTP 204, no body (file paths only). */
  probe204?: boolean;
  /** Announce the full length, send half of the body, then drop the connection. */
  cut?: boolean;
  /** Announce the full length, send half of the body, then nothing more: the connection stays open (file paths only). */
  stall?: boolean;
  /**
   * The reply's `avatar` address carries a query whose "&" is written "&amp;", as a server that
   * HTML-escapes its JSON would send it (API replies only; an empty avatar stays empty).
   */
  escapedAvatar?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Apply to this many requests, then clear itself; absent means until cleared. */
  times?: number;
}

export const FAULT_REPLIES = ['411', '500', '604', '605'] as const;
export type FaultReply = (typeof FAULT_REPLIES)[number];

const FLAGS = [
  'http500',
  'hang',
  'malformed',
  'ignoreRange',
  'probe204',
  'cut',
  'stall',
  'escapedAvatar',
] as const;

export function normalizePath(p: string): string {
  return p.replace(/\/{2,}/g, '/').replace(/^\//, '');
}

const KEYS = new Set<string>(['path', 'method', 'reply', ...FLAGS, 'delayMs', 'times']);

/** Checks a fault from a control request; throws a message for the caller on anything unexpected. */
export function parseFault(body: unknown): Fault {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('body must be a JSON object');
  const b = body as Record<string, unknown>;
  for (const k of Object.keys(b)) if (!KEYS.has(k)) throw new Error(`unknown fault field "${k}"`);
  if (typeof b.path !== 'string' || b.path === '') throw new Error('"path" must be a non-empty text');
  const f: Fault = { path: normalizePath(b.path) };
  if (b.method !== undefined) {
    if (typeof b.method !== 'string' || !/^(GET|POST|PUT|HEAD)$/i.test(b.method))
      throw new Error('"method" must be GET, POST, PUT or HEAD');
    f.method = b.method.toUpperCase();
  }
  if (b.reply !== undefined) {
    if (!FAULT_REPLIES.includes(b.reply as FaultReply))
      throw new Error(`"reply" must be one of ${FAULT_REPLIES.map((c) => `"${c}"`).join(', ')}`);
    f.reply = b.reply as FaultReply;
  }
  for (const k of FLAGS) {
    if (b[k] === undefined) continue;
    if (typeof b[k] !== 'boolean') throw new Error(`"${k}" must be true or false`);
    if (b[k]) f[k] = true;
  }
  for (const k of ['delayMs', 'times'] as const) {
    if (b[k] === undefined) continue;
    const v = b[k];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < (k === 'times' ? 1 : 0) || v > 600000)
      throw new Error(`"${k}" must be an integer${k === 'times' ? ' from 1' : ' from 0'} to 600000`);
    f[k] = v;
  }
  if (!f.reply && !FLAGS.some((k) => f[k]) && f.delayMs === undefined)
    throw new Error(`a fault needs at least one of reply, ${FLAGS.join(', ')}, delayMs`);
  return f;
}

export class Faults {
  private list: Fault[] = [];

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  /** Sets a fault, replacing one for the same path and method. */
  set(f: Fault): void {
    this.list = this.list.filter((x) => !(x.path === f.path && x.method === f.method));
    this.list.push(f);
  }

  clear(path?: string, method?: string): number {
    const before = this.list.length;
    if (path === undefined) this.list = [];
    else {
      const p = normalizePath(path);
      const m = method?.toUpperCase();
      this.list = this.list.filter((x) => !(x.path === p && (m === undefined || x.method === m)));
    }
    return before - this.list.length;
  }

  /** The fault for a request, counting one use of it; the most recently set match wins. */
  take(method: string, path: string): Fault | null {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const f = this.list[i];
      if (f.method && f.method !== method) continue;
      const hit = f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
      if (!hit) continue;
      if (f.times !== undefined) {
        f.times--;
        if (f.times <= 0) this.list.splice(i, 1);
      }
      return { ...f };
    }
    return null;
  }
}
