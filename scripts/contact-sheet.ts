// Looks at the rendered catalogue: one PNG with every picture on the app's dark ground.
//   npx tsx scripts/contact-sheet.ts [member ...]   writes .cache/contact-sheet.png
// Animations are shown as four of their frames, drawn straight from their sources.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { R } from '../src/r.ts';
import { SOURCES, type AssetName } from '../art/manifest.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CELL = 240;
const COLS = 6;

/**
 * A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
 * its big-endian width and height lie at bytes 16 and 20.
 */
const pngSize = (b: Buffer) => ({ w: b.readUInt32BE(16), h: b.readUInt32BE(20) });

const only = new Set(process.argv.slice(2));
const cells: { name: string; href: string; w: number; h: number }[] = [];
for (const name of Object.keys(SOURCES) as AssetName[]) {
  if (only.size > 0 && !only.has(name)) continue;
  const src = SOURCES[name];
  if (src.kind === 'png') {
    // Stills are read from public/, so they must have been rendered there first; animations need
    // no such step.
    const buf = readFileSync(join(ROOT, 'public', R[name]));
    const { w, h } = pngSize(buf);
    cells.push({ name, href: `data:image/png;base64,${buf.toString('base64')}`, w, h });
  } else {
    // Spreads the four picks evenly from the start: 12 frames give 0, 3, 6 and 9. With fewer than
    // four frames some repeat, as 2 frames give 0, 0, 1 and 1.
    for (const i of [0, 1, 2, 3].map((k) => Math.floor((k * src.frames) / 4))) {
      const img = new Resvg(src.frame(i, src.frames), {
        fitTo: { mode: 'width', value: src.width },
      }).render();
      const buf = img.asPng();
      cells.push({
        name: `${name}#${i}`,
        href: `data:image/png;base64,${buf.toString('base64')}`,
        ...pngSize(buf),
      });
    }
  }
}

const rows = Math.ceil(cells.length / COLS);
const parts = cells.map((c, k) => {
  const x = (k % COLS) * CELL;
  const y = Math.floor(k / COLS) * CELL;
  // Fits the picture into 220 by 220, keeping its proportions. A 440x110 picture gets the factor
  // 0.5 and becomes 220x55; a smaller one is enlarged.
  const s = Math.min((CELL - 20) / c.w, (CELL - 20) / c.h);
  const w = c.w * s;
  const h = c.h * s;
  return `<rect x="${x + 4}" y="${y + 4}" width="${CELL - 8}" height="${CELL - 8}" rx="8" fill="${k % 2 ? '#22222D' : '#191922'}"/>
<image href="${c.href}" x="${x + (CELL - w) / 2}" y="${y + (CELL - h) / 2}" width="${w}" height="${h}"/>`;
});
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${COLS * CELL}" height="${rows * CELL}">
<rect width="100%" height="100%" fill="#0E0E14"/>${parts.join('\n')}</svg>`;
const out = join(ROOT, '.cache', 'contact-sheet.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, new Resvg(svg).render().asPng());
console.log(`${cells.length} pictures -> ${out}`);
// The printed index gives the place on the sheet: number 8 is in the second row, third column.
if (process.env.LIST) for (const [k, c] of cells.entries()) console.log(`${k}: ${c.name} ${c.w}x${c.h}`);
