// The unzip itself: the archive's central directory first, then its slices in order, whole entries out.
// Each entry is taken by the sizes the directory gives, never by looking for a data descriptor's
// signature in its bytes (which audio may hold), and ends only once its bytes match the directory's
// CRC-32. Deflated entries are inflated with fflate, checksums computed with crc-32. It runs in the
// unpack's worker (and in the same thread in tests and where no worker can be made), so it touches no
// file and no page: it only turns bytes into entries.
import CRC32 from 'crc-32';
import { Inflate, strFromU8 } from 'fflate';

/** What one slice of the archive gave, in archive order. */
export type UnzipEvent =
  /** An entry begins; `size` is the uncompressed size the directory gives. */
  | { kind: 'entry'; name: string; size: number }
  /** A part of the current entry's data: whole entries up to `partBytes`, larger ones in parts. */
  | { kind: 'part'; data: Blob }
  /** The same for a stored entry where the reader cuts its bytes from the archive: their place in it. */
  | { kind: 'span'; from: number; to: number }
  /** The current entry is complete, its size and CRC-32 those of the directory. */
  | { kind: 'end'; bytes: number };

/** What the archive's last bytes told: its entries, or where its directory begins when they hold too little. */
export type DirectoryAnswer = { entries: number } | { readFrom: number };

export interface UnzipLimits {
  /** An entry is passed on in parts of at most about this many bytes. */
  partBytes: number;
  /** An entry larger than this fails the unpack (an archive that inflates without end). */
  maxEntryBytes: number;
  /** Stored entries are told as spans of the archive, not copied: the reader cuts them from it. */
  spans?: boolean;
}

export const DEFAULT_LIMITS: UnzipLimits = { partBytes: 8 << 20, maxEntryBytes: 256 << 20 };

/** fflate inflates a whole push at once: small pushes keep one push's output small. */
const PUSH_BYTES = 64 * 1024;

/** A central directory larger than this is no bag's (222 entries take some 15 KB). */
const MAX_DIRECTORY_BYTES = 4 << 20;

const LOCAL_HEADER = 0x04034b50;
const DIRECTORY_HEADER = 0x02014b50;
const END_RECORD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
/** General-purpose flags: encrypted, sizes in a data descriptor, UTF-8 names. */
const ENCRYPTED = 1;
const DESCRIPTOR = 8;
const UTF8_NAME = 0x800;

export class UnzipFormatError extends Error {
  override name = 'UnzipFormatError';
}

/** An entry whose bytes, checksum or local header disagree with the central directory. */
export class UnzipMismatchError extends UnzipFormatError {
  override name = 'UnzipMismatchError';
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

/** One entry as the central directory gives it. */
interface DirectoryEntry {
  name: string;
  rawName: Uint8Array;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where its local header begins. */
  offset: number;
}

/**
 * Reads the central directory from the archive's last bytes (`tail`, which end at `archiveBytes`):
 * its entries in the order of their data, or the offset the tail must begin at to hold the directory.
 */
function readDirectory(
  tail: Uint8Array,
  archiveBytes: number,
  limits: UnzipLimits,
): DirectoryEntry[] | number {
  const tailAt = archiveBytes - tail.length;
  const v = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  // The end record is the last 22 bytes, or comes before a comment of up to 64 KB that it measures.
  let end = -1;
  for (let p = tail.length - 22; p >= 0 && p >= tail.length - 22 - 0xffff; p--) {
    if (v.getUint32(p, true) === END_RECORD && p + 22 + v.getUint16(p + 20, true) === tail.length) {
      end = p;
      break;
    }
  }
  if (end < 0) throw new UnzipFormatError('damaged archive: it has no end of central directory record');
  const disk = v.getUint16(end + 4, true);
  const directoryDisk = v.getUint16(end + 6, true);
  const onDisk = v.getUint16(end + 8, true);
  const count = v.getUint16(end + 10, true);
  const directoryBytes = v.getUint32(end + 12, true);
  const directoryAt = v.getUint32(end + 16, true);
  if (
    count === 0xffff ||
    directoryBytes === 0xffffffff ||
    directoryAt === 0xffffffff ||
    (end >= 20 && v.getUint32(end - 20, true) === ZIP64_LOCATOR)
  )
    throw new UnzipFormatError('zip64 archives are not supported');
  if (disk !== 0 || directoryDisk !== 0 || onDisk !== count)
    throw new UnzipFormatError('archives split over several files are not supported');
  if (directoryAt + directoryBytes !== tailAt + end)
    throw new UnzipFormatError('damaged archive: its central directory is not where its end record says');
  if (directoryBytes > MAX_DIRECTORY_BYTES)
    throw new UnzipFormatError(`the central directory is larger than ${MAX_DIRECTORY_BYTES} bytes`);
  if (directoryAt < tailAt) return directoryAt;

  const entries: DirectoryEntry[] = [];
  let p = directoryAt - tailAt;
  for (let i = 0; i < count; i++) {
    if (p + 46 > end || v.getUint32(p, true) !== DIRECTORY_HEADER)
      throw new UnzipFormatError('damaged archive: its central directory holds fewer entries than it says');
    const flags = v.getUint16(p + 8, true);
    const nameBytes = v.getUint16(p + 28, true);
    const rawName = tail.slice(p + 46, p + 46 + nameBytes);
    const e: DirectoryEntry = {
      name: strFromU8(rawName, !(flags & UTF8_NAME)),
      rawName,
      method: v.getUint16(p + 10, true),
      crc: v.getUint32(p + 16, true),
      compressedSize: v.getUint32(p + 20, true),
      size: v.getUint32(p + 24, true),
      offset: v.getUint32(p + 42, true),
    };
    if (e.compressedSize === 0xffffffff || e.size === 0xffffffff || e.offset === 0xffffffff)
      throw new UnzipFormatError(`${e.name}: zip64 entries are not supported`);
    if (flags & ENCRYPTED) throw new UnzipFormatError(`${e.name} is encrypted`);
    if (e.method !== 0 && e.method !== 8)
      throw new UnzipFormatError(`${e.name}: compression method ${e.method} is not supported`);
    if (e.method === 0 && e.compressedSize !== e.size)
      throw new UnzipMismatchError(`${e.name}: stored in ${e.compressedSize} bytes, but ${e.size} are named`);
    if (e.size > limits.maxEntryBytes)
      throw new UnzipFormatError(`${e.name} is larger than ${limits.maxEntryBytes} bytes`);
    entries.push(e);
    p += 46 + nameBytes + v.getUint16(p + 30, true) + v.getUint16(p + 32, true);
  }
  if (p !== end)
    throw new UnzipFormatError('damaged archive: its central directory holds more than its entries');
  // In the order of their data, each wholly before the next and before the directory.
  entries.sort((a, b) => a.offset - b.offset);
  entries.forEach((e, i) => {
    const next = entries[i + 1]?.offset ?? directoryAt;
    if (e.offset + 30 + e.rawName.length + e.compressedSize > next)
      throw new UnzipMismatchError(`${e.name} overlaps ${entries[i + 1]?.name ?? 'the central directory'}`);
  });
  return entries;
}

/** The entry whose local header or data is coming. */
interface OpenEntry {
  entry: DirectoryEntry;
  /** The local header as it is gathered: its fixed part, then with its name and extra field. */
  header: Uint8Array;
  headerGot: number;
  /** Compressed bytes still to come, once the header is whole. */
  remaining: number;
  inflate: Inflate | null;
  crc: number;
  bytes: number;
  /** The archive's bytes of a stored entry not yet told, as a span: from, and how many. */
  spanFrom: number;
  spanBytes: number;
}

/**
 * One archive's unzip: hand it the archive's last bytes first (`directory`), then push its slices in
 * order from its first byte; each push answers the events that slice completed.
 */
export class UnzipSession {
  private entries: DirectoryEntry[] | null = null;
  private next = 0;
  /** The archive offset of the next byte pushed. */
  private at = 0;
  private open: OpenEntry | null = null;
  private events: UnzipEvent[] = [];
  private parts: Uint8Array[] = [];
  private pending = 0;
  private ended = false;

  constructor(private readonly limits: UnzipLimits = DEFAULT_LIMITS) {}

  directory(tail: Uint8Array | ArrayBuffer | string, archiveBytes: number): DirectoryAnswer {
    if (this.entries) throw new UnzipFormatError('the directory was already read');
    const read = readDirectory(decodeSlice(tail), archiveBytes, this.limits);
    if (typeof read === 'number') return { readFrom: read };
    this.entries = read;
    return { entries: read.length };
  }

  push(slice: Uint8Array | ArrayBuffer | string, final: boolean): UnzipEvent[] {
    if (!this.entries) throw new UnzipFormatError('the directory was not read');
    if (this.ended) throw new UnzipFormatError('the archive was already complete');
    const bytes = decodeSlice(slice);
    try {
      this.take(bytes);
    } catch (e) {
      this.ended = true;
      throw e instanceof UnzipFormatError ? e : new UnzipFormatError(`damaged archive: ${message(e)}`);
    }
    if (final) {
      this.ended = true;
      const left = this.open?.entry ?? this.entries[this.next];
      if (left) throw new UnzipFormatError(`the archive ends inside ${left.name}`);
    }
    const out = this.events;
    this.events = [];
    return out;
  }

  private take(bytes: Uint8Array): void {
    const entries = this.entries!;
    let i = 0;
    while (i < bytes.length) {
      const open = this.open;
      if (!open) {
        const e = entries[this.next];
        // Past the last entry: descriptors and the directory, already read.
        if (!e) return void (this.at += bytes.length - i);
        if (this.at > e.offset) throw new UnzipMismatchError(`${e.name} overlaps the entry before it`);
        const skip = Math.min(e.offset - this.at, bytes.length - i);
        i += skip;
        this.at += skip;
        if (this.at < e.offset) return;
        this.next++;
        this.open = {
          entry: e,
          header: new Uint8Array(30),
          headerGot: 0,
          remaining: -1,
          inflate: null,
          crc: 0,
          bytes: 0,
          spanFrom: 0,
          spanBytes: 0,
        };
        continue;
      }
      if (open.remaining < 0) {
        const n = Math.min(open.header.length - open.headerGot, bytes.length - i);
        open.header.set(bytes.subarray(i, i + n), open.headerGot);
        open.headerGot += n;
        i += n;
        this.at += n;
        if (open.headerGot === open.header.length) this.headerRead(open);
        continue;
      }
      const n = Math.min(open.remaining, bytes.length - i);
      open.remaining -= n;
      this.data(open, bytes.subarray(i, i + n), this.at);
      i += n;
      this.at += n;
    }
  }

  /** The local header is whole (or its fixed part is): it must say what the directory says. */
  private headerRead(open: OpenEntry): void {
    const { entry: e, header } = open;
    const v = new DataView(header.buffer);
    if (header.length === 30) {
      if (v.getUint32(0, true) !== LOCAL_HEADER)
        throw new UnzipMismatchError(`${e.name}: no local header where the central directory puts it`);
      const whole = new Uint8Array(30 + v.getUint16(26, true) + v.getUint16(28, true));
      whole.set(header);
      open.header = whole;
      if (whole.length > 30) return;
    }
    const nameBytes = v.getUint16(26, true);
    const name = open.header.subarray(30, 30 + nameBytes);
    const sizes = v.getUint32(18, true);
    const agrees =
      sameBytes(name, e.rawName) &&
      v.getUint16(8, true) === e.method &&
      // Without a data descriptor the local header gives the CRC-32 and (but for zip64) the sizes.
      (v.getUint16(6, true) & DESCRIPTOR ||
        (v.getUint32(14, true) === e.crc &&
          (sizes === 0xffffffff || (sizes === e.compressedSize && v.getUint32(22, true) === e.size))));
    if (!agrees)
      throw new UnzipMismatchError(`${e.name}: its local header does not match the central directory`);
    this.events.push({ kind: 'entry', name: e.name, size: e.size });
    open.remaining = e.compressedSize;
    if (e.method === 8) {
      open.inflate = new Inflate();
      open.inflate.ondata = (data) => this.output(open, data);
    }
    if (open.remaining === 0) this.data(open, new Uint8Array(0), this.at);
  }

  /** Compressed bytes of the open entry, from the archive offset `at`; the last of them ends it. */
  private data(open: OpenEntry, chunk: Uint8Array, at: number): void {
    const last = open.remaining === 0;
    if (open.inflate) {
      try {
        for (let p = 0; p < chunk.length || (last && p === 0); p += PUSH_BYTES) {
          open.inflate.push(chunk.subarray(p, p + PUSH_BYTES), last && p + PUSH_BYTES >= chunk.length);
          if (chunk.length === 0) break;
        }
      } catch (e) {
        if (e instanceof UnzipFormatError) throw e;
        throw new UnzipFormatError(`${open.entry.name}: ${message(e)}`);
      }
    } else if (this.limits.spans) this.span(open, chunk, at);
    else if (chunk.length > 0) this.output(open, chunk);
    if (last) this.finish(open);
  }

  /** Stored bytes that the reader cuts from the archive: checked here, told by their place. */
  private span(open: OpenEntry, chunk: Uint8Array, at: number): void {
    open.crc = CRC32.buf(chunk, open.crc);
    open.bytes += chunk.length;
    if (open.spanBytes === 0) open.spanFrom = at;
    open.spanBytes += chunk.length;
    if (open.spanBytes >= this.limits.partBytes) this.tellSpan(open);
  }

  private tellSpan(open: OpenEntry): void {
    if (open.spanBytes === 0) return;
    this.events.push({ kind: 'span', from: open.spanFrom, to: open.spanFrom + open.spanBytes });
    open.spanBytes = 0;
  }

  private output(open: OpenEntry, data: Uint8Array): void {
    const e = open.entry;
    open.bytes += data.length;
    if (open.bytes > e.size)
      throw new UnzipMismatchError(
        `${e.name} holds more than the ${e.size} bytes the central directory gives`,
      );
    if (data.length === 0) return;
    open.crc = CRC32.buf(data, open.crc);
    // Views of the slice (or of fflate's output): the part Blob copies them.
    this.parts.push(data);
    this.pending += data.length;
    if (this.pending >= this.limits.partBytes) this.flush();
  }

  private finish(open: OpenEntry): void {
    const e = open.entry;
    if (open.bytes !== e.size)
      throw new UnzipMismatchError(
        `${e.name} holds ${open.bytes} of the ${e.size} bytes the central directory gives`,
      );
    if (open.crc >>> 0 !== e.crc)
      throw new UnzipMismatchError(`${e.name}: its bytes do not match the CRC-32 of the central directory`);
    this.tellSpan(open);
    this.flush();
    this.events.push({ kind: 'end', bytes: open.bytes });
    this.open = null;
  }

  private flush(): void {
    if (this.pending === 0) return;
    this.events.push({ kind: 'part', data: new Blob(this.parts as Uint8Array<ArrayBuffer>[]) });
    this.parts = [];
    this.pending = 0;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
