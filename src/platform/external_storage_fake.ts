// External storage for tests: an in-memory folder under a made-up path.
import { FakeDocumentsFolder } from './files_fake';
import type { ExternalStorage } from './external_storage';

export class FakeExternalStorage implements ExternalStorage {
  constructor(
    readonly files: FakeDocumentsFolder = new FakeDocumentsFolder(),
    readonly root = '/storage/emulated/0/Android/data/app.yaoting.trainer/files',
  ) {}
  async path(): Promise<string> {
    return this.root;
  }
  folder(): FakeDocumentsFolder {
    return this.files;
  }
}
