// The training page's A/B switch in Chromium, on the two files of a real question of a stand-in bag: the
// Web Audio clip player beside two media elements switching the same files, and the time to the first sound
// of a question beside a plain decodeAudioData of the same bytes. Every figure is read off the audio graph's
// own output (a recorder worklet) and clock.
//   npx tsx bench/ab_switch.ts [rounds] [--small]
// The full render (44.1 kHz, 6 s clips) is made once into server/.cache (about fifteen seconds).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import type { AbResult, SwitchFigures } from './ab_switch.page';

const here = import.meta.dirname;
const outDir = resolve(here, '..', '.cache', 'bench-ab-switch');
const args = process.argv.slice(2);
/**
 * The bare flag picks the small render. Further down the same value also sets the sample rate sent
 * to the page, so render and rate change together.
 */
const small = args.includes('--small');
/**
 * The first argument made up of digits alone is taken, so the count and the flag may come in
 * either order: `--small 8` gives 8. With no such argument, or one like `2.5`, it is 5.
 */
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? '5');

// Goals: the switch lands on the same sample, is complete within 10 ms of the call, and steps no more
// between two samples than the music itself does.
const GOAL_AUDIBLE_MS = 10;

/**
 * Port 0 lets the system choose a free port. The server has to be up before the build below,
 * because its URL is compiled into the page as a constant.
 */
const api = await startServer({ port: 0, render: small ? 'small' : 'full', quiet: true });
// With `configFile: false` Vite reads no project configuration, so the constants the app's code
// expects are defined here. `emptyOutDir` is set because Vite does not clear a folder outside its
// root by itself.
await build({
  configFile: false,
  root: here,
  logLevel: 'warn',
  define: { __APP_DEBUG__: 'false', __API_TEST_ROOT__: JSON.stringify(api.url) },
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'ab_switch.html') } },
});

/**
 * Browsers refuse a module script that lacks a JavaScript content type, so `.js` needs its entry.
 * Extensions not listed go out as plain bytes.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
const pages = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  const file = join(outDir, url.pathname.replace(/\.\.+/g, ''));
  // A failed read of any kind becomes a 404. That includes `/`, which is a folder here, so the
  // page has to be asked for by its full file name.
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// The port chosen by the system can be read only once the server listens, so this wait comes
// before `base` is put together.
await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;

/**
 * Nobody clicks in this run. Without the autoplay flag Chromium would hold back sound until a user
 * gesture.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The value farthest from zero, with its sign kept: 2, -5, 3 gives -5, so the table shows the
 * direction of an error as well as its size. An empty list gives 0.
 */
const worst = (xs: number[]) => xs.reduce((m, x) => (Math.abs(x) > Math.abs(m) ? x : m), 0);
const fmt = (x: number, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : String(x));

try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.log('page:', m.text()));
  const rate = small ? 16000 : 44100;
  await page.goto(
    `${base}/ab_switch.html?server=${encodeURIComponent(api.url)}&rounds=${rounds}&rate=${rate}`,
  );
  // Looks twice a second instead of on every animation frame, which keeps the waiting from loading
  // the page while it measures. BENCH_TIMEOUT replaces the limit of 280 seconds.
  await page.waitForFunction(() => window.__abResult !== undefined, null, {
    timeout: Number(process.env.BENCH_TIMEOUT ?? 280_000),
    polling: 500,
  });
  // The page stores either its figures or an object with `error`. Throwing here still passes
  // through `finally`, so the browser and both servers are closed.
  const r = (await page.evaluate(() => window.__abResult)) as AbResult | { error: string };
  if ('error' in r) throw new Error(r.error);

  const pick = (list: SwitchFigures[], f: (s: SwitchFigures) => number) => list.map(f);
  // Each figure is the worst over the switches, not a mean, so one bad switch is enough to miss a
  // goal. Only the position error can point either way and goes through `worst`; the others take
  // the plain maximum.
  const web = {
    error: worst(pick(r.switches, (s) => s.positionError)),
    audible: Math.max(...pick(r.switches, (s) => s.audibleMs)),
    jump: Math.max(...pick(r.switches, (s) => s.jump)),
    excess: Math.max(...pick(r.switches, (s) => s.excess)),
  };
  const media = {
    error: worst(pick(r.media, (s) => s.positionError)),
    audible: Math.max(...pick(r.media, (s) => s.audibleMs)),
    jump: Math.max(...pick(r.media, (s) => s.jump)),
    excess: Math.max(...pick(r.media, (s) => s.excess)),
  };
  // Compares sizes without signs: -30 against 12 gives 2.50. A zero on the Web Audio side is
  // handled first, since dividing by it would give no usable number: 0 against 0 is '1', anything
  // else against 0 is '∞'.
  const ratio = (m: number, w: number) =>
    w === 0 ? (m === 0 ? '1' : '∞') : fmt(Math.abs(m) / Math.abs(w), 2);
  // `ok` judges the Web Audio column alone; the media element figures stand beside it for
  // comparison. The last row has no limit and so cannot fail the run.
  const rows = [
    {
      figure: 'position error at the switch (samples, worst)',
      'Web Audio': web.error,
      'media element': media.error,
      'media / Web Audio': ratio(media.error, web.error),
      goal: '0',
      ok: web.error === 0,
    },
    {
      figure: 'switch call → new version alone (ms, graph clock, worst)',
      'Web Audio': fmt(web.audible),
      'media element': fmt(media.audible),
      'media / Web Audio': ratio(media.audible, web.audible),
      goal: `≤ ${GOAL_AUDIBLE_MS}`,
      ok: web.audible <= GOAL_AUDIBLE_MS,
    },
    {
      figure: `largest step at the switch (music's own: ${fmt(r.musicJump, 4)})`,
      'Web Audio': fmt(web.jump, 4),
      'media element': fmt(media.jump, 4),
      'media / Web Audio': ratio(media.jump, web.jump),
      goal: `≤ ${fmt(r.musicJump, 4)}`,
      ok: web.jump <= r.musicJump,
    },
    {
      figure: 'step beyond either version’s own at that place (worst)',
      'Web Audio': fmt(web.excess, 4),
      'media element': fmt(media.excess, 4),
      'media / Web Audio': ratio(media.excess, web.excess),
      goal: '(a click shows here)',
      ok: true,
    },
  ];
  console.log(
    `Chromium ${browser.version()}, ${small ? 'small' : 'full'} render: ${r.sampleRate} Hz, ${fmt(r.clipSeconds, 2)} s clips, ` +
      `${rounds} switches each (morning_groove 0.wav ⇄ 3_1000Hz.wav)`,
  );
  console.table(rows);
  console.log(
    `sources started by the clip player at the switches: ${r.newSources.join(', ')} (0: a crossfade)`,
  );
  // The quotient is taken between the two medians, not as the median of the quotients of single
  // rounds.
  const first = [
    {
      figure: 'first sound after opening a question (ms, median)',
      'clip player (documents folder: read, decode both, start)': fmt(median(r.firstSound.player)),
      'plain decodeAudioData of the same bytes (both) and start': fmt(median(r.firstSound.plainDecode)),
      'player / plain': fmt(median(r.firstSound.player) / median(r.firstSound.plainDecode), 2),
      'of which the documents-folder read': fmt(median(r.firstSound.readOnly)),
    },
  ];
  console.table(first);
  // Sets the exit code without ending the process at once, so the clean-up below still runs.
  if (rows.some((row) => !row.ok)) process.exitCode = 1;
} finally {
  // The browser goes first: its open connections would otherwise keep the servers from finishing
  // their close.
  await browser.close();
  pages.close();
  await api.close();
}
