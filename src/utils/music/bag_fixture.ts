// Small bag archives for the tests: the 222 files of the table, a few bytes each, and what a test
// changes about them.
import { zipSync, type Zippable } from 'fflate';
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
}

export function bagZip(format: string, options: BagZipOptions = {}): Uint8Array {
  const entries: Zippable = {};
  for (const name of bagFileNames(format))
    if (!options.omit?.includes(name)) entries[name] = bagFileBytes(name);
  for (const [name, data] of Object.entries(options.extra ?? {})) entries[name] = data;
  return zipSync(entries, { level: 0, mtime: new Date(2024, 0, 1) });
}
