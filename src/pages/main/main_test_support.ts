// Test support for the home page's server work: a scripted server that answers each path as the test says
// and logs requests and replies in arrival order, and (re-exported) the clock the test moves by hand.
import type { ServerResponse } from 'node:http';
import { json, startTestServer, type TestServer } from '../../http/test_server';

export type Reply = { body?: unknown; status?: number; delayMs?: number; hang?: boolean };
export type ReplyFor = Reply | ((query: URLSearchParams) => Reply);

export const ok = (data?: unknown): Reply => ({ body: { code: '200', msg: 'ok', data } });

export const SCRIPTED_PATHS = [
  '/user',
  '/music/bags',
  '/app/version/latest',
  '/medal/exam',
  '/user/medals',
  '/util/code/config',
  '/user/level',
  '/user/levels',
] as const;

export interface ScriptedServer {
  server: TestServer;
  root: string;
  replies: Map<string, ReplyFor>;
  /** "GET /user", "reply /user", … in the order they happened. */
  events: string[];
  /** Forgets what was seen and sets the replies back to plain successes. */
  reset(): void;
  /** "GET /user" … in arrival order. */
  requests(): string[];
  /** The query parameters of every request of that method and path. */
  queryOf(method: string, path: string): Array<Record<string, string>>;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const server = await startTestServer();
  const s: ScriptedServer = {
    server,
    root: server.root,
    replies: new Map(),
    events: [],
    reset() {
      server.seen.length = 0;
      s.events.length = 0;
      s.replies.clear();
    },
    requests: () => server.seen.map((r) => `${r.method} ${r.url.split('?')[0]}`),
    queryOf: (method, path) =>
      server.seen
        .filter((r) => r.method === method && r.url.split('?')[0] === path)
        .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams)),
    close: () => server.close(),
  };
  const send = (res: ServerResponse, path: string, r: Reply) => {
    if (r.hang) return;
    const finish = () => {
      s.events.push(`reply ${path}`);
      json(res, r.body ?? { code: '200' }, r.status ?? 200);
    };
    if (r.delayMs) setTimeout(finish, r.delayMs);
    else finish();
  };
  for (const path of SCRIPTED_PATHS) {
    server.routes.set(path, (req, res) => {
      s.events.push(`${req.method} ${path}`);
      const r = s.replies.get(path);
      const reply = typeof r === 'function' ? r(new URL(req.url ?? '', 'http://x').searchParams) : r;
      send(res, path, reply ?? ok());
    });
  }
  return s;
}

export { ManualClock } from '../../framework/manual_clock';
