// Runs inside Chromium, served by nginx from the same origin: the range downloader into the browser
// build's documents folder beside plain GETs of the same file. Results go to window.__rangeResults.
import { WebDocumentsFolder } from '../src/platform/files_web';
import { RangeClient, RangeDownload } from '../src/utils/range_download';
import { readInScript } from './read_in_script';

export interface RangeRow {
  file: string;
  method: string;
  ms: number;
  ok: boolean;
}

declare global {
  interface Window {
    __rangeResults?: RangeRow[] | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const files = (params.get('files') ?? '').split(',').filter(Boolean);
const hashes = (params.get('hashes') ?? '').split(',');
const runs = Number(params.get('runs') ?? '3');

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<RangeRow[]> {
  const folder = new WebDocumentsFolder();
  const rows: RangeRow[] = [];
  for (const [k, file] of files.entries()) {
    const url = `/${file}`;
    const methods: Array<[string, () => Promise<Blob>]> = [
      ['plain GET', async () => new Blob([await (await fetch(url, { cache: 'no-store' })).arrayBuffer()])],
      [
        // What any reader of the bytes in script pays: the body read chunk by chunk.
        'plain GET, read in script',
        async () => readInScript(await fetch(url, { cache: 'no-store' })),
      ],
      [
        // The floor for any downloader that sees the bytes: read in script, stored once by the same layer.
        'plain GET, read in script and stored',
        async () => {
          await folder.writeBytes(
            'bench/plain.bin',
            await readInScript(await fetch(url, { cache: 'no-store' })),
          );
          return folder.readBlob('bench/plain.bin');
        },
      ],
      [
        // The browser writes the body itself: it never passes through script.
        'plain GET, body stored by the browser',
        async () => {
          await folder.writeBytes('bench/plain.bin', await (await fetch(url, { cache: 'no-store' })).blob());
          return folder.readBlob('bench/plain.bin');
        },
      ],
      ...[3, 6].map((n): [string, () => Promise<Blob>] => [
        // What this browser pays for n streams at once read in script, without any downloader: the
        // floor of a downloader of n concurrent ranges.
        `${n} ranges at once, read in script and stored once`,
        async () => {
          const head = await fetch(url, { method: 'HEAD', cache: 'no-store' });
          const size = Number(head.headers.get('content-length'));
          const step = Math.ceil(size / n);
          const bodies = await Promise.all(
            Array.from({ length: n }, async (_, i) => {
              const range = `bytes=${i * step}-${Math.min(size, (i + 1) * step) - 1}`;
              return readInScript(await fetch(url, { cache: 'no-store', headers: { range } }));
            }),
          );
          await folder.writeBytes('bench/plain.bin', new Blob(bodies));
          return folder.readBlob('bench/plain.bin');
        },
      ]),
      ...[1, 3, 6].map((maxChunk): [string, () => Promise<Blob>] => [
        `ranges, maxChunk ${maxChunk}`,
        async () => {
          const r = await RangeDownload.downloadWithChunks(url, 'bench/dl.bin', null, {
            maxChunk,
            files: folder,
            client: new RangeClient({ connectTimeout: 60000 }),
          });
          if (r.statusCode !== 200) throw new Error(`status ${r.statusCode}`);
          return folder.readBlob('bench/dl.bin');
        },
      ]),
    ];
    for (const [method, run] of methods) {
      const times: number[] = [];
      let ok = true;
      for (let i = 0; i < runs; i++) {
        await folder.remove('bench');
        const t = performance.now();
        const blob = await run();
        times.push(performance.now() - t);
        // Checked outside the timing: the bytes are the file's.
        ok = ok && (await sha256(blob)) === hashes[k];
      }
      rows.push({ file, method, ms: median(times), ok });
    }
    await folder.remove('bench');
  }
  return rows;
}

main().then(
  (rows) => (window.__rangeResults = rows),
  (e: unknown) => (window.__rangeResults = { error: String((e as Error)?.stack ?? e) }),
);
