// The app's external storage folder (Android), where the update package is saved for the installer. Other
// platforms have none; there a folder of the same file layer stands in, apart from the documents folder.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { externalStorageFolder, type DocumentsFolder } from './files';

export interface ExternalStorage {
  /** The folder's own path as the platform names it (no trailing "/"). */
  path(): Promise<string>;
  /** The folder, for file operations by relative path. */
  folder(): DocumentsFolder;
}

export class CapacitorExternalStorage implements ExternalStorage {
  private files: DocumentsFolder | null = null;

  async path(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }

  folder(): DocumentsFolder {
    this.files ??= externalStorageFolder();
    return this.files;
  }
}

let current: ExternalStorage = new CapacitorExternalStorage();

export function externalStorage(): ExternalStorage {
  return current;
}

/** Picks the implementation (start-up, or a test handing in its fake). */
export function installExternalStorage(storage: ExternalStorage): void {
  current = storage;
}
