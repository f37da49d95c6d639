// In-memory base folder for tests, with the same path rules and semantics as the real one.
import { checkPath, parentPath, type DocumentsFolder, type FileStat, type PlayableFile } from './files';

export type FakeFileOp =
  | 'stat'
  | 'mkdir'
  | 'list'
  | 'writeBytes'
  | 'appendBytes'
  | 'appendFile'
  | 'joinFiles'
  | 'readBytes'
  | 'remove'
  | 'rename';

/**
 * Paths are the keys of two flat collections, and nesting exists only in the key text, so
 * "Temp/bag/work" needs its own entry in dirs to count as a folder. The root '' is stored in
 * neither; stat and list treat it separately.
 */
export class FakeDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Every operation as "op path", in call order. */
  readonly calls: string[] = [];
  /** Return an error to make that operation fail. */
  failWith: ((op: FakeFileOp, path: string) => Error | undefined) | null = null;

  /** Test set-up: puts a file in place (parents included) without recording a call. */
  put(path: string, data: Uint8Array | string): void {
    checkPath(path);
    this.makeParents(path);
    // Copies the caller's array, so a test that changes it afterwards does not change the stored
    // file.
    this.files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }

  /** The file's bytes, or undefined. */
  get(path: string): Uint8Array | undefined {
    // Hands out the stored array itself, unlike readBytes, so writing into it would change the
    // file.
    return this.files.get(path);
  }

  async exists(path: string): Promise<boolean> {
    // Goes through stat, so it is recorded as "stat <path>", and a failWith error for 'stat' makes
    // it reject.
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    this.enter('stat', path, true);
    if (path === '' || this.dirs.has(path)) return { type: 'directory', size: 0 };
    const f = this.files.get(path);
    return f ? { type: 'file', size: f.length } : null;
  }

  async mkdir(path: string): Promise<void> {
    this.enter('mkdir', path);
    if (this.files.has(path)) throw new Error(`${path} is a file`);
    this.makeParents(path);
    this.dirs.add(path);
  }

  async list(path: string): Promise<string[]> {
    this.enter('list', path, true);
    if (this.files.has(path)) throw new Error(`${path} is a file`);
    // Only direct children count: for "Temp/bag" the prefix is "Temp/bag/", so "Temp/bag/work"
    // gives "work", while "Temp/bag/work/0.wav" still holds a slash and is skipped. A folder that
    // does not exist gives an empty list, not an error.
    const prefix = path === '' ? '' : path + '/';
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.dirs]) {
      if (key.startsWith(prefix) && key.length > prefix.length && !key.slice(prefix.length).includes('/')) {
        names.add(key.slice(prefix.length));
      }
    }
    return [...names];
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    this.enter('writeBytes', path);
    const bytes = await bytesOf(data);
    this.writable(path);
    this.files.set(path, bytes);
  }

  async appendBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    this.enter('appendBytes', path);
    const bytes = await bytesOf(data);
    this.writable(path);
    // The old content is read after the await, with no pause before the new one is stored, so two
    // overlapping appends to one file both land.
    this.files.set(path, concat(this.files.get(path), bytes));
  }

  async appendFile(path: string, sourcePath: string): Promise<void> {
    this.enter('appendFile', path);
    checkPath(sourcePath);
    const src = this.files.get(sourcePath);
    if (!src) throw new Error(`no file ${sourcePath}`);
    this.writable(path);
    this.files.set(path, concat(this.files.get(path), src));
  }

  async joinFiles(target: string, sources: string[]): Promise<void> {
    this.enter('joinFiles', target);
    sources.forEach((p) => checkPath(p));
    if (sources.length === 0) throw new Error('nothing to join');
    // Looks up every source before anything changes, so one missing file leaves the folder as it
    // was.
    const parts = sources.map((p) => {
      const f = this.files.get(p);
      if (!f) throw new Error(`no file ${p}`);
      return f;
    });
    // One copy of every byte: joining by repeated concatenation cost the joined size squared.
    const out = new Uint8Array(parts.reduce((n, f) => n + f.length, 0));
    // Offset of the next part: lengths 3 and 2 are written at 0 and 3, ending at 5.
    let at = 0;
    for (const f of parts) {
      out.set(f, at);
      at += f.length;
    }
    this.writable(target);
    // The sources go before the result is stored, so the target may be one of them; in the other
    // order its delete would take the joined file away.
    for (const p of sources) this.files.delete(p);
    this.files.set(target, out);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.enter('readBytes', path);
    const f = this.files.get(path);
    if (!f) throw new Error(`no file ${path}`);
    return f.slice();
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const bytes = await this.readBytes(path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
  }

  async playable(path: string, type?: string): Promise<PlayableFile> {
    const url = URL.createObjectURL(await this.readBlob(path, type));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  async remove(path: string): Promise<void> {
    this.enter('remove', path);
    this.files.delete(path);
    this.dirs.delete(path);
    // The slash keeps neighbours: removing "bag" drops "bag/0.wav" but not "bag2/0.wav". Removing
    // a path that is not there does nothing.
    const prefix = path + '/';
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const key of [...this.dirs]) if (key.startsWith(prefix)) this.dirs.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter('rename', from);
    checkPath(to);
    // Same path: returns before the existence check, so even a missing file passes here.
    if (from === to) return;
    const f = this.files.get(from);
    if (!f) throw new Error(`no file ${from}`);
    if (this.dirs.has(to)) throw new Error(`${to} is a folder`);
    this.files.set(to, f);
    this.files.delete(from);
  }

  private enter(op: FakeFileOp, path: string, allowRoot = false): void {
    checkPath(path, allowRoot);
    // Recorded after the path check but before failWith, so a refused path leaves no trace while
    // an operation made to fail still shows in calls.
    this.calls.push(`${op} ${path}`);
    const err = this.failWith?.(op, path);
    if (err) throw err;
  }

  private writable(path: string): void {
    if (this.dirs.has(path)) throw new Error(`${path} is a folder`);
    this.makeParents(path);
  }

  private makeParents(path: string): void {
    // Walks upwards: "Temp/bag/0.wav" adds "Temp/bag", then "Temp", and stops at the root. A file
    // in the place of a parent makes it throw.
    for (let p = parentPath(path); p !== ''; p = parentPath(p)) {
      if (this.files.has(p)) throw new Error(`${p} is a file`);
      this.dirs.add(p);
    }
  }
}

async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array> {
  // Both branches give a fresh array, so stored bytes are never shared with the caller.
  return data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
}

function concat(a: Uint8Array | undefined, b: Uint8Array): Uint8Array<ArrayBuffer> {
  if (!a || a.length === 0) return b.slice();
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
