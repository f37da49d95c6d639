// Test support for the home page's server work: a scripted server that answers each path as the test says
// and logs requests and replies in arrival order, and (re-exported) the clock the test moves by hand.
import type { ServerResponse } from 'node:http';
import { json, startTestServer, type TestServer } from '../../http/test_server';

export type Reply = {
  body?: unknown;
  status?: number;
  delayMs?: number;
  /** Never answers (until dropHung or reset). */
  hang?: boolean;
  /** Answers once this has settled. */
  until?: Promise<unknown>;
  /** Closes the connection without an answer: the client sees a network error. */
  drop?: boolean;
};
export type ReplyFor = Reply | ((query: URLSearchParams) => Reply);

export const ok = (data?: unknown): Reply => ({ body: { code: '200', msg: 'ok', data } });

/** A promise the test settles by hand, to hold a reply back. */
export interface Gate {
  promise: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

export const SCRIPTED_PATHS = [
  '/user',
  '/music/bags',
  '/app/version/latest',
  '/medal/exam',
  '/user/medals',
  '/util/code/config',
  '/user/level',
  '/user/levels',
  '/exam/ranking',
] as const;

export interface ScriptedServer {
  server: TestServer;
  root: string;
  replies: Map<string, ReplyFor>;
  /** "GET /user", "reply /user", "gone /user" (a hung request the client ended), … in the order they happened. */
  events: string[];
  /** Forgets what was seen, drops hanging requests and sets the replies back to plain successes. */
  reset(): void;
  /** Closes the connections of the requests left hanging: their clients see a network error. */
  dropHung(): void;
  /** Resolves once the event ("GET /user", "reply /user", …) has happened `times` times (at once if it has). */
  arrival(event: string, times?: number): Promise<void>;
  /** "GET /user" … in arrival order. */
  requests(): string[];
  /** The query parameters of every request of that method and path. */
  queryOf(method: string, path: string): Array<Record<string, string>>;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const server = await startTestServer();
  const hung: ServerResponse[] = [];
  const dropped = new WeakSet<ServerResponse>();
  const waiting: Array<{ event: string; times: number; resolve: () => void }> = [];
  const count = (event: string) => s.events.filter((e) => e === event).length;
  const happened = (event: string) => {
    s.events.push(event);
    for (const w of waiting.filter((x) => x.event === event && count(event) >= x.times)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
  };
  const s: ScriptedServer = {
    server,
    root: server.root,
    replies: new Map(),
    events: [],
    reset() {
      s.dropHung();
      server.seen.length = 0;
      s.events.length = 0;
      s.replies.clear();
    },
    dropHung() {
      for (const res of hung.splice(0)) {
        dropped.add(res);
        res.destroy();
      }
    },
    arrival: (event, times = 1) =>
      count(event) >= times
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.push({ event, times, resolve })),
    requests: () => server.seen.map((r) => `${r.method} ${r.url.split('?')[0]}`),
    queryOf: (method, path) =>
      server.seen
        .filter((r) => r.method === method && r.url.split('?')[0] === path)
        .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams)),
    close: () => server.close(),
  };
  const send = (res: ServerResponse, path: string, r: Reply) => {
    if (r.hang) {
      hung.push(res);
      // The client gave up on it (its deadline, or its page): "gone <path>".
      res.on('close', () => {
        if (!dropped.has(res)) happened(`gone ${path}`);
      });
      return;
    }
    const finish = () => {
      if (r.drop) {
        happened(`drop ${path}`);
        res.destroy();
        return;
      }
      happened(`reply ${path}`);
      json(res, r.body ?? { code: '200' }, r.status ?? 200);
    };
    if (r.until) void r.until.then(finish);
    else if (r.delayMs) setTimeout(finish, r.delayMs);
    else finish();
  };
  for (const path of SCRIPTED_PATHS) {
    server.routes.set(path, (req, res) => {
      happened(`${req.method} ${path}`);
      const r = s.replies.get(path);
      const reply = typeof r === 'function' ? r(new URL(req.url ?? '', 'http://x').searchParams) : r;
      send(res, path, reply ?? ok());
    });
  }
  return s;
}

export { ManualClock } from '../../framework/manual_clock';
