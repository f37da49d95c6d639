// Runs inside Chromium: the unpack of a full-size bag archive from the browser build's documents folder
// into a bag folder (the app's own unpack: worker, Blob slices, entry by entry, the move into place),
// beside fflate unzipping the same archive in memory, with a long-task observer on the main thread.
// Results go to window.__unpackResults; window.__unpackPhase tells the runner what is measured.
import { unzipSync, Unzip, UnzipInflate } from 'fflate';
import { WebDocumentsFolder } from '../src/platform/files_web';
import { capacitorFolderMover } from '../src/platform/folder_move';
import { installPlatform } from '../src/platform/platform';
import { capacitorUnzipper } from '../src/platform/unzip';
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
  const blob = await (await fetch('/bag.zip')).blob();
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
    const files = unzipSync(bytes);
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
        "the app's unpack into the bag folder (worker)",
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
