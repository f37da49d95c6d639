// Renders the audio bags once into the cache folder: per bag one flat, uncompressed zip holding the
// 222 files of the bag table. Single files are served as byte ranges of that zip, so each bag is on
// disk once. A render goes to a temporary folder that is renamed into place when complete, so an
// interrupted render or a second process rendering at the same time never leaves a half cache.

import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { bagRowFile, iosMusicList } from '../../src/utils/music/bag_files';
import { prepareClip, processRow } from './process';
import { PIECES } from './synth';
import { encodeWav } from './wav';

export type RenderMode = 'small' | 'full';

export const RENDER_SETTINGS: Record<RenderMode, { sampleRate: number; seconds: number }> = {
  small: { sampleRate: 16000, seconds: 1.5 },
  full: { sampleRate: 44100, seconds: 6 },
};

/** Bumped whenever the music or the processing changes, so that an old cache is not served. */
const RENDER_VERSION = 3;
export const BAG_FORMAT = 'wav';
const ZIP_MTIME = new Date('2024-01-01T00:00:00Z');

export interface BagEntry {
  offset: number;
  length: number;
}

export interface RenderedBag {
  id: number;
  name: string;
  pathName: string;
  zipName: string;
  zipPath: string;
  zipSize: number;
  entries: Map<string, BagEntry>;
}

interface IndexFile {
  version: number;
  mode: RenderMode;
  bags: {
    id: number;
    name: string;
    pathName: string;
    zipName: string;
    zipSize: number;
    entries: [string, number, number][];
  }[];
}

/** Offsets of the stored entries' data, read from the zip's central directory. */
export function zipEntryOffsets(zip: Uint8Array): Map<string, BagEntry> {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let eocd = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 65535); i--) {
    if (v.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new Error('zip without end of central directory');
  const count = v.getUint16(eocd + 10, true);
  let p = v.getUint32(eocd + 16, true);
  const out = new Map<string, BagEntry>();
  const dec = new TextDecoder();
  for (let k = 0; k < count; k++) {
    if (v.getUint32(p, true) !== 0x02014b50) throw new Error('broken central directory');
    if (v.getUint16(p + 10, true) !== 0) throw new Error('bag zip entries must be stored, not compressed');
    const size = v.getUint32(p + 20, true);
    const nameLen = v.getUint16(p + 28, true);
    const extraLen = v.getUint16(p + 30, true);
    const commentLen = v.getUint16(p + 32, true);
    const local = v.getUint32(p + 42, true);
    const name = dec.decode(zip.subarray(p + 46, p + 46 + nameLen));
    const dataAt = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
    out.set(name, { offset: dataAt, length: size });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

const yieldLoop = () => new Promise<void>((ok) => setImmediate(ok));

async function renderInto(dir: string, mode: RenderMode): Promise<IndexFile> {
  const { sampleRate, seconds } = RENDER_SETTINGS[mode];
  const index: IndexFile = { version: RENDER_VERSION, mode, bags: [] };
  for (const piece of PIECES) {
    const clip = prepareClip(piece.compose(sampleRate, seconds), sampleRate);
    const files: Zippable = {};
    for (let r = 0; r < iosMusicList.length; r++) {
      const row = iosMusicList[r];
      const wav = encodeWav(processRow(clip, row, piece.id * 1000 + r), sampleRate);
      files[bagRowFile(row, BAG_FORMAT)] = [wav, { level: 0, mtime: ZIP_MTIME }];
      // Keep the server answering while a long render runs.
      if (r % 8 === 7) await yieldLoop();
    }
    const zip = zipSync(files, { level: 0, mtime: ZIP_MTIME });
    const zipName = `${piece.pathName}.zip`;
    await writeFile(join(dir, zipName), zip);
    const entries = [...zipEntryOffsets(zip)].map(
      ([n, e]) => [n, e.offset, e.length] as [string, number, number],
    );
    index.bags.push({
      id: piece.id,
      name: piece.name,
      pathName: piece.pathName,
      zipName,
      zipSize: zip.length,
      entries,
    });
  }
  await writeFile(join(dir, 'index.json'), JSON.stringify(index));
  return index;
}

async function loadIndex(dir: string, mode: RenderMode): Promise<IndexFile | null> {
  try {
    const index = JSON.parse(await readFile(join(dir, 'index.json'), 'utf8')) as IndexFile;
    if (index.version !== RENDER_VERSION || index.mode !== mode || index.bags.length !== PIECES.length)
      return null;
    for (const b of index.bags) if ((await stat(join(dir, b.zipName))).size !== b.zipSize) return null;
    return index;
  } catch {
    return null;
  }
}

function toBags(dir: string, index: IndexFile): RenderedBag[] {
  return index.bags.map((b) => ({
    id: b.id,
    name: b.name,
    pathName: b.pathName,
    zipName: b.zipName,
    zipPath: join(dir, b.zipName),
    zipSize: b.zipSize,
    entries: new Map(b.entries.map(([n, offset, length]) => [n, { offset, length }])),
  }));
}

/** Renders of earlier versions of the same mode are of no further use. */
async function dropOldVersions(cacheDir: string, mode: RenderMode): Promise<void> {
  for (const name of await readdir(cacheDir)) {
    const m = /^bags-(small|full)-v(\d+)$/.exec(name);
    if (m && m[1] === mode && Number(m[2]) !== RENDER_VERSION)
      await rm(join(cacheDir, name), { recursive: true, force: true });
  }
}

const inFlight = new Map<string, Promise<RenderedBag[]>>();

/** The rendered bags of a mode, rendering them first when the cache does not hold them yet. */
export function ensureBags(
  cacheDir: string,
  mode: RenderMode,
  onRender?: (ms: number) => void,
): Promise<RenderedBag[]> {
  const dir = join(cacheDir, `bags-${mode}-v${RENDER_VERSION}`);
  let p = inFlight.get(dir);
  if (!p) {
    p = (async () => {
      const cached = await loadIndex(dir, mode);
      if (cached) return toBags(dir, cached);
      const started = Date.now();
      const tmp = `${dir}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
      await mkdir(tmp, { recursive: true });
      try {
        await renderInto(tmp, mode);
        const theirs = await loadIndex(dir, mode);
        if (theirs) {
          await rm(tmp, { recursive: true, force: true });
          return toBags(dir, theirs);
        }
        if (existsSync(dir)) await rm(dir, { recursive: true, force: true });
        await rename(tmp, dir);
      } catch (e) {
        await rm(tmp, { recursive: true, force: true });
        // Another process may have renamed its render into place first: use that one.
        const theirs = await loadIndex(dir, mode);
        if (!theirs) throw e;
        return toBags(dir, theirs);
      }
      onRender?.(Date.now() - started);
      await dropOldVersions(cacheDir, mode);
      const index = await loadIndex(dir, mode);
      if (!index) throw new Error(`rendered bags in ${dir} cannot be read back`);
      return toBags(dir, index);
    })();
    inFlight.set(dir, p);
    p.catch(() => inFlight.delete(dir));
  }
  return p;
}
