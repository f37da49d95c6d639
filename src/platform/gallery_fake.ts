// A gallery for tests: keeps what was saved; a test can make it fail.
import type { Gallery } from './gallery';

export class FakeGallery implements Gallery {
  readonly saved: Array<{ bytes: Uint8Array; quality: number; name: string }> = [];
  failWith: Error | null = null;

  async savePng(bytes: Uint8Array, quality: number, name: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ bytes, quality, name });
  }
}
