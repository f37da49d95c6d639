// Start-up cost of the app beside a blank Ionic React page built with the same toolchain (Vite + the React
// plugin, production mode): JavaScript size (raw and gzip), and the time from navigation to the first paint
// in Chromium, as the paint timing's first-contentful-paint and as the first frame in which the splash's
// skip pill (the blank page's marker) is visible. Each load runs in a fresh browser context (empty cache),
// served from 127.0.0.1; medians, without and with a 4x CPU slowdown (closer to a phone).
//   npx tsx bench/startup.ts [runs per case, default 11]
import type { Server } from 'node:http';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE, serveStatic } from '../e2e/phone';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.cache', 'bench-startup');
const runs = Math.max(1, Number(process.argv[2] ?? 11));

interface Target {
  name: string;
  dir: string;
  /** The element whose first visible frame counts as the first paint of the start screen. */
  marker: string;
}

const app: Target = { name: 'app', dir: join(out, 'app'), marker: '.splash-skip' };
const blank: Target = { name: 'blank Ionic React', dir: join(out, 'blank'), marker: '.bench-marker' };

async function buildBoth(): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir: app.dir, emptyOutDir: true },
  });
  await build({
    root: join(root, 'bench', 'blank'),
    configFile: false,
    base: './',
    mode: 'production',
    plugins: [react()],
    logLevel: 'error',
    publicDir: false,
    build: { outDir: blank.dir, emptyOutDir: true },
  });
}

interface Size {
  raw: number;
  gzip: number;
}

const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;

async function jsFiles(dir: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const walk = async (d: string) => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) await walk(p);
      else if (e.name.endsWith('.js'))
        files.set(
          '/' +
            p
              .slice(dir.length + 1)
              .split(sep)
              .join('/'),
          await readFile(p),
        );
    }
  };
  await walk(dir);
  return files;
}

function sizeOf(files: Iterable<Buffer>): Size {
  let raw = 0;
  let gzip = 0;
  for (const b of files) {
    raw += b.length;
    gzip += gz(b);
  }
  return { raw, gzip };
}

/** A static server that notes every path asked for, so a load's JavaScript can be counted. */
async function serve(dir: string): Promise<{ url: string; server: Server; requested: string[] }> {
  const requested: string[] = [];
  const { url, server } = await serveStatic(dir, (path) => requested.push(path));
  return { url, server, requested };
}

/** Notes the time of the first frame in which the marker is on screen and not transparent. */
function markerScript(selector: string): string {
  return `
    Math.random = () => 0.9;
    (() => {
      const frame = (t) => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (el && el.getBoundingClientRect().width > 0 &&
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          window.__markerAt = t;
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`;
}

interface Load {
  fcp: number;
  marker: number;
  scripts: string[];
}

async function load(
  browser: Browser,
  target: Target,
  url: string,
  requested: string[],
  cpu: number,
): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    // The splash draws its background at random: always the local launch image, so no load waits on the
    // network for an advertisement.
    // Given as text: tsx would wrap inner functions in a name helper the page does not have.
    await page.addInitScript(markerScript(target.marker));
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    requested.length = 0;
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        (window as unknown as { __markerAt?: number }).__markerAt !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 30000, polling: 20 },
    );
    const { fcp, marker } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      marker: (window as unknown as { __markerAt: number }).__markerAt,
    }));
    return { fcp, marker, scripts: requested.filter((p) => p.endsWith('.js')) };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [
    line(rows[0]),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

await buildBoth();
const browser = await launchChromium();

const results = new Map<
  Target,
  { all: Size; atStart: Size; times: Map<number, { fcp: number; marker: number }> }
>();
try {
  for (const target of [app, blank]) {
    const files = await jsFiles(target.dir);
    const { url, server, requested } = await serve(target.dir);
    try {
      // One load to warm the browser's own start-up, not counted.
      const first = await load(browser, target, url, requested, 1);
      const atStart = sizeOf(first.scripts.map((p) => files.get(p)).filter((b): b is Buffer => !!b));
      const times = new Map<number, { fcp: number; marker: number }>();
      for (const cpu of [1, 4]) {
        const fcps: number[] = [];
        const markers: number[] = [];
        for (let i = 0; i < runs; i++) {
          const r = await load(browser, target, url, requested, cpu);
          fcps.push(r.fcp);
          markers.push(r.marker);
        }
        times.set(cpu, { fcp: median(fcps), marker: median(markers) });
      }
      results.set(target, { all: sizeOf(files.values()), atStart, times });
    } finally {
      server.close();
    }
  }
} finally {
  await browser.close();
}

const a = results.get(app)!;
const b = results.get(blank)!;
const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}×`;
const rows: string[][] = [['measure', 'app', 'blank Ionic React', 'app / blank']];
const sizeRow = (label: string, x: number, y: number) => rows.push([label, kib(x), kib(y), ratio(x, y)]);
sizeRow('JavaScript built, raw', a.all.raw, b.all.raw);
sizeRow('JavaScript built, gzip', a.all.gzip, b.all.gzip);
sizeRow('JavaScript loaded at start, raw', a.atStart.raw, b.atStart.raw);
sizeRow('JavaScript loaded at start, gzip', a.atStart.gzip, b.atStart.gzip);
for (const cpu of [1, 4]) {
  const tag = cpu === 1 ? '' : `, CPU ÷${cpu}`;
  const x = a.times.get(cpu)!;
  const y = b.times.get(cpu)!;
  rows.push([`first contentful paint${tag}`, ms(x.fcp), ms(y.fcp), ratio(x.fcp, y.fcp)]);
  rows.push([`start screen visible${tag}`, ms(x.marker), ms(y.marker), ratio(x.marker, y.marker)]);
}
console.log(
  `Chromium ${browser.version()}, production builds, served from 127.0.0.1, fresh context per load, ` +
    `median of ${runs} loads; gzip at level 9; "start screen visible" = first frame with the splash's skip pill ` +
    `(blank: its marker) visible, from navigation start.`,
);
console.log(table(rows));
