/*
 * Tests `WebDocumentsFolder` on an IndexedDB store that it shares with the Filesystem plugin's web
 * side. The first group writes through the plugin and reads the same paths through the new folder,
 * directly and by way of the bag unpacking code. The second group makes operations fail and looks
 * for traces, then checks that joins, moves and removals take exactly what they should. Every test
 * begins by emptying the store, since a new folder object still sees what earlier tests saved.
 */
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bagFileBytes, bagZip } from '../utils/music/bag_fixture';
import { bagFolderFilled, bagOriginalPresent } from '../utils/music/bag_folder';
import { bagFileNames, unpackBag } from '../utils/music/bag_unpack';
import { CapacitorDocumentsFolder, bytesToBase64, type DocumentsFolder } from './files';
import { WebDocumentsFolder } from './files_web';
import { WebFolderMover } from './folder_move';
import { installPlatform } from './platform';
import { fakePlatform } from './platform_fake';
import { ArchiveUnzipper, BlobArchiveReader, InlineUnzipEngine } from './unzip';

// The web plugin looks for IndexedDB on `window`.
beforeAll(() => {
  (globalThis as { window?: unknown }).window ??= globalThis;
});

const bytes = (...n: number[]) => new Uint8Array(n);
const text = (s: string) => new TextEncoder().encode(s);
const decode = (b: Uint8Array) => new TextDecoder().decode(b);

/** The layer of earlier builds: the Filesystem plugin's web side. */
const earlier = () => new CapacitorDocumentsFolder({ platform: 'web' });

async function clear(f: DocumentsFolder): Promise<void> {
  // Removing the top-level names is enough, because `remove` takes a folder with everything in it.
  for (const name of await f.list('')) await f.remove(name);
}

/** Installs a browser-build platform over `files` (unzip in this thread, the web folder move). */
function installWeb(files: DocumentsFolder): void {
  // The fake platform is spread first so that the three entries after it win. The unzipper and its
  // reader get `files` through functions, and the mover uses `Directory.Data`, the plugin's
  // default folder on the web, so they all work on the same files.
  installPlatform({
    ...fakePlatform(),
    files,
    unzip: new ArchiveUnzipper(() => files, new BlobArchiveReader(() => files), new InlineUnzipEngine()),
    folderMove: new WebFolderMover(Directory.Data),
  });
}

describe('files stored by earlier builds', () => {
  let f: WebDocumentsFolder;
  beforeEach(async () => {
    f = new WebDocumentsFolder();
    await clear(f);
  });

  it('are found, read, appended to, joined, renamed and removed', async () => {
    const old = earlier();
    await old.writeBytes('old/blob.bin', bytes(1, 2, 3));
    await old.appendBytes('old/blob.bin', bytes(4));
    // The plugin also kept base64 text for data written as text.
    await Filesystem.writeFile({
      path: 'old/text.bin',
      directory: Directory.Data,
      data: bytesToBase64(bytes(7, 8)),
    });
    // An entry of no bytes must count as a file that exists and reads as empty, not as missing.
    await old.writeBytes('old/empty', new Uint8Array(0));

    expect((await f.list('old')).sort()).toEqual(['blob.bin', 'empty', 'text.bin']);
    expect(await f.stat('old/blob.bin')).toEqual({ type: 'file', size: 4 });
    expect(await f.readBytes('old/blob.bin')).toEqual(bytes(1, 2, 3, 4));
    expect(await f.readBytes('old/text.bin')).toEqual(bytes(7, 8));
    expect(await f.readBytes('old/empty')).toEqual(new Uint8Array(0));

    // The entry holds base64 text, so the new byte has to follow the decoded bytes. The size
    // checked below counts bytes, 3, not characters of text.
    await f.appendBytes('old/text.bin', bytes(9));
    expect(await f.readBytes('old/text.bin')).toEqual(bytes(7, 8, 9));
    expect((await f.stat('old/text.bin'))?.size).toBe(3);

    // Joins a source still as the plugin stored it with one that the new folder has already
    // appended to.
    await f.joinFiles('old/joined', ['old/blob.bin', 'old/text.bin']);
    expect(await f.readBytes('old/joined')).toEqual(bytes(1, 2, 3, 4, 7, 8, 9));
    expect((await f.list('old')).sort()).toEqual(['empty', 'joined']);

    // The folder `new` doesn't exist yet, so the rename has to create it for the listing at the
    // end to show it.
    await f.rename('old/joined', 'new/joined');
    expect(await f.readBytes('new/joined')).toEqual(bytes(1, 2, 3, 4, 7, 8, 9));
    await f.remove('old');
    expect(await f.exists('old/empty')).toBe(false);
    expect(await f.list('')).toEqual(['new']);
  });

  it('a bag unpacked by an earlier build counts as present and plays', async () => {
    const old = earlier();
    // The unpacking code finds its files through the installed platform, so this makes it write
    // the bag with the plugin's layer.
    installWeb(old);
    await old.writeBytes('Temp/night/night.zip', bagZip('wav'));
    await unpackBag({ archive: 'Temp/night/night.zip', pathName: 'night', format: 'wav' });

    // Only the layer is switched. The store keeps its content, and the checks that follow read the
    // bag exactly as the plugin left it.
    installWeb(f);
    expect(await bagFolderFilled(f, 'night')).toBe(true);
    expect(await bagOriginalPresent(f, 'night', 'wav')).toBe(true);
    expect((await f.list('night')).sort()).toEqual(bagFileNames('wav').sort());
    const p = await f.playable('night/0.wav', 'audio/wav');
    expect(p.url).toMatch(/^blob:/);
    p.release();
    const blob = await f.readBlob('night/3_1000Hz.wav', 'audio/wav');
    expect(blob.type).toBe('audio/wav');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bagFileBytes('3_1000Hz.wav'));
    // The new layer replaces it like any bag of its own.
    await f.writeBytes('Temp/night/night.zip', bagZip('wav'));
    await unpackBag({ archive: 'Temp/night/night.zip', pathName: 'night', format: 'wav' });
    expect(await f.readBytes('night/0.wav')).toEqual(bagFileBytes('0.wav'));
  });
});

describe('the web documents folder lands each change whole or not at all', () => {
  let f: WebDocumentsFolder;
  beforeEach(async () => {
    f = new WebDocumentsFolder();
    await clear(f);
    await f.writeBytes('w/file', text('a file'));
  });

  // The operations are wrapped in functions because this table is built before `beforeEach` has
  // assigned `f`. In both batches the valid `w/ok` comes first, so writing the entries one by one
  // would leave it behind when the second entry fails.
  it.each([
    [
      'a batch with a path under a file',
      () =>
        f.writeFiles([
          { path: 'w/ok', data: bytes(1) },
          { path: 'w/file/x', data: bytes(2) },
        ]),
    ],
    [
      'a batch naming a file twice',
      () =>
        f.writeFiles([
          { path: 'w/ok', data: bytes(1) },
          { path: 'w/ok', data: bytes(2) },
        ]),
    ],
    ['a join with a missing source', () => f.joinFiles('w/ok', ['w/file', 'w/none'])],
    ['a write under a file', () => f.writeBytes('w/file/ok', bytes(1))],
    ['an append to a folder', () => f.appendBytes('w', bytes(1))],
    ['a rename over a folder', () => f.rename('w/file', 'w')],
  ])('%s fails and changes nothing', async (_name, op) => {
    await expect(op()).rejects.toThrow();
    // The exact listing catches a stray `w/ok`, and the content check after it catches a file that
    // was changed or consumed by the failed operation.
    expect(await f.list('w')).toEqual(['file']);
    expect(decode(await f.readBytes('w/file'))).toBe('a file');
  });

  it('a join, a rename and a removal leave no bytes behind that a later file could show', async () => {
    await f.writeBytes('j/0', bytes(1, 2));
    await f.appendBytes('j/0', bytes(3));
    await f.writeBytes('j/1', bytes(4));
    // Five bytes, longer than the four that replace them, so a tail left from the old content
    // would show up in the read. The one-byte rename further down repeats this against the joined
    // file.
    await f.writeBytes('j/t', bytes(9, 9, 9, 9, 9));
    await f.joinFiles('j/t', ['j/0', 'j/1']);
    expect(await f.readBytes('j/t')).toEqual(bytes(1, 2, 3, 4));
    await f.writeBytes('j/u', bytes(5));
    await f.rename('j/u', 'j/t');
    expect(await f.readBytes('j/t')).toEqual(bytes(5));
    await f.remove('j');
    // Also removes the folder that `beforeEach` filled, because the key check below expects the
    // whole store to be empty.
    await f.remove('w');
    // Nothing but the records of live files stays in the store.
    const keys = await new Promise<IDBValidKey[]>((ok, no) => {
      // Reads the store directly, since records that belong to no live file would not appear in
      // the folder's own listings.
      const r = indexedDB.open('Disc');
      r.onsuccess = () => {
        const q = r.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
        q.onsuccess = () => {
          // An open connection would hold up a later upgrade or deletion of the database.
          r.result.close();
          ok(q.result);
        };
        q.onerror = () => no(q.error);
      };
      r.onerror = () => no(r.error);
    });
    expect(keys).toEqual([]);
  });

  it('moves a folder with everything in it, and refuses to move it into itself', async () => {
    await f.writeBytes('a/b/c', bytes(1));
    await f.writeBytes('a/d', bytes(2));
    await f.rename('a', 'z/a');
    expect(await f.readBytes('z/a/b/c')).toEqual(bytes(1));
    expect((await f.list('z/a')).sort()).toEqual(['b', 'd']);
    expect(await f.exists('a')).toBe(false);
    // The destination lies inside the folder being moved. The read after it shows that the refusal
    // left the content in place.
    await expect(f.rename('z/a', 'z/a/b/inner')).rejects.toThrow();
    expect(await f.readBytes('z/a/d')).toEqual(bytes(2));
  });

  it('moves and removes a folder whole, and nothing of the folders beside it whose names begin alike', async () => {
    await f.writeBytes('a/b/c', bytes(1));
    await f.writeBytes('a/d', bytes(2));
    // In key order "-" and "." come just before "/", and "0" just after it. A range or prefix
    // drawn too wide around `a/` would therefore take in one of these neighbours. They hold the
    // bytes 10 to 13, so a mix-up between them shows as well.
    for (const [i, p] of ['a.x', 'ab/c', 'a0', 'a-/c'].entries()) await f.writeBytes(p, bytes(10 + i));
    const beside = async () => {
      for (const [i, p] of ['a.x', 'ab/c', 'a0', 'a-/c'].entries())
        expect(await f.readBytes(p)).toEqual(bytes(10 + i));
    };
    await f.moveFolder('a', 'z', (m) => new Error(m));
    // The folder itself becomes `z`, so `a/b/c` is now `z/b/c` and not `z/a/b/c`.
    expect(await f.readBytes('z/b/c')).toEqual(bytes(1));
    expect((await f.list('z')).sort()).toEqual(['b', 'd']);
    expect(await f.exists('a/b/c')).toBe(false);
    await beside();
    await f.remove('z');
    expect(await f.exists('z/b')).toBe(false);
    expect(await f.list('')).not.toContain('z');
    await beside();
  });
});
