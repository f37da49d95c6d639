// The app's external storage folder (Android), where the update package is saved for the installer. Other
// platforms have none; there a folder of the same file layer stands in, apart from the documents folder.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { externalStorageFolder, type DocumentsFolder } from './files';
import { facility } from './platform';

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

export function externalStorage(): ExternalStorage {
  return facility('externalStorage');
}
