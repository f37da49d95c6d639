// The streaming unzip itself: archive slices in, whole entries out, with fflate. It runs in the unpack's
// worker (and in the same thread in tests and where no worker can be made), so it touches no file and no
// page: it only turns bytes into entries.
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';

/** What one slice of the archive gave, in archive order. */
export type UnzipEvent =
  /** An entry begins; `size` is the uncompressed size its header gives, or -1. */
  | { kind: 'entry'; name: string; size: number }
  /** A part of the current entry's data: whole entries up to `partBytes`, larger ones in parts. */
  | { kind: 'part'; data: Blob }
  /** The current entry is complete. */
  | { kind: 'end'; bytes: number };

export interface UnzipLimits {
  /** An entry is passed on in parts of at most about this many bytes. */
  partBytes: number;
  /** An entry larger than this fails the unpack (an archive that inflates without end). */
  maxEntryBytes: number;
}

export const DEFAULT_LIMITS: UnzipLimits = { partBytes: 8 << 20, maxEntryBytes: 256 << 20 };

/** fflate inflates a whole push at once: small pushes keep one push's output small. */
const PUSH_BYTES = 64 * 1024;

export class UnzipFormatError extends Error {
  override name = 'UnzipFormatError';
}

type Base64Array = Uint8ArrayConstructor & { fromBase64?: (s: string) => Uint8Array };

/** The device bridge hands the archive over as base64 text, decoded here, off the main thread. */
export function decodeSlice(slice: Uint8Array | ArrayBuffer | string): Uint8Array {
  if (slice instanceof Uint8Array) return slice;
  if (slice instanceof ArrayBuffer) return new Uint8Array(slice);
  const native = (Uint8Array as Base64Array).fromBase64;
  if (typeof native === 'function') return native(slice);
  const bin = atob(slice);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** One archive's unzip: push its slices in order; each push answers the events that slice completed. */
export class UnzipSession {
  private readonly unzip = new Unzip();
  private events: UnzipEvent[] = [];
  private failure: Error | null = null;
  /** Name of the entry whose data is still coming, or null. */
  private open: string | null = null;
  private parts: Uint8Array[] = [];
  private pending = 0;
  private bytes = 0;
  private expected = -1;
  private ended = false;

  constructor(private readonly limits: UnzipLimits = DEFAULT_LIMITS) {
    this.unzip.register(UnzipInflate);
    this.unzip.onfile = (file) => this.onFile(file);
  }

  push(slice: Uint8Array | ArrayBuffer | string, final: boolean): UnzipEvent[] {
    if (this.ended) throw new UnzipFormatError('the archive was already complete');
    const bytes = decodeSlice(slice);
    try {
      for (let at = 0; at < bytes.length || (final && at === 0); at += PUSH_BYTES) {
        const last = final && at + PUSH_BYTES >= bytes.length;
        this.unzip.push(bytes.subarray(at, at + PUSH_BYTES), last);
        if (this.failure) throw this.failure;
        if (bytes.length === 0) break;
      }
    } catch (e) {
      throw e instanceof UnzipFormatError ? e : new UnzipFormatError(`damaged archive: ${message(e)}`);
    }
    if (final) {
      this.ended = true;
      if (this.open !== null) throw new UnzipFormatError(`the archive ends inside ${this.open}`);
    }
    const out = this.events;
    this.events = [];
    return out;
  }

  private onFile(file: UnzipFile): void {
    if (this.failure) return;
    if (this.open !== null) {
      this.failure = new UnzipFormatError(`${this.open} ends without its data`);
      return;
    }
    this.open = file.name;
    this.bytes = 0;
    this.expected = typeof file.originalSize === 'number' ? file.originalSize : -1;
    this.events.push({ kind: 'entry', name: file.name, size: this.expected });
    if (file.compression !== 0 && file.compression !== 8) {
      this.failure = new UnzipFormatError(
        `${file.name}: compression method ${file.compression} is not supported`,
      );
      return;
    }
    file.ondata = (err, data, final) => this.onData(err, data, final);
    try {
      file.start();
    } catch (e) {
      this.failure = new UnzipFormatError(`${file.name}: ${message(e)}`);
    }
  }

  private onData(err: Error | null, data: Uint8Array, final: boolean): void {
    if (this.failure) return;
    if (err) {
      this.failure = new UnzipFormatError(`${this.open}: ${message(err)}`);
      return;
    }
    this.bytes += data.length;
    if (this.bytes > this.limits.maxEntryBytes) {
      this.failure = new UnzipFormatError(`${this.open} is larger than ${this.limits.maxEntryBytes} bytes`);
      return;
    }
    if (this.expected >= 0 && this.bytes > this.expected) {
      this.failure = new UnzipFormatError(`${this.open} holds more than the ${this.expected} bytes it names`);
      return;
    }
    // fflate may hand out views of its own buffers: the part is copied into a Blob of its own.
    if (data.length > 0) {
      this.parts.push(data);
      this.pending += data.length;
    }
    if (this.pending >= this.limits.partBytes || final) this.flush();
    if (!final) return;
    if (this.expected >= 0 && this.bytes !== this.expected) {
      this.failure = new UnzipFormatError(`${this.open} holds ${this.bytes} of its ${this.expected} bytes`);
      return;
    }
    this.events.push({ kind: 'end', bytes: this.bytes });
    this.open = null;
  }

  private flush(): void {
    if (this.pending === 0) return;
    this.events.push({ kind: 'part', data: new Blob(this.parts as Uint8Array<ArrayBuffer>[]) });
    this.parts = [];
    this.pending = 0;
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
