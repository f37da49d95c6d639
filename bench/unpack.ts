// Unpack of a full-size bag archive (222 files, as the stand-in renders it) in Chromium into the browser
// build's documents folder, beside fflate and the unpack's own unzip taking it in memory in the same
// browser; the same files rewritten by a streaming zipper (data descriptors) unpacked too; the longest
// main-thread task while each runs; and the peak JavaScript heap (main thread and the unpack's worker,
// ArrayBuffers included) sampled through the DevTools protocol, beside the archive's size.
// The goal: each unpack within 1.25 times one batch write of the 222 entries.
//   npx tsx bench/unpack.ts [runs=3]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { CDPSession } from 'playwright-core';
import { startServer } from '../server/app';
import { launchChromium, serveStatic } from '../e2e/phone';
import type { UnpackRow } from './unpack.page';
import { streamedZip } from '../src/utils/music/bag_fixture';

const here = import.meta.dirname;
const cache = resolve(here, '..', '.cache');
const outDir = join(cache, 'bench-unpack');
/**
 * An argument of 0 or below still gives one run, so that a median has a sample; without an
 * argument it is 3.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 3));

/**
 * Returns the archive from the cache folder and renders it only when the file is absent. Later
 * runs thus measure the same bytes; delete the file to have it rendered anew. Port 0 lets the
 * system pick a free port, which is why the address is taken from `srv.url`.
 */
async function bagArchive(): Promise<Buffer> {
  const target = join(cache, 'bench-bag.zip');
  if (!existsSync(target)) {
    const srv = await startServer({
      port: 0,
      render: 'full',
      quiet: true,
      cacheDir: join(cache, 'bench-bags'),
    });
    try {
      const list = (await (await fetch(`${srv.url}music/bags`)).json()) as {
        data: Array<{ bagOfflineUrl: string }>;
      };
      // The body is complete in memory before the file is written, so a download that breaks off
      // leaves no partial archive for later runs to pick up.
      writeFileSync(target, new Uint8Array(await (await fetch(list.data[0].bagOfflineUrl)).arrayBuffer()));
    } finally {
      await srv.close();
    }
  }
  return readFileSync(target);
}

/** The same files as a streaming zipper writes them: sizes and CRC-32 in a descriptor after each. */
function streamedArchive(zip: Buffer): Buffer {
  // Derived from `zip` only when its own file is absent, so the two cached archives are to be
  // deleted together.
  const target = join(cache, 'bench-bag-streamed.zip');
  if (!existsSync(target)) writeFileSync(target, streamedZip(unzipSync(zip)));
  return readFileSync(target);
}

/** The goal: an unpack within this many times one batch write of its entries. */
const GOAL = 1.25;

/**
 * The answer to `Runtime.getHeapUsage`. Where `backingStorageSize` is absent, `bytes` counts it as
 * 0.
 */
interface Heap {
  usedSize: number;
  backingStorageSize?: number;
}

/** Samples the heap of the page and of every worker it starts, as long as it runs. */
async function heapSampler(cdp: CDPSession) {
  // Keyed by session id: filled when a worker attaches and emptied when it goes, so a sample asks
  // just the workers alive at that moment.
  const workers = new Map<string, number>();
  let nextId = 1;
  const waiting = new Map<number, (h: Heap) => void>();
  // The listeners are in place before `setAutoAttach` is sent, so no attach event can slip by
  // unheard.
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.set(e.sessionId, 0);
  });
  cdp.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: Heap };
    // Ids start at 1, so a truthy id marks a reply, while an event carries none. A reply with an
    // error has no `result` and is left to the timeout in `workerHeap`.
    if (m.id && waiting.has(m.id) && m.result) {
      waiting.get(m.id)!(m.result);
      waiting.delete(m.id);
    }
  });
  // With `flatten: false` a worker has no session object of its own: commands travel to it as JSON
  // text inside `Target.sendMessageToTarget`, and its replies come back as text in
  // `receivedMessageFromTarget`, matched by id.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const workerHeap = (sessionId: string) =>
    new Promise<Heap>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve({ usedSize: 0 }));
      // A worker that ended or is too busy to answer counts as 0 after 200 ms instead of stalling
      // the sampling. If the reply came first, this call does nothing, as a promise settles once.
      setTimeout(() => resolve({ usedSize: 0 }), 200);
    });
  const bytes = (h: Heap) => h.usedSize + (h.backingStorageSize ?? 0);
  return {
    async sample(): Promise<{ main: number; workers: number }> {
      const main = bytes((await cdp.send('Runtime.getHeapUsage')) as Heap);
      let w = 0;
      for (const id of workers.keys()) w += bytes(await workerHeap(id));
      return { main, workers: w };
    },
    workerCount: () => workers.size,
  };
}

const mb = (n: number) => (n / 1048576).toFixed(1);

async function main() {
  const zip = await bagArchive();
  await mkdir(outDir, { recursive: true });
  // The build has to come before the archives are written: `emptyOutDir` clears the folder and
  // would delete them.
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'unpack.html') } },
  });
  // The archives are served beside the page, from the same folder.
  writeFileSync(join(outDir, 'bag.zip'), zip);
  writeFileSync(join(outDir, 'bag-streamed.zip'), streamedArchive(zip));
  const { url: base, server } = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const run = async (mode: string, archive = 'bag.zip') => {
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      const cdp = await page.context().newCDPSession(page);
      // Attached before `goto`, so the worker is seen from its start.
      const heap = await heapSampler(cdp);
      await page.goto(`${base}unpack.html?runs=${runs}&mode=${mode}&archive=${archive}`);
      const peak = { main: 0, workers: 0, total: 0, before: 0, workersSeen: 0 };
      for (;;) {
        const phase = await page.evaluate(() => window.__unpackPhase ?? 'idle');
        if (await page.evaluate(() => window.__unpackResults !== undefined)) break;
        if (phase === 'ready' && mode === 'unpack') {
          // The phase stays "ready" while the page settles after `__go`, so this branch can run
          // more than once; that merely takes the reading again, still ahead of the unpack.
          await cdp.send('HeapProfiler.collectGarbage');
          peak.before = (await heap.sample()).main;
          await page.evaluate(() => ((window as unknown as { __go: boolean }).__go = true));
        } else if (phase.startsWith("the app's unpack")) {
          const s = await heap.sample();
          peak.workersSeen = Math.max(peak.workersSeen, heap.workerCount());
          // Main and worker figures are copied from the same sample, the one with the largest sum,
          // and are not separate maxima. With samples of 40 + 10 and then 30 + 25, the peak is 55
          // with main at 30.
          if (s.main + s.workers > peak.total) Object.assign(peak, s, { total: s.main + s.workers });
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      const result = await page.evaluate(() => window.__unpackResults);
      await page.close();
      if (!result || 'error' in result) throw new Error(result?.error ?? 'no result');
      return { ...result, peak };
    };
    // One after another, each in its own page, so the runs do not compete for the processor or
    // share a heap.
    const raw = await run('raw');
    const ours = await run('unpack');
    const streamed = await run('unpack', 'bag-streamed.zip');
    const rows: UnpackRow[] = [...raw.rows, ...ours.rows, ...streamed.rows];
    const base1 = rows.find((r) => r.case.startsWith('fflate unzipSync'))!.ms;
    // This prefix fits the batch case too. `find` takes the first match, so the page must keep
    // pushing the entry-by-entry row ahead of the batch row. The case names are matched as text
    // here, so a renamed case has to be changed in both places.
    const floor = rows.find((r) => r.case.startsWith('write the 222'))!.ms;
    const batch = rows.find((r) => r.case.startsWith('write the 222 entries in one batch'))!.ms;
    console.log(
      `\n${browser.version()}: ${raw.files} files, archive ${mb(raw.archiveBytes)} MB ` +
        `(${mb(streamed.archiveBytes)} MB with data descriptors), median of ${runs}\n`,
    );
    console.log(
      '| case | time (ms) | ratio to fflate in memory | ratio to writing the entries | ratio to one batch | main-thread tasks > 50 ms | longest task (ms) |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const r of rows)
      console.log(
        `| ${r.case} | ${r.ms.toFixed(0)} | ${(r.ms / base1).toFixed(2)} | ${(r.ms / floor).toFixed(2)} | ${(r.ms / batch).toFixed(2)} | ${r.longTasks} | ${r.longestMs.toFixed(0)} |`,
      );
    console.log('');
    for (const r of [...ours.rows, ...streamed.rows]) {
      // The verdict is only printed; a ratio of 1.30 reads OUTSIDE but does not fail the run.
      const ratio = r.ms / batch;
      console.log(
        `${r.case}: ${ratio.toFixed(2)} × one batch, ${ratio <= GOAL ? 'within' : 'OUTSIDE'} the goal (${GOAL})`,
      );
    }
    // Both unpacks are divided by the size of the plain archive, so their shares can be compared
    // directly.
    const share = (n: number) => (n / raw.archiveBytes).toFixed(2);
    for (const [name, p] of [
      ["the app's unpack", ours.peak],
      ['the unpack with data descriptors', streamed.peak],
    ] as const) {
      console.log(`\nJavaScript heap during ${name} (used heap and ArrayBuffers, sampled every ~20 ms)\n`);
      console.log('| | MB | share of the archive |');
      console.log('|---|---:|---:|');
      console.log(`| main thread, before (after a collection) | ${mb(p.before)} | ${share(p.before)} |`);
      console.log(`| main thread, at the peak | ${mb(p.main)} | ${share(p.main)} |`);
      console.log(`| worker, at the peak (${p.workersSeen} seen) | ${mb(p.workers)} | ${share(p.workers)} |`);
      console.log(`| both, peak | ${mb(p.total)} | ${share(p.total)} |`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
