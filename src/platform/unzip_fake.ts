// The unzipper of the tests: the app's own unpack (the same reader, unzip and writes), run in this thread
// over the installed documents folder, with a gate to hold an unpack while a test looks at the page.
import { appDocumentsFolder, type DocumentsFolder } from './files';
import {
  ArchiveUnzipper,
  BlobArchiveReader,
  InlineUnzipEngine,
  type UnzipOptions,
  type UnzipResult,
  type Unzipper,
} from './unzip';

export class FakeUnzipper implements Unzipper {
  /** "unzip <archive> <folder>" per call. */
  readonly calls: string[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  private readonly inner: ArchiveUnzipper;

  /** Small slices, so that tests cross slice borders with small archives. */
  constructor(files: () => DocumentsFolder = appDocumentsFolder, sliceBytes = 4096) {
    this.inner = new ArchiveUnzipper(
      files,
      new BlobArchiveReader(files, sliceBytes),
      new InlineUnzipEngine(),
    );
  }

  /** Unpacks wait until release(). */
  hold(): void {
    this.gate ??= new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  async unzip(archive: string, folder: string, options?: UnzipOptions): Promise<UnzipResult> {
    this.calls.push(`unzip ${archive} ${folder}`);
    if (this.gate) await this.gate;
    return this.inner.unzip(archive, folder, options);
  }
}
