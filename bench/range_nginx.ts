// The range downloader against a server none of us wrote: Debian's nginx on loopback (started here with a
// configuration of its own, stopped by its pid). Bytes must be identical, and the time is set beside one
// plain GET of the same file: in Node with the in-memory documents folder, and in Chromium with the web
// documents folder, the one the browser build uses, at several sizes so that any growth faster than the
// size shows. Needs nginx (apt-get install -y nginx-light) and Chromium.
//   npx tsx bench/range_nginx.ts [runs=3]
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import { launchChromium } from '../e2e/phone';
import { FakeDocumentsFolder } from '../src/platform/files_fake';
import { RangeClient, RangeDownload } from '../src/utils/range_download';
import { makeFile, startNginx } from './nginx';
import type { RangeRow } from './range_nginx.page';

const here = import.meta.dirname;
/**
 * The served files stay here between runs; only the `nginx` folder inside is removed at the end.
 */
const cache = resolve(here, '..', '.cache', 'bench-nginx');
const www = join(cache, 'www');
/**
 * At least one run, since the median of an empty list is undefined.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 3));
const MB = 1024 * 1024;

/** A full-size bag archive, as the stand-in renders it. */
async function bagArchive(): Promise<string> {
  const target = join(www, 'bag.zip');
  if (existsSync(target)) return target;
  const srv = await startServer({
    port: 0,
    render: 'full',
    quiet: true,
    cacheDir: resolve(here, '..', '.cache', 'bench-bags'),
  });
  try {
    const list = (await (await fetch(`${srv.url}music/bags`)).json()) as {
      data: Array<{ bagOfflineUrl: string }>;
    };
    // Both requests need the server up, so the archive is read in full before the finally block
    // closes it.
    const zip = new Uint8Array(await (await fetch(list.data[0].bagOfflineUrl)).arrayBuffer());
    writeFileSync(target, zip);
  } finally {
    await srv.close();
  }
  return target;
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle: [10,
 * 30] has index 1 and gives 30, not 20.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

function table(title: string, rows: RangeRow[]): void {
  console.log(`\n${title}\n`);
  // Only the page measures this method, so the Node table goes without the extra column. Header,
  // separator and cells must agree on it.
  const stored = rows.some((b) => b.method === STORED);
  console.log(
    `| file | method | time (ms) | ms per MB | ratio to one plain GET |${stored ? ' ratio to a GET read and stored |' : ''} bytes identical |`,
  );
  console.log(`|---|---|---:|---:|---:|${stored ? '---:|' : ''}:---:|`);
  for (const r of rows) {
    // Every file needs a row named exactly "plain GET", or this lookup throws. For a 50 MB file,
    // 200 ms against a plain 100 ms prints 4.0 ms per MB and a ratio of 2.00.
    const base = rows.find((b) => b.file === r.file && b.method === 'plain GET')!.ms;
    const floor = rows.find((b) => b.file === r.file && b.method === STORED)?.ms;
    const mb = statSync(join(www, r.file)).size / MB;
    console.log(
      `| ${r.file} | ${r.method} | ${r.ms.toFixed(0)} | ${(r.ms / mb).toFixed(1)} | ${(r.ms / base).toFixed(2)} |${floor ? ` ${(r.ms / floor).toFixed(2)} |` : ''} ${r.ok ? 'yes' : 'NO'} |`,
    );
  }
}

/**
 * Must equal the method name in range_nginx.page.ts letter for letter; otherwise the column
 * silently disappears from the Chromium table.
 */
const STORED = 'plain GET, read in script and stored';
const NODE = 'Node, in-memory documents folder (median of the runs)';
const CHROMIUM = 'Chromium, web documents folder (IndexedDB, files in parts; median of the runs)';

/**
 * Times the plain GETs first, then the downloader at each chunk count, and returns one row per
 * method. `body` is the file as read from disk, and a single mismatch in any run marks the whole
 * row as not identical.
 */
async function nodeRows(url: string, file: string, body: Uint8Array): Promise<RangeRow[]> {
  const rows: RangeRow[] = [];
  const plain: number[] = [];
  let ok = true;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const got = new Uint8Array(await (await fetch(`${url}${file}`)).arrayBuffer());
    plain.push(performance.now() - t);
    // Compared after the clock has been read, so the check costs the measurement nothing.
    ok = ok && Buffer.compare(got, body) === 0;
  }
  rows.push({ file, method: 'plain GET', ms: median(plain), ok });
  for (const maxChunk of [1, 3, 6]) {
    const times: number[] = [];
    let same = true;
    for (let i = 0; i < runs; i++) {
      // Each run gets a folder object of its own, made before the clock starts.
      const files = new FakeDocumentsFolder();
      const t = performance.now();
      const r = await RangeDownload.downloadWithChunks(`${url}${file}`, 'dl.bin', null, {
        maxChunk,
        files,
        client: new RangeClient({ connectTimeout: 60000 }),
      });
      times.push(performance.now() - t);
      // The status comes first: on anything but 200 the stored file is not looked up at all.
      same = same && r.statusCode === 200 && Buffer.compare(files.get('dl.bin')!, body) === 0;
    }
    rows.push({ file, method: `ranges, maxChunk ${maxChunk}`, ms: median(times), ok: same });
  }
  return rows;
}

async function main() {
  // Has to come before the files are made, because both makeFile and bagArchive write straight
  // into this folder.
  mkdirSync(www, { recursive: true });
  const sized = [10, 50, 200].map((mb) => {
    const name = `${mb}mb.bin`;
    makeFile(join(www, name), mb * MB);
    return name;
  });
  const bagName = basename(await bagArchive());
  // The base path matches the output folder's place under nginx's root, so the page's asset URLs
  // resolve. Emptying is asked for explicitly because the output lies outside Vite's root, where
  // it is not done by default; it clears only `www/bench`, not the data files beside it.
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    base: '/bench/',
    build: {
      outDir: join(www, 'bench'),
      emptyOutDir: true,
      rollupOptions: { input: join(here, 'range_nginx.html') },
    },
  });
  const nginx = await startNginx(www, join(cache, 'nginx'));
  console.log(`nginx (pid ${nginx.pid}) serving ${www} at ${nginx.url}`);
  try {
    const nodeFiles = ['50mb.bin', bagName];
    const node: RangeRow[] = [];
    for (const f of nodeFiles) node.push(...(await nodeRows(nginx.url, f, readFileSync(join(www, f)))));
    table(NODE, node);

    const browserFiles = [...sized, bagName];
    // Hashed from disk in the same order as the names, since the page pairs file and hash by
    // index.
    const hashes = browserFiles.map((f) => sha(readFileSync(join(www, f))));
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(
        `${nginx.url}bench/range_nginx.html?files=${browserFiles.join(',')}&hashes=${hashes.join(',')}&runs=${runs}`,
      );
      // The page sets this on success and on failure alike, so an error there ends the wait early.
      // The limit of 15 minutes covers all files, methods and runs together.
      await page.waitForFunction(() => window.__rangeResults !== undefined, null, {
        timeout: 900_000,
        polling: 500,
      });
      const result = await page.evaluate(() => window.__rangeResults);
      // Rows arrive as an array; an object instead carries the page's error text.
      if (!Array.isArray(result)) throw new Error(result?.error ?? 'no result');
      console.log(`\n${await browser.version()}`);
      table(CHROMIUM, result);
      console.log(
        '\n"read in script" is what any reader of the bytes in script pays; "stored by the browser" is a body' +
          ' that never enters script (response.blob()), written to the folder once.',
      );
    } finally {
      await browser.close();
    }
  } finally {
    // nginx must have exited before its folder goes, as its configuration, pid file and logs are
    // in there. The browser is closed by then.
    await nginx.stop();
    rmSync(join(cache, 'nginx'), { recursive: true, force: true });
  }
}

// Called last because `table` reads STORED, which is declared below it and must be initialised by
// then. A rejection is not caught here, so Node ends with an error status.
void main();
