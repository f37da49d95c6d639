// Command line of the stand-in server: npx tsx server/main.ts [--port 5006] [--render small|full] [--host 127.0.0.1]

import { startServer } from './app';

/**
 * Later options override earlier ones, and anything unrecognised throws, which the caller turns
 * into exit code 2.
 */
function parseArgs(argv: string[]): { port: number; render: 'small' | 'full'; host: string } {
  const out = { port: 5006, render: 'full' as 'small' | 'full', host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    // Reads the value after "=" or, failing that, takes the next argument and moves `i` past it.
    // An option may therefore call this only once, or it would swallow the following option.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--port') {
      const p = Number(value());
      if (!Number.isInteger(p) || p < 0 || p > 65535) throw new Error('--port must be 0 to 65535');
      out.port = p;
    } else if (flag === '--render') {
      const r = value();
      if (r !== 'small' && r !== 'full') throw new Error('--render must be small or full');
      out.render = r;
    } else if (flag === '--host') out.host = value();
    else if (flag === '--help' || flag === '-h') {
      console.log('usage: npx tsx server/main.ts [--port 5006] [--render small|full] [--host 127.0.0.1]');
      process.exit(0);
    } else throw new Error(`unknown option ${argv[i]}`);
  }
  return out;
}

let args;
try {
  args = parseArgs(process.argv.slice(2));
} catch (e) {
  console.error(`stand-in server: ${(e as Error).message}`);
  // Bad arguments end with 2 and a failed start with 1, so a calling script can tell them apart.
  process.exit(2);
}

let server;
try {
  server = await startServer(args);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  console.error(
    err.code === 'EADDRINUSE'
      ? `stand-in server: ${args.host}:${args.port} is in use (is another stand-in server running?)`
      : `stand-in server: ${err.message}`,
  );
  process.exit(1);
}
console.log(`stand-in server listening on ${server.url}`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The first signal waits for `close` to finish; a second one during that wait ends the process
    // at once with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
