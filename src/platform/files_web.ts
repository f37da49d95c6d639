// The browser build's documents folder, straight on IndexedDB, in the store the Filesystem plugin's web
// version made (so files that earlier builds stored through the plugin are found as they are). Every
// operation is one transaction: a file appears whole or not at all, and a folder goes at once.
//
// A file's bytes are a list of parts, each a Blob in a record of its own; the file's entry names them.
// So an append stores only the new bytes, and a join, a rename or a folder move change entries only and
// copy no data. Entries written by the plugin hold their bytes in "content" (a Blob or base64 text);
// they are read as the first part of the file.
import { Directory } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import {
  CapacitorDocumentsFolder,
  checkPath,
  defaultDirectory,
  parentPath,
  type DocumentsFolder,
  type FileWrite,
  type FileStat,
  type PlayableFile,
} from './files';

const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';
const BY_FOLDER = 'by_folder';
/** Part records are keyed apart from every path ("/<directory>/..."), and hold no "folder", so no
 * listing of a folder ever sees them. */
const PART_PREFIX = '#part/';

interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  /** Bytes of an entry the plugin wrote. */
  content?: Blob | string;
  /** Keys of the part records, in order. */
  parts?: string[];
}

interface PartRecord {
  path: string;
  content: Blob;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function toBlob(data: Uint8Array | Blob): Blob {
  return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
}

function base64Blob(text: string): Blob {
  const bin = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return new Blob([out]);
}

/** Bytes an entry holds: the plugin counted base64 text by its characters. */
function sizeOf(e: Entry): number {
  const inline = e.content;
  if (typeof inline !== 'string') return e.size;
  const body = inline.includes(',') ? inline.slice(inline.indexOf(',') + 1) : inline;
  const pad = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return Math.floor((body.length * 3) / 4) - pad;
}

export interface WebFolderOptions {
  directory?: Directory;
  idb?: IDBFactory;
}

export class WebDocumentsFolder implements DocumentsFolder {
  readonly directory: Directory;
  private readonly idb: IDBFactory;
  private opening: Promise<IDBDatabase> | null = null;
  private readonly partTag = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}.`;
  private partCount = 0;

  constructor(options: WebFolderOptions = {}) {
    this.directory = options.directory ?? Directory.Data;
    this.idb = options.idb ?? indexedDB;
  }

  private get root(): string {
    return `/${this.directory}`;
  }

  private key(path: string): string {
    return path === '' ? this.root : `${this.root}/${path}`;
  }

  private newPartKey(): string {
    return `${PART_PREFIX}${this.partTag}${this.partCount++}`;
  }

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.idb.open(DB_NAME, DB_VERSION);
      r.onupgradeneeded = () => {
        const db = r.result;
        if (!db.objectStoreNames.contains(STORE)) {
          db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_FOLDER, 'folder');
        }
      };
      r.onsuccess = () => {
        const db = r.result;
        // Another tab that upgrades the store gets it; the next operation opens it again.
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        resolve(db);
      };
      r.onerror = () => reject(r.error ?? new Error('the files store cannot be opened'));
    });
    this.opening.catch(() => (this.opening = null));
    return this.opening;
  }

  /**
   * Runs `work` in one transaction and answers its result once the transaction has committed. `work`
   * may await only requests of the store; a throw aborts everything it did.
   */
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction([STORE], mode);
    const store = tx.objectStore(STORE);
    let failure: unknown = null;
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(failure ?? tx.error ?? new Error('files transaction aborted'));
    });
    let result!: T;
    try {
      result = await work(store);
    } catch (e) {
      failure = e;
      try {
        tx.abort();
      } catch {
        // already finished
      }
    }
    await done;
    if (failure !== null) throw failure;
    return result;
  }

  private get(store: IDBObjectStore, key: string): Promise<Entry | undefined> {
    return request(store.get(key)) as Promise<Entry | undefined>;
  }

  /** Puts folder entries for every missing folder above the paths; a file on the way is an error. */
  private async makeParents(
    store: IDBObjectStore,
    paths: string | readonly string[],
    now: number,
  ): Promise<void> {
    const above = new Set<string>();
    for (const path of typeof paths === 'string' ? [paths] : paths)
      for (let p = parentPath(path); p !== '' && !above.has(p); p = parentPath(p)) above.add(p);
    const folders = [...above];
    const found = await Promise.all(folders.map((p) => this.get(store, this.key(p))));
    folders.forEach((p, i) => {
      const e = found[i];
      if (e && e.type !== 'directory') throw new Error(`${p} is a file`);
      if (!e) store.put(this.folderEntry(p, now));
    });
  }

  private folderEntry(path: string, now: number): Entry {
    return {
      path: this.key(path),
      folder: this.key(parentPath(path)),
      type: 'directory',
      size: 0,
      ctime: now,
      mtime: now,
    };
  }

  /** Stores the blob as a new part record and answers its key; an empty blob needs none. */
  private putPart(store: IDBObjectStore, blob: Blob): string[] {
    if (blob.size === 0) return [];
    const key = this.newPartKey();
    store.put({ path: key, content: blob } satisfies PartRecord);
    return [key];
  }

  private dropParts(store: IDBObjectStore, e: Entry | undefined): void {
    for (const k of e?.parts ?? []) store.delete(k);
  }

  /** An entry's bytes as a list of part keys: bytes the plugin stored inline become a part of their own. */
  private ownParts(store: IDBObjectStore, e: Entry): string[] {
    const inline = e.content;
    const head =
      inline === undefined || inline === ''
        ? []
        : this.putPart(store, typeof inline === 'string' ? base64Blob(inline) : inline);
    return [...head, ...(e.parts ?? [])];
  }

  private fileEntry(path: string, parts: string[], size: number, now: number, ctime = now): Entry {
    return {
      path: this.key(path),
      folder: this.key(parentPath(path)),
      type: 'file',
      size,
      ctime,
      mtime: now,
      parts,
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    checkPath(path, true);
    if (path === '') return { type: 'directory', size: 0 };
    const e = await this.run('readonly', (s) => this.get(s, this.key(path)));
    if (!e) return null;
    return e.type === 'directory' ? { type: 'directory', size: 0 } : { type: 'file', size: sizeOf(e) };
  }

  async mkdir(path: string): Promise<void> {
    checkPath(path);
    await this.run('readwrite', async (s) => {
      const e = await this.get(s, this.key(path));
      if (e?.type === 'directory') return;
      if (e) throw new Error(`${path} is a file`);
      const now = Date.now();
      await this.makeParents(s, path, now);
      s.put(this.folderEntry(path, now));
    });
  }

  async list(path: string): Promise<string[]> {
    checkPath(path, true);
    const key = this.key(path);
    const keys = await this.run('readonly', (s) =>
      request(s.index(BY_FOLDER).getAllKeys(IDBKeyRange.only(key))),
    );
    return keys.map((k) => String(k).slice(key.length + 1));
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    await this.writeFiles([{ path, data }]);
  }

  /** Writes several files in one transaction: all of them are stored, or none. */
  async writeFiles(files: readonly FileWrite[]): Promise<void> {
    for (const f of files) checkPath(f.path);
    if (new Set(files.map((f) => f.path)).size !== files.length) throw new Error('a file is named twice');
    const blobs = files.map((f) => toBlob(f.data));
    await this.run('readwrite', async (s) => {
      const now = Date.now();
      const old = await Promise.all(files.map((f) => this.get(s, this.key(f.path))));
      files.forEach((f, i) => {
        if (old[i]?.type === 'directory') throw new Error(`${f.path} is a folder`);
      });
      await this.makeParents(
        s,
        files.map((f) => f.path),
        now,
      );
      files.forEach((f, i) => {
        this.dropParts(s, old[i]);
        s.put(this.fileEntry(f.path, this.putPart(s, blobs[i]), blobs[i].size, now));
      });
    });
  }

  async appendBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    checkPath(path);
    const blob = toBlob(data);
    await this.run('readwrite', async (s) => {
      const now = Date.now();
      const e = await this.get(s, this.key(path));
      if (e?.type === 'directory') throw new Error(`${path} is a folder`);
      if (!e) {
        await this.makeParents(s, path, now);
        s.put(this.fileEntry(path, this.putPart(s, blob), blob.size, now));
        return;
      }
      // Only the new bytes are stored; what the file held stays where it is (base64 text of the plugin
      // becomes a part first, so that the entry's size counts bytes from here on).
      const { content, ...rest } = e;
      const kept =
        typeof content === 'string' ? { parts: this.ownParts(s, e) } : { content, parts: e.parts ?? [] };
      s.put({
        ...rest,
        ...kept,
        mtime: now,
        size: sizeOf(e) + blob.size,
        parts: [...kept.parts, ...this.putPart(s, blob)],
      });
    });
  }

  async appendFile(path: string, sourcePath: string): Promise<void> {
    checkPath(path);
    checkPath(sourcePath);
    // The source keeps its own parts: the appended bytes are stored again, as one part.
    await this.appendBytes(path, await this.readBlob(sourcePath));
  }

  async joinFiles(target: string, sources: string[]): Promise<void> {
    checkPath(target);
    sources.forEach((p) => checkPath(p));
    if (sources.length === 0) throw new Error('nothing to join');
    if (new Set(sources).size !== sources.length) throw new Error('a file is named twice in a join');
    await this.run('readwrite', async (s) => {
      const now = Date.now();
      const [old, ...found] = await Promise.all([target, ...sources].map((p) => this.get(s, this.key(p))));
      const parts: string[] = [];
      let size = 0;
      sources.forEach((p, i) => {
        const e = found[i];
        if (e?.type !== 'file') throw new Error(`no file ${p}`);
        parts.push(...this.ownParts(s, e));
        size += sizeOf(e);
      });
      if (old?.type === 'directory') throw new Error(`${target} is a folder`);
      if (!sources.includes(target)) this.dropParts(s, old);
      for (const p of sources) s.delete(this.key(p));
      await this.makeParents(s, target, now);
      s.put(this.fileEntry(target, parts, size, now));
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    checkPath(path);
    const pieces = await this.run('readonly', async (s) => {
      const e = await this.get(s, this.key(path));
      if (e?.type !== 'file') throw new Error(`no file ${path}`);
      const records = (await Promise.all((e.parts ?? []).map((k) => request(s.get(k))))) as (
        PartRecord | undefined
      )[];
      if (records.some((r) => !r)) throw new Error(`${path}: a part of the file is missing`);
      const inline = e.content;
      const head =
        inline === undefined || inline === ''
          ? []
          : [typeof inline === 'string' ? base64Blob(inline) : inline];
      return [...head, ...records.map((r) => r!.content)];
    });
    return new Blob(pieces, type ? { type } : undefined);
  }

  async playable(path: string, type?: string): Promise<PlayableFile> {
    const url = URL.createObjectURL(await this.readBlob(path, type));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  async remove(path: string): Promise<void> {
    checkPath(path);
    const key = this.key(path);
    await this.run('readwrite', async (s) => {
      const [e, inside] = await Promise.all([
        this.get(s, key),
        request(s.getAll(this.insideRange(key))) as Promise<Entry[]>,
      ]);
      if (!e) return;
      for (const x of [e, ...inside]) this.dropParts(s, x);
      s.delete(key);
      s.delete(this.insideRange(key));
    });
  }

  async rename(from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    if (from === to) return;
    await this.run('readwrite', async (s) => {
      const now = Date.now();
      const [e, target] = await Promise.all([this.get(s, this.key(from)), this.get(s, this.key(to))]);
      if (!e) throw new Error(`nothing at ${from}`);
      if (target?.type === 'directory') throw new Error(`${to} is a folder`);
      await this.makeParents(s, to, now);
      if (e.type === 'file') {
        this.dropParts(s, target);
        s.delete(e.path);
        s.put({ ...e, path: this.key(to), folder: this.key(parentPath(to)), mtime: now });
        return;
      }
      if (target) throw new Error(`${to} is a file`);
      if (to.startsWith(`${from}/`)) throw new Error(`${from} cannot move into itself`);
      await this.rekeyFolder(s, e, from, to);
    });
  }

  /**
   * Moves the folder `from` to `to` in one transaction, whole or not at all: `to` must not exist (nor hold
   * stray entries), and its parent must. A refusal throws `refuse(message)`.
   */
  async moveFolder(from: string, to: string, refuse: (message: string) => Error): Promise<void> {
    checkPath(from);
    checkPath(to);
    await this.run('readwrite', async (s) => {
      const parent = parentPath(to);
      const [e, target, targetInside, above] = await Promise.all([
        this.get(s, this.key(from)),
        this.get(s, this.key(to)),
        request(s.count(this.insideRange(this.key(to)))),
        parent === '' ? Promise.resolve({ type: 'directory' }) : this.get(s, this.key(parent)),
      ]);
      if (e?.type !== 'directory') throw refuse(`no folder at ${from}`);
      if (target !== undefined || targetInside > 0) throw refuse(`${to} exists already`);
      if (above?.type !== 'directory') throw refuse(`no folder above ${to}`);
      if (to.startsWith(`${from}/`)) throw refuse(`${from} cannot move into itself`);
      await this.rekeyFolder(s, e, from, to);
    });
  }

  private insideRange(key: string): IDBKeyRange {
    return IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);
  }

  /** Re-keys a folder's entry and everything inside it; the parts stay where they are. */
  private async rekeyFolder(s: IDBObjectStore, e: Entry, from: string, to: string): Promise<void> {
    const fromKey = this.key(from);
    const toKey = this.key(to);
    const inside = (await request(s.getAll(this.insideRange(fromKey)))) as Entry[];
    const moved = (k: string) => toKey + k.slice(fromKey.length);
    // One request for all the entries inside: a request per entry costs as much as the puts.
    s.delete(fromKey);
    s.delete(this.insideRange(fromKey));
    s.put({ ...e, path: toKey, folder: this.key(parentPath(to)) });
    for (const x of inside) s.put({ ...x, path: moved(x.path), folder: moved(x.folder) });
  }
}

/** The app's documents folder on the running platform: this store in the browser, the plugin on a device. */
export function capacitorDocumentsFolder(platform: string = Capacitor.getPlatform()): DocumentsFolder {
  return platform === 'web'
    ? new WebDocumentsFolder({ directory: defaultDirectory(platform) })
    : new CapacitorDocumentsFolder({ platform });
}
