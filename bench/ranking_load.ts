// The leaderboard under load: concurrent clients, each a user of its own, against the stand-in server on
// loopback, every client alternating POST "medal/exam" (a random rung and time) and GET "exam/ranking".
// Each client first opens its connection with one leaderboard request, all at once (shown on a row of its
// own: a cold server and 200 new connections); the run after it is timed. Prints requests per second and
// latency percentiles per endpoint, then checks that no best time was lost or made worse: every rung's
// stored time equals the smallest one sent for that user and rung.
// Bounded in count (requests per client) and in time (the run stops sending at the limit).
// The server runs in a process of its own (bench/ranking_server.ts).
// Run: npx tsx bench/ranking_load.ts [clients=200] [requestsPerClient=50] [limitSeconds=30]
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const clients = Math.max(1, Number(process.argv[2] ?? 200));
const perClient = Math.max(2, Number(process.argv[3] ?? 50));
const limitMs = Math.max(1, Number(process.argv[4] ?? 30)) * 1000;

interface Envelope {
  code: string;
  msg?: string;
  data?: unknown;
}

/** A deterministic source in [0, 1) per client, so runs are comparable. */
function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

async function call(
  root: string,
  method: string,
  path: string,
  query: Record<string, string>,
  token?: string,
) {
  const url = new URL(path, root);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url, { method, headers: token ? { token } : undefined });
  const body = (await res.json()) as Envelope;
  return { status: res.status, body };
}

interface Sample {
  endpoint: 'exam/ranking' | 'medal/exam';
  ms: number;
  ok: boolean;
}

/** The server in its own process, so that the clients' work does not share its event loop. */
async function startServerProcess(): Promise<{ root: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'ranking_server.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const [line] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(() => {
      throw new Error('the stand-in server did not start');
    }),
  ])) as [string];
  lines.close();
  return { root: line.trim(), child };
}

async function main(): Promise<void> {
  const { root, child } = await startServerProcess();
  try {
    // One user per client, made by a QQ login (one request each).
    const users: Array<{ id: number; token: string }> = [];
    for (let i = 0; i < clients; i++) {
      const r = await call(root, 'POST', 'login/qq/simple', {
        unionid: `bench-${i}`,
        openid: `bench-open-${i}`,
        nickname: `压测${i}`,
        gender: '男',
        headImgUrl: '',
      });
      const token = (r.body.data as { token?: string } | undefined)?.token;
      if (r.body.code !== '200' || !token)
        throw new Error(`login of client ${i} failed: ${JSON.stringify(r.body)}`);
      const me = await call(root, 'GET', 'user', {}, token);
      users.push({ id: (me.body.data as { id: number }).id, token });
    }

    // Each client opens its connection with one leaderboard request, all at once; the run is timed after.
    const firsts = await Promise.all(
      users.map(async (user) => {
        const t0 = performance.now();
        const r = await call(root, 'GET', 'exam/ranking', {}, user.token);
        return { ms: performance.now() - t0, ok: r.body.code === '200' };
      }),
    );

    // The smallest time each client sent per rung, counting only sends the server acknowledged.
    const sent: Array<Map<number, number>> = users.map(() => new Map());
    const samples: Sample[] = [];
    let failures = firsts.filter((f) => !f.ok).length;
    const started = performance.now();
    const deadline = started + limitMs;

    await Promise.all(
      users.map(async (user, c) => {
        const random = seeded(c + 1);
        for (let n = 0; n < perClient && performance.now() < deadline; n++) {
          const t0 = performance.now();
          let endpoint: Sample['endpoint'];
          let ok = false;
          try {
            if (n % 2 === 0) {
              endpoint = 'medal/exam';
              const medalType = 1 + Math.floor(random() * 5);
              const useTime = 10 + Math.floor(random() * 600);
              const r = await call(
                root,
                'POST',
                'medal/exam',
                { medalType: String(medalType), useTime: String(useTime) },
                user.token,
              );
              ok = r.status === 200 && r.body.code === '200';
              if (ok) {
                const best = sent[c].get(medalType);
                if (best === undefined || useTime < best) sent[c].set(medalType, useTime);
              }
            } else {
              endpoint = 'exam/ranking';
              const r = await call(root, 'GET', 'exam/ranking', {}, user.token);
              const data = r.body.data as { rankingList?: unknown[]; userCount?: number } | undefined;
              ok = r.status === 200 && r.body.code === '200' && Array.isArray(data?.rankingList);
            }
          } catch {
            endpoint = n % 2 === 0 ? 'medal/exam' : 'exam/ranking';
          }
          if (!ok) failures++;
          samples.push({ endpoint, ms: performance.now() - t0, ok });
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;

    // Every rung's stored best is the smallest acknowledged time sent; rungs never sent hold nothing.
    let lost = 0;
    let worse = 0;
    let extra = 0;
    for (let c = 0; c < users.length; c++) {
      const r = await call(root, 'GET', 'user/medals', {}, users[c].token);
      const stored = new Map(
        (r.body.data as Array<{ medalType: number; useTime: number }>).map((m) => [m.medalType, m.useTime]),
      );
      for (const [rung, best] of sent[c]) {
        const have = stored.get(rung);
        if (have === undefined) lost++;
        else if (have > best) worse++;
        else if (have < best) extra++;
      }
      for (const rung of stored.keys()) if (!sent[c].has(rung)) extra++;
    }
    const checked = sent.reduce((n, m) => n + m.size, 0);

    const row = (name: string, list: Array<Pick<Sample, 'ms' | 'ok'>>, seconds = elapsed) => {
      const ms = list.map((s) => s.ms).sort((a, b) => a - b);
      return {
        endpoint: name,
        requests: list.length,
        'req/s': seconds > 0 ? Number((list.length / seconds).toFixed(0)) : NaN,
        'p50 ms': Number(percentile(ms, 0.5).toFixed(1)),
        'p99 ms': Number(percentile(ms, 0.99).toFixed(1)),
        'max ms': Number((ms.at(-1) ?? NaN).toFixed(1)),
        failed: list.filter((s) => !s.ok).length,
      };
    };
    console.log(
      `${clients} concurrent clients, up to ${perClient} requests each, limit ${limitMs / 1000} s: ` +
        `${samples.length} requests in ${elapsed.toFixed(2)} s`,
    );
    console.table([
      row(
        'exam/ranking',
        samples.filter((s) => s.endpoint === 'exam/ranking'),
      ),
      row(
        'medal/exam',
        samples.filter((s) => s.endpoint === 'medal/exam'),
      ),
      row('both', samples),
      row('first request (new connection)', firsts, NaN),
    ]);
    const sound = lost === 0 && worse === 0 && extra === 0;
    console.log(
      `best times: ${checked} (user, rung) pairs checked; lost ${lost}, made worse ${worse}, ` +
        `not sent by that user ${extra}: ${sound ? 'OK' : 'FAILED'}`,
    );
    if (!sound || failures > 0) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}

void main();
