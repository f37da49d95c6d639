/*
 * Runs unpackBag and commitBagFolder on archives built in memory, over a fake platform renewed for
 * each test. The success cases compare the bag folder with the whole name table. The failure cases
 * break the archive, a write or the move, and then check through expectAbsent() that no presence
 * test takes the bag for present and that the gathering folder is gone. The platform has to be
 * installed before a test puts its archive, since the code under test and the assertions must
 * share one folder.
 */
import { zipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../platform/platform_fake';
import { bagZip, bagFileBytes, streamedZip } from './bag_fixture';
import { bagFolderFilled, bagOriginalPresent } from './bag_folder';
import {
  bagFileNames,
  bagGatherFolder,
  commitBagFolder,
  IncompleteBagError,
  RefusedEntryError,
  unpackBag,
} from './bag_unpack';

let platform: FakePlatform;
/**
 * Lies outside the gathering folder ".download/night/files", so clearing that folder before and
 * after an unpack leaves the archive alone.
 */
const archive = 'Temp/night/night.zip';

beforeEach(() => {
  platform = fakePlatform();
  installPlatform(platform);
});

const names = bagFileNames('wav');
const unpack = (onProgress?: (p: number) => void) =>
  unpackBag({ archive, pathName: 'night', format: 'wav', onProgress });

/** Neither presence test takes the bag for present, and nothing of the unpack is left. */
async function expectAbsent(): Promise<void> {
  const files = platform.files;
  expect(await bagFolderFilled(files, 'night')).toBe(false);
  expect(await bagOriginalPresent(files, 'night', 'wav')).toBe(false);
  // The gathering folder is checked by itself, because the two presence tests look only at "night"
  // and would miss files left there.
  expect(await files.exists(bagGatherFolder('night'))).toBe(false);
}

describe('unpacking a bag', () => {
  it('puts the 222 files into the bag folder only once all are written, reporting progress', async () => {
    const files = platform.files;
    files.put(archive, bagZip('wav'));
    const seen: number[] = [];
    // While it unpacks, the bag folder does not exist.
    await unpack((p) => {
      seen.push(p);
      expect(files.dirs.has('night')).toBe(false);
    });
    expect((await files.list('night')).sort()).toEqual([...names].sort());
    expect(files.get('night/4_1000Hz.wav')).toEqual(bagFileBytes('4_1000Hz.wav'));
    expect(await bagOriginalPresent(files, 'night', 'wav')).toBe(true);
    expect(seen).toHaveLength(222);
    expect(seen.at(-1)).toBeLessThanOrEqual(100);
    expect(await files.exists(bagGatherFolder('night'))).toBe(false);
    // A single move of the complete folder puts the bag in place. Moving file by file would let a
    // presence test see a part of it.
    expect(platform.folderMove.calls).toEqual([`move ${bagGatherFolder('night')} night`]);
  });

  it('replaces an older bag folder and what it held', async () => {
    const files = platform.files;
    files.put('night/0.wav', 'old');
    // No archive entry overwrites this file, so it disappears only if the old folder is removed
    // before the move.
    files.put('night/stray.txt', 'left by an old build');
    files.put(archive, bagZip('wav'));
    await unpack();
    expect(files.get('night/0.wav')).toEqual(bagFileBytes('0.wav'));
    expect(files.get('night/stray.txt')).toBeUndefined();
  });

  it.each([
    ['a name that climbs out of the folder', { extra: { '../x': new Uint8Array(3) } }, '../x'],
    ['an absolute name', { extra: { '/etc/x': new Uint8Array(3) } }, '/etc/x'],
    ['a name in a sub-folder', { extra: { 'sub/0.wav': new Uint8Array(3) } }, 'sub/0.wav'],
    ["a name that is none of the bag's", { extra: { 'run.sh': new Uint8Array(3) } }, 'run.sh'],
    ['a file in the wrong format', { extra: { '0.mp3': new Uint8Array(3) } }, '0.mp3'],
  ])('refuses an archive with %s, writing nothing outside its working folder', async (_n, opts, entry) => {
    const files = platform.files;
    files.put(archive, bagZip('wav', opts));
    const err = await unpack().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RefusedEntryError);
    expect((err as RefusedEntryError).entry).toBe(entry);
    expect((err as Error).message).toContain('已拒绝解压');
    await expectAbsent();
    // Looks at the whole store, not just the bag folder: a file written at the climbing or
    // absolute path would show up here.
    expect([...files.files.keys()].filter((k) => k !== archive)).toEqual([]);
  });

  it('refuses an archive that unpacks to far more than it holds, before writing past the bound', async () => {
    const files = platform.files;
    const entries: Zippable = {};
    for (const n of names) entries[n] = bagFileBytes(n);
    // A few kilobytes of deflate that unpack to 20 MB.
    entries['0.wav'] = [new Uint8Array(20 << 20), { level: 6 }];
    const zip = zipSync(entries, { level: 0 });
    // Level 0 stores the other entries as they are and only "0.wav" is deflated, so the archive
    // stays small while its content is over 20 MB.
    expect(zip.length).toBeLessThan(200_000);
    files.put(archive, zip);
    let written = 0;
    // Both ways of writing are wrapped, so bytes count whichever one the unzipper uses. The bind
    // keeps the real method attached to its folder after the property is replaced.
    for (const key of ['writeBytes', 'appendBytes'] as const) {
      const real = files[key].bind(files);
      files[key] = async (path, data) => {
        written += data instanceof Blob ? data.size : data.length;
        return real(path, data);
      };
    }
    const err = await unpack().catch((e: unknown) => e);
    expect((err as Error).message).toMatch(/解压后.*已停止解压/);
    // With an archive under 200,000 bytes the bound is below 2,000,000 + 16,777,216 = 18,777,216
    // bytes, less than the 20,971,520 of "0.wav" alone. The limit of 64 MiB for one entry would
    // not stop this file; the total does.
    expect(written).toBeLessThanOrEqual(zip.length * 10 + (16 << 20));
    await expectAbsent();
  });

  it('refuses an archive that names a file twice', async () => {
    const files = platform.files;
    // A streaming zipper writes what it is given, the same name twice too.
    const entries = names.map((n): [string, Uint8Array] => [n, bagFileBytes(n)]);
    // Both copies carry a valid name, so the table check passes twice and only the record of names
    // already seen can refuse the second.
    files.put(archive, streamedZip([entries[0], ...entries]));
    await expect(unpack()).rejects.toThrow(RefusedEntryError);
    await expectAbsent();
  });

  it('installs a bag written with data descriptors whole, though a file holds the signature', async () => {
    const files = platform.files;
    const signed = new Uint8Array(600).fill(7);
    // These four bytes are the zip data descriptor signature. A reader that ended an entry at the
    // first match would cut this file at byte 300 of 600.
    signed.set([0x50, 0x4b, 0x07, 0x08], 300);
    files.put(archive, bagZip('wav', { descriptors: true, extra: { '0.wav': signed } }));
    await unpack();
    expect((await files.list('night')).sort()).toEqual([...names].sort());
    expect(files.get('night/0.wav')).toEqual(signed);
    expect(files.get('night/4_1000Hz.wav')).toEqual(bagFileBytes('4_1000Hz.wav'));
  });

  it('a missing file leaves no bag', async () => {
    platform.files.put(archive, bagZip('wav', { omit: ['7_16000Hz.wav'] }));
    await expect(unpack()).rejects.toThrow(IncompleteBagError);
    await expectAbsent();
  });

  it.each([
    [
      'a write that fails part-way',
      (p: FakePlatform) =>
        (p.files.failWith = (op, path) =>
          op === 'writeBytes' && path.endsWith('6_500Hz.wav') ? new Error('disk full') : undefined),
    ],
    ['a move that fails', (p: FakePlatform) => (p.folderMove.failWith = () => new Error('busy'))],
    ['a damaged archive', (p: FakePlatform) => p.files.put(archive, bagZip('wav').subarray(0, 5000))],
    [
      'an archive with one byte changed',
      (p: FakePlatform) => p.files.put(archive, changed(bagZip('wav'), 'audio of 4_1000Hz.wav;', 0, 5)),
    ],
    [
      'a streamed archive with one byte changed',
      (p: FakePlatform) =>
        p.files.put(archive, changed(bagZip('wav', { descriptors: true }), 'audio of 0.wav;', 0, 5)),
    ],
    [
      'an archive whose directory names a file otherwise than its local header',
      (p: FakePlatform) => p.files.put(archive, changed(bagZip('wav'), '4_1000Hz.wav', -1, 11)),
    ],
  ])('%s leaves no bag that a presence test takes for whole', async (_n, fault) => {
    // Every case starts from a good archive; the fault then replaces it or makes a later operation
    // fail.
    platform.files.put(archive, bagZip('wav'));
    fault(platform);
    await expect(unpack()).rejects.toThrow();
    // The injected failure is lifted first, so that the checks that follow read a working store.
    platform.files.failWith = null;
    await expectAbsent();
  });

  it('the gathered files move only when they are the whole table', async () => {
    const files = platform.files;
    // Leaves out the first name of the table, "0.wav", so 221 of the 222 files are there.
    for (const n of names.slice(1)) files.put(`Temp/night/files/${n}`, bagFileBytes(n));
    await expect(commitBagFolder('Temp/night/files', 'night', 'wav')).rejects.toThrow(IncompleteBagError);
    expect(files.dirs.has('night')).toBe(false);
    files.put('Temp/night/files/0.wav', bagFileBytes('0.wav'));
    // A file outside the table does not block the commit: it is deleted from the gathered folder,
    // and the final listing shows it did not travel along.
    files.put('Temp/night/files/0.wavtemp3', 'a piece left behind');
    await commitBagFolder('Temp/night/files', 'night', 'wav');
    expect((await files.list('night')).sort()).toEqual([...names].sort());
  });
});

/**
 * The zip with one byte changed: the byte `at` into the first occurrence of `text` (the last one when
 * `which` is -1: the central directory's copy of a name).
 */
function changed(zip: Uint8Array, text: string, which: 0 | -1, at: number): Uint8Array {
  const buf = Buffer.from(zip);
  const found = which === 0 ? buf.indexOf(text) : buf.lastIndexOf(text);
  // A text that is not found gives -1, and the change would then land on an unrelated byte near
  // the start of the archive.
  expect(found).toBeGreaterThan(0);
  const out = zip.slice();
  // Flipping the lowest bit is sure to give a different byte. In "audio of" the byte at 5 is the
  // space, which becomes "!"; in "4_1000Hz.wav" the byte at 11 turns "wav" into "waw".
  out[found + at] ^= 1;
  return out;
}
