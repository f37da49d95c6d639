// Renders every picture of the asset catalogue from art/ into public/.
//   npx tsx scripts/render-images.ts            all of them
//   npx tsx scripts/render-images.ts no_1 Noise  only these members
// Stills are SVG files rendered to PNG; animations are SVG frames quantised to a looping GIF.
// The PNGs are written by the small encoder below (best row filter, deflate level 9), which
// makes them about a third smaller than the rasteriser's own output.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import { R } from '../src/r.ts';
import { SOURCES, type AnimatedSource, type AssetName, type StillSource } from '../art/manifest.ts';

// gifenc is CommonJS: its functions come through the default export under Node.
const { GIFEncoder, applyPalette, quantize } = gifenc;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ART = join(ROOT, 'art');
const OUT = join(ROOT, 'public');

/** Fills {{var}} values, then {{>file}} includes (paths relative to art/, filled the same way). */
function expandTemplate(text: string, vars: Record<string, string>, depth = 0): string {
  if (depth > 8) throw new Error('includes nest too deeply');
  const filled = text.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const v = vars[key];
    if (v === undefined) throw new Error(`no value for {{${key}}}`);
    return v;
  });
  return filled.replace(/\{\{>\s*([\w./-]+)\s*\}\}/g, (_, file: string) =>
    expandTemplate(readFileSync(join(ART, file), 'utf8'), vars, depth + 1),
  );
}

function rasterise(svg: string, width: number) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([head, body, crc]);
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** RGBA pixels to a PNG, each row with the filter that leaves the smallest residues. */
function encodePng(px: Uint8Array, w: number, h: number): Buffer {
  const stride = w * 4;
  const raw = Buffer.alloc((stride + 1) * h);
  const rows = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < h; y++) {
    const cur = px.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = 0;
    let bestCost = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = rows[f];
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? cur[i - 4] : 0;
        const b = up[i];
        const c = i >= 4 ? up[i - 4] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (cur[i] - pred) & 255;
        out[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    rows[best].copy(raw, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function renderStill(src: StillSource): Buffer {
  const svg = expandTemplate(readFileSync(join(ART, src.src), 'utf8'), src.vars ?? {});
  const img = rasterise(svg, src.width);
  return encodePng(new Uint8Array(img.pixels), img.width, img.height);
}

/**
 * Frames to a looping GIF. One palette is drawn from all frames together, so a pixel that does not
 * change keeps its index; after the first frame such pixels are written as transparent over the
 * previous frame, which leaves only the moving parts to encode.
 */
function renderAnimation(src: AnimatedSource): Uint8Array {
  const frames = Array.from({ length: src.frames }, (_, i) => rasterise(src.frame(i, src.frames), src.width));
  const { width, height } = frames[0];
  const all = new Uint8Array(width * height * 4 * frames.length);
  frames.forEach((f, i) => all.set(f.pixels, i * width * height * 4));
  const palette = quantize(all, 255);
  const clear = palette.length; // the extra entry marks an unchanged pixel
  const fullPalette = [...palette, [0, 0, 0]];
  const gif = GIFEncoder();
  let shown: Uint8Array | null = null;
  for (const f of frames) {
    const index = applyPalette(new Uint8Array(f.pixels), palette);
    if (shown === null) {
      gif.writeFrame(index, width, height, {
        palette: fullPalette,
        delay: src.delayMs,
        repeat: 0,
        dispose: 1,
      });
    } else {
      const delta = new Uint8Array(index.length);
      for (let k = 0; k < index.length; k++) delta[k] = index[k] === shown[k] ? clear : index[k];
      gif.writeFrame(delta, width, height, {
        delay: src.delayMs,
        transparent: true,
        transparentIndex: clear,
        dispose: 1,
      });
    }
    shown = index;
  }
  gif.finish();
  return gif.bytes();
}

function main(): void {
  const only = new Set(process.argv.slice(2));
  const names = Object.keys(SOURCES) as AssetName[];
  for (const name of only) {
    if (!names.includes(name as AssetName)) throw new Error(`unknown member ${name}`);
  }
  let total = 0;
  for (const name of names) {
    if (only.size > 0 && !only.has(name)) continue;
    const path = R[name];
    const src = SOURCES[name];
    if (!path.endsWith(`.${src.kind}`)) throw new Error(`${name}: ${path} is not a ${src.kind}`);
    const bytes = src.kind === 'png' ? renderStill(src) : renderAnimation(src);
    const target = join(OUT, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    total += bytes.length;
    console.log(`${path.padEnd(52)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KiB`);
  }
  console.log(`total ${(total / 1024).toFixed(1)} KiB`);
}

main();
