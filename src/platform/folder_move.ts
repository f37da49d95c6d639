// Moves a finished folder of the documents folder into place at once, so that a reader sees either no
// folder there or the whole one, never a part: a rename on a device; in the browser build one IndexedDB
// transaction over the Filesystem plugin's own store, whose folder rename copies file after file.
import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { checkPath, defaultDirectory, parentPath } from './files';
import { facility } from './platform';

export interface FolderMover {
  /** Moves the folder `from` to `to`, which must not exist; `to`'s parent must. */
  move(from: string, to: string): Promise<void>;
}

export class FolderMoveError extends Error {
  override name = 'FolderMoveError';
}

/** A device: the platform renames a folder in one step. */
export class NativeFolderMover implements FolderMover {
  constructor(
    private readonly directory: Directory,
    private readonly plugin: FilesystemPlugin = Filesystem,
  ) {}

  async move(from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    const exists = (path: string) =>
      this.plugin.stat({ path, directory: this.directory }).then(
        (s) => s.type,
        () => null,
      );
    if ((await exists(from)) !== 'directory') throw new FolderMoveError(`no folder at ${from}`);
    if ((await exists(to)) !== null) throw new FolderMoveError(`${to} exists already`);
    await this.plugin.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }
}

// The web plugin's store (@capacitor/filesystem 7, pinned): entries keyed by "/<directory>/<path>", each with
// its parent folder's key in "folder".
const DB_NAME = 'Disc';
const STORE = 'FileStorage';

interface StoredEntry {
  path: string;
  folder: string;
  type: string;
  [key: string]: unknown;
}

function isEntry(v: unknown): v is StoredEntry {
  const e = v as StoredEntry;
  return typeof e === 'object' && e !== null && typeof e.path === 'string' && typeof e.folder === 'string';
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The browser build: re-keys every entry of the folder in one transaction, which lands whole or not at all. */
export class WebFolderMover implements FolderMover {
  constructor(
    private readonly directory: Directory,
    private readonly idb: IDBFactory = indexedDB,
  ) {}

  private key(path: string): string {
    return `/${this.directory}/${path}`;
  }

  async move(from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    const db = await this.open();
    await this.moveIn(
      db,
      this.key(from),
      this.key(to),
      parentPath(to) === '' ? null : this.key(parentPath(to)),
    );
  }

  private opening: Promise<IDBDatabase> | null = null;

  /** One connection serves every move; it is given up when another tab upgrades the store. */
  private open(): Promise<IDBDatabase> {
    this.opening ??= this.connect();
    this.opening.catch(() => (this.opening = null));
    return this.opening;
  }

  private connect(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const r = this.idb.open(DB_NAME);
      // A store the plugin has not made yet holds no folder to move.
      r.onupgradeneeded = () => r.transaction?.abort();
      r.onsuccess = () => {
        const db = r.result;
        if (!db.objectStoreNames.contains(STORE)) {
          db.close();
          reject(new FolderMoveError('the files store does not exist'));
          return;
        }
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        resolve(db);
      };
      r.onerror = () => reject(r.error ?? new FolderMoveError('the files store cannot be opened'));
    });
  }

  private moveIn(db: IDBDatabase, fromKey: string, toKey: string, toParent: string | null): Promise<void> {
    const tx = db.transaction([STORE], 'readwrite');
    const store = tx.objectStore(STORE);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? failure ?? new FolderMoveError('folder move aborted'));
    });
    let failure: Error | null = null;
    const refuse = (message: string) => {
      failure = new FolderMoveError(message);
      tx.abort();
    };
    const inside = (key: string) => IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);
    void (async () => {
      try {
        const [folder, target, targetInside, parent, entries] = await Promise.all([
          request(store.get(fromKey)),
          request(store.get(toKey)),
          request(store.count(inside(toKey))),
          toParent === null ? Promise.resolve({ type: 'directory' }) : request(store.get(toParent)),
          request(store.getAll(inside(fromKey))),
        ]);
        if (!isEntry(folder) || folder.type !== 'directory') return refuse(`no folder at ${fromKey}`);
        if (target !== undefined || targetInside > 0) return refuse(`${toKey} exists already`);
        if ((parent as StoredEntry | undefined)?.type !== 'directory')
          return refuse(`no folder above ${toKey}`);
        const moved = (key: string) => toKey + key.slice(fromKey.length);
        for (const e of [folder, ...entries]) {
          if (!isEntry(e)) return refuse('an entry of the files store is not as expected');
          store.delete(e.path);
        }
        store.put({ ...folder, path: toKey, folder: toParent ?? `/${this.directory}` });
        for (const e of entries as StoredEntry[])
          store.put({ ...e, path: moved(e.path), folder: moved(e.folder) });
      } catch (e) {
        failure = e instanceof Error ? e : new FolderMoveError(String(e));
        try {
          tx.abort();
        } catch {
          // already finished
        }
      }
    })();
    return done;
  }
}

/** The installed implementation. */
export function folderMover(): FolderMover {
  return facility('folderMove');
}

/** The app's mover over its documents folder on the running platform. */
export function capacitorFolderMover(platform: string = Capacitor.getPlatform()): FolderMover {
  const directory = defaultDirectory(platform);
  return platform === 'web' ? new WebFolderMover(directory) : new NativeFolderMover(directory);
}
