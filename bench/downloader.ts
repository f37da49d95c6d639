// Chunked range download in Node into the in-memory folder, from Debian's nginx on loopback: time for a
// 50 MB file with 1, 3 and 6 concurrent ranges beside one plain GET, the methods taking turns run by run
// so that a slow moment of the machine falls on all of them; and the bytes fetched again after a cut at
// a random point. Needs nginx (apt-get install -y nginx-light).
// Run: npx tsx bench/downloader.ts [sizeMB=50] [runs=5] [cutTrials=20]
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { makeFile, startNginx } from './nginx';
import { RangeClient, RangeDownload } from '../src/utils/range_download';
import { FakeDocumentsFolder } from '../src/platform/files_fake';

const sizeMB = Number(process.argv[2] ?? 50);
const runs = Number(process.argv[3] ?? 5);
const cutTrials = Number(process.argv[4] ?? 20);
const size = sizeMB * 1024 * 1024;

/**
 * Sorts a copy, so the caller's times keep their run order. An even count averages the two middle
 * values: 9, 3, 5, 7 sort to 3, 5, 7, 9 and give (5 + 7) / 2 = 6.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A fetch that counts body bytes and, once `cutAt` bytes have arrived in all, breaks every body. */
function meteredFetch(cutAt = Infinity) {
  // One counter for every response of this fetch, so the cut falls on the sum of the parallel
  // ranges and not on a single one.
  const meter = { bytes: 0 };
  const f: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    if (!res.body) return res;
    const reader = res.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(ctl) {
        // Reached by a body that still wants data after the total is used up, perhaps by another
        // range: it fails without another read.
        if (meter.bytes >= cutAt) {
          void reader.cancel();
          ctl.error(new Error('connection cut'));
          return;
        }
        const { done, value } = await reader.read();
        if (done) return ctl.close();
        // Worked out after the read, since other bodies may have moved the counter during the
        // wait, and before this chunk is added. With cutAt 1000 and 900 counted, a chunk of 300
        // has room for 100: those are passed on, the counter goes to 1200 and the body fails.
        const room = cutAt - meter.bytes;
        meter.bytes += value.length;
        if (value.length > room) {
          ctl.enqueue(value.subarray(0, room));
          void reader.cancel();
          ctl.error(new Error('connection cut'));
          return;
        }
        ctl.enqueue(value);
      },
    });
    // Status and headers are carried over, so a 206 and its Content-Range still reach the client.
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  return { fetch: f, meter };
}

async function main() {
  const cache = resolve(import.meta.dirname, '..', '.cache', 'bench-downloader');
  const www = join(cache, 'www');
  mkdirSync(www, { recursive: true });
  const file = join(www, `${sizeMB}mb.bin`);
  makeFile(file, size);
  const nginx = await startNginx(www, join(cache, 'nginx'));
  const url = `${nginx.url}${sizeMB}mb.bin`;
  try {
    const methods: Array<[string, () => Promise<void>]> = [
      [
        'plain GET',
        async () => {
          const buf = await (await fetch(url)).arrayBuffer();
          if (buf.byteLength !== size) throw new Error('plain GET came back short');
        },
      ],
      ...[1, 3, 6].map((maxChunk): [string, () => Promise<void>] => [
        `ranges, maxChunk ${maxChunk}`,
        async () => {
          // A new folder for each run, so that no run finds bytes left by an earlier one.
          const files = new FakeDocumentsFolder();
          const r = await RangeDownload.downloadWithChunks(url, 'file.bin', null, {
            maxChunk,
            files,
            client: new RangeClient({ connectTimeout: 60000 }),
          });
          if (r.statusCode !== 200 || files.get('file.bin')?.length !== size)
            throw new Error('download failed');
        },
      ]),
    ];
    const times = methods.map(() => [] as number[]);
    for (let i = 0; i < runs; i++)
      for (const [k, [, run]] of methods.entries()) {
        const t = performance.now();
        await run();
        times[k].push(performance.now() - t);
      }
    const rows: Array<[string, number]> = methods.map(([name], k) => [name, median(times[k])]);
    // Plain GET is the first method, so its median is the base of the ratios.
    const base = rows[0][1];
    console.log(
      `\nDownload of ${sizeMB} MB from nginx on loopback (median of ${runs}, methods alternating)\n`,
    );
    console.log('| method | time (ms) | ratio to plain GET |');
    console.log('|---|---:|---:|');
    for (const [name, ms] of rows) console.log(`| ${name} | ${ms.toFixed(0)} | ${(ms / base).toFixed(2)} |`);

    const refetched: number[] = [];
    for (let i = 0; i < cutTrials; i++) {
      const files = new FakeDocumentsFolder();
      // Between 0 and size - 1, so the cut comes before the whole file has arrived.
      const cutAt = Math.floor(Math.random() * size);
      const first = meteredFetch(cutAt);
      // The cut download may reject, which is expected and dropped here. What matters is what it
      // left in files, because the second call gets the same folder and continues from it.
      await RangeDownload.downloadWithChunks(url, 'file.bin', null, {
        files,
        client: new RangeClient({ connectTimeout: 60000, fetch: first.fetch }),
      }).catch(() => null);
      const second = meteredFetch();
      const r = await RangeDownload.downloadWithChunks(url, 'file.bin', null, {
        files,
        client: new RangeClient({ connectTimeout: 60000, fetch: second.fetch }),
      });
      if (r.statusCode !== 200 || files.get('file.bin')?.length !== size) throw new Error('resume failed');
      // Bytes of both calls beyond one file length, with the chunk split by the cut counted whole.
      // For 50 MB (52,428,800 bytes), 20,000,000 and then 33,000,000 make 571,200 fetched again,
      // printed as 558 KiB.
      refetched.push(Math.max(0, first.meter.bytes + second.meter.bytes - size));
    }
    const kb = (n: number) => (n / 1024).toFixed(0);
    console.log(`\nResume after a cut at a random point, maxChunk 6 (${cutTrials} trials)\n`);
    console.log('| bytes fetched again | KiB |');
    console.log('|---|---:|');
    console.log(`| median | ${kb(median(refetched))} |`);
    console.log(`| max | ${kb(Math.max(...refetched))} |`);
    console.log(`| min | ${kb(Math.min(...refetched))} |`);
  } finally {
    // Stopped before its working directory is removed; www with the test file stays in the cache.
    await nginx.stop();
    rmSync(join(cache, 'nginx'), { recursive: true, force: true });
  }
}

void main();
