// Debian's nginx on loopback with a configuration of the benchmark's own: started as a child process
// (no daemon), serving one folder with Range support, stopped by its pid.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Writes `size` deterministic, incompressible bytes (xorshift) to path, unless it holds them already. */
export function makeFile(path: string, size: number): void {
  // Length is the only test, so after a change to the generator the old files have to be deleted
  // by hand.
  if (existsSync(path) && statSync(path).size === size) return;
  // Rounded up to whole words: a size of 10 gives 3 words, 12 bytes, and the view passed to the
  // write below cuts them back to 10.
  const words = new Uint32Array(Math.ceil(size / 4));
  // The seed must not be zero: shifts and xors of zero give zero, and the file would be nothing
  // but zeros.
  let x = 2463534242;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  writeFileSync(path, new Uint8Array(words.buffer, 0, size));
}

export interface Nginx {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose. The number is handed over only once the probe socket
 * has closed, because nginx has to bind the same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Serves `root` at http://127.0.0.1:<port>/; `work` holds the configuration, pid, logs and temp folders. */
export async function startNginx(root: string, work: string, bin = 'nginx'): Promise<Nginx> {
  const port = await freePort();
  mkdirSync(work, { recursive: true });
  const conf = join(work, 'nginx.conf');
  // Without a daemon or a master process, nginx stays in the very process that is spawned, so the
  // child's pid and exit code are the server's own. Every path it writes to lies under `work`.
  writeFileSync(
    conf,
    `daemon off;
master_process off;
worker_processes 1;
pid ${join(work, 'nginx.pid')};
error_log ${join(work, 'error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${join(work, 'body')};
  proxy_temp_path ${join(work, 'proxy')};
  fastcgi_temp_path ${join(work, 'fastcgi')};
  uwsgi_temp_path ${join(work, 'uwsgi')};
  scgi_temp_path ${join(work, 'scgi')};
  types { text/html html; text/javascript js; application/octet-stream bin; application/zip zip; }
  default_type application/octet-stream;
  sendfile on;
  tcp_nopush on;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location / {
      add_header Cache-Control no-store;
    }
  }
}
`,
  );
  const child: ChildProcess = spawn(bin, ['-c', conf, '-p', work], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += String(d)));
  const url = `http://127.0.0.1:${port}/`;
  // Up to 100 tries, 50 ms apart after a refusal. Any HTTP status ends the wait, a 403 or 404 for
  // the bare folder included, since fetch rejects only when no response comes.
  for (let i = 0; i < 100; i++) {
    // A process that has already ended, over a bad configuration for example, will not answer
    // later, so its stderr is reported at once.
    if (child.exitCode !== null) throw new Error(`nginx exited: ${stderr}`);
    try {
      await fetch(url, { method: 'HEAD' });
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event is not repeated for late listeners, so waiting for it after the process
        // has ended would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        process.kill(child.pid!, 'SIGTERM');
      }),
  };
}
