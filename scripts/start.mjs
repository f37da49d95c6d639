// `npm start`: the stand-in application server on 127.0.0.1:5006 and the app's development server.
import { spawn } from 'node:child_process';

const children = [];
function run(cmd, args, name) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (d) => {
    for (const line of String(d).split('\n')) if (line.trim()) console.log(`[${name}] ${line}`);
  });
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('npx', ['tsx', 'server/main.ts', '--port', '5006', '--render', 'full'], 'server');
const vite = run('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], 'app');
vite.stdout.once('data', () => {
  setTimeout(
    () => console.log('\n  Open the app at  http://127.0.0.1:5173/  (a phone-sized window looks best)\n'),
    500,
  );
});
