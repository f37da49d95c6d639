/*
 * Checks the image catalogue R against the files below public/, in both directions: each listed
 * path must be a well-formed image, and each file below resources/img must be listed. The files
 * are read by small hand-written parsers that walk the PNG, GIF or JPEG structure and throw on the
 * first fault, so a broken file fails its test with a reason. What they return, size and animation
 * data, feeds the later checks on looping and on pictures that must match in size.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { R } from './r';
import { SUBJECT_KEYS } from './utils/subject/subject_types';

const PUBLIC = resolve(__dirname, '..', 'public');
const FOLDERS = [
  'train',
  'other',
  'main',
  'login',
  'gifs',
  'examination',
  'equipment',
  'drawers',
  'audition',
  'assess',
];
const SUBJECTS = SUBJECT_KEYS;
const RUNGS = ['pebble', 'brook', 'lumen', 'frost', 'comet'];

/**
 * Static fields are enumerable and static methods are not, so this holds the asset members without
 * all and named.
 */
const members = Object.entries(R) as [string, string][];
const read = (path: string) => readFileSync(join(PUBLIC, path));

interface Picture {
  width: number;
  height: number;
  frames: number;
  loopsForever?: boolean;
}

/** Walks every chunk of a PNG, checking CRCs and that the pixel data inflates to the declared size. */
function parsePng(buf: Buffer): Picture {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!buf.subarray(0, 8).equals(sig)) throw new Error('no PNG signature');
  let pos = 8;
  let width = 0;
  let height = 0;
  let bitsPerPixel = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (pos < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 + len. An
    // IHDR with 13 data bytes takes 25, so the chunk after it starts at 8 + 25 = 33.
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    // subarray clips silently at the end of the buffer, so a cut-off chunk has to be caught here,
    // before its CRC is read.
    if (pos + 12 + len > buf.length) throw new Error(`${type} runs past the end`);
    // The CRC covers type and data but not the length field.
    if (crc32(buf.subarray(pos + 4, pos + 8 + len)) >>> 0 !== buf.readUInt32BE(pos + 8 + len)) {
      throw new Error(`bad CRC in ${type}`);
    }
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      // Maps the colour type to samples per pixel; type 3 stores one palette index. A type outside
      // the map gives undefined and is refused below.
      const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[data[9]];
      if (!channels || ![1, 2, 4, 8, 16].includes(depth)) throw new Error('bad IHDR format');
      // Interlaced data is stored as several reduced passes, for which the single size formula
      // below would not hold.
      if (data[12] !== 0) throw new Error('interlaced');
      bitsPerPixel = depth * channels;
    }
    if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  if (types[0] !== 'IHDR' || types[types.length - 1] !== 'IEND') throw new Error('IHDR or IEND misplaced');
  if (width <= 0 || height <= 0) throw new Error('empty image');
  // Rows are padded to whole bytes: 10 pixels of 1 bit need 2 bytes.
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  // The IDAT chunks are pieces of one zlib stream, cut at arbitrary places, so they must be joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is preceded by one filter byte. A 10 x 4 image with 32 bits per pixel must inflate to
  // 4 * (40 + 1) = 164 bytes.
  if (raw.length !== height * (rowBytes + 1)) throw new Error('pixel data of the wrong size');
  for (let y = 0; y < height; y++) if (raw[y * (rowBytes + 1)] > 4) throw new Error(`bad filter in row ${y}`);
  return { width, height, frames: 1 };
}

/** Walks the blocks of a GIF, counting frames and finding the looping extension. */
function parseGif(buf: Buffer): Picture {
  const head = buf.toString('latin1', 0, 6);
  if (head !== 'GIF89a' && head !== 'GIF87a') throw new Error('no GIF header');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const flags = buf[10];
  // The fixed header takes 13 bytes. If the top flag bit is set, a colour table of 3-byte entries
  // follows, its size coded in the low three bits: 7 means 256 entries, or 768 bytes, so the first
  // block is at 781.
  let pos = 13 + (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  let frames = 0;
  let loopsForever: boolean | undefined;
  // Data comes as runs of a length byte plus that many bytes, ended by a zero length. Expects pos
  // on a length byte and leaves it just after the zero.
  const skipSubBlocks = () => {
    while (buf[pos] !== 0) {
      pos += buf[pos] + 1;
      if (pos >= buf.length) throw new Error('sub-blocks run past the end');
    }
    pos += 1;
  };
  for (;;) {
    const tag = buf[pos];
    if (tag === 0x3b) break;
    if (tag === 0x21) {
      const label = buf[pos + 1];
      if (label === 0xff && buf.toString('latin1', pos + 3, pos + 14) === 'NETSCAPE2.0') {
        // The loop count follows the 11-letter name and two more bytes; zero means endless.
        // Without this extension loopsForever stays undefined, which the looping test also
        // refuses.
        loopsForever = buf.readUInt16LE(pos + 16) === 0;
      }
      // Past the tag and label stands the first length byte, so extensions of every kind are
      // skipped the same way.
      pos += 2;
      skipSubBlocks();
    } else if (tag === 0x2c) {
      const x = buf.readUInt16LE(pos + 1);
      const y = buf.readUInt16LE(pos + 3);
      const w = buf.readUInt16LE(pos + 5);
      const h = buf.readUInt16LE(pos + 7);
      if (x + w > width || y + h > height || w === 0 || h === 0) throw new Error('frame outside the screen');
      const local = buf[pos + 9];
      // The frame's descriptor takes 10 bytes, then an optional colour table of its own, then the
      // LZW code size. The compressed pixels are skipped, not decoded.
      pos += 10 + (local & 0x80 ? 3 * (1 << ((local & 7) + 1)) : 0);
      const codeSize = buf[pos];
      if (codeSize < 2 || codeSize > 8) throw new Error('bad LZW code size');
      pos += 1;
      skipSubBlocks();
      frames++;
    } else {
      throw new Error(`unknown block 0x${tag?.toString(16)} at ${pos}`);
    }
    if (pos >= buf.length) throw new Error('no trailer');
  }
  if (pos !== buf.length - 1) throw new Error('bytes after the trailer');
  if (width <= 0 || height <= 0 || frames === 0) throw new Error('empty image');
  return { width, height, frames, loopsForever };
}

/** Checks the start and end markers of a JPEG and reads its size from the first SOF segment. */
function parseJpeg(buf: Buffer): Picture {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) throw new Error('no SOI marker');
  if (buf[buf.length - 2] !== 0xff || buf[buf.length - 1] !== 0xd9) throw new Error('no EOI marker');
  let pos = 2;
  while (pos < buf.length) {
    const marker = buf[pos + 1];
    const len = buf.readUInt16BE(pos + 2);
    // The markers C0 to CF announce a frame with its size, except C4, C8 and CC, which have other
    // uses.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: buf.readUInt16BE(pos + 7), height: buf.readUInt16BE(pos + 5), frames: 1 };
    }
    // The segment length counts its own two bytes but not the two of the marker: a segment of
    // length 16 at position 2 leads to position 20.
    pos += 2 + len;
  }
  throw new Error('no SOF segment');
}

function parse(path: string): Picture {
  const buf = read(path);
  if (path.endsWith('.png')) return parsePng(buf);
  if (path.endsWith('.gif')) return parseGif(buf);
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) return parseJpeg(buf);
  throw new Error(`unknown image type: ${path}`);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe('the asset catalogue', () => {
  it('names every path after its member, under resources/img/<area>/, as png or gif', () => {
    // This count has to change together with the catalogue whenever a member is added or removed.
    expect(members.length).toBe(76);
    for (const [name, path] of members) {
      const m = /^resources\/img\/([a-z]+)\/([A-Za-z0-9_]+)\.(png|gif)$/.exec(path);
      expect(m, path).not.toBeNull();
      expect(FOLDERS).toContain(m![1]);
      expect(m![2]).toBe(name);
    }
  });

  it('has one animation per subject key, in the gifs folder, found by the key', () => {
    for (const key of SUBJECTS) {
      expect(members.filter(([name]) => name === key)).toHaveLength(1);
      expect(R.named(key)).toBe(`resources/img/gifs/${key}.gif`);
    }
  });

  it('has a success, a fail and a card picture for each rung', () => {
    for (const rung of RUNGS) {
      const own = members.filter(([name]) => name.startsWith(`${rung}_`)).map(([, path]) => path);
      expect(own.sort()).toEqual(
        [
          `resources/img/assess/${rung}_ears.png`,
          `resources/img/examination/${rung}_fail.png`,
          `resources/img/examination/${rung}_success.png`,
        ].sort(),
      );
    }
  });

  it('lists every path once through all(), and finds members by name only', () => {
    const all = R.all();
    expect(all).toEqual(members.map(([, path]) => path));
    expect(new Set(all).size).toBe(all.length);
    expect(R.named('no_1')).toBe(R.no_1);
    // These cover the ways a lookup can go wrong: methods, built-in properties of the class, an
    // inherited name, and names that do not exist.
    for (const notAMember of ['all', 'named', 'prototype', 'length', 'toString', 'Unknown', '']) {
      expect(R.named(notAMember), notAMember).toBeUndefined();
    }
  });
});

describe('the image files', () => {
  it.each(R.all())('%s exists and is a valid image of its type', (path) => {
    expect(existsSync(join(PUBLIC, path)), path).toBe(true);
    const pic = parse(path);
    expect(pic.width).toBeGreaterThan(0);
    expect(pic.height).toBeGreaterThan(0);
    if (path.endsWith('.gif')) {
      expect(pic.frames, 'an animation has more than one frame').toBeGreaterThan(1);
      expect(pic.loopsForever, 'an animation loops forever').toBe(true);
    }
  });

  it('holds no image that the catalogue does not name', () => {
    const named = new Set(R.all());
    // The catalogue uses forward slashes and paths relative to public/, so the found files are
    // brought to that form before comparing.
    const stray = filesUnder(join(PUBLIC, 'resources', 'img'))
      .map((f) => relative(PUBLIC, f).split('\\').join('/'))
      .filter((f) => !named.has(f));
    expect(stray).toEqual([]);
  });

  it('gives pictures that take turns in one place the same size', () => {
    const size = (p: string) => {
      const { width, height } = parse(p);
      return { width, height };
    };
    const pairs: [string, string][] = [
      [R.ic_headphone, R.ic_headphone_selection],
      [R.ic_listen, R.ic_listen_selection],
      [R.ic_training, R.ic_training_selection],
      [R.ic_evaluation, R.ic_evaluation_selection],
      [R.play_music, R.suspend_music],
      [R.login_checkbox, R.login_uncheckbox],
      [R.eye_open, R.eye_close],
      [R.train_true, R.train_fail],
      [R.train_green, R.train_red],
      [R.left_jian, R.right_jian],
      ...RUNGS.map((r) => [R.named(`${r}_success`)!, R.named(`${r}_fail`)!] as [string, string]),
    ];
    for (const [a, b] of pairs) expect(size(a), `${a} / ${b}`).toEqual(size(b));
    const avatar = size(R.default_header_img);
    expect(avatar.width).toBe(avatar.height);
  });

  it('stays small enough to ship with the app', () => {
    // Sums the sizes on disk; the limit is 5,242,880 bytes and must not be reached.
    const total = R.all().reduce((sum, p) => sum + statSync(join(PUBLIC, p)).size, 0);
    expect(total).toBeLessThan(5 * 1024 * 1024);
  });
});
