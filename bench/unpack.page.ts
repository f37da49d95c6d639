// Runs inside Chromium: the unpack of a full-size bag archive from the browser build's documents folder
// into a bag folder (the app's own unpack: worker, Blob slices, entry by entry, the move into place),
// beside fflate and the unpack's own unzip taking the same archive in memory, with a long-task observer
// on the main thread. Results go to window.__unpackResults; window.__unpackPhase tells the runner what is
// measured.
import { unzipSync, Unzip, UnzipInflate } from 'fflate';
import { WebDocumentsFolder } from '../src/platform/files_web';
import { capacitorFolderMover } from '../src/platform/folder_move';
import { installPlatform } from '../src/platform/platform';
import {
  BATCH_BYTES,
  BlobArchiveReader,
  BROWSER_SLICE_BYTES,
  capacitorUnzipper,
  TAIL_BYTES,
} from '../src/platform/unzip';
import { DEFAULT_LIMITS, UnzipSession } from '../src/platform/unzip_core';
import { unpackBag } from '../src/utils/music/bag_unpack';

export interface UnpackRow {
  case: string;
  ms: number;
  /** Main-thread tasks over 50 ms while it ran, and the longest. */
  longTasks: number;
  longestMs: number;
}

declare global {
  interface Window {
    __unpackResults?: { rows: UnpackRow[]; archiveBytes: number; files: number } | { error: string };
    __unpackPhase?: string;
  }
}

const params = new URLSearchParams(location.search);
const runs = Number(params.get('runs') ?? '3');
/** "raw": the in-memory unzips and the write of the entries; "unpack": the app's unpack alone, in a page
 * that held nothing else, so that its heap is its own. */
const mode = params.get('mode') ?? 'raw';
/** The archive unpacked: "bag.zip" as the stand-in writes it, or "bag-streamed.zip", the same files as a
 * streaming zipper writes them (sizes and CRC-32 in data descriptors). */
const archiveFile = params.get('archive') ?? 'bag.zip';
const streamed = archiveFile !== 'bag.zip';

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: false });

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Lets the long-task observer deliver what it saw. */
const settle = () => new Promise((r) => setTimeout(r, 100));

async function timed(
  name: string,
  runOnce: () => Promise<unknown>,
  before = async () => {},
): Promise<UnpackRow> {
  const times: number[] = [];
  const tasks: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before();
    await settle();
    longTasks.length = 0;
    window.__unpackPhase = name;
    const t = performance.now();
    await runOnce();
    times.push(performance.now() - t);
    window.__unpackPhase = 'idle';
    await settle();
    tasks.push(...longTasks);
  }
  return { case: name, ms: median(times), longTasks: tasks.length, longestMs: Math.max(0, ...tasks) };
}

async function main() {
  const folder = new WebDocumentsFolder();
  installPlatform({
    files: folder,
    unzip: capacitorUnzipper({ platform: 'web' }),
    folderMove: capacitorFolderMover('web'),
  });
  await folder.remove('Temp');
  await folder.remove('bench_bag');
  const archive = 'Temp/bench_bag/bench_bag.zip';
  const blob = await (await fetch(`/${archiveFile}`)).blob();
  await folder.writeBytes(archive, blob);
  const rows: UnpackRow[] = [];
  let entries = 0;
  if (mode === 'raw') {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    rows.push(
      await timed('fflate unzipSync, in memory', async () => {
        entries = Object.keys(unzipSync(bytes)).length;
      }),
    );
    rows.push(
      await timed('fflate streaming Unzip, in memory', async () => {
        const u = new Unzip((f) => {
          f.ondata = () => {};
          f.start();
        });
        u.register(UnzipInflate);
        for (let i = 0; i < bytes.length; i += 1 << 20)
          u.push(bytes.subarray(i, i + (1 << 20)), i + (1 << 20) >= bytes.length);
      }),
    );
    rows.push(
      await timed(
        "the unpack's unzip (central directory, CRC-32, stored entries as spans), in memory",
        async () => {
          const session = new UnzipSession({ ...DEFAULT_LIMITS, spans: true });
          session.directory(bytes.subarray(Math.max(0, bytes.length - TAIL_BYTES)), bytes.length);
          for (let i = 0; i < bytes.length; i += BROWSER_SLICE_BYTES)
            session.push(bytes.subarray(i, i + BROWSER_SLICE_BYTES), i + BROWSER_SLICE_BYTES >= bytes.length);
        },
      ),
    );
    const files = unzipSync(bytes);
    // Any unpack from the store costs at least this: the archive read through once while its entries,
    // cut from it, are written a batch at a time (no unzip and no check).
    const spans = new UnzipSession({ ...DEFAULT_LIMITS, spans: true });
    spans.directory(bytes.subarray(Math.max(0, bytes.length - TAIL_BYTES)), bytes.length);
    const cuts = spans.push(bytes, true).flatMap((e) => (e.kind === 'span' ? [e] : []));
    rows.push(
      await timed(
        'read the stored archive while writing cuts of its entries in batches (no unzip)',
        async () => {
          const stored = await folder.readBlob(archive);
          const writes = (async () => {
            for (let i = 0, at = 0; i < cuts.length; at = i) {
              let size = 0;
              while (i < cuts.length && size < BATCH_BYTES) size += cuts[i].to - cuts[i++].from;
              await folder.writeFiles(
                cuts.slice(at, i).map((c, k) => ({
                  path: `bench_floor/${at + k}.wav`,
                  data: stored.slice(c.from, c.to),
                })),
              );
            }
          })();
          await new BlobArchiveReader(() => folder).read(archive, async () => {});
          await writes;
        },
        () => folder.remove('bench_floor'),
      ),
    );
    await folder.remove('bench_floor');
    rows.push(
      await timed(
        'write the 222 entries into the folder (no unzip)',
        async () => {
          for (const [name, data] of Object.entries(files))
            await folder.writeBytes(`bench_floor/${name}`, data);
        },
        () => folder.remove('bench_floor'),
      ),
    );
    await folder.remove('bench_floor');
    rows.push(
      await timed(
        'write the 222 entries in one batch (one transaction, no unzip)',
        () =>
          folder.writeFiles(
            Object.entries(files).map(([name, data]) => ({ path: `bench_floor/${name}`, data })),
          ),
        () => folder.remove('bench_floor'),
      ),
    );
    await folder.remove('bench_floor');
  } else {
    window.__unpackPhase = 'ready';
    // The runner takes the heap's size before the unpack, then lets it start.
    while (!(window as unknown as { __go?: boolean }).__go) await new Promise((r) => setTimeout(r, 20));
    rows.push(
      await timed(
        streamed
          ? "the app's unpack of the same files with data descriptors (worker)"
          : "the app's unpack into the bag folder (worker)",
        () => unpackBag({ archive, pathName: 'bench_bag', format: 'wav' }),
        () => folder.remove('bench_bag'),
      ),
    );
    entries = (await folder.list('bench_bag')).length;
    if (entries !== 222) throw new Error(`${entries} files in the bag folder`);
    await folder.remove('bench_bag');
  }
  await folder.remove('Temp');
  window.__unpackResults = { rows, archiveBytes: blob.size, files: entries };
}

main().catch((e: unknown) => (window.__unpackResults = { error: String((e as Error)?.stack ?? e) }));
