// Speed of the documents-folder data paths in the browser build, on bag-sized files.
// Builds bench/files_speed.page.ts with Vite, serves it with a Range-capable fixture route on 127.0.0.1,
// runs it in Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium) and prints a table.
//   npx tsx bench/files_speed.ts [sizes in MB, e.g. 1,5,20] [repeats]
import { createServer, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { fixture } from './fixture';

const here = import.meta.dirname;
const outDir = resolve(here, '..', '.cache', 'bench-files-speed');
/**
 * Sizes and repeats stay text here; they are passed on in the page's query and parsed there.
 */
const sizes = process.argv[2] ?? '1,5,20';
const repeats = process.argv[3] ?? '3';

/**
 * Keeps the bytes by size, so that only the first request for a size has to compute them and every
 * later range is cut from the same array.
 */
const fixtures = new Map<number, Uint8Array>();
function serveFixture(size: number, range: string | undefined, res: ServerResponse): void {
  let body = fixtures.get(size);
  if (!body) fixtures.set(size, (body = fixture(size)));
  // Accepts a single range with a start, as in `bytes=0-99` or `bytes=100-`. Other forms, such as
  // `bytes=-500` or a list of ranges, do not match and get the whole body with status 200.
  const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
  if (!m) {
    res.writeHead(200, { 'content-length': size, 'accept-ranges': 'bytes' }).end(body);
    return;
  }
  const start = Number(m[1]);
  // The last byte is inclusive and held to the end of the file. For a size of 1000,
  // `bytes=900-2000` gives last = 999, a length of 100 and `bytes 900-999/1000`; hence the + 1 in
  // the length and in `subarray`, whose end is exclusive.
  const last = Math.min(m[2] === '' ? size - 1 : Number(m[2]), size - 1);
  res
    .writeHead(206, { 'content-length': last - start + 1, 'content-range': `bytes ${start}-${last}/${size}` })
    .end(body.subarray(start, last + 1));
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

await build({
  configFile: false,
  root: here,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'files_speed.html') } },
});

const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  // The fixture route is tried before the file lookup, as nothing of that name lies in the build
  // folder.
  const fx = /^\/fixture\/(\d+)$/.exec(url.pathname);
  if (fx) return serveFixture(Number(fx[1]), req.headers.range, res);
  const file = join(outDir, url.pathname.replace(/\.\.+/g, ''));
  let body: Buffer;
  // Only the read is guarded: a path that is missing or is a folder answers 404, and the handler
  // ends there.
  try {
    body = await readFile(file);
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
});
// The system picks the port, so the address can be built only after this wait.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${base}/files_speed.html?sizes=${sizes}&repeats=${repeats}`);
  // One limit of 280 seconds covers all sizes and repeats together, because the page reports only
  // when everything is done.
  await page.waitForFunction(() => window.__benchResults !== undefined, null, {
    timeout: 280_000,
    polling: 500,
  });
  const result = await page.evaluate(() => window.__benchResults);
  // The page stores an array on success and an object with its error text otherwise.
  if (!Array.isArray(result)) throw new Error(result?.error ?? 'no result');
  console.log(`Chromium ${browser.version()}, median of ${repeats}`);
  console.table(result);
  // One failed check makes the command fail, but only after the table is printed and the clean-up
  // below has run.
  if (result.some((r) => !r.ok)) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
