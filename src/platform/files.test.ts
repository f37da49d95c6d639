/*
 * Runs one contract suite over four ways of building a `DocumentsFolder`, then checks what is
 * particular to the native bridge, the path check and the base64 helpers. Within the suite an
 * implementation gets a single folder that is emptied once and then shared by its tests, so files
 * stay from one test to the next. The tests keep apart by using top-level folders of their own,
 * except that the path refusal test reads the `b/0.mp3` left by the Blob test and so must run
 * after it. The native case runs over an in-memory plugin that is stricter than a plain map, which
 * makes the class do its own preparation before it calls.
 */
import 'fake-indexeddb/auto';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CapacitorDocumentsFolder,
  UnsafePathError,
  base64ToBytes,
  bytesToBase64,
  checkPath,
  type DocumentsFolder,
} from './files';
import { FakeDocumentsFolder } from './files_fake';
import { WebDocumentsFolder } from './files_web';

// The web plugin looks for IndexedDB on `window`.
beforeAll(() => {
  (globalThis as { window?: unknown }).window ??= globalThis;
});

/**
 * Stand-in for the native plugin: it takes and gives file data only as base64 text, like the bridge,
 * refuses to create what exists and to rename over a file, and reads in chunks.
 */
function nativeStub(): FilesystemPlugin & { bridgeCalls: number } {
  // Files are keyed by their full relative path and folders are kept apart in `dirs`. The base
  // folder "" is never entered in `dirs`, so the checks below let it through by hand.
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const missing = () => new Error('File does not exist');
  // Only a recursive write or `mkdir` makes folders here. An append into a missing folder throws,
  // so the class has to create the file through `writeBytes` before its first append.
  const parentOk = (p: string) => {
    const parent = p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '';
    if (parent !== '' && !dirs.has(parent)) throw new Error('Parent folder missing');
  };
  // Throws on a Blob or byte array, so a write that skipped the base64 step fails the test instead
  // of being stored.
  const b64 = (data: unknown): Uint8Array => {
    if (typeof data !== 'string') throw new Error('the bridge carries text only');
    return base64ToBytes(data);
  };
  const stub = {
    bridgeCalls: 0,
    async writeFile(o: { path: string; data: unknown; recursive?: boolean }) {
      // Only writes and appends are counted, which lets the slice test below read the number of
      // slices directly from this value.
      stub.bridgeCalls++;
      if (o.recursive) {
        const parts = o.path.split('/');
        // Adds the ancestors but not the file itself: `w/a/b.bin` enters `w` and `w/a`. `mkdir`
        // below runs its loop one step further, because there the last part is a folder too.
        for (let i = 1; i < parts.length; i++) dirs.add(parts.slice(0, i).join('/'));
      }
      parentOk(o.path);
      files.set(o.path, b64(o.data));
      return { uri: o.path };
    },
    async appendFile(o: { path: string; data: unknown }) {
      stub.bridgeCalls++;
      parentOk(o.path);
      const old = files.get(o.path) ?? new Uint8Array(0);
      const add = b64(o.data);
      const out = new Uint8Array(old.length + add.length);
      out.set(old);
      out.set(add, old.length);
      files.set(o.path, out);
    },
    async readFile(o: { path: string }) {
      const f = files.get(o.path);
      if (!f) throw missing();
      return { data: bytesToBase64(f) };
    },
    async readFileInChunks(
      o: { path: string; chunkSize: number },
      cb: (r: { data: string } | null, e?: unknown) => void,
    ) {
      // The bytes are looked up now but delivered later. `appendFile` stores a new array and
      // leaves the old one alone, so appends made meanwhile don't alter what this read hands out.
      const f = files.get(o.path);
      setTimeout(() => {
        if (!f) return cb(null, missing());
        // The chunks come back to back without waiting for the receiver's appends, so the copy has
        // to queue them itself to keep their order. The 1003-byte `p/x` in 9-byte chunks gives 111
        // full chunks and one of 4 bytes.
        for (let i = 0; i < f.length; i += o.chunkSize)
          cb({ data: bytesToBase64(f.subarray(i, i + o.chunkSize)) });
        // An empty string marks the end of the file. Without it the copy's promise would never
        // settle.
        cb({ data: '' });
      });
      return 'cb1';
    },
    async stat(o: { path: string }) {
      if (dirs.has(o.path))
        return { type: 'directory', size: 4096, ctime: 0, mtime: 0, uri: o.path, name: '' };
      const f = files.get(o.path);
      if (!f) throw missing();
      return { type: 'file', size: f.length, ctime: 0, mtime: 0, uri: o.path, name: '' };
    },
    async mkdir(o: { path: string; recursive?: boolean }) {
      // Refuses an existing folder even when the call is recursive, so making a folder twice works
      // only because the class looks with `stat` first.
      if (dirs.has(o.path) || files.has(o.path)) throw new Error('Directory exists');
      const parts = o.path.split('/');
      for (let i = 1; i <= parts.length; i++) dirs.add(parts.slice(0, i).join('/'));
    },
    async readdir(o: { path: string }) {
      if (o.path !== '' && !dirs.has(o.path)) throw missing();
      // The trailing "/" leaves out the folder itself and names that merely begin alike. Keys with
      // a further "/" after the prefix lie deeper and are dropped, so `m/one` lists `file` and
      // `two`.
      const prefix = o.path === '' ? '' : o.path + '/';
      const names = [...files.keys(), ...dirs]
        .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
        .map((k) => ({ name: k.slice(prefix.length) }));
      return { files: names };
    },
    async rmdir(o: { path: string; recursive?: boolean }) {
      if (!dirs.has(o.path)) throw missing();
      // The keys are copied before the loop, and the added "/" keeps `r/bag2` in place when
      // `r/bag` goes.
      for (const k of [...files.keys()]) if (k.startsWith(o.path + '/')) files.delete(k);
      for (const k of [...dirs]) if (k === o.path || k.startsWith(o.path + '/')) dirs.delete(k);
    },
    async deleteFile(o: { path: string }) {
      if (!files.delete(o.path)) throw missing();
    },
    async rename(o: { from: string; to: string }) {
      // An occupied destination is an error, so the class must delete the old target before it
      // moves a file.
      if (files.has(o.to)) throw new Error('Destination exists');
      const f = files.get(o.from);
      if (!f) throw missing();
      files.set(o.to, f);
      files.delete(o.from);
    },
    async getUri(o: { path: string }) {
      return { uri: `file:///data/user/0/app/files/${o.path}` };
    },
  };
  // The cast hides that only part of the plugin's interface is present. A class method that starts
  // using another plugin call needs it added to the stub.
  return stub as unknown as FilesystemPlugin & { bridgeCalls: number };
}

const bytes = (...n: number[]) => new Uint8Array(n);
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Factories, so that nothing is built until a suite starts. The two web entries work on the same
 * IndexedDB store, and the second can find files left by the first. A bridge slice of 10 is
 * rounded down to 9, a multiple of 3, so even short data crosses in several calls.
 */
const implementations: [string, () => DocumentsFolder][] = [
  ['the in-memory fake', () => new FakeDocumentsFolder()],
  ['the web plugin (IndexedDB, Blobs)', () => new CapacitorDocumentsFolder({ platform: 'web' })],
  ['the web documents folder (IndexedDB, parts)', () => new WebDocumentsFolder()],
  [
    'the native bridge (base64, small slices)',
    () => new CapacitorDocumentsFolder({ platform: 'android', plugin: nativeStub(), bridgeSlice: 10 }),
  ],
];

describe.each(implementations)('%s', (_name, make) => {
  let f: DocumentsFolder;
  beforeAll(async () => {
    f = make();
    for (const name of await f.list('')) await f.remove(name);
  });

  it('writes, reads and stats files, making missing parent folders', async () => {
    await f.writeBytes('w/a/b.bin', bytes(1, 2, 3));
    expect(await f.readBytes('w/a/b.bin')).toEqual(bytes(1, 2, 3));
    expect(await f.stat('w/a/b.bin')).toEqual({ type: 'file', size: 3 });
    expect((await f.stat('w/a'))?.type).toBe('directory');
    expect(await f.stat('w/none')).toBeNull();
    expect(await f.exists('w/a/b.bin')).toBe(true);
    // 29 bytes, so the native case needs one write and three appends (9 + 9 + 9 + 2). It also
    // covers Blob input and replacing a shorter file.
    await f.writeBytes('w/a/b.bin', new Blob([text('replaced, longer than a slice')]));
    expect(new TextDecoder().decode(await f.readBytes('w/a/b.bin'))).toBe('replaced, longer than a slice');
  });

  it('appends bytes and whole files, creating the target when missing', async () => {
    // Seven shares no factor with 256, so the pattern runs through every byte value before it
    // repeats, and slices that were swapped or lost change the result.
    const big = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    await f.appendBytes('p/x', bytes(9));
    await f.appendBytes('p/x', big);
    await f.appendBytes('p/x', new Blob([bytes(8, 8)]));
    const want = new Uint8Array([9, ...big, 8, 8]);
    expect(await f.readBytes('p/x')).toEqual(want);
    await f.writeBytes('p/y', bytes(1));
    await f.appendFile('p/y', 'p/x');
    // `p/z` doesn't exist yet, so this covers creating the target, while `p/y` above covers adding
    // to existing content.
    await f.appendFile('p/z', 'p/x');
    expect(await f.readBytes('p/y')).toEqual(new Uint8Array([1, ...want]));
    expect(await f.readBytes('p/z')).toEqual(want);
    expect(await f.readBytes('p/x')).toEqual(want);
    expect((await f.stat('p/y'))?.size).toBe(want.length + 1);
  });

  it('joins files in order into a target, replacing it and removing the sources', async () => {
    await f.writeBytes('j/0', bytes(1, 2));
    await f.writeBytes(
      'j/1',
      Uint8Array.from({ length: 25 }, (_, i) => i),
    );
    await f.writeBytes('j/2', bytes(9));
    // The target already has content, which must be gone afterwards: the result is 2 + 25 + 1 = 28
    // bytes with no 7 in front.
    await f.writeBytes('j/t', bytes(7, 7, 7));
    await f.joinFiles('j/t', ['j/0', 'j/1', 'j/2']);
    expect(await f.readBytes('j/t')).toEqual(
      new Uint8Array([1, 2, ...Array.from({ length: 25 }, (_, i) => i), 9]),
    );
    expect((await f.list('j')).sort()).toEqual(['t']);
  });

  it('makes folders idempotently and lists them, a missing one as empty', async () => {
    await f.mkdir('m/one/two');
    await f.mkdir('m/one/two');
    await f.writeBytes('m/one/file', bytes(1));
    expect((await f.list('m/one')).sort()).toEqual(['file', 'two']);
    expect(await f.list('m/one/two')).toEqual([]);
    expect(await f.list('m/none')).toEqual([]);
    expect(await f.list('')).toContain('m');
    // A file already at that path is an error, unlike a folder, which is left as it is.
    await expect(f.mkdir('m/one/file')).rejects.toThrow();
  });

  it('removes files and whole folders, and nothing without complaint', async () => {
    await f.writeBytes('r/bag/0.mp3', bytes(1));
    await f.writeBytes('r/bag/deep/1_5dB.mp3', bytes(2));
    await f.writeBytes('r/keep', bytes(3));
    await f.remove('r/bag');
    expect(await f.exists('r/bag')).toBe(false);
    expect(await f.exists('r/bag/deep/1_5dB.mp3')).toBe(false);
    expect(await f.exists('r/keep')).toBe(true);
    await f.remove('r/keep');
    await f.remove('r/never');
    expect(await f.list('r')).toEqual([]);
  });

  it('renames a file over an existing one', async () => {
    await f.writeBytes('n/a', bytes(1, 1));
    await f.writeBytes('n/b', bytes(2));
    await f.rename('n/a', 'n/b');
    expect(await f.exists('n/a')).toBe(false);
    expect(await f.readBytes('n/b')).toEqual(bytes(1, 1));
  });

  it('gives a Blob of the stated type and a playable URL', async () => {
    await f.writeBytes('b/0.mp3', bytes(5, 6, 7));
    const blob = await f.readBlob('b/0.mp3', 'audio/mpeg');
    expect(blob.type).toBe('audio/mpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(5, 6, 7));
    const p = await f.playable('b/0.mp3', 'audio/mpeg');
    // The web folders answer with a Blob URL and the native one with the file's own address, so
    // only the scheme is compared.
    expect(p.url).toMatch(/^(blob:|file:|https?:|capacitor:)/);
    p.release();
  });

  it.each(['../x', '/etc/passwd', 'a/../../x', 'a//b', './a', 'a\\..\\b', 'a/\u0000', ''])(
    'refuses the path %j for every operation',
    async (bad) => {
      const ops: ((p: string) => Promise<unknown>)[] = [
        (p) => f.writeBytes(p, bytes(1)),
        (p) => f.appendBytes(p, bytes(1)),
        (p) => f.appendFile(p, 'b/0.mp3'),
        (p) => f.appendFile('b/0.mp3', p),
        (p) => f.joinFiles(p, ['b/0.mp3']),
        (p) => f.joinFiles('b/joined', ['b/0.mp3', p]),
        (p) => f.readBytes(p),
        (p) => f.readBlob(p),
        (p) => f.playable(p),
        (p) => f.mkdir(p),
        (p) => f.remove(p),
        (p) => f.rename(p, 'x'),
        (p) => f.rename('b/0.mp3', p),
      ];
      // The empty path names the base folder, which these three operations accept, so they are
      // tried only with the other bad paths.
      if (bad !== '')
        ops.push(
          (p) => f.stat(p),
          (p) => f.list(p),
          (p) => f.exists(p),
        );
      for (const op of ops) await expect(op(bad)).rejects.toThrow(UnsafePathError);
      // Several operations above name this file as the valid partner of a bad path. Its unchanged
      // content shows that paths are checked before anything is written, joined or moved.
      expect(await f.readBytes('b/0.mp3')).toEqual(bytes(5, 6, 7));
    },
  );
});

describe('the native bridge', () => {
  it('carries a large write in bounded slices', async () => {
    const plugin = nativeStub();
    const f = new CapacitorDocumentsFolder({ platform: 'ios', plugin, bridgeSlice: 300 });
    const data = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    await f.writeBytes('s/big', data);
    // 1000 bytes in slices of 300 make one write and three appends: 300 + 300 + 300 + 100.
    expect(plugin.bridgeCalls).toBe(4);
    expect(await f.readBytes('s/big')).toEqual(data);
  });

  it('plays a file from its own URL, not from a copy', async () => {
    const f = new CapacitorDocumentsFolder({ platform: 'android', plugin: nativeStub() });
    await f.writeBytes('bag/0.mp3', bytes(1));
    expect((await f.playable('bag/0.mp3')).url).toContain('bag/0.mp3');
  });
});

describe('path check', () => {
  // Dots are refused only when they make up a whole segment, so `a..b/c` passes.
  it.each(['a', 'music01/0.mp3', 'Temp/bag.zip', 'a..b/c', 'music01/0.mp3temp3_pre'])('accepts %j', (p) => {
    expect(checkPath(p)).toBe(p);
  });

  it.each(['', '/a', 'a/', 'a//b', '.', '..', 'a/./b', 'a/../b', 'C:\\x', 'file:///etc', 'a\nb', 'a\u007fb'])(
    'refuses %j',
    (p) => {
      expect(() => checkPath(p)).toThrow(UnsafePathError);
    },
  );

  it('accepts the base folder itself only where asked', () => {
    expect(checkPath('', true)).toBe('');
  });
});

describe('base64 for the bridge', () => {
  it('round-trips every byte value and lengths around the slice size', () => {
    // 0x6000 is 24576, the encoder's slice size. One byte less still fits one slice, one byte more
    // adds a second slice holding a single byte, and 100,000 bytes take five.
    for (const n of [0, 1, 2, 3, 0x6000 - 1, 0x6000, 0x6000 + 1, 100_000]) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);
      const b64 = bytesToBase64(data);
      // Comparing with `Buffer` catches a mistake that encoder and decoder share, which a round
      // trip alone would hide.
      expect(b64).toBe(Buffer.from(data).toString('base64'));
      expect(Buffer.compare(Buffer.from(base64ToBytes(b64)), Buffer.from(data))).toBe(0);
    }
  });
});
