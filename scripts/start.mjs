// `npm start`: the stand-in application server on 127.0.0.1:5006 and the app's development server.
import { spawn } from 'node:child_process';

const children = [];
let stopping = false;

function run(args, name) {
  // Own process group, so that stopping also ends what the tools start beneath them.
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  child.stdout.on('data', (d) => {
    for (const line of String(d).split('\n')) if (line.trim()) console.log(`[${name}] ${line}`);
  });
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] exited with ${code}`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const bin = (tool, file) => `node_modules/${tool}/${file}`;
run([bin('tsx', 'dist/cli.mjs'), 'server/main.ts', '--port', '5006', '--render', 'full'], 'server');
const vite = run(
  [bin('vite', 'bin/vite.js'), '--host', '127.0.0.1', '--port', '5173', '--strictPort'],
  'app',
);
vite.stdout.once('data', () => {
  setTimeout(
    () => console.log('\n  Open the app at  http://127.0.0.1:5173/  (a phone-sized window looks best)\n'),
    500,
  );
});
