/*
 * Unpacks small archives built in memory into a fake documents folder and checks what was written,
 * in what order and with which error. The first cases run the unpacker over a reader that slices a
 * blob; later ones put the same archives through a file URL and a plugin bridge, then test
 * readers, buffers and the unzip session by themselves. The archives are shaped by helpers further
 * down that find a header by its place in the central directory and change bytes in a copy, so
 * archives shared between cases stay as they were. Fakes standing for slow engines, streams and
 * servers count what they hand out, which is how the limits on held data are checked.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory } from '@capacitor/filesystem';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { streamedZip } from '../utils/music/bag_fixture';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './files';
import { FakeDocumentsFolder } from './files_fake';
import {
  ArchiveUnzipper,
  BlobArchiveReader,
  InlineUnzipEngine,
  NativeChunkReader,
  SliceBuffers,
  StreamedFileReader,
  TAIL_BYTES,
  UnsafeEntryError,
  UnzipCancelled,
  UnzipTooLargeError,
  entryPath,
  type ArchiveReader,
  type FileUrlAccess,
  type UnzipOptions,
} from './unzip';
import { UnzipFormatError, UnzipSession, type UnzipEvent } from './unzip_core';

/**
 * Repeatable test data: the state carried from byte to byte is the byte just written, so equal
 * seeds give equal runs. Seed 1 gives 1103527590, whose top eight bits are 65; 65 then leads to
 * 179. With one byte of state the run must repeat within 256 bytes, so long entries deflate to a
 * small part of their size. The size limit cases count on that.
 */
function bytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) out[i] = x = (x * 1103515245 + 12345) >>> 24;
  return out;
}

/**
 * The order and the sizes are both part of the tests: keys come back in the order written here,
 * and cases speak of the entry before or after another one. The empty entry covers an entry that
 * has no data to push, and 20,000 bytes span several slices of 4096.
 */
const ENTRIES: Record<string, Uint8Array> = {
  '0.wav': bytes(9000, 1),
  '1_5dB.wav': bytes(20000, 2),
  'empty.wav': new Uint8Array(0),
  '3_25Hz.wav': bytes(5000, 3),
};

/**
 * Level 0 stores the data as it is, which is the default here. The constant time keeps the bytes
 * of two archives made from the same entries equal, since the zip would otherwise carry the time
 * of the call.
 */
function archive(entries: Zippable, level: 0 | 6 = 0): Uint8Array {
  return zipSync(entries, { level, mtime: new Date(2024, 0, 1) });
}

/**
 * The reader and the unpacker get the folder through a function, and the same folder is returned,
 * so a case can look at its calls or make it fail between two runs.
 */
function setup(zip: Uint8Array, sliceBytes = 4096) {
  const files = new FakeDocumentsFolder();
  files.put('Temp/bag.zip', zip);
  const unzipper = new ArchiveUnzipper(
    () => files,
    new BlobArchiveReader(() => files, sliceBytes),
    new InlineUnzipEngine(),
  );
  const run = (options?: UnzipOptions) => unzipper.unzip('Temp/bag.zip', 'Temp/out', options);
  return { files, run };
}

describe('unpacking an archive entry by entry', () => {
  // The slice sizes choose where entries are cut: 4096 splits the 20,000-byte entry over several
  // slices, 1 << 20 takes the whole archive in one, and 1000 cuts deflated data in the middle of
  // its stream.
  it.each([
    ['stored, in slices smaller than an entry', 0, 4096],
    ['stored, in one slice', 0, 1 << 20],
    ['deflated, in slices', 6, 1000],
  ] as const)('%s: every entry lands whole, each written on its own', async (_n, level, slice) => {
    const { files, run } = setup(archive(ENTRIES, level), slice);
    const progress: [string, number][] = [];
    const r = await run({ onProgress: (e, p) => progress.push([e.name, p]) });
    expect(r.written).toEqual(Object.keys(ENTRIES));
    for (const [name, data] of Object.entries(ENTRIES)) expect(files.get(`Temp/out/${name}`)).toEqual(data);
    // One write per entry (the largest fits one part); no entry is appended to.
    expect(files.calls.filter((c) => c.startsWith('writeBytes'))).toHaveLength(4);
    expect(files.calls.filter((c) => c.startsWith('append'))).toEqual([]);
    // One report per entry, in archive order, and the empty entry gets one too.
    expect(progress.map((p) => p[0])).toEqual(Object.keys(ENTRIES));
    const percents = progress.map((p) => p[1]);
    // A sorted copy equal to the original means the percentages never fall. The comparison
    // function is needed because the default sort compares numbers as text and would put 100
    // before 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(percents.every((p) => p > 0 && p <= 100)).toBe(true);
  });

  it('asks before each entry: a skipped one is not written, a cancel ends the unpack', async () => {
    const { files, run } = setup(archive(ENTRIES));
    const skip = await run({ onEntry: (e) => (e.name === '1_5dB.wav' ? 'skip' : undefined) });
    expect(skip.skipped).toEqual(['1_5dB.wav']);
    expect(files.get('Temp/out/1_5dB.wav')).toBeUndefined();
    expect(files.get('Temp/out/3_25Hz.wav')).toEqual(ENTRIES['3_25Hz.wav']);
    // The first run left 3_25Hz.wav in the folder. Without emptying it, the check below that a
    // cancelled run does not write that entry would find the old file; the archive goes with the
    // rest and has to be put back.
    files.files.clear();
    files.put('Temp/bag.zip', archive(ENTRIES));
    await expect(run({ onEntry: (e) => (e.name === 'empty.wav' ? 'cancel' : undefined) })).rejects.toThrow(
      UnzipCancelled,
    );
    expect(files.get('Temp/out/3_25Hz.wav')).toBeUndefined();
    // An error thrown by the caller's own callback has to come out unchanged, not wrapped or taken
    // for a cancel.
    await expect(
      run({
        onEntry: () => {
          throw new Error('not one of ours');
        },
      }),
    ).rejects.toThrow('not one of ours');
  });

  it.each(['../x', '../../etc/passwd', '/abs', 'a/../../x', 'a\\b', 'a//b', './x', ''])(
    'refuses the entry name %j before anything of it is written, whatever the caller answers',
    async (name) => {
      // The refused name comes second, behind a good entry, so the case shows that the names are
      // judged as their turn comes: the first entry is already written when the unpack fails.
      const { files, run } = setup(archive({ '0.wav': ENTRIES['0.wav'], [name]: bytes(10, 9) }));
      let asked = 0;
      // The void turns the counter's value into undefined, so that the callback's answer is
      // neither a skip nor a cancel.
      await expect(run({ onEntry: () => void asked++ })).rejects.toThrow(UnsafeEntryError);
      // Only the first entry was asked about and written; nothing else was written anywhere.
      expect(asked).toBe(1);
      // The pattern matches by prefix, so appendBytes counts as well as append. Looking at the
      // recorded calls instead of the files also catches a write outside the target folder.
      const written = files.calls.filter((c) => /^(writeBytes|append|mkdir)/.test(c));
      expect(written).toEqual(['writeBytes Temp/out/0.wav']);
    },
  );

  // Each directory header takes 46 bytes plus a name of 106 to 109 bytes, so 1200 of them with the
  // end record come to about 185,000 bytes.
  it('reads further back when the central directory begins before the bytes read first', async () => {
    const many: Zippable = {};
    for (let i = 0; i < 1200; i++) many[`${i}_${'x'.repeat(100)}.wav`] = bytes(3, i);
    const zip = archive(many);
    // Guards the case itself: were TAIL_BYTES raised above the directory's size, the first read
    // would hold everything and the second read would no longer be tested.
    expect(zip.length - entryAt(zip, 0).central).toBeGreaterThan(TAIL_BYTES);
    const { files, run } = setup(zip);
    expect((await run()).written).toEqual(Object.keys(many));
    expect(files.get(`Temp/out/1199_${'x'.repeat(100)}.wav`)).toEqual(bytes(3, 1199));
  });

  it('makes folders for folder entries and puts files in them', async () => {
    const { files, run } = setup(archive({ 'sub/': new Uint8Array(0), 'sub/a.wav': bytes(30, 4) }));
    await run();
    expect(files.dirs.has('Temp/out/sub')).toBe(true);
    expect(files.get('Temp/out/sub/a.wav')).toEqual(bytes(30, 4));
  });

  // The cut at 12,000 falls inside the data of 1_5dB.wav, which begins near byte 9074, and takes
  // the directory and the end record away with the rest. Several messages are accepted, as the
  // damage can be noticed in more than one way.
  it.each([
    ['a truncated archive', (z: Uint8Array) => z.subarray(0, 12000), /ends inside|holds|damaged/],
    [
      'an entry of an unknown compression',
      (z: Uint8Array) => withMethod(z, 14),
      /compression method 14 is not supported/,
    ],
  ])('fails on %s', async (_n, damage, message) => {
    const { run } = setup(damage(archive(ENTRIES)));
    await expect(run()).rejects.toThrow(message);
  });

  // The entry's 50,000 bytes repeat within 256, so deflated they take far less than 10,000. The
  // refusal therefore shows that the limit is held against the unpacked size, not the size in the
  // archive.
  it('fails on an entry larger than allowed, before it is written', async () => {
    const { files, run } = setup(archive({ 'big.wav': bytes(50_000, 5) }, 6));
    await expect(run({ maxEntryBytes: 10_000 })).rejects.toThrow(UnzipFormatError);
    expect(files.get('Temp/out/big.wav')).toBeUndefined();
  });

  // The first entry brings the total to 9000, within the limit; the second would make it 29,000,
  // past 25,000. What was written before the limit was met stays in the folder.
  it('fails when the entries together pass the total allowed, before the part that passes it is written', async () => {
    const { files, run } = setup(archive(ENTRIES, 6));
    await expect(run({ maxTotalBytes: 25_000 })).rejects.toThrow(UnzipTooLargeError);
    expect(files.get('Temp/out/0.wav')).toEqual(ENTRIES['0.wav']);
    expect(files.get('Temp/out/1_5dB.wav')).toBeUndefined();
  });

  // The abort comes from the first progress report, while most of the archive's slices of 1024
  // bytes are still to be read. The error given to abort is the one the unpack must fail with.
  it('stops when the signal is aborted', async () => {
    const { files, run } = setup(archive(ENTRIES), 1024);
    const ac = new AbortController();
    await expect(
      run({ signal: ac.signal, onProgress: () => ac.abort(new Error('stopped')) }),
    ).rejects.toThrow('stopped');
    expect(files.get('Temp/out/3_25Hz.wav')).toBeUndefined();
  });

  it('fails when a write fails', async () => {
    const { files, run } = setup(archive(ENTRIES));
    // Fails just the write of the second entry; returning undefined lets the other operations go
    // through.
    files.failWith = (op, path) =>
      op === 'writeBytes' && path.endsWith('1_5dB.wav') ? new Error('disk full') : undefined;
    await expect(run()).rejects.toThrow('disk full');
  });
});

/** Bytes that hold a data descriptor's signature ("PK\x07\x08") half-way through. */
function holdingSignature(n: number, seed: number): Uint8Array {
  // The signature is four bytes from n >> 1 on, so n must be at least 7; below that it would not
  // fit and set would throw. For 600 bytes it lies at 300 to 303, a place that one of the damaged
  // archives below uses.
  const out = bytes(n, seed);
  out.set([0x50, 0x4b, 0x07, 0x08], n >> 1);
  return out;
}

const SIGNED: Record<string, Uint8Array> = {
  '0.wav': holdingSignature(600, 1),
  '1_5dB.wav': holdingSignature(20_000, 2),
  'empty.wav': new Uint8Array(0),
  '3_25Hz.wav': holdingSignature(70_000, 3),
};
/**
 * In archive order, so slicing from a damaged entry's index gives that entry and the ones after
 * it.
 */
const SIGNED_NAMES = Object.keys(SIGNED);

const READERS = ['browser', 'device URL', 'device bridge'] as const;

/** The unpack of `zip` through the browser's Blob slices, the device's file URL or its bridge. */
function unpackerFor(kind: (typeof READERS)[number], zip: Uint8Array) {
  // The two device readers do not read from the folder: they get the archive's bytes directly, and
  // the folder receives what is unpacked. The file server is set to answer a range with the whole
  // file under status 206, the answer that is easiest to mistake. The bridge's chunk of 3000 is a
  // multiple of three, so full chunks become base64 without padding.
  const files = new FakeDocumentsFolder();
  files.put('Temp/bag.zip', zip);
  const reader =
    kind === 'browser'
      ? new BlobArchiveReader(() => files, 4096)
      : kind === 'device URL'
        ? new StreamedFileReader(Directory.Data, fileServer(zip, 1000, 'ok', 'whole').access, undefined, 4096)
        : new NativeChunkReader(Directory.Data, chunkingPlugin(zip), 3000);
  const unzipper = new ArchiveUnzipper(() => files, reader, new InlineUnzipEngine());
  return { files, run: (o?: UnzipOptions) => unzipper.unzip('Temp/bag.zip', 'Temp/out', o) };
}

/**
 * Three entries written by Python's zipfile to its standard output, a pipe, so each with a data
 * descriptor: "0.wav" stored and "1_5dB.wav" deflated, both holding the descriptor's signature, and
 * "3_25Hz.wav" deflated.
 */
const pythonZip = new Uint8Array(
  readFileSync(fileURLToPath(new URL('./fixtures/streamed_by_python.zip', import.meta.url))),
);

/**
 * Built once and shared by the cases for all three readers. That works because flip, patched and
 * withMethod change a copy.
 */
const plain = archive(SIGNED);
const streamedStored = streamedZip(SIGNED);
const streamedDeflated = streamedZip(SIGNED, 0);
/**
 * Changes one bit of the byte 100 into the entry's data. No length or header changes, so the
 * checksum is what has to notice it. The place is found in the original and holds for the copy,
 * since both have the same layout.
 */
const flip = (zip: Uint8Array, index: number) =>
  patched(zip, (_v, b) => void (b[entryAt(zip, index).data + 100] ^= 1));

/** Archives that must be refused: the archive, the first entry it damages, and the message. */
const DAMAGED: [string, Uint8Array, number, RegExp][] = [
  ['a stored entry with one byte changed', flip(plain, 1), 1, /CRC-32/],
  ['a streamed stored entry with one byte changed', flip(streamedStored, 1), 1, /CRC-32/],
  ['a streamed deflated entry with one byte changed', flip(streamedDeflated, 1), 1, /CRC-32/],
  [
    'a directory that names an entry otherwise than its local header',
    patched(plain, (_v, b) => void (b[entryAt(plain, 1).central + 46] = 0x32)),
    1,
    /local header/,
  ],
  [
    'a directory whose CRC-32 differs from the local header',
    patched(plain, (v) => v.setUint32(entryAt(plain, 1).central + 16, 0x12345678, true)),
    1,
    /local header/,
  ],
  [
    'a directory whose sizes differ from the local header',
    patched(plain, (v) => {
      // Offsets 20 and 24 of a directory header hold the compressed and the unpacked size. Both
      // become 10,000, so they still agree with each other as a stored entry's must; they differ
      // only from the 20,000 in the local header.
      v.setUint32(entryAt(plain, 1).central + 20, 10_000, true);
      v.setUint32(entryAt(plain, 1).central + 24, 10_000, true);
    }),
    1,
    /local header/,
  ],
  [
    'a directory that cuts a streamed entry short',
    patched(streamedStored, (v) => {
      // 300 is where the signature lies in the 600 bytes of 0.wav. A reader told to stop there
      // finds what looks like a data descriptor right behind the data, and an entry with a
      // descriptor has no sizes in its local header to compare with. The checksum over the 300
      // bytes is what refuses it.
      v.setUint32(entryAt(streamedStored, 0).central + 20, 300, true);
      v.setUint32(entryAt(streamedStored, 0).central + 24, 300, true);
    }),
    0,
    /CRC-32/,
  ],
  [
    'a directory that points two entries at one local header',
    patched(plain, (v) => v.setUint32(entryAt(plain, 2).central + 42, entryAt(plain, 1).local, true)),
    1,
    /overlap|local header/,
  ],
  [
    'a zip64 end record',
    patched(plain, (v) => v.setUint16(plain.length - 22 + 10, 0xffff, true)),
    0,
    /zip64/i,
  ],
];

// Runs the same archives through each reader, since the readers differ in the form of their slices
// (bytes or base64 text) and in how they fetch the archive's end.
describe.each(READERS)('reading the archive by its central directory, through the %s reader', (kind) => {
  // What the Python archive should unpack to is taken from fflate's unzipSync, so the fixture can
  // be replaced without changing a table here. The comparison is then between two ways of
  // unpacking it.
  it.each([
    ['stored, with data descriptors', streamedStored, SIGNED],
    ['deflated, with data descriptors and the signature in the deflate stream', streamedDeflated, SIGNED],
    ['deflated, with data descriptors', streamedZip(SIGNED, 6), SIGNED],
    // Python's zipfile writing to a pipe: stored and deflated entries holding the signature.
    ["written by Python's zipfile to a pipe", pythonZip, unzipSync(pythonZip)],
  ])('%s: every entry lands whole, though its bytes hold the signature', async (_n, zip, entries) => {
    const { files, run } = unpackerFor(kind, zip);
    const r = await run();
    expect(r.written).toEqual(Object.keys(entries));
    for (const [name, data] of Object.entries(entries)) expect(files.get(`Temp/out/${name}`)).toEqual(data);
  });

  it.each(DAMAGED)(
    'refuses %s; the damaged entry and those after it are never reported',
    async (_n, zip, index, message) => {
      const { run } = unpackerFor(kind, zip);
      const reported: string[] = [];
      // The catch turns the failure into a value so that several things can be checked on it. If
      // the unpack wrongly succeeded, the value would be its result, and the next check would
      // fail.
      const err = await run({ onProgress: (e) => reported.push(e.name) }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      // Requires one of the unpacker's own errors. A RangeError from reading past the end of a
      // damaged archive would not match, even if the archive was refused because of it.
      expect((err as Error).name).toMatch(/^Unzip\w*Error$/);
      expect((err as Error).message).toMatch(message);
      // With index 1, the three names from 1_5dB.wav on must be missing from the reports; 0.wav
      // may be there, as it was sound.
      for (const name of SIGNED_NAMES.slice(index)) expect(reported).not.toContain(name);
    },
  );
});

/** The archive with the first entry's compression method changed in its local header and its directory. */
function withMethod(zip: Uint8Array, method: number): Uint8Array {
  // The method is at offset 8 of the local header and at offset 10 of the directory header. Both
  // are changed so that they agree, and the refusal is about the method and not about a difference
  // between the two. Offset 8 from the archive's start relies on the first entry's local header
  // being at 0.
  const out = zip.slice();
  const v = new DataView(out.buffer);
  v.setUint16(8, method, true);
  v.setUint16(directoryAt(out)[0] + 10, method, true);
  return out;
}

/** Where each entry's header in the central directory begins, in directory order. */
function directoryAt(zip: Uint8Array): number[] {
  // The view takes the array's offset into account, because the array may be a part of a larger
  // buffer; without it the reads would start at the buffer's beginning.
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long when the archive has no comment, as is the case for the
  // archives used here. With a comment it would begin earlier and these reads would go wrong.
  const end = zip.length - 22;
  const count = v.getUint16(end + 10, true);
  const at: number[] = [];
  // Walks from the directory's start, kept at offset 16 of the end record, until as many headers
  // are found as offset 10 counts.
  for (let p = v.getUint32(end + 16, true); at.length < count;) {
    at.push(p);
    // A header is 46 bytes, followed by the name, the extra field and the comment, whose lengths
    // are at 28, 30 and 32. With neither extra field nor comment, the one for 0.wav takes 46 + 5 =
    // 51 bytes.
    p += 46 + v.getUint16(p + 28, true) + v.getUint16(p + 30, true) + v.getUint16(p + 32, true);
  }
  return at;
}

/** An entry's place: its header in the directory, its local header, and where its data begins. */
function entryAt(zip: Uint8Array, index: number) {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const central = directoryAt(zip)[index];
  const local = v.getUint32(central + 42, true);
  // The lengths are read from the local header, not from the directory, because the extra field
  // may differ in length between the two. For a first entry 0.wav without an extra field the data
  // begins at 0 + 30 + 5 = 35.
  const data = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
  return { central, local, data };
}

/** A copy of the archive with `change` applied to its bytes. */
function patched(zip: Uint8Array, change: (v: DataView, bytes: Uint8Array) => void): Uint8Array {
  // The view and the array given to the change share the copy's buffer, so a change may use
  // either, and the original is not touched.
  const out = zip.slice();
  change(new DataView(out.buffer), out);
  return out;
}

/** The in-memory folder with a batch write that records each batch and can be made to fail. */
class BatchingFolder extends FakeDocumentsFolder {
  readonly batches: string[][] = [];
  failBatch: number | null = null;
  async writeFiles(list: readonly { path: string; data: Uint8Array | Blob }[]): Promise<void> {
    // The batch that fails is named by how many were stored before it: 1 lets the first through
    // and fails the second. A failed batch is not recorded, so a further try would fail as well.
    // With null no batch fails.
    if (this.batches.length === this.failBatch) throw new Error('store full');
    this.batches.push(list.map((w) => w.path));
    // Each file goes through writeBytes, so batched entries appear in the folder's calls as well
    // and can be put in order with the entries written on their own.
    for (const w of list) await this.writeBytes(w.path, w.data);
  }
}

describe('unpacking into a folder that writes batches', () => {
  // Twelve entries of 3000 to 3011 bytes, of which three make 9003 or a little more and a fourth
  // would pass a batch size of 10,000. The large entry comes after them and a small one follows
  // it, so batching has to stop for the large one and start again.
  const many: Record<string, Uint8Array> = Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [`${i}.wav`, bytes(3000 + i, i + 1)]),
  );
  many['big.wav'] = bytes(40000, 99);
  many['after.wav'] = bytes(10, 7);

  function batching(batchBytes: number, partBytes?: number) {
    const files = new BatchingFolder();
    files.put('Temp/bag.zip', archive(many));
    const engine = new InlineUnzipEngine();
    // The engine is wrapped just to replace the part size: the spread comes first, so the
    // partBytes given here wins over the one the unpacker asks for. The other limits pass through.
    const unzipper = new ArchiveUnzipper(
      () => files,
      new BlobArchiveReader(() => files, 4096),
      partBytes ? { open: (limits) => engine.open({ ...limits, partBytes }) } : engine,
      batchBytes,
    );
    return { files, run: (o?: UnzipOptions) => unzipper.unzip('Temp/bag.zip', 'Temp/out', o) };
  }

  it('writes whole entries a batch at a time, and reports each only once it is stored, in order', async () => {
    const { files, run } = batching(10000, 16384);
    const reported: string[] = [];
    const r = await run({
      onEntry: (e) => (e.name === '3.wav' ? 'skip' : undefined),
      onProgress: (e) => {
        // Checked inside the callback, because afterwards it could no longer be told whether the
        // file was there when it was reported. The skipped entry is left out of the check but is
        // reported too.
        if (e.name !== '3.wav') expect(files.get(`Temp/out/${e.name}`)).toEqual(many[e.name]);
        reported.push(e.name);
      },
    });
    expect(reported).toEqual(Object.keys(many));
    expect(r.skipped).toEqual(['3.wav']);
    for (const [name, data] of Object.entries(many))
      if (name !== '3.wav') expect(files.get(`Temp/out/${name}`)).toEqual(data);
    // Several entries per batch; the large entry streams on its own, after what came before it.
    expect(files.batches.length).toBeGreaterThan(1);
    // Twelve entries are left for batches once the skipped and the large one are taken out, so
    // fewer than ten batches means that some entries shared one.
    expect(files.batches.length).toBeLessThan(10);
    expect(files.batches.flat()).not.toContain('Temp/out/big.wav');
    // At a part size of 16,384 the 40,000 bytes come in three parts: the first starts the file
    // with writeBytes and the other two are appended.
    expect(files.calls.filter((c) => c.startsWith('appendBytes'))).toEqual(
      Array(2).fill('appendBytes Temp/out/big.wav'),
    );
    // 11.wav is the last small entry before the large one. Its write coming first shows that a
    // batch still being filled is written out before the large entry starts, which keeps the
    // reports in archive order.
    const bigAt = files.calls.indexOf('writeBytes Temp/out/big.wav');
    expect(files.calls.lastIndexOf('writeBytes Temp/out/11.wav')).toBeLessThan(bigAt);
  });

  it('a failed batch fails the unpack, and every entry reported as written is there', async () => {
    const { files, run } = batching(10000);
    files.failBatch = 1;
    const reported: string[] = [];
    await expect(run({ onProgress: (e) => reported.push(e.name) })).rejects.toThrow('store full');
    expect(reported.length).toBeGreaterThan(0);
    for (const name of reported) expect(files.get(`Temp/out/${name}`)).toEqual(many[name]);
  });
});

describe('keeping the unzip and the reads busy', () => {
  /**
   * An engine whose answers come a moment after each slice, counting the slices it holds at once; with
   * `handOver`, each slice's buffer is moved away as a worker's is, leaving the caller's view empty.
   */
  function slowEngine(handOver = false) {
    // The unzipping itself is done by the inline engine; the wrapper adds the delay and the
    // counts.
    const inline = new InlineUnzipEngine();
    const seen = { pushes: 0, inFlight: 0, most: 0 };
    const engine = {
      async open(limits: Parameters<InlineUnzipEngine['open']>[0]) {
        const channel = await inline.open(limits);
        return {
          directory: (tail: Uint8Array, archiveBytes: number) => channel.directory(tail, archiveBytes),
          push: async (slice: Uint8Array | string, final: boolean) => {
            seen.pushes++;
            seen.most = Math.max(seen.most, ++seen.inFlight);
            if (handOver && typeof slice !== 'string') {
              // The copy has to be taken before the transfer: afterwards the caller's buffer is
              // detached and its view has length 0. Code that reads a slice's length or bytes
              // after pushing it would thus fail in the handed-over case.
              const moved = new Uint8Array(slice);
              structuredClone(slice.buffer, { transfer: [slice.buffer] });
              slice = moved;
            }
            const events = await channel.push(slice, final);
            // The wait comes before the count goes down, so a slice counts as held until its
            // answer is out. Without it two pushes would hardly overlap and the highest count
            // would say little.
            await new Promise((r) => setTimeout(r, 2));
            seen.inFlight--;
            return events;
          },
          close: () => channel.close(),
        };
      },
    };
    return { engine, seen };
  }

  it.each([
    ['in place', false],
    ['handed over, as to a worker', true],
  ])(
    "hands the unzip the next slice while the last one's entries are handled, never more than two (%s)",
    async (_name, handOver) => {
      const files = new FakeDocumentsFolder();
      files.put('Temp/bag.zip', archive(ENTRIES));
      const { engine, seen } = slowEngine(handOver);
      // The archive of about 34 KB makes some 17 slices of 2048 bytes, enough for the reader to
      // run ahead if nothing held it back.
      const unzipper = new ArchiveUnzipper(() => files, new BlobArchiveReader(() => files, 2048), engine);
      const progress: [string, number][] = [];
      const r = await unzipper.unzip('Temp/bag.zip', 'Temp/out', {
        onProgress: (e, p) => progress.push([e.name, p]),
      });
      expect(r.written).toEqual(Object.keys(ENTRIES));
      for (const [name, data] of Object.entries(ENTRIES)) expect(files.get(`Temp/out/${name}`)).toEqual(data);
      expect(seen.pushes).toBeGreaterThan(10);
      // An exact number, as it checks both sides: 1 would mean that the unzip waits idle while
      // entries are being written, 3 that more of the archive is held than agreed.
      expect(seen.most).toBe(2);
      // An entry reports the share read up to the slice that completed it, never a later one.
      const percents = progress.map((p) => p[1]);
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      expect(percents.at(-1)).toBe(100);
      // The data of 0.wav ends at byte 9035, in the fifth slice. By then 10,240 of about 34,400
      // bytes are read, some 30 percent; a larger figure would come from counting slices pushed
      // later.
      expect(percents[0]).toBeLessThan(50);
    },
  );

  /** A Blob whose stream (a byte stream, or one in chunks of `chunk` bytes that is not) counts what it gave. */
  function countedBlob(zip: Uint8Array, kind: 'bytes' | 'chunks', chunk = 700) {
    const given = { bytes: 0 };
    const stream = () => {
      let at = 0;
      return kind === 'bytes'
        ? new ReadableStream({
            type: 'bytes',
            pull(c) {
              // A byte stream has this request only while a reader waits with a buffer of its own.
              // Reading the stream in the ordinary way would leave it null and make the pull fail.
              const request = c.byobRequest!;
              const view = request.view! as Uint8Array;
              // At most 300 bytes at a time, fewer than a slice, so the reader has to go on
              // filling the same buffer over several reads.
              const n = Math.min(view.byteLength, zip.length - at, 300);
              if (n === 0) {
                // After closing, a waiting read with its own buffer is settled only by respond(0).
                // Without that call the reader would wait for ever at the end.
                c.close();
                request.respond(0);
                return;
              }
              view.set(zip.subarray(at, at + n));
              at += n;
              given.bytes += n;
              request.respond(n);
            },
          })
        : new ReadableStream<Uint8Array>(
            {
              // With a high-water mark of 0 the stream makes a chunk only when one is asked for,
              // so the count shows what the reader wanted and not what the stream made in advance.
              pull(c) {
                if (at >= zip.length) return c.close();
                c.enqueue(zip.slice(at, at + chunk));
                given.bytes += Math.min(chunk, zip.length - at);
                at += chunk;
              },
            },
            { highWaterMark: 0 },
          );
    };
    // Just the size and the stream are offered: a reader that turned to slice or arrayBuffer would
    // fail here.
    const blob = { size: zip.length, stream } as unknown as Blob;
    const folder = { readBlob: async () => blob } as unknown as FakeDocumentsFolder;
    return { folder, given };
  }

  it.each([
    ['a byte stream', 'bytes'],
    ['a stream that is not a byte stream', 'chunks'],
  ] as const)(
    'reads a browser archive through its stream (%s): in order, whole slices, no further than the slice taken',
    async (_name, kind) => {
      // 10,123 bytes in slices of 1000 are ten full slices and one of 123.
      const zip = bytes(10 * 1000 + 123, 5);
      const { folder, given } = countedBlob(zip, kind);
      const slices: Uint8Array[] = [];
      const finals: boolean[] = [];
      let handed = 0;
      // The first slice needs two chunks of 700, 1400 bytes, which leaves 400 beyond it; the
      // second is complete at 2100, which leaves 100. A surplus of 700 or more would mean that a
      // chunk was read before it was needed.
      await new BlobArchiveReader(() => folder, 1000).read('Temp/bag.zip', async (slice, final) => {
        handed += slice.length;
        // What the stream gave beyond the slices handed is less than a chunk of it.
        expect(given.bytes - handed).toBeLessThan(700);
        // A copy, as the reader may use the slice's buffer again once the callback has answered.
        slices.push(slice.slice());
        finals.push(final);
      });
      expect(Buffer.compare(Buffer.concat(slices), Buffer.from(zip))).toBe(0);
      expect(slices.slice(0, -1).every((s) => s.length === 1000)).toBe(true);
      // The first slice marked as final is the last one, so there is exactly one mark and nothing
      // follows it.
      expect(finals.indexOf(true)).toBe(slices.length - 1);
    },
  );

  it('fills the buffers that the unzip hands back, and makes no new ones while they come back', async () => {
    const zip = bytes(10 * 1000 + 123, 5);
    const files = new FakeDocumentsFolder();
    files.put('Temp/bag.zip', zip);
    const given = new Set<ArrayBufferLike>();
    const made = { new: 0, again: 0 };
    // Counts how each buffer was come by, recognising it by identity: one that the callback gave
    // back before counts as used again.
    const buffers = new (class extends SliceBuffers {
      override take(n: number): Uint8Array {
        const b = super.take(n);
        made[given.has(b.buffer) ? 'again' : 'new']++;
        return b;
      }
    })();
    const slices: Uint8Array[] = [];
    await new BlobArchiveReader(() => files, 1000).read(
      'Temp/bag.zip',
      async (slice) => {
        // The copy must come before the buffer is given back, because the reader may then fill it
        // with the next slice.
        slices.push(slice.slice());
        given.add(slice.buffer);
        buffers.give(slice.buffer as ArrayBuffer);
      },
      undefined,
      buffers,
    );
    expect(Buffer.compare(Buffer.concat(slices), Buffer.from(zip))).toBe(0);
    // The first slice and the last, shorter one need buffers of their own.
    expect(made).toEqual({ new: 2, again: 9 });
  });

  // The callback has to run once even without data, since the final mark is how the receiver
  // learns that the archive is over.
  it('an empty archive is one final empty slice', async () => {
    const files = new FakeDocumentsFolder();
    files.put('Temp/bag.zip', new Uint8Array(0));
    const got: [number, boolean][] = [];
    await new BlobArchiveReader(() => files, 1000).read('Temp/bag.zip', async (slice, final) => {
      got.push([slice.length, final]);
    });
    expect(got).toEqual([[0, true]]);
  });
});

describe('entry places', () => {
  it.each([
    ['0.wav', 'w/0.wav', false],
    ['sub/a.wav', 'w/sub/a.wav', false],
    ['sub/', 'w/sub', true],
  ])('%s goes to %s', (name, path, directory) => {
    expect(entryPath('w', name)).toEqual({ path, directory });
  });
});

describe('the session in the worker', () => {
  it('answers each slice with the entries it completed, large entries in parts', () => {
    const zip = archive({ 'a.wav': bytes(25_000, 6), 'b.wav': bytes(10, 7) });
    const session = new UnzipSession({ partBytes: 10_000, maxEntryBytes: 1 << 20 });
    // The last 30 bytes hold the end record but not the directory it points back to.
    const directoryAt = entryAt(zip, 0).central;
    // The directory of a.wav and b.wav takes 102 bytes and the end record 22, so 30 bytes are too
    // few. The session answers with the place to read from, and the next call brings the bytes
    // from there to the end.
    expect(session.directory(zip.subarray(zip.length - 30), zip.length)).toEqual({ readFrom: directoryAt });
    expect(session.directory(zip.subarray(directoryAt), zip.length)).toEqual({ entries: 2 });
    // The slices may come as bytes or as base64 text, even mixed within one archive, and an entry
    // goes on across the change.
    const events = [
      ...session.push(zip.subarray(0, 12_000), false),
      ...session.push(bytesToBase64(zip.subarray(12_000)), true),
    ];
    // a.wav has 25,000 bytes in two parts, so one of them is larger than the 10,000 of partBytes:
    // that number decides when gathered data is passed on and does not cap a part.
    expect(events.map((e) => e.kind)).toEqual(['entry', 'part', 'part', 'end', 'entry', 'part', 'end']);
    expect(events[0]).toEqual({ kind: 'entry', name: 'a.wav', size: 25_000 });
    expect(() => session.push(new Uint8Array(0), true)).toThrow(/already complete/);
  });

  it('tells a stored entry by its place in the archive where the reader cuts it, checked all the same', () => {
    const entries = { 'a.wav': bytes(25_000, 6), 'b.wav': bytes(10, 7) };
    const zip = archive(entries);
    const limits = { partBytes: 10_000, maxEntryBytes: 1 << 20, spans: true };
    const session = new UnzipSession(limits);
    session.directory(zip, zip.length);
    // With spans on, stored data is not handed back: the event gives offsets from the archive's
    // start, here 35 to 25,035 for a.wav, and whoever holds the bytes cuts them out.
    const events = session.push(zip, true);
    expect(events.map((e) => e.kind)).toEqual(['entry', 'span', 'end', 'entry', 'span', 'end']);
    const cuts = events.flatMap((e) => (e.kind === 'span' ? [zip.subarray(e.from, e.to)] : []));
    expect(cuts).toEqual(Object.values(entries));
    const damaged = flip(zip, 0);
    const again = new UnzipSession(limits);
    again.directory(damaged, damaged.length);
    // Although a span carries no data, the session still has to run the checksum over those bytes.
    expect(() => again.push(damaged, true)).toThrow(/CRC-32/);
  });

  it('keeps no view of a slice once its push has answered where stored entries are spans', async () => {
    const entries = {
      'a.wav': bytes(25_000, 6),
      'b.txt': new Uint8Array(30_000).fill(65),
      'c.wav': bytes(10, 7),
    };
    // a.wav and c.wav stored, b.txt deflated.
    const zip = zipSync(
      {
        'a.wav': [entries['a.wav'], { level: 0 }],
        'b.txt': entries['b.txt'],
        'c.wav': [entries['c.wav'], { level: 0 }],
      },
      { mtime: new Date(2024, 0, 1) },
    );
    const session = new UnzipSession({ partBytes: 1 << 20, maxEntryBytes: 1 << 20, spans: true });
    session.directory(zip, zip.length);
    // Every slice comes in the same buffer, scribbled over as soon as its push has answered.
    const buffer = new Uint8Array(1000);
    const events: UnzipEvent[] = [];
    for (let at = 0; at < zip.length; at += buffer.length) {
      const slice = buffer.subarray(0, Math.min(buffer.length, zip.length - at));
      slice.set(zip.subarray(at, at + slice.length));
      events.push(...session.push(slice, at + slice.length >= zip.length));
      // If the session kept a view instead of working through the slice during the push, the
      // inflated text or a checksum would be spoiled by these bytes. This is what allows a reader
      // to reuse its buffers.
      buffer.fill(0xee);
    }
    expect(events.filter((e) => e.kind === 'end')).toHaveLength(3);
    // Stored entries come as spans, so the parts that are left all belong to b.txt and can be
    // joined as they are.
    const inflated = events.flatMap((e) => (e.kind === 'part' ? [e.data] : []));
    expect(new Uint8Array(await new Blob(inflated).arrayBuffer())).toEqual(entries['b.txt']);
  });
});

/** The native plugin as the bridge has it: base64 slices, sent one after another without waiting. */
function chunkingPlugin(data: Uint8Array, fail?: Error): FilesystemPlugin {
  return {
    readFileInChunks: async (
      o: { chunkSize: number },
      cb: (c: { data: string } | null, e?: unknown) => void,
    ) => {
      // Puts the callbacks off until the call has returned its id, then makes them all in one go.
      // The reader cannot slow the sender down and has to queue what arrives while its own
      // callback is busy.
      setTimeout(() => {
        if (fail) return cb(null, fail);
        for (let i = 0; i < data.length; i += o.chunkSize)
          cb({ data: bytesToBase64(data.subarray(i, i + o.chunkSize)) });
        cb({ data: '' });
      });
      return 'id';
    },
  } as unknown as FilesystemPlugin;
}

describe('reading the archive back on a device', () => {
  it('hands over bounded base64 slices in order, awaiting each, the last one marked', async () => {
    const data = bytes(10_000, 8);
    const reader: ArchiveReader = new NativeChunkReader(Directory.Data, chunkingPlugin(data), 3000);
    const got: [string, boolean][] = [];
    let busy = false;
    await reader.read('Temp/bag.zip', async (slice, final) => {
      // Would be true if the reader handed over a slice before the promise for the one before it
      // had settled.
      expect(busy).toBe(false);
      busy = true;
      await new Promise((r) => setTimeout(r, 2));
      got.push([slice as string, final]);
      busy = false;
    });
    // 3000 bytes become 4000 base64 characters, the bound for each slice.
    expect(got.every(([s]) => s.length <= 4000)).toBe(true);
    // The 10,000 bytes make four chunks, three of 3000 and one of 1000; the end arrives as a fifth
    // call, the only one marked.
    expect(got.map(([, f]) => f)).toEqual([false, false, false, false, true]);
    // Each slice is decoded by itself before joining, since a chunk whose length is not a multiple
    // of three ends in padding.
    const joined = Buffer.concat(got.map(([s]) => Buffer.from(s, 'base64')));
    expect(new Uint8Array(joined)).toEqual(data);
  });

  it("fails with the plugin's error", async () => {
    const reader = new NativeChunkReader(
      Directory.Data,
      chunkingPlugin(new Uint8Array(5), new Error('gone')),
    );
    await expect(reader.read('Temp/bag.zip', async () => {})).rejects.toThrow('gone');
  });

  it('unpacks through the device reader like through the browser one', async () => {
    const zip = archive(ENTRIES);
    const files = new FakeDocumentsFolder();
    files.put('Temp/bag.zip', zip);
    const unzipper = new ArchiveUnzipper(
      () => files,
      new NativeChunkReader(Directory.Data, chunkingPlugin(zip), 3000),
      new InlineUnzipEngine(),
    );
    const progress: number[] = [];
    await unzipper.unzip('Temp/bag.zip', 'out', { onProgress: (_e, p) => progress.push(p) });
    for (const [name, data] of Object.entries(ENTRIES)) expect(files.get(`out/${name}`)).toEqual(data);
    expect(progress.every((p) => p <= 100)).toBe(true);
  });
});

/**
 * The device as the streamed reader sees it: the file's URI, the web view's URL for it, and a fetch whose
 * body hands out `chunk` bytes each time it is pulled (as a fetched body does), counting what it made.
 */
function fileServer(
  data: Uint8Array,
  chunk = 1000,
  answer: 'ok' | 'no-uri' | 'refused' | 404 = 'ok',
  /** What a Range header gets: ignored (200, the whole file), honoured, or as the web view's own
   * file server answers it: 206 and a Content-Range, with the whole file as the body. */
  ranges: 'ignored' | 'honoured' | 'whole' = 'ignored',
) {
  const made = { chunks: 0, urls: [] as string[], cancelled: false, ranges: [] as string[] };
  const access: FileUrlAccess = {
    getUri: async (o) => {
      if (answer === 'no-uri') throw new Error('no such file');
      return { uri: `file:///data/files/${o.path}` };
    },
    convertFileSrc: (uri) => uri.replace('file://', 'http://localhost/_capacitor_file_'),
    fetch: async (input, init) => {
      made.urls.push(String(input));
      // A fetch that cannot reach its address rejects with a TypeError, while a 404 is a normal
      // answer: the reader has to look at the status as well as catch errors.
      if (answer === 'refused') throw new TypeError('Failed to fetch');
      if (answer === 404) return new Response('missing', { status: 404 });
      const range = new Headers(init?.headers).get('range');
      if (range) made.ranges.push(range);
      // Accepts just a range that is open at its end, such as bytes=7500-. With another form the
      // match is null and the fetch fails, so the case would show it.
      const from = range && ranges === 'honoured' ? Number(/^bytes=(\d+)-$/.exec(range)![1]) : 0;
      const status = range && ranges !== 'ignored' ? 206 : 200;
      let at = from;
      const body = new ReadableStream<Uint8Array>({
        // A stream made this way prepares one chunk ahead of the reader by default. The count of
        // chunks made can therefore be one more than those the reader has taken.
        async pull(c) {
          await new Promise((r) => setTimeout(r, 1));
          if (at >= data.length) return c.close();
          made.chunks++;
          c.enqueue(data.slice(at, at + chunk));
          at += chunk;
        },
        // Called only when the reader gives the body up before its end; a body read to the end
        // leaves the flag false.
        cancel() {
          made.cancelled = true;
        },
      });
      return new Response(body, { status });
    },
  };
  return { access, made };
}

const joined = (slices: (string | Uint8Array)[]) =>
  new Uint8Array(
    Buffer.concat(slices.map((s) => (typeof s === 'string' ? Buffer.from(s, 'base64') : Buffer.from(s)))),
  );

describe('reading the archive through its URL on a device', () => {
  it('reads the next slice only when the last is taken: never more than two held, however fast they come', async () => {
    const data = bytes(10_000, 10);
    const { access, made } = fileServer(data);
    const reader = new StreamedFileReader(Directory.Data, access, undefined, 1000);
    let handled = 0;
    let most = 0;
    const got: Uint8Array[] = [];
    await reader.read('Temp/bag.zip', async (slice) => {
      // Counts the slice in hand and the chunk the stream has prepared behind it, which gives two.
      // Chunks come every millisecond and a slice takes ten, so reading ahead would quickly push
      // the number up.
      most = Math.max(most, made.chunks - handled);
      await new Promise((r) => setTimeout(r, 10));
      got.push(slice as Uint8Array);
      handled++;
    });
    expect(most).toBeLessThanOrEqual(2);
    expect(joined(got)).toEqual(data);
    expect(made.urls).toEqual(['http://localhost/_capacitor_file_/data/files/Temp/bag.zip']);
  });

  it('gathers small chunks into slices of a bounded size, the last one marked', async () => {
    const data = bytes(10_000, 11);
    const reader = new StreamedFileReader(Directory.Data, fileServer(data, 700).access, undefined, 3000);
    const got: [Uint8Array, boolean][] = [];
    await reader.read('Temp/bag.zip', async (slice, final) => void got.push([slice as Uint8Array, final]));
    // Allows a slice to pass 3000 by less than one chunk, for a reader that adds whole chunks
    // until it has enough.
    expect(got.every(([s]) => s.length < 3000 + 700)).toBe(true);
    expect(got.map(([, f]) => f)).toEqual([false, false, false, true]);
    expect(joined(got.map(([s]) => s))).toEqual(data);
  });

  it.each([
    ['the file has no URI', 'no-uri'],
    ['its URL cannot be fetched', 'refused'],
    ['its URL answers 404', 404],
  ] as const)('when %s, reads over the bridge instead', async (_n, answer) => {
    const data = bytes(5000, 12);
    const fallback = new NativeChunkReader(Directory.Data, chunkingPlugin(data), 3000);
    const reader = new StreamedFileReader(Directory.Data, fileServer(data, 1000, answer).access, fallback);
    const got: (string | Uint8Array)[] = [];
    await reader.read('Temp/bag.zip', async (slice) => void got.push(slice));
    // Text slices come from the bridge and byte slices from the URL, so the type shows which way
    // was taken.
    expect(typeof got[0]).toBe('string');
    expect(joined(got)).toEqual(data);
  });

  it('a failed or stopped unpack stops reading and lets go of the body', async () => {
    const data = bytes(10_000, 13);
    const { access, made } = fileServer(data);
    const reader = new StreamedFileReader(Directory.Data, access, undefined, 1000);
    await expect(
      reader.read('Temp/bag.zip', async () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(made.cancelled).toBe(true);
    // One chunk for the slice that failed and at most one the stream had prepared.
    expect(made.chunks).toBeLessThanOrEqual(2);
  });

  it.each(['ignored', 'honoured', 'whole'] as const)(
    "reads the archive's end whatever the file server makes of the range (%s)",
    async (ranges) => {
      const data = bytes(10_000, 14);
      const { access, made } = fileServer(data, 1000, 'ok', ranges);
      const reader = new StreamedFileReader(Directory.Data, access, undefined, 1000);
      // The same 2500 bytes must come back in all three cases. A server that honours the range and
      // one that sends the whole file both answer 206, and this one sends no header with the range
      // or the length, so the difference shows only in the body: 2500 bytes against 10,000.
      expect(await reader.tail('Temp/bag.zip', 7500, 10_000)).toEqual(data.subarray(7500));
      expect(made.ranges).toEqual(['bytes=7500-']);
    },
  );

  it("reads the archive's end over the bridge where the URL cannot be fetched", async () => {
    const data = bytes(10_000, 15);
    const fallback = new NativeChunkReader(Directory.Data, chunkingPlugin(data), 3000);
    const reader = new StreamedFileReader(Directory.Data, fileServer(data, 1000, 'refused').access, fallback);
    // 5500 lies inside the second chunk of 3000, so the beginning of that chunk has to be cut off
    // and not just whole chunks dropped.
    expect(await reader.tail('Temp/bag.zip', 5500, 10_000)).toEqual(data.subarray(5500));
    expect(await fallback.tail('Temp/bag.zip', 0, 10_000)).toEqual(data);
  });

  it('unpacks through the URL like through the browser reader', async () => {
    const zip = archive(ENTRIES, 6);
    const files = new FakeDocumentsFolder();
    files.put('Temp/bag.zip', zip);
    const unzipper = new ArchiveUnzipper(
      () => files,
      new StreamedFileReader(Directory.Data, fileServer(zip, 4096).access, undefined, 8192),
      new InlineUnzipEngine(),
    );
    const progress: number[] = [];
    await unzipper.unzip('Temp/bag.zip', 'out', { onProgress: (_e, p) => progress.push(p) });
    for (const [name, data] of Object.entries(ENTRIES)) expect(files.get(`out/${name}`)).toEqual(data);
    expect(progress.at(-1)).toBe(100);
  });
});
