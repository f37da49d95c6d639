// Runs inside Chromium: times the documents-folder data paths of the web build on bag-sized files,
// and the range downloader end to end into that folder. Results go to window.__benchResults.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorDocumentsFolder, base64ToBytes, bytesToBase64 } from '../src/platform/files';
import { RangeClient, RangeDownload } from '../src/utils/range_download';
import { fixture } from './fixture';

/**
 * `ok` is false as soon as one repeat fails its check, so a fast time with wrong content stands
 * out in the table.
 */
export interface BenchRow {
  case: string;
  mb: number;
  ms: number;
  mbPerS: number;
  ok: boolean;
}

declare global {
  interface Window {
    __benchResults?: BenchRow[] | { error: string };
  }
}

const MB = 1024 * 1024;
const params = new URLSearchParams(location.search);
/**
 * Sizes are in MB and may be fractions: 0.5 becomes 524,288 bytes when the data is made.
 */
const sizes = (params.get('sizes') ?? '1,5,20').split(',').map(Number);
const repeats = Number(params.get('repeats') ?? '3');

function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Median time of `timed`; `check` runs after each timing, outside it. */
async function median(
  timed: () => Promise<unknown>,
  check: () => Promise<boolean> = async () => true,
  setup: () => Promise<unknown> = async () => {},
): Promise<{ ms: number; ok: boolean }> {
  const times: number[] = [];
  // One verdict for all repeats; it never returns to true once a repeat has failed.
  let ok = true;
  for (let i = 0; i < repeats; i++) {
    // Preparation stays outside the clock, so clearing files or writing pieces does not count
    // towards the case.
    await setup();
    const t = performance.now();
    const got = await timed();
    times.push(performance.now() - t);
    // A timed step may return false to report failure, and `check` is then skipped; any other
    // value, undefined included, goes on to the check. `ok` stands last so that the check still
    // runs after an earlier repeat has failed.
    ok = got !== false && (await check()) && ok;
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], ok };
}

async function main(): Promise<BenchRow[]> {
  const folder = new CapacitorDocumentsFolder({ platform: 'web' });
  // The direct Filesystem calls must use the directory that `folder` writes to, because files they
  // create are removed through `folder`.
  const dir = Directory.Data;
  const rows: BenchRow[] = [];
  // The rate is rounded to a tenth: 5 MB in 300 ms is 16.67 MB/s and prints as 16.7. It is worked
  // out from the unrounded time.
  const add = (name: string, mb: number, r: { ms: number; ok: boolean }) =>
    rows.push({
      case: name,
      mb,
      ms: Math.round(r.ms),
      mbPerS: Math.round((mb / (r.ms / 1000)) * 10) / 10,
      ok: r.ok,
    });

  // Clears what a run that was broken off may have left.
  await folder.remove('bench');
  for (const mb of sizes) {
    const data = fixture(Math.round(mb * MB));
    // The timed reads put their bytes here and `gotData` compares them afterwards, so the
    // comparison is not part of the time.
    let got: Uint8Array = new Uint8Array(0);
    const gotData = async () => same(got, data);
    // Compares the length only, not the content. A missing file gives undefined, which differs
    // from any length and so counts as a failure.
    const sized = (path: string) => async () => (await folder.stat(path))?.size === data.length;

    // This case and the next leave blob.bin and b64.bin behind for the read cases further down, so
    // they have to run first.
    add(
      'write Blob (used)',
      mb,
      await median(() => folder.writeBytes('bench/blob.bin', data), sized('bench/blob.bin')),
    );
    // Turning the bytes into base64 is inside the timed step, as a caller holding bytes would have
    // to pay for it too.
    add(
      'write base64',
      mb,
      await median(() =>
        Filesystem.writeFile({
          path: 'bench/b64.bin',
          directory: dir,
          data: bytesToBase64(data),
          recursive: true,
        }),
      ),
    );
    add(
      'read Blob → bytes (used)',
      mb,
      await median(async () => (got = await folder.readBytes('bench/blob.bin')), gotData),
    );
    add(
      'read base64 → bytes',
      mb,
      await median(async () => {
        const r = await Filesystem.readFile({ path: 'bench/b64.bin', directory: dir });
        got = base64ToBytes(r.data as string);
      }, gotData),
    );
    add(
      'playable Blob URL, fetched (used)',
      mb,
      await median(async () => {
        // The URL is fetched to its end before `release`, since a Blob URL can no longer be
        // fetched once it is revoked.
        const p = await folder.playable('bench/blob.bin', 'audio/mpeg');
        got = new Uint8Array(await (await fetch(p.url)).arrayBuffer());
        p.release();
      }, gotData),
    );
    add(
      'playable data: URL from base64, fetched',
      mb,
      await median(async () => {
        const r = await Filesystem.readFile({ path: 'bench/b64.bin', directory: dir });
        got = new Uint8Array(await (await fetch(`data:audio/mpeg;base64,${r.data}`)).arrayBuffer());
      }, gotData),
    );
    // Writes in 1 MB steps, as the downloader's piece writer makes them.
    const step = MB;
    // The file is removed before each repeat because appending adds to what is there: a second
    // repeat at 5 MB would otherwise end at 10 MB and fail the size check.
    add(
      'append 1 MB steps, Blob (used)',
      mb,
      await median(
        async () => {
          // `subarray` stops at the end of the data, so the last step may be shorter: 1.5 MB is
          // written as 1 MB and 0.5 MB.
          for (let i = 0; i < data.length; i += step)
            await folder.appendBytes('bench/app.bin', data.subarray(i, i + step));
        },
        sized('bench/app.bin'),
        () => folder.remove('bench/app.bin'),
      ),
    );
    // Larger sizes leave this case out, so a 20 MB run has no such row.
    if (mb <= 5) {
      // No check is passed here, so `ok` says only that the calls went through without throwing.
      add(
        'append 1 MB steps, base64',
        mb,
        await median(
          async () => {
            await Filesystem.writeFile({
              path: 'bench/app64.bin',
              directory: dir,
              data: '',
              recursive: true,
            });
            for (let i = 0; i < data.length; i += step) {
              const part = bytesToBase64(data.subarray(i, i + step));
              await Filesystem.appendFile({ path: 'bench/app64.bin', directory: dir, data: part });
            }
          },
          undefined,
          () => folder.remove('bench/app64.bin'),
        ),
      );
    }
    const pieces = ['bench/j0', 'bench/j1', 'bench/j2', 'bench/j3', 'bench/j4', 'bench/j5'];
    // Rounded up so that six pieces cover every byte: 1 MB gives five pieces of 174,763 bytes and
    // a last one of 174,761.
    const cut = Math.ceil(data.length / pieces.length);
    // Serves as the setup of both join cases. Joining one by one removes or renames every piece,
    // so they must be written anew before each repeat.
    const writePieces = async () => {
      for (let i = 0; i < pieces.length; i++)
        await folder.writeBytes(pieces[i], data.subarray(i * cut, (i + 1) * cut));
    };
    add(
      'join 6 pieces, one Blob (used)',
      mb,
      await median(() => folder.joinFiles('bench/joined', pieces), sized('bench/joined'), writePieces),
    );
    add(
      'join 6 pieces, append one by one',
      mb,
      await median(
        async () => {
          // Piece 0 grows into the result, so the pieces have to be appended in the order of their
          // bytes. Only the rename at the end gives the file its final name.
          for (const p of pieces.slice(1)) {
            await folder.appendFile(pieces[0], p);
            await folder.remove(p);
          }
          await folder.rename(pieces[0], 'bench/joined');
        },
        sized('bench/joined'),
        writePieces,
      ),
    );
    for (const [name, opts] of [
      ['download, 6 ranges (used)', {}],
      ['download, 3 ranges', { maxChunk: 3 }],
      ['download, one plain request', { isRangeDownload: false }],
    ] as const) {
      add(
        name,
        mb,
        await median(
          async () => {
            // The relative address leads to the fixture route of the script that serves this page.
            // The length in the path makes it answer with the same bytes as `data`.
            const r = await RangeDownload.downloadWithChunks(
              `/fixture/${data.length}`,
              'bench/dl.bin',
              null,
              {
                ...opts,
                files: folder,
                client: new RangeClient({ connectTimeout: 60000 }),
              },
            );
            // Any other status returns false, which `median` turns into a failed row without
            // comparing the file.
            return r.statusCode === 200;
          },
          async () => same(await folder.readBytes('bench/dl.bin'), data),
          () => folder.remove('bench/dl.bin'),
        ),
      );
    }
    await folder.remove('bench');
  }
  return rows;
}

// Errors are stored as a result as well, so the waiting script can print them at once.
main().then(
  (rows) => (window.__benchResults = rows),
  (e: unknown) =>
    (window.__benchResults = { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
);
