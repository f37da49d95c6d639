// A fault soak: the built app in a phone-sized Chromium, driven by a scripted user (password login, a bag
// downloaded, training until levels step, rung 1 examinations, restarts, spells offline, and a second user
// who logs in after a log-out while the first one's user, level, nickname and avatar replies are held back)
// while the stand-in server's fault switches (hang, cut, malformed body, HTTP 500, "500", "604", "605", slow)
// flip at random on the endpoints the app uses, bounded in count and time. The seed fixes the user's choices
// and the fault schedule, so a run repeats (up to the timing of the network). At the end the faults are
// cleared, the upload timer gets two minutes, and what the user reached (levels, best times) is compared with
// what the device and the server hold (a record the server still lacks is counted lost; one restart then
// shows whether a fresh start delivers it). It prints a table of: records lost, records of one user found in
// the other's (the second user's user record, levels and times beside the server's, once the first user's
// late replies have come), screens stuck (no expected screen and no answer to the back key within 15 s), a
// request sent again more than 4 times in 10 s, and uncaught errors, each with the step and the faults then
// active. A value the server refused with "604" is not counted as lost.
//   npx tsx bench/soak.ts [--seed N] [--minutes M] [--port P]
// Defaults: seed 1, 3 minutes of scripted use, the stand-in on E2E_SERVER_PORT or 5006. It runs through
// Vitest with the browser tests' set-up (the app's e2e build and the stand-in), so the e2e helpers work
// unchanged; the scripted user is bench/soak.scenario.ts. The table goes to .cache/soak/seed-N.txt too, and
// the steps as they run to .cache/soak/seed-N.txt.log. Exits 1 when anything was found.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startVitest } from 'vitest/node';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    minutes: { type: 'string', default: '3' },
    port: { type: 'string' },
  },
});
const seed = Number(values.seed);
const minutes = Number(values.minutes);
if (!Number.isInteger(seed) || !(minutes > 0 && minutes <= 60)) {
  console.error('usage: npx tsx bench/soak.ts [--seed N] [--minutes 0.5..60] [--port P]');
  process.exit(2);
}
if (values.port) process.env.E2E_SERVER_PORT = values.port;

const outDir = join(root, '.cache', 'soak');
mkdirSync(outDir, { recursive: true });
const reportFile = join(outDir, `seed-${seed}.txt`);
rmSync(reportFile, { force: true });
rmSync(`${reportFile}.log`, { force: true });
process.env.SOAK_SEED = String(seed);
process.env.SOAK_MINUTES = String(minutes);
process.env.SOAK_REPORT = reportFile;

// The scripted use, then up to three minutes for the uploads and the comparison.
const budgetMs = minutes * 60000 + 8 * 60000;
const vitest = await startVitest('test', [], {
  config: false,
  root,
  include: ['bench/soak.scenario.ts'],
  globalSetup: ['e2e/global_setup.ts'],
  testTimeout: budgetMs,
  hookTimeout: 180000,
  watch: false,
  reporters: ['dot'],
});
await vitest.close();

let report = '';
try {
  report = readFileSync(reportFile, 'utf8');
} catch {
  console.error('the soak wrote no report: see the test output above');
  process.exit(2);
}
console.log(report);
process.exit(/\bfound: 0\b/.test(report) ? 0 : 1);
