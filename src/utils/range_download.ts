// Downloader of one URL into one file: a small probe learns the size, then up to `maxChunk` byte ranges
// run at once, each into a piece file beside the target, and the pieces are joined in order. Pieces left
// by an interrupted call are resumed. Every answer is checked against what was asked for, so a call
// that resolves with status 200 has put exactly the server's bytes at the target.
import { realClock, type Clock } from '../framework/store';
import { concatBytes } from '../platform/bytes';
import { Log } from '../platform/logger';
import {
  appDocumentsFolder,
  baseName,
  checkPath,
  parentPath,
  type DocumentsFolder,
  type FileWrite,
} from '../platform/files';

export type ReceiveProgress = (received: number, total: number) => void;

/** What a call completes with; callers treat status code 200 as success. */
export interface RangeResponse {
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  data: unknown;
}

export class RangeDownloadError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'RangeDownloadError';
  }
}

export interface RangeClientOptions {
  /** Time allowed until an answer's headers arrive, in ms; 0 or absent waits as long as it takes. */
  connectTimeout?: number;
  /** Headers sent with every request. */
  headers?: Record<string, string>;
  /** The fetch to use (the platform's own by default). */
  fetch?: typeof fetch;
}

interface Opened {
  response: Response;
  /** Aborts with the caller's cancel signal. */
  signal: AbortSignal;
  /** Stops reading the body and lets go of the caller's cancel signal. */
  close(): void;
}

/** The downloader's own HTTP client (bag servers are not the application server). */
export class RangeClient {
  readonly connectTimeout: number;
  private readonly headers: Record<string, string>;
  private readonly fetchImpl: typeof fetch;

  constructor(options: RangeClientOptions = {}) {
    this.connectTimeout = options.connectTimeout ?? 0;
    this.headers = options.headers ?? {};
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async open(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Opened> {
    if (signal?.aborted) throw signal.reason ?? new RangeDownloadError('download cancelled');
    const ac = new AbortController();
    const forward = () => ac.abort(signal?.reason);
    signal?.addEventListener('abort', forward, { once: true });
    const release = () => signal?.removeEventListener('abort', forward);
    const ms = this.connectTimeout;
    const timer =
      ms > 0
        ? setTimeout(() => ac.abort(new RangeDownloadError(`connect time-out after ${ms} ms`)), ms)
        : null;
    try {
      const response = await this.fetchImpl(url, {
        method: 'GET',
        // Lengths and ranges are checked byte for byte, so ask for the body as stored.
        headers: { 'accept-encoding': 'identity', ...this.headers, ...headers },
        // The bytes are stored by the caller: a copy in the browser's HTTP cache is paid for and never read.
        cache: 'no-store',
        signal: ac.signal,
      });
      return {
        response,
        signal: ac.signal,
        close: () => {
          release();
          response.body?.cancel().catch(() => {});
        },
      };
    } catch (e) {
      release();
      throw ac.signal.aborted && ac.signal.reason instanceof Error ? ac.signal.reason : e;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

export interface DownloadOptions {
  /** false skips the probe and fetches the file by one plain download. */
  isRangeDownload?: boolean;
  /** Largest number of range requests after the probe. */
  maxChunk?: number;
  /** Used unchanged when given; otherwise a new client with a 5000 ms connect time-out. */
  client?: RangeClient;
  /** Cancels every request of the call. */
  cancelToken?: AbortSignal;
  /** Base folder of `savePath`; the app's documents folder when absent. */
  files?: DocumentsFolder;
  /** Bytes gathered in memory before the first write of a piece; later writes gather up to four times that. */
  flushBytes?: number;
  /** How often, in ms, a store that writes batches is given what has arrived; 2000 by default. */
  checkpointMs?: number;
  /** Runs the checkpoints; the real timers by default. */
  clock?: Clock;
}

const FIRST_CHUNK = 102;
/** A page closed mid-download loses at most this much of what arrived. */
const CHECKPOINT_MS = 2000;
/** Bytes a call keeps as received chunks between checkpoints, in a store of Blobs, in `flushBytes`. */
const HELD_CHUNKS = 64;
const DONE = 'Download sucess.';
// No caller wants a file of no bytes (an archive, an audio file, a package): it is a failed download.
const EMPTY_FILE = 'the file on the server is empty (0 bytes)';

interface Piece {
  no: number;
  start: number;
  end: number;
}

/** What the pieces beside a target were cut for; pieces cut for anything else are not resumed. */
interface PieceLayout {
  url: string;
  total: number;
  first: number;
  chunkSize: number;
  pieces: number;
  etag: string | null;
  lastModified: string | null;
}

interface ContentRange {
  start: number;
  last: number;
  total: number;
}

function parseContentRange(value: string | null): ContentRange | null {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec(value?.trim() ?? '');
  if (!m) return null;
  const r = { start: Number(m[1]), last: Number(m[2]), total: Number(m[3]) };
  return Number.isSafeInteger(r.total) && r.start <= r.last && r.last < r.total ? r : null;
}

function parseLength(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

function encoded(h: Headers): boolean {
  const e = h.get('content-encoding');
  return e !== null && e.trim() !== '' && e.trim().toLowerCase() !== 'identity';
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The file of segment k of a piece: the piece's own name, then "<piece>_1", "<piece>_2", ... */
function segmentPath(piece: string, k: number): string {
  return k === 0 ? piece : `${piece}_${k}`;
}

/**
 * Stores the segments of all the pieces of a call: what arrives while one write runs goes in the next one,
 * together, where the folder writes batches (all of them land or none). The pieces' writes then take turns
 * instead of contending for the store, and a call makes few transactions however many pieces it runs.
 */
class SegmentWriter {
  private queue: { write: FileWrite; done: (e?: unknown) => void }[] = [];
  private running = false;

  /** A folder that writes batches keeps Blobs (the browser's): data is best handed to it as one. */
  readonly takesBlobs: boolean;

  constructor(
    private readonly files: DocumentsFolder,
    flushBytes: number,
  ) {
    this.takesBlobs = typeof files.writeFiles === 'function';
    this.maxChunkBytes = HELD_CHUNKS * flushBytes;
  }

  private readonly maxChunkBytes: number;

  /** Writes kept in memory while the call holds them (`hold`): data, or the chunks a segment came in. */
  private held: Map<string, Uint8Array | Blob | Uint8Array[]> | null = null;
  /** Bytes held as chunks, not yet copied into a Blob. */
  private chunkBytes = 0;

  /**
   * Keeps every write in memory from here on, until `checkpoint` or `release`: a file that arrives
   * before the next checkpoint is then stored in one write at its end, instead of as pieces, a layout
   * and a join. The browser's store is slow to take Blobs while bodies stream in, and a segment waiting
   * for its store held its piece's body back.
   */
  hold(): void {
    this.held ??= new Map();
  }

  /** The checkpoints being stored, one after another. */
  private storing: Promise<void> = Promise.resolve();
  /** Whether a checkpoint waits for the one being stored. */
  private checkpointWaiting = false;

  /**
   * Stores what is held, in one batch, and goes on holding: what a call has received is kept every so
   * often whatever becomes of the page. A batch starts only once the one before it has landed or been
   * held again, and takes what is held then: a failed batch goes again with what came since, never
   * behind it, so a piece's files on the store never have a gap.
   */
  checkpoint(): Promise<void> {
    if (this.checkpointWaiting) return this.storing;
    this.checkpointWaiting = true;
    this.storing = this.storing.then(async () => {
      this.checkpointWaiting = false;
      const held = this.takeHeld();
      if (held.length === 0) return;
      try {
        await Promise.all(held.map(([path, data]) => this.store(path, data)));
      } catch {
        // Ahead of what came meanwhile: those are later segments of the same pieces.
        if (this.held) this.held = new Map([...held, ...this.held]);
      }
    });
    return this.storing;
  }

  /** Answers once no checkpoint is being stored or waits to be. */
  settled(): Promise<void> {
    return this.storing;
  }

  /** What is held, each as one piece of data; the map is left empty. */
  private takeHeld(): [string, Uint8Array | Blob][] {
    const held = [...(this.held ?? [])].map(([path, data]): [string, Uint8Array | Blob] => [
      path,
      Array.isArray(data) ? new Blob(data as Uint8Array<ArrayBuffer>[]) : data,
    ]);
    this.held?.clear();
    this.chunkBytes = 0;
    return held;
  }

  /** The held data of `paths`, in order, when all of them are held: one Blob of all of it. */
  heldData(paths: readonly string[]): Blob | null {
    const held = this.held;
    if (!held || !paths.every((p) => held.has(p))) return null;
    return new Blob(paths.flatMap((p) => held.get(p)!) as (Uint8Array<ArrayBuffer> | Blob)[]);
  }

  /** Stores one file now, whether or not writes are held. */
  store(path: string, data: Uint8Array | Blob): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ write: { path, data }, done: (e) => (e === undefined ? resolve() : reject(e)) });
      if (!this.running) {
        // Started after the current task, so that writes handed over together go in one batch.
        this.running = true;
        queueMicrotask(() => void this.drain());
      }
    });
  }

  /** Forgets what is held (once the file it makes is stored). */
  drop(): void {
    this.held = null;
    this.chunkBytes = 0;
  }

  /** Stores what is held, as one batch after any checkpoint, and stores every later write at once. */
  async release(): Promise<void> {
    await this.storing;
    const held = this.takeHeld();
    this.held = null;
    if (held.length === 0) return;
    await Promise.all(held.map(([path, data]) => this.write(path, data)));
  }

  /**
   * Writes a segment received as `chunks` (`bytes` in all). While writes are held the chunks are kept
   * as they are, up to `HELD_CHUNKS` times `flushBytes`: copying them into a Blob mid-stream is what
   * holds this browser's bodies back. Past that a Blob takes them out of the page's memory.
   */
  writeChunks(path: string, chunks: Uint8Array[], bytes: number): Promise<void> {
    if (this.held && this.chunkBytes + bytes <= this.maxChunkBytes) {
      this.chunkBytes += bytes;
      this.held.set(path, chunks);
      return Promise.resolve();
    }
    // A store of Blobs takes the chunks as they are; elsewhere one array is the cheaper copy.
    const data = this.takesBlobs ? new Blob(chunks as Uint8Array<ArrayBuffer>[]) : concatBytes(chunks, bytes);
    return this.write(path, data);
  }

  write(path: string, data: Uint8Array | Blob): Promise<void> {
    if (this.held) {
      this.held.set(path, data);
      return Promise.resolve();
    }
    return this.store(path, data);
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const group = this.queue;
      this.queue = [];
      try {
        if (this.files.writeFiles) await this.files.writeFiles(group.map((g) => g.write));
        else for (const g of group) await this.files.writeBytes(g.write.path, g.write.data);
        for (const g of group) g.done();
      } catch (e) {
        for (const g of group) g.done(e ?? new Error('write failed'));
      }
    }
    this.running = false;
  }
}

/**
 * Streams a body into segment files of a piece, starting at segment `first`, storing one segment while
 * the next arrives. Every flush is a file of its own: nothing is ever appended to, since an append
 * rewrote the whole file in the web plugin's store, and still copies the file in the in-memory one.
 * Segments grow from `flushBytes` to four times that, so that a large piece makes few files (each costs
 * a write) while a small one holds little in memory: with one segment stored while the next gathers, a
 * piece holds at most eight times `flushBytes` (where the writer holds writes, it keeps them instead:
 * `SegmentWriter.hold`). Bytes already received are written even when the body fails part-way, so that
 * the next call can resume after them. Answers the bytes received and the next free segment number.
 */
async function pumpToSegments(
  files: SegmentWriter,
  piece: string,
  first: number,
  opened: Opened,
  opts: {
    limit: number | null;
    flushBytes: number;
    onBytes?: (received: number) => void;
    /** Answers once the body is in, the last write still running: the caller awaits `stored`. */
    detach?: boolean;
  },
): Promise<{ received: number; next: number; stored: Promise<void> }> {
  let next = first;
  let written = first;
  let parts: Uint8Array[] = [];
  let pending = 0;
  let received = 0;
  let threshold = opts.flushBytes;
  // One segment is stored while the next one is received; segments are written in order, and none after
  // one that failed, so the files on disk always hold a gapless start of the piece.
  let writing: Promise<void> = Promise.resolve();
  const flush = (): Promise<void> => {
    if (pending === 0) return writing;
    const chunks = parts;
    const bytes = pending;
    const no = next++;
    parts = [];
    pending = 0;
    threshold = Math.min(threshold * 2, opts.flushBytes * 4);
    writing = writing.then(async () => {
      await files.writeChunks(segmentPath(piece, no), chunks, bytes);
      written = no + 1;
    });
    writing.catch(() => {});
    return writing;
  };
  const reader = opened.response.body?.getReader();
  // Some fetch implementations leave a pending read hanging when aborted after the last bytes came in.
  let onAbort = () => {};
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(opened.signal.reason ?? new RangeDownloadError('download cancelled'));
    if (opened.signal.aborted) onAbort();
    else opened.signal.addEventListener('abort', onAbort, { once: true });
  });
  aborted.catch(() => {});
  try {
    while (reader) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      if (!value || value.length === 0) continue;
      let chunk = value;
      if (opts.limit !== null && received + chunk.length > opts.limit) {
        chunk = chunk.subarray(0, opts.limit - received);
        parts.push(chunk);
        pending += chunk.length;
        received += chunk.length;
        throw new RangeDownloadError(`more bytes than the ${opts.limit} announced for ${baseName(piece)}`);
      }
      parts.push(chunk);
      pending += chunk.length;
      received += chunk.length;
      opts.onBytes?.(received);
      if (pending >= threshold) {
        await writing;
        void flush();
      }
    }
  } catch (e) {
    reader?.cancel().catch(() => {});
    try {
      await flush();
    } catch {
      // the body's own failure is the one to report
    }
    throw e;
  } finally {
    opened.signal.removeEventListener('abort', onAbort);
  }
  const stored = flush();
  if (opts.detach) return { received, next, stored };
  await stored;
  return { received, next: written, stored };
}

/** One call's working state; nothing of it survives the call but files. */
class ChunkedDownload {
  total = 0;
  readonly progress: number[] = [];
  readonly progressInit: number[] = [];

  constructor(
    private readonly url: string,
    private readonly savePath: string,
    private readonly onReceiveProgress: ReceiveProgress | undefined,
    private readonly client: RangeClient,
    private readonly cancelToken: AbortSignal | undefined,
    private readonly files: DocumentsFolder,
    private readonly flushBytes: number,
    private readonly checkpointMs: number,
    private readonly clock: Clock,
  ) {
    this.writer = new SegmentWriter(files, flushBytes);
  }

  private readonly writer: SegmentWriter;
  /** The names beside the target when the call began. */
  private listing: Promise<string[]> = Promise.resolve([]);
  private layoutStored: Promise<void> = Promise.resolve();
  private probeStored: Promise<void> = Promise.resolve();

  piecePath(no: number): string {
    return `${this.savePath}temp${no}`;
  }

  private get layoutPath(): string {
    return `${this.savePath}temp.json`;
  }

  async run(isRangeDownload: boolean, maxChunk: number): Promise<RangeResponse> {
    if (!isRangeDownload) {
      const opened = await this.client.open(this.url, {}, this.cancelToken);
      return this.plainDownload(opened);
    }
    // The folder is looked at while the probe is on the wire: nothing is written beside the target before.
    this.listing = this.files.list(parentPath(this.savePath));
    this.listing.catch(() => {});
    const opened = await this.client.open(
      this.url,
      { range: `bytes=0-${FIRST_CHUNK - 1}` },
      this.cancelToken,
    );
    const res = opened.response;
    if (res.status === 206) {
      Log.log('This http protocol support range download');
      return this.rangeDownload(opened, maxChunk);
    }
    if (res.status === 200) {
      Log.log('The protocol does not support resumable downloads, and regular downloads will be used.');
      return this.plainDownload(opened);
    }
    opened.close();
    // A file of no bytes has no first byte to give: the probe is answered "bytes */0".
    if (res.status === 416 && /^bytes\s+\*\/0$/i.test(res.headers.get('content-range')?.trim() ?? '')) {
      throw new RangeDownloadError(EMPTY_FILE, 416);
    }
    if (res.status < 200 || res.status > 299) {
      throw new RangeDownloadError(`HTTP ${res.status} ${res.statusText}`.trim(), res.status);
    }
    Log.log('The request encountered a problem, please handle it yourself');
    return {
      statusCode: res.status,
      statusMessage: res.statusText,
      headers: headerRecord(res.headers),
      data: null,
    };
  }

  /** The whole body in one answer: staged in piece 0, checked against its announced length, then moved. */
  private async plainDownload(opened: Opened): Promise<RangeResponse> {
    const res = opened.response;
    const result = {
      statusCode: res.status,
      statusMessage: res.statusText,
      headers: headerRecord(res.headers),
      data: null,
    };
    try {
      if (res.status < 200 || res.status > 299) {
        throw new RangeDownloadError(`HTTP ${res.status} ${res.statusText}`.trim(), res.status);
      }
      if (res.status !== 200) return result;
      const announced = encoded(res.headers) ? null : parseLength(res.headers.get('content-length'));
      if (announced === 0) throw new RangeDownloadError(EMPTY_FILE);
      const temp0 = this.piecePath(0);
      // The first segment replaces the probe's file.
      const { received, next } = await pumpToSegments(this.writer, temp0, 0, opened, {
        limit: announced,
        flushBytes: this.flushBytes,
        onBytes: (n) => this.onReceiveProgress?.(n, announced ?? -1),
      });
      if (announced !== null && received !== announced) {
        throw new RangeDownloadError(`body ended after ${received} of ${announced} bytes`);
      }
      if (received === 0) {
        await this.files.remove(temp0);
        throw new RangeDownloadError(EMPTY_FILE);
      }
      await this.files.joinFiles(
        this.savePath,
        Array.from({ length: next }, (_, k) => segmentPath(temp0, k)),
      );
      await this.discardPieces();
      return result;
    } finally {
      opened.close();
    }
  }

  private async rangeDownload(opened: Opened, maxChunk: number): Promise<RangeResponse> {
    try {
      return await this.heldRangeDownload(opened, maxChunk);
    } catch (e) {
      this.stopCheckpoints();
      // What a failed call received is stored, so that a later call resumes after it.
      await this.writer.release().catch(() => {});
      throw e;
    } finally {
      this.stopCheckpoints();
    }
  }

  private checkpoints: unknown = null;

  private stopCheckpoints(): void {
    if (this.checkpoints !== null) this.clock.clearInterval(this.checkpoints);
    this.checkpoints = null;
  }

  private async heldRangeDownload(opened: Opened, maxChunk: number): Promise<RangeResponse> {
    const res = opened.response;
    let first: number;
    try {
      const range = parseContentRange(res.headers.get('content-range'));
      const length = parseLength(res.headers.get('content-length'));
      if (!range || range.start !== 0) {
        throw new RangeDownloadError(
          `unusable content-range ${JSON.stringify(res.headers.get('content-range'))}`,
        );
      }
      if (length === null || length !== range.last + 1 || encoded(res.headers)) {
        throw new RangeDownloadError(
          `unusable content-length ${JSON.stringify(res.headers.get('content-length'))}`,
        );
      }
      first = length;
      // In a store of Blobs what arrives is held and stored every few seconds (a fast download lands
      // whole in one write); the device's files take every segment as it comes.
      if (this.writer.takesBlobs) {
        this.writer.hold();
        this.checkpoints = this.clock.setInterval(() => void this.writer.checkpoint(), this.checkpointMs);
      }
      // The probe's bytes are stored while the folder is looked at and the pieces start (they queue
      // behind it); the join waits for them.
      const { received: got, stored } = await pumpToSegments(this.writer, this.piecePath(0), 0, opened, {
        limit: first,
        flushBytes: Math.max(this.flushBytes, first),
        detach: true,
      });
      this.probeStored = stored;
      if (got !== first) {
        await stored.catch(() => {});
        throw new RangeDownloadError(`probe ended after ${got} of ${first} bytes`);
      }
      this.total = range.total;
    } finally {
      opened.close();
    }
    this.progress[0] = this.progressInit[0] = first;

    try {
      return await this.fetchPieces(res, first, maxChunk);
    } catch (e) {
      // Nothing of a failed call may land after it: a retry's own files could be overwritten.
      await Promise.all([this.probeStored.catch(() => {}), this.layoutStored.catch(() => {})]);
      throw e;
    }
  }

  private async fetchPieces(res: Response, first: number, maxChunk: number): Promise<RangeResponse> {
    // The ranges start where the probe's answer ended, which is byte 102 unless the server sent less.
    const reserved = this.total - first;
    const pieces: Piece[] = [];
    let chunkSize = FIRST_CHUNK;
    if (reserved > 0) {
      if (Math.ceil(reserved / FIRST_CHUNK) + 1 > maxChunk + 1) chunkSize = Math.ceil(reserved / maxChunk);
      const count = Math.ceil(reserved / chunkSize);
      for (let i = 0; i < count; i++) {
        const start = first + i * chunkSize;
        pieces.push({ no: i + 1, start, end: i === count - 1 ? this.total : start + chunkSize });
      }
    }
    const chunk = pieces.length + 1;

    // One look at the folder serves the whole call: the call keeps track of what it writes itself.
    const names = await this.keepOrDiscardPieces(
      {
        url: this.url,
        total: this.total,
        first,
        chunkSize,
        pieces: pieces.length,
        etag: res.headers.get('etag'),
        lastModified: res.headers.get('last-modified'),
      },
      pieces.length > 0,
    );

    const settled = await Promise.allSettled(
      pieces.map((p) => this.downloadChunk(this.url, p.start, p.end, p.no, names)),
    );
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
    this.stopCheckpoints();
    await this.probeStored;
    await this.layoutStored;
    // A checkpoint still on its way has taken held pieces; the join waits for it.
    await this.writer.settled();

    const fromMemory = await this.mergeTempFiles(chunk, pieces, first);
    // Held pieces never reached the store: only what an earlier call left there needs removing.
    if (pieces.length > 0 && (!fromMemory || this.layoutFound)) await this.files.remove(this.layoutPath);
    if (fromMemory && this.probeFound) await this.files.remove(this.piecePath(0));
    return { statusCode: 200, statusMessage: DONE, headers: {}, data: DONE };
  }

  /**
   * The files holding the gapless start of piece no's bytes, in order, among the names of the target's
   * folder; segments after a missing one are not part of it (`stray`).
   */
  private segmentsOf(names: readonly string[], no: number): { start: string[]; stray: string[] } {
    const piece = baseName(this.piecePath(no));
    const numbered = new Map<number, string>();
    for (const name of names) {
      if (name === piece) numbered.set(0, name);
      const m = name.startsWith(`${piece}_`) ? /^_([1-9]\d*)$/.exec(name.slice(piece.length)) : null;
      if (m) numbered.set(Number(m[1]), name);
    }
    // A "_pre" part holds the bytes before the piece file's.
    const start = names.includes(`${piece}_pre`) ? [`${piece}_pre`] : [];
    let k = 0;
    for (; numbered.has(k); k++) start.push(numbered.get(k)!);
    const stray = [...numbered.entries()].filter(([n]) => n > k).map(([, name]) => this.inFolder(name));
    return { start: start.map((name) => this.inFolder(name)), stray };
  }

  private inFolder(name: string): string {
    const folder = parentPath(this.savePath);
    return folder === '' ? name : `${folder}/${name}`;
  }

  /** Files that hold each piece, in order, as this call wrote or found them. */
  private readonly parts: string[][] = [];

  /**
   * Piece no covers [start, end); only its missing bytes are fetched. `names` is what the target's folder
   * held when the call began.
   */
  async downloadChunk(
    url: string,
    start: number,
    end: number,
    no: number,
    names: readonly string[] = [],
  ): Promise<void> {
    const path = this.piecePath(no);
    const want = end - start;
    // What earlier calls left of the piece becomes one file, so that new segments follow it. Bytes after
    // a missing segment cannot be placed: they are fetched again.
    const { start: left, stray } = this.segmentsOf(names, no);
    for (const name of stray) await this.files.remove(name);
    if (left.length > 1 || (left.length === 1 && left[0] !== path)) await this.files.joinFiles(path, left);
    let present = 0;
    const s = left.length > 0 ? await this.files.stat(path) : null;
    if (s?.type === 'file') {
      Log.log('good job start:' + start + ' length:' + s.size);
      if (s.size > want) await this.files.remove(path);
      else present = s.size;
    }
    const parts = present > 0 ? [path] : [];
    this.parts[no] = parts;
    this.progress[no] = this.progressInit[no] = present;
    this.createCallback(no)(0, want - present);

    let segment = present > 0 ? 1 : 0;
    while (present < want) {
      const from = start + present;
      const opened = await this.client.open(url, { range: `bytes=${from}-${end - 1}` }, this.cancelToken);
      try {
        const res = opened.response;
        if (res.status !== 206) {
          throw new RangeDownloadError(`piece ${no}: HTTP ${res.status} to a range request`, res.status);
        }
        const range = parseContentRange(res.headers.get('content-range'));
        if (!range || range.start !== from || range.last > end - 1 || range.total !== this.total) {
          throw new RangeDownloadError(
            `piece ${no}: content-range ${JSON.stringify(res.headers.get('content-range'))} for bytes ${from}-${end - 1}/${this.total}`,
          );
        }
        const expect = range.last - range.start + 1;
        const length = parseLength(res.headers.get('content-length'));
        if ((length !== null && length !== expect) || encoded(res.headers)) {
          throw new RangeDownloadError(`piece ${no}: content-length ${length} for ${expect} bytes`);
        }
        this.progressInit[no] = present;
        const callback = this.createCallback(no);
        const first = segment;
        const pumped = pumpToSegments(this.writer, path, segment, opened, {
          limit: expect,
          flushBytes: this.flushBytes,
          onBytes: (n) => callback(n, expect),
        });
        const { received: got, next } = await pumped;
        for (let k = first; k < next; k++) parts.push(segmentPath(path, k));
        segment = next;
        if (got !== expect)
          throw new RangeDownloadError(`piece ${no}: body ended after ${got} of ${expect} bytes`);
        // A server may answer a shorter range than asked; the loop asks for the rest.
        present += got;
      } finally {
        opened.close();
      }
    }
  }

  createCallback(no: number): ReceiveProgress {
    return (received: number) => {
      this.progress[no] = this.progressInit[no] + received;
      if (this.onReceiveProgress && this.total !== 0) {
        const sum = this.progress.reduce((a, b) => a + (b ?? 0), 0);
        this.onReceiveProgress(sum, this.total);
      }
    };
  }

  /**
   * Joins every piece's files in order into the target at once, then checks the target's length: every
   * piece was counted byte for byte as it arrived. Answers true when the pieces were all held in memory
   * and the target was stored from them in one write.
   */
  async mergeTempFiles(chunk: number, pieces: Piece[] = [], first = FIRST_CHUNK): Promise<boolean> {
    const paths = [this.piecePath(0)];
    for (let no = 1; no < chunk; no++) {
      const p = pieces.find((q) => q.no === no);
      const have = this.progress[no] ?? 0;
      if (!p || have !== p.end - p.start || !this.parts[no]?.length) {
        throw new RangeDownloadError(`piece ${no} holds ${have} bytes, not ${p ? p.end - p.start : '?'}`);
      }
      paths.push(...this.parts[no]);
    }
    if (this.progress[0] !== first) throw new RangeDownloadError(`the probe holds ${this.progress[0]} bytes`);
    const whole = this.writer.heldData(paths);
    if (whole) {
      // On any failure here the held pieces are stored by the caller, for the next call to resume.
      if (whole.size !== this.total) {
        throw new RangeDownloadError(`pieces hold ${whole.size} bytes, not ${this.total}`);
      }
      await this.writer.store(this.savePath, whole);
      this.writer.drop();
      return true;
    }
    await this.writer.release();
    await this.files.joinFiles(this.savePath, paths);
    const size = (await this.files.stat(this.savePath))?.size;
    if (size !== this.total) {
      await this.files.remove(this.savePath);
      throw new RangeDownloadError(`joined file holds ${size} bytes, not ${this.total}`);
    }
    return false;
  }

  /** Whether the folder held, when the call looked, this target's layout and its probe's file. */
  private layoutFound = false;
  private probeFound = false;

  /**
   * Keeps the pieces earlier calls left when they were cut for this very layout, else removes them and
   * records the layout (when there are pieces to cut). Answers the names of the folder that remain.
   */
  private async keepOrDiscardPieces(layout: PieceLayout, pieces: boolean): Promise<string[]> {
    const names = await this.listing;
    const layoutName = baseName(this.layoutPath);
    const same =
      names.includes(layoutName) && JSON.stringify(await this.readLayout()) === JSON.stringify(layout);
    this.layoutFound = same;
    this.probeFound = names.includes(baseName(this.piecePath(0)));
    // Pieces of this layout stay for resuming; anything else of an earlier call goes.
    const base = baseName(this.savePath);
    const ours = (n: string) => {
      const m = n.startsWith(`${base}temp`)
        ? /^(\d+)(?:_pre|_[1-9]\d*)?$/.exec(n.slice(base.length + 4))
        : null;
      return m !== null && Number(m[1]) >= 1 && Number(m[1]) <= layout.pieces;
    };
    const stale = this.pieceNames(names).filter((n) => !(same && (ours(n) || n === layoutName)));
    for (const name of stale) await this.files.remove(this.inFolder(name));
    if (!same && pieces) {
      // Queued ahead of every segment, so it is stored before them (or with them, in one batch); the
      // pieces need not wait for it, the join does.
      this.layoutStored = this.writer.write(
        this.layoutPath,
        new TextEncoder().encode(JSON.stringify(layout)),
      );
      this.layoutStored.catch(() => {});
    }
    return names.filter((n) => !stale.includes(n));
  }

  private async readLayout(): Promise<unknown> {
    try {
      return JSON.parse(new TextDecoder().decode(await this.files.readBytes(this.layoutPath)));
    } catch {
      return null;
    }
  }

  /** Range pieces, their segments and their layout beside the target, among `names`. */
  private pieceNames(names: readonly string[]): string[] {
    const pattern = new RegExp(
      `^${escapeRegExp(baseName(this.savePath))}temp(?:0_\\d+|[1-9]\\d*(?:_pre|_\\d+)?|\\.json)$`,
    );
    return names.filter((n) => pattern.test(n));
  }

  /** Removes range pieces and their layout left beside the target by earlier calls. */
  private async discardPieces(): Promise<void> {
    for (const name of this.pieceNames(await this.files.list(parentPath(this.savePath)))) {
      await this.files.remove(this.inFolder(name));
    }
  }
}

export class RangeDownload {
  /** Bytes fetched by the probe. */
  static readonly firstChunkSize = FIRST_CHUNK;

  /**
   * Fetches `url` into `savePath` (relative to the base folder). Completes with status code 200 when the
   * file lies complete at `savePath`; with the probe's own answer for another 2xx status (such as 204),
   * making no file; fails with an error otherwise, also for a file of no bytes. Nothing is deleted on
   * failure: a later call with the same `savePath` resumes.
   */
  static async downloadWithChunks(
    url: string,
    savePath: string,
    onReceiveProgress?: ReceiveProgress | null,
    options: DownloadOptions = {},
  ): Promise<RangeResponse> {
    const {
      isRangeDownload = true,
      maxChunk = 6,
      cancelToken,
      flushBytes = 1 << 20,
      checkpointMs = CHECKPOINT_MS,
    } = options;
    if (!Number.isInteger(maxChunk) || maxChunk < 1) throw new RangeError(`maxChunk must be 1 or more`);
    checkPath(savePath);
    const client = options.client ?? new RangeClient({ connectTimeout: 5000 });
    const files = options.files ?? appDocumentsFolder();
    const call = new ChunkedDownload(
      url,
      savePath,
      onReceiveProgress ?? undefined,
      client,
      cancelToken,
      files,
      Math.max(1, flushBytes),
      Math.max(1, checkpointMs),
      options.clock ?? realClock,
    );
    return call.run(isRangeDownload, maxChunk);
  }
}
