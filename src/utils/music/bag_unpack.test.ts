import { zipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../platform/platform_fake';
import { bagZip, bagFileBytes } from './bag_fixture';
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
    expect(platform.folderMove.calls).toEqual([`move ${bagGatherFolder('night')} night`]);
  });

  it('replaces an older bag folder and what it held', async () => {
    const files = platform.files;
    files.put('night/0.wav', 'old');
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
    expect([...files.files.keys()].filter((k) => k !== archive)).toEqual([]);
  });

  it('refuses an archive that unpacks to far more than it holds, before writing past the bound', async () => {
    const files = platform.files;
    const entries: Zippable = {};
    for (const n of names) entries[n] = bagFileBytes(n);
    // A few kilobytes of deflate that unpack to 20 MB.
    entries['0.wav'] = [new Uint8Array(20 << 20), { level: 6 }];
    const zip = zipSync(entries, { level: 0 });
    expect(zip.length).toBeLessThan(200_000);
    files.put(archive, zip);
    let written = 0;
    for (const key of ['writeBytes', 'appendBytes'] as const) {
      const real = files[key].bind(files);
      files[key] = async (path, data) => {
        written += data instanceof Blob ? data.size : data.length;
        return real(path, data);
      };
    }
    const err = await unpack().catch((e: unknown) => e);
    expect((err as Error).message).toMatch(/解压后.*已停止解压/);
    expect(written).toBeLessThanOrEqual(zip.length * 10 + (16 << 20));
    await expectAbsent();
  });

  it('refuses an archive that names a file twice', async () => {
    const files = platform.files;
    // The zip writer keeps one entry per name: the second copy is spliced in by hand.
    const zip = bagZip('wav');
    files.put(archive, duplicateFirstEntry(zip));
    await expect(unpack()).rejects.toThrow(RefusedEntryError);
    await expectAbsent();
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
  ])('%s leaves no bag that a presence test takes for whole', async (_n, fault) => {
    platform.files.put(archive, bagZip('wav'));
    fault(platform);
    await expect(unpack()).rejects.toThrow();
    platform.files.failWith = null;
    await expectAbsent();
  });

  it('the gathered files move only when they are the whole table', async () => {
    const files = platform.files;
    for (const n of names.slice(1)) files.put(`Temp/night/files/${n}`, bagFileBytes(n));
    await expect(commitBagFolder('Temp/night/files', 'night', 'wav')).rejects.toThrow(IncompleteBagError);
    expect(files.dirs.has('night')).toBe(false);
    files.put('Temp/night/files/0.wav', bagFileBytes('0.wav'));
    files.put('Temp/night/files/0.wavtemp3', 'a piece left behind');
    await commitBagFolder('Temp/night/files', 'night', 'wav');
    expect((await files.list('night')).sort()).toEqual([...names].sort());
  });
});

/** The zip with its first local entry repeated before the rest (a second entry of the same name). */
function duplicateFirstEntry(zip: Uint8Array): Uint8Array {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const nameLen = v.getUint16(26, true);
  const extraLen = v.getUint16(28, true);
  const size = v.getUint32(18, true);
  const first = zip.subarray(0, 30 + nameLen + extraLen + size);
  const out = new Uint8Array(first.length + zip.length);
  out.set(first);
  out.set(zip, first.length);
  return out;
}
