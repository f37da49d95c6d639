// Moves a finished folder of the documents folder into place at once, so that a reader sees either no
// folder there or the whole one, never a part: a rename on a device; in the browser build one IndexedDB
// transaction of the documents folder, which moves entries and copies no data.
import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { checkPath, defaultDirectory } from './files';
import { WebDocumentsFolder } from './files_web';
import { errorText } from './logger';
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

/** The browser build: the documents folder re-keys the folder's entries in one transaction. */
export class WebFolderMover implements FolderMover {
  private readonly folder: WebDocumentsFolder;

  constructor(directory: Directory, idb: IDBFactory = indexedDB) {
    this.folder = new WebDocumentsFolder({ directory, idb });
  }

  async move(from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    try {
      await this.folder.moveFolder(from, to, (message) => new FolderMoveError(message));
    } catch (e) {
      throw e instanceof FolderMoveError ? e : new FolderMoveError(errorText(e), { cause: e });
    }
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
