// Zip extraction of an archive of the documents folder into a folder of it, entry by entry, with a report
// after each entry. The archive is whole on disk, so it is read by its central directory: its last bytes
// first, then the archive from its start, each entry taken by the sizes the directory gives and checked
// against its CRC-32. The unzip runs in a worker; the archive goes to it in bounded slices (on a device as
// a streamed body from the web view's file server, in the browser as the stored Blob's stream, read into a
// few buffers that the worker hands back), and entries are written through the documents folder, whole
// small ones a batch at a time where it writes batches. fflate and crc-32 are loaded only with the first
// unpack: they never reach the start bundle.
import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  appDocumentsFolder,
  base64ToBytes,
  checkPath,
  defaultDirectory,
  joinPath,
  type DocumentsFolder,
  type FileWrite,
} from './files';
import { errorText, Log } from './logger';
import { concatBytes } from './bytes';
import { facility } from './platform';
import type { DirectoryAnswer, UnzipEvent, UnzipLimits } from './unzip_core';
import type { UnzipRequest } from './unzip.worker';

export interface ZipEntryInfo {
  /** The entry's name in the archive. */
  name: string;
  /** Uncompressed size from the archive's central directory. */
  size: number;
}

/** What the caller answers for an entry: write it (nothing), skip it, or end the unpack. */
export type EntryDecision = 'skip' | 'cancel' | void;

export interface UnzipOptions {
  /** Asked before an entry's bytes are written; throwing ends the unpack with that error. */
  onEntry?(entry: ZipEntryInfo): EntryDecision;
  /** After each entry is written: the share of the archive read so far, in per cent (0 to 100). */
  onProgress?(entry: ZipEntryInfo, percent: number): void;
  signal?: AbortSignal;
  /** Entries larger than this fail the unpack. */
  maxEntryBytes?: number;
  /** All entries together larger than this fail the unpack, before the bytes that pass it are written. */
  maxTotalBytes?: number;
}

export interface UnzipResult {
  /** Names written, in archive order. */
  written: string[];
  skipped: string[];
}

export interface Unzipper {
  /**
   * Unpacks `archive` into `folder` (both paths of the documents folder). Resolves when the last entry is
   * written. Fails on a damaged archive, an entry name that would leave the folder, a cancel, or a failed
   * write; what was written stays (unpack into a working folder of your own).
   */
  unzip(archive: string, folder: string, options?: UnzipOptions): Promise<UnzipResult>;
}

export class UnsafeEntryError extends Error {
  override name = 'UnsafeEntryError';
  constructor(readonly entry: string) {
    super(`archive entry ${JSON.stringify(entry)} would be written outside its folder`);
  }
}

export class UnzipCancelled extends Error {
  override name = 'UnzipCancelled';
}

export class UnzipTooLargeError extends Error {
  override name = 'UnzipTooLargeError';
  constructor(readonly limit: number) {
    super(`the archive unpacks to more than ${limit} bytes`);
  }
}

/** Where an entry goes inside the folder, or an error for a name that is absolute or climbs out of it. */
export function entryPath(folder: string, name: string): { path: string; directory: boolean } {
  const directory = name.endsWith('/');
  const relative = directory ? name.slice(0, -1) : name;
  try {
    checkPath(relative);
  } catch {
    throw new UnsafeEntryError(name);
  }
  return { path: joinPath(folder, relative), directory };
}

// --- reading the archive ---

export interface ArchiveReader {
  /**
   * Hands the archive to `onSlice` in order, slice by slice; each answer is awaited before the next slice.
   * A reader that fills buffers of its own takes them from `buffers`, where the unzip hands back the
   * slices it has done with.
   */
  read(
    path: string,
    onSlice: (slice: Uint8Array | string, final: boolean) => Promise<void>,
    signal?: AbortSignal,
    buffers?: SliceBuffers,
  ): Promise<void>;
  /** The archive's bytes from `from` to its end, `size`: where its central directory lies. */
  tail(path: string, from: number, size: number, signal?: AbortSignal): Promise<Uint8Array>;
  /** Where the archive is a Blob: a cut of its bytes, so that stored entries are written uncopied. */
  cutter?(path: string): Promise<(from: number, to: number) => Blob>;
}

/** The archive's last bytes read first: its end record, a comment of up to 64 KB and its directory. */
export const TAIL_BYTES = 128 * 1024;

/** Bytes of whole entries written in one step: few transactions, none long enough to hold up a frame. */
export const BATCH_BYTES = 8 * 1024 * 1024;

/** Bytes per slice of the archive. */
export const SLICE_BYTES = 3 * 1024 * 1024;
/** Bytes per slice of an archive in the browser's store: measured fastest between 256 KB and 1 MB. */
export const BROWSER_SLICE_BYTES = 512 * 1024;

/**
 * Slice buffers that the unzip has done with, to be filled again: a browser archive goes through a few
 * buffers, not a new one per slice (new ones cost the allocation, and the collector time to free them).
 */
export class SliceBuffers {
  private readonly free: ArrayBuffer[] = [];

  constructor(private readonly most = 4) {}

  /** A buffer of `bytes` bytes: one handed back if there is one of that size. */
  take(bytes: number): Uint8Array {
    const i = this.free.findIndex((b) => b.byteLength === bytes);
    return i < 0 ? new Uint8Array(bytes) : new Uint8Array(this.free.splice(i, 1)[0]);
  }

  give(buffer: ArrayBuffer): void {
    if (buffer.byteLength === 0) return;
    this.free.push(buffer);
    if (this.free.length > this.most) this.free.shift();
  }
}

/**
 * Fills buffers from a stream: a byte stream reads straight into them; another one (where the browser's
 * Blob stream is not a byte stream) is copied in. Answers the bytes filled, fewer only at the end.
 */
function streamFiller(stream: ReadableStream<Uint8Array>): {
  fill(into: Uint8Array): Promise<Uint8Array>;
  cancel(): void;
} {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  if (byob) {
    const reader = byob;
    return {
      async fill(into) {
        // Each read takes the buffer over (`into` is left empty) and answers it as a new view.
        const size = into.length;
        let buffer = into.buffer as ArrayBuffer;
        let filled = 0;
        while (filled < size) {
          const { done, value } = await reader.read(new Uint8Array(buffer, filled, size - filled));
          if (!value) throw new Error('the archive stream was cancelled');
          buffer = value.buffer as ArrayBuffer;
          filled += value.length;
          if (done) break;
        }
        return new Uint8Array(buffer, 0, filled);
      },
      cancel: () => void reader.cancel().catch(() => {}),
    };
  }
  const reader = stream.getReader();
  let rest: Uint8Array = new Uint8Array(0);
  return {
    async fill(into) {
      let filled = 0;
      while (filled < into.length) {
        if (rest.length === 0) {
          const { done, value } = await reader.read();
          if (done) break;
          rest = value;
          continue;
        }
        const n = Math.min(rest.length, into.length - filled);
        into.set(rest.subarray(0, n), filled);
        rest = rest.subarray(n);
        filled += n;
      }
      return into.subarray(0, filled);
    },
    cancel: () => void reader.cancel().catch(() => {}),
  };
}

/**
 * Keeps the last `bytes` bytes of the slices added (base64 text as it came, decoded only at the end),
 * holding those and one slice more, for a reader that cannot start where the archive's end begins.
 */
function lastBytes(bytes: number) {
  const kept: (Uint8Array | string)[] = [];
  const length = (s: Uint8Array | string) => (typeof s === 'string' ? base64Length(s) : s.length);
  let held = 0;
  return {
    add(slice: Uint8Array | string): void {
      if (length(slice) === 0) return;
      kept.push(slice);
      held += length(slice);
      while (kept.length > 1 && held - length(kept[0]) >= bytes) held -= length(kept.shift()!);
    },
    bytes(): Uint8Array {
      if (held < bytes) throw new Error(`the archive's last ${bytes} bytes could not be read`);
      const all = concatBytes(
        kept.map((s) => (typeof s === 'string' ? base64ToBytes(s) : s)),
        held,
      );
      return all.subarray(held - bytes);
    },
  };
}

/** The browser build (and the in-memory folder): the stored file is a Blob, read through its stream. */
export class BlobArchiveReader implements ArchiveReader {
  constructor(
    private readonly folder: () => DocumentsFolder,
    private readonly sliceBytes = BROWSER_SLICE_BYTES,
  ) {}

  async read(
    path: string,
    onSlice: (slice: Uint8Array, final: boolean) => Promise<void>,
    signal?: AbortSignal,
    buffers = new SliceBuffers(),
  ): Promise<void> {
    const blob = await this.folder().readBlob(path);
    // The store streams a Blob faster than it answers reads of its slices. The stream is read only as
    // the unzip takes the slices: what is held is the slices in the unzip and the stream's small buffer.
    const stream = streamFiller(blob.stream());
    try {
      for (let at = 0; ;) {
        signal?.throwIfAborted();
        const want = Math.min(this.sliceBytes, blob.size - at);
        const slice = await stream.fill(buffers.take(want));
        at += slice.length;
        const final = at >= blob.size || slice.length < want;
        await onSlice(slice, final);
        if (final) return;
      }
    } catch (e) {
      stream.cancel();
      throw e;
    }
  }

  async tail(path: string, from: number, size: number): Promise<Uint8Array> {
    const blob = await this.folder().readBlob(path);
    return new Uint8Array(await blob.slice(from, size).arrayBuffer());
  }

  async cutter(path: string): Promise<(from: number, to: number) => Blob> {
    const blob = await this.folder().readBlob(path);
    return (from, to) => blob.slice(from, to);
  }
}

/**
 * On a device, where the file's URL cannot be fetched: Filesystem.readFileInChunks, which sends base64
 * slices over the bridge (never the whole file as one text). The plugin sends them without waiting and
 * cannot be paused, so they queue here until their turn: reading that outpaces the unzip piles up here.
 * It reads only from the file's start: the archive's end costs a read of the whole file.
 */
export class NativeChunkReader implements ArchiveReader {
  constructor(
    private readonly directory: Directory,
    private readonly plugin: FilesystemPlugin = Filesystem,
    private readonly chunkBytes = SLICE_BYTES,
  ) {}

  read(
    path: string,
    onSlice: (slice: string, final: boolean) => Promise<void>,
    signal?: AbortSignal,
  ): Promise<void> {
    checkPath(path);
    return new Promise((resolve, reject) => {
      const END = null;
      const queue: (string | typeof END)[] = [];
      let running = false;
      let failed = false;
      const fail = (e: unknown) => {
        if (failed) return;
        failed = true;
        reject(e);
      };
      const drain = async () => {
        if (running || failed) return;
        running = true;
        try {
          while (queue.length > 0) {
            signal?.throwIfAborted();
            const slice = queue.shift()!;
            // The end comes as a slice of its own: the plugin tells it apart only after the last data.
            await onSlice(slice ?? '', slice === END);
            if (slice === END) return resolve();
          }
        } catch (e) {
          fail(e);
        } finally {
          running = false;
        }
      };
      this.plugin
        .readFileInChunks({ path, directory: this.directory, chunkSize: this.chunkBytes }, (chunk, err) => {
          if (failed) return;
          if (err) return fail(err);
          const data = chunk?.data;
          if (data === undefined || data === '') queue.push(END);
          else if (typeof data === 'string') queue.push(data);
          else return fail(new Error('the bridge sent a slice that is not base64 text'));
          void drain();
        })
        .catch(fail);
    });
  }

  async tail(path: string, from: number, size: number, signal?: AbortSignal): Promise<Uint8Array> {
    const last = lastBytes(size - from);
    await this.read(path, async (slice) => last.add(slice), signal);
    return last.bytes();
  }
}

/** What the streamed reader needs of the device: the file's URI, the web view's URL for it, and fetch. */
export interface FileUrlAccess {
  getUri: FilesystemPlugin['getUri'];
  convertFileSrc(uri: string): string;
  fetch: typeof fetch;
}

// With native HTTP on, window.fetch is the bridge's; the web view's own fetch streams its file server.
const webViewFetch = (): typeof fetch =>
  (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch ?? fetch;

const deviceUrlAccess = (): FileUrlAccess => ({
  getUri: (o) => Filesystem.getUri(o),
  convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
  fetch: (input, init) => webViewFetch().call(globalThis, input, init),
});

/**
 * On a device: the archive through the web view's own file server (`Capacitor.convertFileSrc` of the file's
 * URI), as a streamed body with no bridge and no base64. The body is read only when the unzip has taken the
 * last slice, so what is held is one slice and the stream's own small read-ahead, however fast the file
 * comes. When that URL cannot be fetched, the plugin's chunked read takes over. The archive's end is asked
 * for with a Range header, but only the last bytes of the answer are trusted: the web view's file server
 * answers a range with the whole file.
 */
export class StreamedFileReader implements ArchiveReader {
  constructor(
    private readonly directory: Directory,
    private readonly access: FileUrlAccess = deviceUrlAccess(),
    private readonly fallback: ArchiveReader = new NativeChunkReader(directory),
    private readonly sliceBytes = SLICE_BYTES,
  ) {}

  /** The file's body through its URL, or null where that cannot be fetched. */
  private async body(
    path: string,
    signal?: AbortSignal,
    range?: string,
  ): Promise<ReadableStream<Uint8Array> | null> {
    checkPath(path);
    try {
      const { uri } = await this.access.getUri({ path, directory: this.directory });
      const res = await this.access.fetch(this.access.convertFileSrc(uri), {
        signal,
        headers: range ? { range } : undefined,
      });
      if (!res.ok || !res.body) throw new Error(`the file URL answered ${res.status}`);
      return res.body;
    } catch (e) {
      signal?.throwIfAborted();
      Log.warn('archive URL not readable, reading over the bridge:', errorText(e));
      return null;
    }
  }

  async tail(path: string, from: number, size: number, signal?: AbortSignal): Promise<Uint8Array> {
    const body = await this.body(path, signal, `bytes=${from}-`);
    if (!body) return this.fallback.tail(path, from, size, signal);
    const last = lastBytes(size - from);
    const reader = body.getReader();
    try {
      for (;;) {
        signal?.throwIfAborted();
        const { done, value } = await reader.read();
        if (done) break;
        if (value) last.add(value);
      }
    } catch (e) {
      reader.cancel().catch(() => {});
      throw e;
    }
    return last.bytes();
  }

  async read(
    path: string,
    onSlice: (slice: Uint8Array | string, final: boolean) => Promise<void>,
    signal?: AbortSignal,
  ): Promise<void> {
    const body = await this.body(path, signal);
    if (!body) return this.fallback.read(path, onSlice, signal);
    const reader = body.getReader();
    let parts: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        signal?.throwIfAborted();
        const { done, value } = await reader.read();
        if (done) break;
        if (!value || value.length === 0) continue;
        parts.push(value);
        size += value.length;
        if (size < this.sliceBytes) continue;
        const slice = concatBytes(parts, size);
        parts = [];
        size = 0;
        await onSlice(slice, false);
      }
      await onSlice(concatBytes(parts, size), true);
    } catch (e) {
      reader.cancel().catch(() => {});
      throw e;
    }
  }
}

// --- where the unzip runs ---

export interface UnzipChannel {
  /** The archive's bytes from some offset to its end, `archiveBytes`: its central directory. */
  directory(tail: Uint8Array, archiveBytes: number): Promise<DirectoryAnswer>;
  push(slice: Uint8Array | string, final: boolean): Promise<UnzipEvent[]>;
  close(): void;
}

export interface UnzipEngine {
  /**
   * With `handBack`, each slice pushed whole (a Uint8Array over all of its buffer) goes back there once
   * the unzip has taken it; only for an unzip that keeps no view of a slice after its push (`spans`).
   */
  open(limits: UnzipLimits, handBack?: SliceBuffers): Promise<UnzipChannel>;
}

/** Whether the array is all of its buffer, so that the buffer can be handed over as it is. */
const wholeBuffer = (slice: Uint8Array): boolean =>
  slice.byteOffset === 0 && slice.byteLength === slice.buffer.byteLength;

/** In this thread (tests, and where no worker can be made). */
export class InlineUnzipEngine implements UnzipEngine {
  async open(limits: UnzipLimits, handBack?: SliceBuffers): Promise<UnzipChannel> {
    const { UnzipSession } = await import('./unzip_core');
    const session = new UnzipSession(limits);
    return {
      directory: async (tail, archiveBytes) => session.directory(tail, archiveBytes),
      push: async (slice, final) => {
        const events = session.push(slice, final);
        if (handBack && typeof slice !== 'string' && wholeBuffer(slice))
          handBack.give(slice.buffer as ArrayBuffer);
        return events;
      },
      close: () => {},
    };
  }
}

type WorkerReply =
  { type: 'answer'; value: unknown; slice?: ArrayBuffer } | { type: 'error'; name?: string; message: string };

/** In a worker of its own per unpack, so the main thread keeps drawing. */
export class WorkerUnzipEngine implements UnzipEngine {
  async open(limits: UnzipLimits, handBack?: SliceBuffers): Promise<UnzipChannel> {
    const worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' });
    // The worker answers requests in the order they were sent; after a failure it answers nothing more.
    const waiting: { resolve(value: unknown): void; reject(e: Error): void }[] = [];
    let failed: Error | null = null;
    const fail = (err: Error) => {
      failed ??= err;
      for (const w of waiting.splice(0)) w.reject(err);
    };
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const m = e.data;
      if (m.type === 'answer') {
        if (m.slice) handBack?.give(m.slice);
        waiting.shift()?.resolve(m.value);
      } else {
        const err = new Error(m.message);
        if (m.name) err.name = m.name;
        fail(err);
      }
    };
    worker.onerror = (e) => {
      e.preventDefault();
      fail(new Error(`unzip worker failed: ${e.message}`));
    };
    const send = <T>(request: UnzipRequest, transfer: Transferable[] = []) =>
      new Promise<T>((resolve, reject) => {
        if (failed) return reject(failed);
        waiting.push({ resolve: resolve as (value: unknown) => void, reject });
        worker.postMessage(request, transfer);
      });
    // A slice is handed over, not copied.
    const handOver = (slice: Uint8Array): ArrayBuffer =>
      (wholeBuffer(slice) ? slice.buffer : slice.slice().buffer) as ArrayBuffer;
    try {
      await send<null>({ type: 'start', limits });
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return {
      directory: (tail, archiveBytes) => {
        const buffer = handOver(tail);
        return send<DirectoryAnswer>({ type: 'directory', tail: buffer, archiveBytes }, [buffer]);
      },
      push: (slice, final) => {
        if (typeof slice === 'string') return send<UnzipEvent[]>({ type: 'push', slice, final });
        const buffer = handOver(slice);
        return send<UnzipEvent[]>({ type: 'push', slice: buffer, final, handBack: handBack !== undefined }, [
          buffer,
        ]);
      },
      close: () => worker.terminate(),
    };
  }
}

// --- the unpack ---

export class ArchiveUnzipper implements Unzipper {
  constructor(
    /** The documents folder (looked up at each unpack). */
    private readonly files: () => DocumentsFolder,
    private readonly reader: ArchiveReader,
    private readonly engine: UnzipEngine,
    /** Bytes of whole entries gathered for one write, where the folder writes batches. */
    private readonly batchBytes = BATCH_BYTES,
  ) {}

  /**
   * Hands the unzip the archive's end (`tail`, its last TAIL_BYTES), reading further back while its
   * central directory begins earlier.
   */
  private async readDirectory(
    channel: UnzipChannel,
    archive: string,
    total: number,
    tail: Promise<Uint8Array>,
    signal?: AbortSignal,
  ): Promise<void> {
    let from = Math.max(0, total - TAIL_BYTES);
    for (;;) {
      const answer = await channel.directory(await tail, total);
      if (!('readFrom' in answer)) return;
      if (answer.readFrom >= from) throw new Error(`the central directory is not before ${from}`);
      from = answer.readFrom;
      signal?.throwIfAborted();
      tail = this.reader.tail(archive, from, total, signal);
    }
  }

  async unzip(archive: string, target: string, options: UnzipOptions = {}): Promise<UnzipResult> {
    checkPath(archive);
    checkPath(target);
    const folder = this.files();
    const total = (await folder.stat(archive))?.size;
    if (total === undefined) throw new Error(`no archive at ${archive}`);
    const { signal } = options;
    const limits: UnzipLimits = {
      partBytes: 8 << 20,
      maxEntryBytes: options.maxEntryBytes ?? 256 << 20,
      spans: this.reader.cutter !== undefined,
    };
    // The archive's end is read while the worker starts.
    const tail =
      total === 0
        ? Promise.resolve(new Uint8Array(0))
        : this.reader.tail(archive, Math.max(0, total - TAIL_BYTES), total, signal);
    const cutting = this.reader.cutter?.(archive) ?? Promise.resolve(null);
    tail.catch(() => {});
    cutting.catch(() => {});
    // The unzip keeps no view of a slice told as spans: its buffers go back to the reader to be refilled.
    const buffers = limits.spans ? new SliceBuffers() : undefined;
    const channel = await this.engine.open(limits, buffers);
    /** Where the reader cuts stored entries from the archive itself. */
    let cut: ((from: number, to: number) => Blob) | null = null;
    const result: UnzipResult = { written: [], skipped: [] };
    let read = 0;
    let unpacked = 0;
    // Whole entries wait here until about `batchBytes` have gathered and go to the store in one write;
    // each is reported only once it is written, in archive order.
    const threshold = folder.writeFiles ? this.batchBytes : 0;
    let batch: {
      info: ZipEntryInfo;
      mode: 'write' | 'skip' | 'folder';
      data?: FileWrite;
      percent: number;
    }[] = [];
    let batchSize = 0;
    // One batch is stored while the unzip goes on; the next waits for it. A failed write ends the unpack
    // at the next event.
    let writing: Promise<void> = Promise.resolve();
    let writeFailure: { error: unknown } | null = null;
    const store = async (done: typeof batch) => {
      const writes = done.flatMap((d) => (d.data ? [d.data] : []));
      if (writes.length > 0 && folder.writeFiles) await folder.writeFiles(writes);
      else for (const w of writes) await folder.writeBytes(w.path, w.data);
      for (const d of done) {
        (d.mode === 'skip' ? result.skipped : result.written).push(d.info.name);
        options.onProgress?.(d.info, d.percent);
      }
    };
    const flush = () => {
      const done = batch;
      batch = [];
      batchSize = 0;
      writing = writing.then(() => (writeFailure ? undefined : store(done)));
      writing.catch((error: unknown) => (writeFailure ??= { error }));
      return writing;
    };
    // The entry whose data is coming: what is done with it, its parts held back, and whether it is
    // being written already (an entry too large to wait for its batch).
    let current: {
      info: ZipEntryInfo;
      path: string;
      mode: 'write' | 'skip' | 'folder';
      held: Blob[];
      heldBytes: number;
      started: boolean;
    } | null = null;
    const handle = async (event: UnzipEvent) => {
      if (writeFailure) throw writeFailure.error;
      if (event.kind === 'entry') {
        const info = { name: event.name, size: event.size };
        // Checked before the caller is asked: no answer can make an unsafe name acceptable.
        const place = entryPath(target, event.name);
        const decision = options.onEntry?.(info);
        if (decision === 'cancel') throw new UnzipCancelled(`unpack cancelled at ${event.name}`);
        const mode = decision === 'skip' ? 'skip' : place.directory ? 'folder' : 'write';
        if (mode === 'folder') await folder.mkdir(place.path);
        current = { info, path: place.path, mode, held: [], heldBytes: 0, started: false };
        return;
      }
      if (!current) throw new Error('entry data without an entry');
      if (event.kind === 'part' || event.kind === 'span') {
        if (current.mode !== 'write') return;
        const data = event.kind === 'span' ? cut!(event.from, event.to) : event.data;
        unpacked += data.size;
        if (options.maxTotalBytes !== undefined && unpacked > options.maxTotalBytes)
          throw new UnzipTooLargeError(options.maxTotalBytes);
        if (current.started) return folder.appendBytes(current.path, data);
        current.held.push(data);
        current.heldBytes += data.size;
        if (current.heldBytes > threshold) {
          // Too large to wait: what came before it is written first, then it streams in place.
          await flush();
          await folder.writeBytes(current.path, oneBlob(current.held));
          current.held = [];
          current.started = true;
        }
        return;
      }
      const done = current;
      current = null;
      const percent = total === 0 ? 100 : Math.min(100, (read / total) * 100);
      const data =
        done.mode === 'write' && !done.started ? { path: done.path, data: oneBlob(done.held) } : undefined;
      batch.push({ info: done.info, mode: done.mode, data, percent });
      batchSize += done.heldBytes;
      if (done.started) await flush();
      else if (batchSize >= threshold) void flush();
    };
    // A slice is unzipped while the events of the one before it are handled: the worker never waits
    // for this thread, and holds at most two slices.
    let previous: Promise<UnzipEvent[]> | null = null;
    const handleEvents = async (events: Promise<UnzipEvent[]>) => {
      for (const event of await events) {
        signal?.throwIfAborted();
        await handle(event);
      }
    };
    try {
      await this.readDirectory(channel, archive, total, tail, signal);
      cut = await cutting;
      await this.reader.read(
        archive,
        async (slice, final) => {
          signal?.throwIfAborted();
          // Measured before the push: a slice handed over to the worker is empty here afterwards.
          const bytes = typeof slice === 'string' ? base64Length(slice) : slice.length;
          const pushed = channel.push(slice, final);
          pushed.catch(() => {});
          const before = previous;
          previous = pushed;
          if (before) await handleEvents(before);
          // Counted once the slice before it is handled, so that its entries report what was read then.
          read += bytes;
        },
        signal,
        buffers,
      );
      if (previous) await handleEvents(previous);
      await flush();
    } catch (e) {
      // A write still running finishes (or fails) before the unpack answers.
      await writing.catch(() => {});
      throw e;
    } finally {
      channel.close();
    }
    return result;
  }
}

/** The parts as one Blob; a single part as it is (each Blob made costs a call to the browser). */
function oneBlob(parts: Blob[]): Blob {
  return parts.length === 1 ? parts[0] : new Blob(parts);
}

/** Bytes that a base64 text stands for. */
function base64Length(text: string): number {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - pad;
}

/** The installed implementation. */
export function unzipper(): Unzipper {
  return facility('unzip');
}

export interface CapacitorUnzipperOptions {
  /** "web", "android" or "ios"; the running platform by default. */
  platform?: string;
  /** The folder archives and entries live in; the installed documents folder by default. */
  files?: () => DocumentsFolder;
}

/**
 * The app's unzipper over its documents folder: the file's streamed URL on a device, Blob slices in the
 * browser; the unzip in a worker wherever workers exist.
 */
export function capacitorUnzipper(options: CapacitorUnzipperOptions = {}): Unzipper {
  const platform = options.platform ?? Capacitor.getPlatform();
  const files = options.files ?? appDocumentsFolder;
  const reader =
    platform === 'web' ? new BlobArchiveReader(files) : new StreamedFileReader(defaultDirectory(platform));
  const engine = typeof Worker === 'function' ? new WorkerUnzipEngine() : new InlineUnzipEngine();
  return new ArchiveUnzipper(files, reader, engine);
}
