// Small bag archives for the tests: the 222 files of the table, a few bytes each, and what a test
// changes about them.
import { Zip, ZipDeflate, ZipPassThrough, zipSync, type Zippable } from 'fflate';
import { concatBytes } from '../../platform/bytes';
import { bagFileNames } from './bag_unpack';

/**
 * The bytes of one file of a test bag: its own name, so that a test can tell the files apart, repeated
 * past the downloader's 102-byte probe, so that each file also takes a range request.
 */
export function bagFileBytes(name: string): Uint8Array {
  return new TextEncoder().encode(`audio of ${name};`.repeat(12));
}

export interface BagZipOptions {
  /** Names left out. */
  omit?: string[];
  /** Entries added after the bag's own, name to bytes. */
  extra?: Record<string, Uint8Array>;
  /** Written as a streaming zipper writes: each entry's sizes and CRC-32 in a data descriptor after it. */
  descriptors?: boolean;
}

export function bagZip(format: string, options: BagZipOptions = {}): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const name of bagFileNames(format))
    if (!options.omit?.includes(name)) entries[name] = bagFileBytes(name);
  for (const [name, data] of Object.entries(options.extra ?? {})) entries[name] = data;
  if (options.descriptors) return streamedZip(entries);
  return zipSync(entries as Zippable, { level: 0, mtime: new Date(2024, 0, 1) });
}

/**
 * An archive as streaming zippers write it (general-purpose flag bit 3): each local header without sizes
 * or CRC-32, a data descriptor after each entry's data, the central directory at the end. Stored, or
 * deflated at `level` (level 0 keeps the data's own bytes in the deflate stream).
 */
export function streamedZip(
  entries: Record<string, Uint8Array> | [string, Uint8Array][],
  level?: 0 | 6,
): Uint8Array {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const zip = new Zip((err, data) => {
    if (err) throw err;
    chunks.push(data);
    size += data.length;
  });
  for (const [name, data] of Array.isArray(entries) ? entries : Object.entries(entries)) {
    const file = level === undefined ? new ZipPassThrough(name) : new ZipDeflate(name, { level });
    file.mtime = new Date(2024, 0, 1);
    zip.add(file);
    file.push(data, true);
  }
  zip.end();
  return concatBytes(chunks, size);
}
