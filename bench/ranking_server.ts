// The stand-in server in a process of its own for bench/ranking_load.ts, quiet (no request log), on a free
// loopback port; prints its root URL, stops on SIGTERM.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';

const server = await startServer({
  port: 0,
  render: 'small',
  quiet: true,
  cacheDir: mkdtempSync(join(tmpdir(), 'bench-ranking-')),
});
console.log(server.url);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
