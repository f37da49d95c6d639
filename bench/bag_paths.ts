// One full-size bag (222 files, as the stand-in renders it) downloaded by the download page's two paths in
// Chromium, into the browser build's documents folder, from the stand-in server on loopback: file by file
// beside the archive with its unpacking.
//   npx tsx bench/bag_paths.ts [runs=3]
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startServer } from '../server/app';
import { launchChromium, serveStatic } from '../e2e/phone';
import type { PathRow } from './bag_paths.page';

const here = import.meta.dirname;
const cache = resolve(here, '..', '.cache');
const outDir = join(cache, 'bench-paths');
/**
 * Zero or a negative count becomes 1: the page reports the middle of its sorted times, and an
 * empty list has no middle.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 3));

async function main() {
  // Started before the build because its address goes into the bundle below; with port 0 the
  // system picks a free port, so the address is known only once the server runs.
  const srv = await startServer({
    port: 0,
    render: 'full',
    quiet: true,
    cacheDir: join(cache, 'bench-bags'),
  });
  await mkdir(outDir, { recursive: true });
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_DEBUG__: 'false', __API_TEST_ROOT__: JSON.stringify(srv.url) },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'bag_paths.html') } },
  });
  const { url: base, server } = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${base}bag_paths.html?runs=${runs}&server=${encodeURIComponent(srv.url)}`);
    // The page sets its result on success and on failure alike, so an error there ends this wait
    // too. The limit, 1,800,000 ms, is 30 minutes for all runs and paths together.
    await page.waitForFunction(() => window.__pathResults !== undefined, null, {
      timeout: 1_800_000,
      polling: 500,
    });
    const result = await page.evaluate(() => window.__pathResults);
    if (!Array.isArray(result)) throw new Error(result?.error ?? 'no result');
    const rows: PathRow[] = result;
    // The page adds the archive row second, hence index 1, while the plain row is found by the
    // start of its label. Reordering the rows or rewording that label in the page must be matched
    // here.
    const archive = rows[1].ms;
    const plain = rows.find((r) => r.path.startsWith('222 plain GETs'))!.ms;
    console.log(
      `\n${browser.version()}: one full-size bag from the stand-in on loopback, median of ${runs}\n`,
    );
    console.log(
      '| path | time (ms) | files in the bag folder | ratio to the archive path | ratio to the plain GETs |',
    );
    console.log('|---|---:|---:|---:|---:|');
    for (const r of rows)
      console.log(
        `| ${r.path} | ${r.ms.toFixed(0)} | ${r.files} | ${(r.ms / archive).toFixed(2)} | ${(r.ms / plain).toFixed(2)} |`,
      );
  } finally {
    await browser.close();
    server.close();
    await srv.close();
  }
}

void main();
