// Tests only: a local server that answers each "METHOD path" with the reply a test sets, records every
// request's query, and can hold a reply back or drop the connection.
import { json, startTestServer, type TestServer } from '../http/test_server';

export type Reply =
  | Record<string, unknown>
  | ((query: URLSearchParams, body: Buffer) => Record<string, unknown>)
  | 'drop'
  | 'hang';

export interface Replies {
  root: string;
  /** "GET /user" → what it answers; unset paths answer {"code": "200"}. */
  set(key: string, reply: Reply): void;
  /** The queries of every request to "METHOD path", in order. */
  queries(key: string): Array<Record<string, string>>;
  /** Every request as "METHOD path", in order. */
  seen(): string[];
  /** The raw requests (headers, bodies). */
  server: TestServer;
  /** Lets every held reply go: answered with `reply`, by default {"code": "200"}. */
  release(reply?: Record<string, unknown>): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startReplies(): Promise<Replies> {
  const server = await startTestServer();
  const table = new Map<string, Reply>();
  let held: Array<(reply: Record<string, unknown>) => void> = [];
  const keyOf = (method: string, url: string) => `${method} ${url.split('?')[0]}`;
  const routeFor = (path: string) =>
    server.routes.set(path, (req, res, body) => {
      const reply = table.get(keyOf(req.method ?? '', req.url ?? ''));
      const query = new URL(req.url ?? '/', 'http://x').searchParams;
      if (reply === 'drop') res.destroy();
      else if (reply === 'hang') held.push((late) => json(res, late));
      else json(res, typeof reply === 'function' ? reply(query, body) : (reply ?? { code: '200' }));
    });
  return {
    root: server.root,
    server,
    set(key, reply) {
      table.set(key, reply);
      routeFor(key.slice(key.indexOf(' ') + 1));
    },
    queries: (key) =>
      server.seen
        .filter((r) => keyOf(r.method, r.url) === key)
        .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams)),
    seen: () => server.seen.map((r) => keyOf(r.method, r.url)),
    release(reply = { code: '200' }) {
      const h = held;
      held = [];
      h.forEach((f) => f(reply));
    },
    reset() {
      table.clear();
      server.routes.clear();
      server.seen.length = 0;
      held = [];
    },
    close: () => server.close(),
  };
}
