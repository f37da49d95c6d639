// Generated pictures served by the stand-in: the splash advertisement, the equipment pictures and the
// seeded users' avatars, drawn as SVG and rendered to PNG once per process. Also the small update
// package behind `downloadUrl` and the advertisement's landing page.

import { Resvg } from '@resvg/resvg-js';
import { zipSync, strToU8 } from 'fflate';

/**
 * Holds rendered pictures and update packages alike; the key prefixes `eq`, `av` and `apk` plus
 * the plain `ad` keep them apart. Entries are never dropped, and each caller gets the same Buffer,
 * so writing into a returned one would alter later replies.
 */
const cache = new Map<string, Buffer>();

/**
 * The drawing comes as a callback so that a cache hit skips building the SVG as well as rendering
 * it. A hit ignores `svg` altogether, so the key has to name everything the picture depends on.
 */
function png(key: string, svg: () => string): Buffer {
  let b = cache.get(key);
  if (!b) {
    // None of the drawings holds text, so loading the system's fonts would only cost time.
    b = Buffer.from(new Resvg(svg(), { font: { loadSystemFonts: false } }).render().asPng());
    cache.set(key, b);
  }
  return b;
}

/**
 * Draws `n` arcs opening to the right of (cx, cy), with radii `step`, `2 * step` and so on. 0.7 is
 * roughly the cosine of 45 degrees, so each arc spans about a quarter circle.
 */
function waves(cx: number, cy: number, colour: string, n: number, step: number, width: number): string {
  let s = '';
  for (let i = 1; i <= n; i++) {
    const r = i * step;
    // Dividing by n + 1 keeps the outermost arc visible: three arcs get opacities 0.75, 0.5 and
    // 0.25.
    s += `<path d="M ${cx + r * 0.7} ${cy - r * 0.7} A ${r} ${r} 0 0 1 ${cx + r * 0.7} ${cy + r * 0.7}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" opacity="${1 - i / (n + 1)}"/>`;
  }
  return s;
}

/**
 * The band's ends lie exactly 2r apart, which makes the arc a half circle over the top. Each cup
 * is 0.5r wide and straddles one end of the band, from 0.65r to 1.15r off the centre.
 */
function headphones(cx: number, cy: number, size: number, colour: string, accent: string): string {
  const r = size / 2;
  return `<path d="M ${cx - r} ${cy + r * 0.2} A ${r} ${r} 0 0 1 ${cx + r} ${cy + r * 0.2}" fill="none" stroke="${colour}" stroke-width="${size * 0.09}" stroke-linecap="round"/>
    <rect x="${cx - r * 1.15}" y="${cy}" width="${r * 0.5}" height="${r * 0.85}" rx="${r * 0.18}" fill="${accent}"/>
    <rect x="${cx + r * 0.65}" y="${cy}" width="${r * 0.5}" height="${r * 0.85}" rx="${r * 0.18}" fill="${accent}"/>`;
}

/**
 * `size` is the full height. SVG paints in order, so the last circle, in the body colour, has to
 * follow the larger accent circle it sits on.
 */
function speaker(cx: number, cy: number, size: number, colour: string, accent: string): string {
  const w = size * 0.62;
  const h = size;
  return `<rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${size * 0.08}" fill="${colour}"/>
    <circle cx="${cx}" cy="${cy - h * 0.22}" r="${w * 0.16}" fill="${accent}"/>
    <circle cx="${cx}" cy="${cy + h * 0.16}" r="${w * 0.3}" fill="${accent}"/>
    <circle cx="${cx}" cy="${cy + h * 0.16}" r="${w * 0.1}" fill="${colour}"/>`;
}

/**
 * Here `size` is neither side: 130 gives a box 143 wide and 65 high.
 */
function interfaceBox(cx: number, cy: number, size: number, colour: string, accent: string): string {
  const w = size * 1.1;
  const h = size * 0.5;
  let knobs = '';
  // Knob centres fall at -0.3w, 0 and +0.3w from the middle.
  for (let i = 0; i < 3; i++)
    knobs += `<circle cx="${cx - w * 0.3 + i * w * 0.3}" cy="${cy}" r="${h * 0.18}" fill="${accent}"/>`;
  return `<rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${size * 0.06}" fill="${colour}"/>${knobs}
    <rect x="${cx - w * 0.4}" y="${cy + h * 0.28}" width="${w * 0.8}" height="${h * 0.06}" rx="2" fill="${accent}" opacity="0.6"/>`;
}

/**
 * Each row is read by position as foreground, background and accent. The callers pick a row with
 * `n % 3`, so a change in the number of rows has to be made there too.
 */
const PALETTE = [
  ['#E3B87F', '#22222D', '#6D420C'],
  ['#7FB8E3', '#1D2430', '#2E5D86'],
  ['#B8E37F', '#1F2A1D', '#4F7A2B'],
];

export function adImage(): Buffer {
  return png('ad', () => {
    const w = 750;
    const h = 1334;
    let bars = '';
    for (let i = 0; i < 40; i++) {
      // Heights stay between 40 and 200. Subtracting the height from 1040 below stands all bars on
      // one baseline, and the last bar ends at x = 40 + 39 * 17 + 10 = 713, inside the 750 wide
      // picture.
      const bh = 40 + 160 * Math.abs(Math.sin(i * 0.55) * Math.cos(i * 0.17));
      bars += `<rect x="${40 + i * 17}" y="${1040 - bh}" width="10" height="${bh}" rx="5" fill="#E3B87F" opacity="${0.35 + (0.6 * (i % 5)) / 5}"/>`;
    }
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2B2B3A"/><stop offset="1" stop-color="#12121A"/></linearGradient></defs>
      <rect width="${w}" height="${h}" fill="url(#g)"/>
      <circle cx="375" cy="520" r="250" fill="#E3B87F" opacity="0.08"/>
      ${headphones(375, 500, 300, '#E3B87F', '#BD8D4D')}
      ${waves(545, 565, '#E3B87F', 3, 48, 10)}
      ${bars}
    </svg>`;
  });
}

/** Equipment picture n (0..8): three kinds in three colours. */
export function equipmentImage(n: number): Buffer | null {
  // `isInteger` also turns away NaN and fractions, so the palette lookup always finds a row and at
  // most nine equipment keys enter the cache.
  if (!Number.isInteger(n) || n < 0 || n > 8) return null;
  return png(`eq${n}`, () => {
    // The remainder picks the colours and the quotient the kind: n = 7 gives row 1 and kind 2, the
    // interface box in the second palette.
    const [fg, bg, accent] = PALETTE[n % 3];
    const kind = Math.floor(n / 3);
    const body =
      kind === 0
        ? headphones(100, 92, 110, fg, accent)
        : kind === 1
          ? speaker(100, 100, 120, fg, accent)
          : interfaceBox(100, 100, 130, fg, accent);
    return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="${bg}"/>${body}</svg>`;
  });
}

/** Avatar of a seeded user (1..6). */
export function seedAvatar(n: number): Buffer | null {
  if (!Number.isInteger(n) || n < 1 || n > 6) return null;
  return png(`av${n}`, () => {
    // Both the palette row and the number of arcs depend on `n % 3`, so 1 and 4 look the same, as
    // do 2 and 5, and 3 and 6.
    const [fg, bg, accent] = PALETTE[n % 3];
    return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="${bg}"/>
      <circle cx="120" cy="96" r="46" fill="${fg}"/><path d="M 40 230 C 48 160 192 160 200 230 Z" fill="${accent}"/>
      ${waves(150, 96, fg, (n % 3) + 1, 22, 6)}</svg>`;
  });
}

export const AD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>曜听训练</title><style>body{margin:0;font-family:sans-serif;background:#191922;color:#fff;display:flex;align-items:center;justify-content:center;min-height:100vh}
main{max-width:32em;padding:2em;text-align:center}h1{color:#E3B87F}</style></head>
<body><main><h1>曜听训练</h1><p>这是本地测试服务器提供的广告落地页。</p></main></body></html>`;

/** A small stand-in update package (a zip, like a real package) for version code `code`. */
export function updatePackage(code: number): Buffer {
  // Packages bypass `png` but share its cache, so a version code is zipped once and later calls
  // return the same bytes.
  let b = cache.get(`apk${code}`);
  if (!b) {
    const note = `stand-in update package, version code ${code}\n`;
    // Some filler so that the chunked downloader has several pieces to fetch.
    const filler = new Uint8Array(48 * 1024);
    // Each byte follows from its position and the version code: for code 3 the filler starts 21,
    // 52, 83. As 31 is odd, all 256 values occur before the pattern repeats.
    for (let i = 0; i < filler.length; i++) filler[i] = (i * 31 + code * 7) & 0xff;
    // Level 0 stores the files uncompressed, so the package stays larger than its 48 KiB filler;
    // the repeating pattern would otherwise shrink to very little. The fixed `mtime` keeps the
    // time of building out of the archive.
    b = Buffer.from(
      zipSync(
        { 'README.txt': strToU8(note), 'assets/filler.bin': filler },
        { level: 0, mtime: new Date('2024-01-01T00:00:00Z') },
      ),
    );
    cache.set(`apk${code}`, b);
  }
  return b;
}
