// The app's file store: one base folder (the documents folder, or on Android the external storage folder),
// addressed by checked relative paths. Every later audio feature reads and writes bag files through it.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { facility } from './platform';

/** One file of a batch write. */
export interface FileWrite {
  path: string;
  data: Uint8Array | Blob;
}

export interface FileStat {
  type: 'file' | 'directory';
  size: number;
}

/** A file the player can open; `release` frees what the URL holds (a Blob URL on the web). */
export interface PlayableFile {
  url: string;
  release(): void;
}

/**
 * A base folder. Paths are relative to it, "/"-separated, and checked by `checkPath`; "" names the folder
 * itself where an operation allows it (exists, stat, list). Writes create missing parent folders.
 */
export interface DocumentsFolder {
  exists(path: string): Promise<boolean>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder and its missing parents; an existing folder is left as it is. */
  mkdir(path: string): Promise<void>;
  /** Names in a folder, in no fixed order; a missing folder lists as empty. */
  list(path: string): Promise<string[]>;
  /** Replaces the file's content. */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  /**
   * Writes several files as `writeBytes` does, in one step where the store has one (all are written or
   * none). Absent where the store gains nothing over writing them one by one.
   */
  writeFiles?(files: readonly FileWrite[]): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Appends the whole content of `sourcePath` to `path`; the source is left unchanged. */
  appendFile(path: string, sourcePath: string): Promise<void>;
  /**
   * Puts the concatenation of `sources` at `target` (replacing it) and removes the sources. The target
   * appears only complete: an interrupted join leaves at most the sources' data, never a partial target.
   */
  joinFiles(target: string, sources: string[]): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readBlob(path: string, type?: string): Promise<Blob>;
  playable(path: string, type?: string): Promise<PlayableFile>;
  /** Removes a file or a folder with everything in it; nothing there is not an error. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing a file already at `to`. */
  rename(from: string, to: string): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super(`refused file path ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Accepts only relative paths made of plain names: no leading "/", no "\\", no ".", ".." or empty segments,
 * no control characters. Anything else could reach outside the base folder.
 */
export function checkPath(path: string, allowRoot = false): string {
  if (typeof path !== 'string') throw new UnsafePathError(String(path));
  if (path === '') {
    if (allowRoot) return path;
    throw new UnsafePathError(path);
  }
  if (path.includes('\\') || CONTROL.test(path)) throw new UnsafePathError(path);
  for (const part of path.split('/')) {
    if (part === '' || part === '.' || part === '..') throw new UnsafePathError(path);
  }
  return path;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/** Folder part of a path ("" for a name at the top). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Base64 helpers for the native bridge, which carries file data only as base64 text.
type Base64Array = Uint8ArrayConstructor & { fromBase64?: (s: string) => Uint8Array };
type Base64Bytes = Uint8Array & { toBase64?: () => string };

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Bytes).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let out = '';
  const step = 0x6000; // a multiple of 3 keeps every slice's encoding free of padding
  for (let i = 0; i < bytes.length; i += step) {
    const slice = bytes.subarray(i, i + step);
    out += btoa(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as Base64Array).fromBase64;
  if (typeof native === 'function') return native(text);
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function toBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

function toBlob(data: Uint8Array | Blob, type?: string): Blob {
  if (!(data instanceof Uint8Array)) return type && data.type !== type ? new Blob([data], { type }) : data;
  return new Blob([data as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
}

/** Bytes sent over the native bridge in one call (a multiple of 3, so each part encodes on its own). */
const BRIDGE_SLICE = 3 * 1024 * 1024;

export interface CapacitorFolderOptions {
  /** The base folder; the documents folder of the platform by default. */
  directory?: Directory;
  /** "web", "android" or "ios"; the running platform by default. */
  platform?: string;
  /** The Filesystem plugin; tests hand in a stand-in. */
  plugin?: FilesystemPlugin;
  /** Bytes per bridge call on a device; rounded down to a multiple of 3. */
  bridgeSlice?: number;
}

/**
 * Capacitor implementation. On the web (IndexedDB underneath) files are stored as Blobs and never pass
 * through base64; on a device the bridge only carries base64, so data goes over in bounded slices and
 * playback uses the file's own URL.
 */
export class CapacitorDocumentsFolder implements DocumentsFolder {
  readonly directory: Directory;
  private readonly web: boolean;
  private readonly fs: FilesystemPlugin;
  private readonly slice: number;

  constructor(options: CapacitorFolderOptions = {}) {
    const platform = options.platform ?? Capacitor.getPlatform();
    this.directory = options.directory ?? defaultDirectory(platform);
    this.web = platform === 'web';
    this.fs = options.plugin ?? Filesystem;
    this.slice = Math.max(3, Math.floor((options.bridgeSlice ?? BRIDGE_SLICE) / 3) * 3);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    checkPath(path, true);
    if (path === '') return { type: 'directory', size: 0 };
    try {
      const s = await this.fs.stat({ path, directory: this.directory });
      return {
        type: s.type === 'directory' ? 'directory' : 'file',
        size: s.type === 'directory' ? 0 : s.size,
      };
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    checkPath(path);
    const s = await this.stat(path);
    if (s?.type === 'directory') return;
    if (s) throw new Error(`${path} is a file`);
    try {
      await this.fs.mkdir({ path, directory: this.directory, recursive: true });
    } catch (e) {
      // Another caller may have made it in between.
      if ((await this.stat(path))?.type !== 'directory') throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    checkPath(path, true);
    if (path !== '' && (await this.stat(path)) === null) return [];
    const r = await this.fs.readdir({ path, directory: this.directory });
    return r.files.map((f) => f.name);
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    checkPath(path);
    if (this.web) {
      await this.fs.writeFile({ path, directory: this.directory, data: toBlob(data), recursive: true });
      return;
    }
    const bytes = await toBytes(data);
    await this.fs.writeFile({
      path,
      directory: this.directory,
      data: bytesToBase64(bytes.subarray(0, this.slice)),
      recursive: true,
    });
    for (let i = this.slice; i < bytes.length; i += this.slice) {
      await this.nativeAppend(path, bytes.subarray(i, i + this.slice));
    }
  }

  async appendBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    checkPath(path);
    if (this.web) {
      // The web store cannot append to a Blob entry: store the composed Blob, which copies nothing here.
      const old = (await this.stat(path)) ? await this.readBlob(path) : null;
      const blob = old ? new Blob([old, toBlob(data)]) : toBlob(data);
      await this.fs.writeFile({ path, directory: this.directory, data: blob, recursive: true });
      return;
    }
    const bytes = await toBytes(data);
    if (!(await this.stat(path))) await this.writeBytes(path, new Uint8Array(0));
    for (let i = 0; i < bytes.length; i += this.slice) {
      await this.nativeAppend(path, bytes.subarray(i, i + this.slice));
    }
  }

  async appendFile(path: string, sourcePath: string): Promise<void> {
    checkPath(path);
    checkPath(sourcePath);
    if (this.web) {
      await this.appendBytes(path, await this.readBlob(sourcePath));
      return;
    }
    if (!(await this.stat(path))) await this.writeBytes(path, new Uint8Array(0));
    await this.nativeCopyInChunks(sourcePath, path);
  }

  async joinFiles(target: string, sources: string[]): Promise<void> {
    checkPath(target);
    sources.forEach((p) => checkPath(p));
    if (sources.length === 0) throw new Error('nothing to join');
    if (this.web) {
      // One composed Blob, one store write: no copy in script, and the write is a single transaction.
      const blobs = [];
      for (const p of sources) blobs.push(await this.readBlob(p));
      await this.fs.writeFile({
        path: target,
        directory: this.directory,
        data: new Blob(blobs),
        recursive: true,
      });
      for (const p of sources) if (p !== target) await this.remove(p);
      return;
    }
    // On a device: append onto the first source, then move it, which is atomic there.
    const [first, ...rest] = sources;
    for (const p of rest) {
      await this.appendFile(first, p);
      await this.remove(p);
    }
    await this.rename(first, target);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    checkPath(path);
    const r = await this.fs.readFile({ path, directory: this.directory });
    if (typeof r.data !== 'string') return new Uint8Array(await r.data.arrayBuffer());
    return base64ToBytes(r.data);
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    checkPath(path);
    const r = await this.fs.readFile({ path, directory: this.directory });
    if (typeof r.data !== 'string') return toBlob(r.data, type);
    return toBlob(base64ToBytes(r.data), type);
  }

  async playable(path: string, type?: string): Promise<PlayableFile> {
    checkPath(path);
    if (this.web) {
      const url = URL.createObjectURL(await this.readBlob(path, type));
      return { url, release: () => URL.revokeObjectURL(url) };
    }
    const { uri } = await this.fs.getUri({ path, directory: this.directory });
    return { url: Capacitor.convertFileSrc(uri), release: () => {} };
  }

  async remove(path: string): Promise<void> {
    checkPath(path);
    const s = await this.stat(path);
    if (!s) return;
    if (s.type === 'directory') await this.fs.rmdir({ path, directory: this.directory, recursive: true });
    else await this.fs.deleteFile({ path, directory: this.directory });
  }

  async rename(from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    if (from === to) return;
    const target = await this.stat(to);
    if (target?.type === 'directory') throw new Error(`${to} is a folder`);
    // Not every platform moves over an existing file.
    if (target) await this.fs.deleteFile({ path: to, directory: this.directory });
    await this.fs.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  private async nativeAppend(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    await this.fs.appendFile({ path, directory: this.directory, data: bytesToBase64(bytes) });
  }

  // Streams the source over in slices, so a large piece file is never held whole.
  private nativeCopyInChunks(sourcePath: string, path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let chain = Promise.resolve();
      let failed = false;
      const fail = (e: unknown) => {
        if (failed) return;
        failed = true;
        reject(e);
      };
      this.fs
        .readFileInChunks(
          { path: sourcePath, directory: this.directory, chunkSize: this.slice },
          (chunk, err) => {
            if (failed) return;
            if (err) return fail(err);
            const data = chunk?.data;
            if (data === undefined || data === '') {
              chain.then(() => resolve(), fail);
              return;
            }
            chain = chain.then(() =>
              typeof data === 'string'
                ? this.fs.appendFile({ path, directory: this.directory, data }).then(() => {})
                : data.arrayBuffer().then((b) => this.nativeAppend(path, new Uint8Array(b))),
            );
            chain.catch(fail);
          },
        )
        .catch(fail);
    });
  }
}

/** iOS keeps user data in Documents; Android and the web in the app's private data folder. */
export function defaultDirectory(platform: string = Capacitor.getPlatform()): Directory {
  return platform === 'ios' ? Directory.Documents : Directory.Data;
}

/** The app's documents folder. */
export function appDocumentsFolder(): DocumentsFolder {
  return facility('files');
}

/** Android's external storage folder of the app (the update package goes there). */
export function externalStorageFolder(): DocumentsFolder {
  return new CapacitorDocumentsFolder({ directory: Directory.External });
}
