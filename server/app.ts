// The local stand-in application server: for development and tests only, never the production
// server. In-memory state seeded at start, generated audio bags, fault switches for tests.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { ROUTES, type Ctx } from './api';
import { ensureBags, type RenderMode, type RenderedBag } from './audio/render';
import { handleControl } from './control';
import { Faults, normalizePath, type Fault, type FaultReply } from './faults';
import { AD_PAGE, adImage, equipmentImage, seedAvatar, updatePackage } from './images';
import {
  ApiError,
  bufferSource,
  type Envelope,
  CORS_HEADERS,
  fileSliceSource,
  readBody,
  sendJson,
  serveBytes,
  type ByteSource,
} from './http_util';
import { makeLogger, maskParams, type Logger } from './log';
import { ServerState } from './state';

export interface ServerOptions {
  /**
   * With 0 the system picks a free port, and the real one appears in `RunningServer.url`.
   */
  port: number;
  host?: string;
  /**
   * The two modes are cached in separate folders, so switching between them does not discard the
   * other's render.
   */
  render: RenderMode;
  cacheDir?: string;
  quiet?: boolean;
}

export interface RunningServer {
  /**
   * Ends with a slash, so paths are appended without a leading one.
   */
  url: string;
  close(): Promise<void>;
}

const DEFAULT_CACHE = join(import.meta.dirname, '.cache');
const BLOB_MAX = 256 * 1024 * 1024;

/**
 * The Record type makes the compiler demand a message for each FaultReply.
 */
const FAULT_MSG: Record<FaultReply, string> = {
  '411': '验证码或密码错误（模拟故障）',
  '604': '请求被拒绝（模拟故障）',
  '605': '登录已失效，请重新登录',
  '500': '服务器内部错误（模拟故障）',
};

/** Deterministic bytes of any length, for downloader tests and benchmarks. */
function blobSource(size: number): ByteSource {
  // Each byte depends only on its absolute position, so a range request returns the same bytes as
  // that part of a full download. Position 6 takes word 1 (6 >>> 2) and shifts it by 16 bits,
  // which picks the word's third byte.
  const byteAt = (i: number) => {
    let x = Math.imul((i >>> 2) ^ 0x9e3779b9, 0x85ebca6b);
    x ^= x >>> 13;
    x = Math.imul(x, 0xc2b2ae35);
    x ^= x >>> 16;
    return (x >>> ((i & 3) * 8)) & 0xff;
  };
  return {
    size,
    type: 'application/octet-stream',
    stream(start, end) {
      let pos = start;
      return new Readable({
        read() {
          if (pos > end) {
            this.push(null);
            return;
          }
          // `end` is inclusive, hence the + 1. A range of 0 to 99999 goes out as 65536 bytes, then
          // 34464, and the next read ends the stream.
          const n = Math.min(64 * 1024, end - pos + 1);
          const b = Buffer.allocUnsafe(n);
          for (let k = 0; k < n; k++) b[k] = byteAt(pos + k);
          pos += n;
          this.push(b);
        },
      });
    },
  };
}

/** The envelope with its avatar address as a server that HTML-escapes its JSON sends it: "&" as "&amp;". */
function withEscapedAvatar(env: Envelope): Envelope {
  const data = env.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return env;
  const avatar = (data as { avatar?: unknown }).avatar;
  if (typeof avatar !== 'string' || avatar === '') return env;
  const sep = avatar.includes('?') ? '&amp;' : '?';
  // Builds new objects instead of changing `env`, because its data may be shared with the server
  // state.
  return { ...env, data: { ...data, avatar: `${avatar}${sep}w=200&amp;h=200` } };
}

/**
 * Turns a bind address into one a client can connect to: wildcards become loopback, and IPv6
 * literals get the brackets a URL needs.
 */
function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const log: Logger = makeLogger(!!opts.quiet);
  const faults = new Faults();
  const sockets = new Set<Socket>();
  let base = '';
  let state: ServerState | null = null;
  let bagsPromise: Promise<RenderedBag[]> | null = null;

  // Callers share one promise, so parallel requests start one render. After a failure the promise
  // is dropped and the next call tries again, while those already waiting still see the rejection.
  const bags = (): Promise<RenderedBag[]> => {
    if (!bagsPromise) {
      bagsPromise = ensureBags(opts.cacheDir ?? DEFAULT_CACHE, opts.render, (ms) =>
        log.info(`[bags] rendered the ${opts.render} audio bags in ${(ms / 1000).toFixed(1)} s`),
      );
      bagsPromise.catch((e: unknown) => {
        log.error('[bags] render failed:', (e as Error).stack ?? String(e));
        bagsPromise = null;
      });
    }
    return bagsPromise;
  };

  // Null means that no file matches, and `handle` then goes on to the API routes. A failed render
  // rejects here and ends as a 500 in the `createServer` callback.
  async function fileRoute(path: string): Promise<ByteSource | null> {
    let m = /^bags\/([^/]+)\/([^/]+)$/.exec(path);
    if (m) {
      const bag = (await bags()).find((b) => b.pathName === m![1]);
      if (!bag) return null;
      if (m[2] === bag.zipName) return fileSliceSource(bag.zipPath, 0, bag.zipSize, 'application/zip');
      // Entries are stored uncompressed, so a WAV is one contiguous slice of the zip and needs no
      // unpacking.
      const e = bag.entries.get(m[2]);
      return e ? fileSliceSource(bag.zipPath, e.offset, e.length, 'audio/wav') : null;
    }
    if (path === 'files/ad/start_page.png') return bufferSource(adImage(), 'image/png');
    if (path === 'files/ad/index.html') return bufferSource(Buffer.from(AD_PAGE), 'text/html; charset=utf-8');
    if ((m = /^files\/equipment\/(\d)\.png$/.exec(path))) {
      const b = equipmentImage(Number(m[1]));
      return b ? bufferSource(b, 'image/png') : null;
    }
    // Must stay ahead of the general avatar pattern below, which would also match these names and
    // look them up among the uploads in the state.
    if ((m = /^files\/avatars\/seed-(\d)\.png$/.exec(path))) {
      const b = seedAvatar(Number(m[1]));
      return b ? bufferSource(b, 'image/png') : null;
    }
    if ((m = /^files\/avatars\/([^/]+)$/.exec(path))) {
      const a = state!.avatars.get(m[1]);
      return a ? bufferSource(a.bytes, a.type) : null;
    }
    if ((m = /^files\/app\/(\d{1,6})\.apk$/.exec(path))) {
      return bufferSource(updatePackage(Number(m[1])), 'application/vnd.android.package-archive');
    }
    if ((m = /^files\/blob\/(\d{1,9})\.bin$/.exec(path))) {
      // Nine digits allow up to 999999999, so the size is checked as well: 300000000 is above the
      // 268435456 limit and gives null.
      const size = Number(m[1]);
      return size <= BLOB_MAX ? blobSource(size) : null;
    }
    return null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    // Split by hand: new URL() would read a path that starts with "//" as a host name.
    const raw = req.url ?? '/';
    const qi = raw.indexOf('?');
    const url = {
      searchParams: new URLSearchParams(qi >= 0 ? raw.slice(qi + 1) : ''),
      search: qi >= 0 ? raw.slice(qi) : '',
    };
    let path: string;
    try {
      // The query is cut off before decoding, so an encoded question mark stays part of the path.
      // Malformed escapes such as %zz make decodeURIComponent throw, which gives the 400.
      path = normalizePath(decodeURIComponent(qi >= 0 ? raw.slice(0, qi) : raw));
    } catch {
      sendJson(res, 400, { code: '400', msg: '请求地址无效' }, null, true);
      return;
    }
    const isControl = path === '__control' || path.startsWith('__control/');
    // Preflights and control calls are answered before the fault lookup, so no fault can affect
    // them. Control paths get no CORS headers, so a browser's cross-origin preflight for them
    // fails.
    if (method === 'OPTIONS') {
      res.writeHead(204, isControl ? {} : CORS_HEADERS);
      res.end();
      return;
    }
    if (isControl) {
      await handleControl(req, res, path, url.searchParams, state!, faults);
      return;
    }

    const fault: Fault | null = faults.take(method, path);
    const done = (code: string) => {
      // Successful bag downloads are left out of the log, since one bag has 222 files; errors
      // under bags/ are still logged.
      const isBag = path.startsWith('bags/') && (code === '200' || code === '206');
      if (!isBag)
        log.info(
          `${method} /${path}${url.search ? `?${maskParams(url.searchParams)}` : ''} -> ${code} ${Date.now() - started}ms${fault ? ' [fault]' : ''}`,
        );
    };
    // The delay combines with the other switches. After it, hang wins over http500, and http500
    // over reply.
    if (fault?.delayMs) await new Promise((ok) => setTimeout(ok, fault.delayMs));
    if (fault?.hang) {
      // The response is left open on purpose; the socket lasts until the client gives up or
      // `close` destroys it.
      done('(no reply)');
      return;
    }
    if (fault?.http500) {
      sendJson(res, 500, { code: '500', msg: FAULT_MSG['500'] }, null, true);
      return done('HTTP 500');
    }
    // Unlike http500, this sends HTTP status 200 and puts the failure only in the envelope's code.
    if (fault?.reply) {
      sendJson(res, 200, { code: fault.reply, msg: FAULT_MSG[fault.reply] }, null, true);
      return done(fault.reply);
    }

    if (method === 'GET' || method === 'HEAD') {
      const src = await fileRoute(path);
      if (src) {
        serveBytes(req, res, src, fault);
        return done(String(res.statusCode));
      }
    }

    const handler = ROUTES[`${method} ${path}`];
    if (!handler) {
      // The leading space makes the whole path match: "POST a/login" does not count as a route for
      // "login".
      const known = Object.keys(ROUTES).some((k) => k.endsWith(` ${path}`));
      sendJson(
        res,
        known ? 405 : 404,
        { code: known ? '405' : '404', msg: known ? '请求方法不支持' : '接口不存在' },
        null,
        true,
      );
      return done(known ? 'HTTP 405' : 'HTTP 404');
    }
    const ctx: Ctx = {
      method,
      path,
      query: url.searchParams,
      req,
      state: state!,
      base,
      log,
      bags,
      // The body is read only when a handler asks for it, with that handler's own limit.
      body: (limit) => readBody(req, limit),
    };
    try {
      const env = await handler(ctx);
      sendJson(res, 200, fault?.escapedAvatar ? withEscapedAvatar(env) : env, fault, true);
      done(env.code);
    } catch (e) {
      // An ApiError is an expected answer: HTTP 200 with its code in the envelope. Anything else
      // is logged with its stack, and the client sees only a general message.
      if (e instanceof ApiError) {
        sendJson(res, 200, { code: e.code, msg: e.msg }, fault, true);
        return done(e.code);
      }
      log.error(`[api] ${method} /${path} failed:`, (e as Error).stack ?? String(e));
      sendJson(res, 500, { code: '500', msg: '服务器内部错误' }, null, true);
      done('HTTP 500');
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log.error('[server] request failed:', (e as Error).stack ?? String(e));
      // Once headers are out the status cannot change, so the connection is cut and the client
      // does not take a partial reply for a complete one.
      if (!res.headersSent) sendJson(res, 500, { code: '500', msg: '服务器内部错误' }, null, true);
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, host, () => {
      // Removed once listening, so a later server error is not swallowed by a promise that has
      // already settled.
      server.off('error', fail);
      ok();
    });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  base = `http://${publicHost(host)}:${port}/`;
  // Created only after listening, because addresses built from `base` need the real port.
  state = new ServerState(() => base);
  // Render (or load) the bags now, so that the first bag request does not wait for it.
  void bags().catch(() => undefined);

  return {
    url: base,
    close: () =>
      new Promise<void>((ok) => {
        // Hanging replies and idle keep-alive sockets would hold close() forever.
        server.close(() => ok());
        // Runs after `server.close` has stopped new connections, so no socket can join the set
        // afterwards.
        for (const s of sockets) s.destroy();
      }),
  };
}
