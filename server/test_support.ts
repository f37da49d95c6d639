// Shared helpers of the server's own tests: a server on a free port with a private cache folder.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './app';

export interface TestServer {
  base: string;
  /** Calls an API path with query parameters; returns the HTTP status and the decoded envelope. */
  api(
    method: string,
    path: string,
    params?: Record<string, string | number>,
    token?: string,
  ): Promise<{ status: number; body: ApiBody }>;
  control(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiBody = { code: string; msg: string; data?: any };

/** `quiet: false` lets the server write its console lines (a test that reads them spies on the console). */
export async function startTestServer({ quiet = true }: { quiet?: boolean } = {}): Promise<TestServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'stand-in-test-'));
  const srv: RunningServer = await startServer({ port: 0, render: 'small', cacheDir, quiet });
  const base = srv.url;
  return {
    base,
    async api(method, path, params = {}, token) {
      const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
      const res = await fetch(`${base}${path}${q.size ? `?${q}` : ''}`, {
        method,
        headers: token ? { token } : {},
      });
      return { status: res.status, body: (await res.json()) as ApiBody };
    },
    async control(method, path, body) {
      const res = await fetch(`${base}__control/${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async close() {
      await srv.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
