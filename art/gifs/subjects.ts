// One animation per listening subject, each a loop of frames on the shared plot frame.

import { AMBER, RED, X0, X1, Y0, frame, fx, gy, node, pingPong, responseCurve, xf } from './plot.ts';

/**
 * A name added here also needs a case in subjectFrames, which picks the drawing by it.
 */
export type SubjectKey =
  | 'Promote'
  | 'Attenuation'
  | 'HighPass'
  | 'LowPass'
  | 'UpOrDown'
  | 'DyeingDegree'
  | 'Brightness'
  | 'Plumpness'
  | 'Noise'
  | 'Distortion';

/**
 * Chips are drawn around (0, 0), because frame() moves that point to the middle of its 56 by 40
 * chip box.
 */
const ARROW_UP = `<path d="M0 -10 V10 M-8 -2 L0 -10 L8 -2" stroke="${AMBER}" stroke-width="3.5"/>`;
const ARROW_DOWN = `<path d="M0 10 V-10 M-8 2 L0 10 L8 2" stroke="${AMBER}" stroke-width="3.5"/>`;

const log2 = Math.log2;
/**
 * A Gaussian over octaves rather than hertz, so it keeps its shape anywhere on the log axis. It
 * equals gain exactly at fc; with gain 10 and width 0.6 it has dropped to about 2.5 dB one octave
 * away.
 */
const bell = (f: number, fc: number, gain: number, width = 0.6) =>
  gain * Math.exp(-(log2(f / fc) ** 2) / (2 * width * width));

/** -1..1 over one loop, lingering at both ends so the two extremes read clearly. */
const swing = (i: number, n: number) => {
  // The power 0.6 pushes values towards the ends: a cosine of 0.5 becomes about 0.66. It is taken
  // of the absolute value, since a negative base with a fractional power gives NaN, and the sign
  // is put back after.
  const c = Math.cos((2 * Math.PI * i) / n);
  return Math.sign(c) * Math.abs(c) ** 0.6;
};

/** Centre frequency sweeping between two ends of the axis, smooth at the loop's seam. */
const sweep = (i: number, n: number, lo: number, hi: number) =>
  2 ** (log2(lo) + (log2(hi) - log2(lo)) * pingPong(i, n));

/**
 * Shared by the boost and the cut, which differ in the sign of gain. The bell reaches gain exactly
 * at fc, so the handle at gy(gain) rides on the curve: y 70 for +10 dB, 230 for -10 dB.
 */
function peak(i: number, n: number, gain: number, chip: string): string {
  const fc = sweep(i, n, 70, 9000);
  const y = (x: number) => gy(bell(xf(x), fc, gain));
  return frame({ grid: 'frequency', body: responseCurve(y) + node(fx(fc), gy(gain)), chip });
}

function pass(i: number, n: number, high: boolean): string {
  // pingPong starts at 0, so both filters open the loop at their first frequency with the widest
  // pass band, and close in most at half the loop.
  const fc = high ? sweep(i, n, 45, 2500) : sweep(i, n, 12000, 300);
  const db = (f: number) => {
    // r is 1 at the cutoff and grows into the cut side. That gives -3 dB at fc, which is why the
    // handle sits at gy(-3), and about -12.3 dB one octave beyond it.
    const r = high ? fc / f : f / fc;
    return -10 * Math.log10(1 + r ** 4);
  };
  const y = (x: number) => gy(db(xf(x)));
  // Tints the side being removed, out to the card's edge; the clip path in frame() trims the
  // overhang.
  const cut = high
    ? `<rect x="0" y="14" width="${fx(fc)}" height="272" fill="${RED}" fill-opacity="0.07"/>`
    : `<rect x="${fx(fc)}" y="14" width="${600 - fx(fc)}" height="272" fill="${RED}" fill-opacity="0.07"/>`;
  const chip = high
    ? `<path d="M-14 9 C-6 9 -6 -7 2 -7 H14" stroke="${AMBER}" stroke-width="3.5"/>`
    : `<path d="M-14 -7 H-2 C6 -7 6 9 14 9" stroke="${AMBER}" stroke-width="3.5"/>`;
  return frame({ grid: 'frequency', body: cut + responseCurve(y) + node(fx(fc), gy(-3)), chip });
}

function upOrDown(i: number, n: number): string {
  const gain = 10 * swing(i, n);
  const y = (x: number) => gy(bell(xf(x), 1000, gain, 0.7));
  // The arrow of the current direction brightens while the other rests at 0.3: a gain of 10 gives
  // 1 and 0.3, a gain of 0 gives 0.3 for both.
  const up = 0.3 + 0.7 * Math.max(0, gain / 10);
  const down = 0.3 + 0.7 * Math.max(0, -gain / 10);
  const chip = `<g stroke="${AMBER}" stroke-width="3.5">
      <path d="M-9 9 V-9 M-15 -3 L-9 -9 L-3 -3" stroke-opacity="${up.toFixed(2)}"/>
      <path d="M9 -9 V9 M3 3 L9 9 L15 3" stroke-opacity="${down.toFixed(2)}"/></g>`;
  return frame({ grid: 'frequency', body: responseCurve(y) + node(fx(1000), gy(gain)), chip });
}

function dyeing(i: number, n: number): string {
  const depth = 1.5 + 6.5 * pingPong(i, n);
  // Drift makes one full turn per loop, so the ripple travels and still meets itself at the seam.
  const drift = (i / n) * 2 * Math.PI;
  // 0.6 ripples per octave, about six across the plot, fading with distance from 1200 Hz. Depth
  // swings between 1.5 and 8 dB.
  const db = (f: number) =>
    depth * Math.sin(2 * Math.PI * 0.6 * log2(f / 20) + drift) * Math.exp(-(log2(f / 1200) ** 2) / 18);
  const y = (x: number) => gy(db(xf(x)));
  // The gradient is laid out in plot coordinates, so a colour belongs to a frequency and stays put
  // while the curve moves. Its id must match the url passed to responseCurve, which uses it for
  // both fill and stroke.
  const defs = `<linearGradient id="dye" x1="${X0}" y1="0" x2="${X1}" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#E3B87F"/><stop offset="0.35" stop-color="#F08A8A"/>
      <stop offset="0.65" stop-color="#B48CF0"/><stop offset="1" stop-color="#6CCFD0"/></linearGradient>
    <linearGradient id="dyeChip" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E3B87F"/><stop offset="0.5" stop-color="#F08A8A"/><stop offset="1" stop-color="#B48CF0"/></linearGradient>`;
  const chip = `<path d="M0 -11 C5 -4 8 0 8 4 A8 8 0 0 1 -8 4 C-8 0 -5 -4 0 -11 Z" fill="url(#dyeChip)" stroke="none"/>`;
  return frame({ grid: 'frequency', defs, body: responseCurve(y, 'url(#dye)'), chip });
}

function brightness(i: number, n: number): string {
  const tilt = 9 * swing(i, n);
  // A tilt about 1000 Hz, where the logarithm is 0, so the handle can stay on the 0 dB line. At a
  // tilt of 9, 20 Hz is clamped to -9 dB and 20 kHz reaches about +6.9 dB.
  const db = (f: number) => tilt * Math.max(-1, Math.min(1, log2(f / 1000) / 5.6));
  const y = (x: number) => gy(db(xf(x)));
  const glow = 0.5 + 0.5 * (tilt / 9);
  const rays = [0, 45, 90, 135, 180, 225, 270, 315]
    .map((a) => `<path d="M0 -10 V${(-12 - 4 * glow).toFixed(1)}" transform="rotate(${a})"/>`)
    .join('');
  const chip = `<g stroke="${AMBER}" stroke-width="2.6" stroke-opacity="${(0.35 + 0.65 * glow).toFixed(2)}">
      <circle r="6" fill="${AMBER}" fill-opacity="${(0.25 + 0.75 * glow).toFixed(2)}"/>${rays}</g>`;
  return frame({ grid: 'frequency', body: responseCurve(y) + node(fx(1000), Y0), chip });
}

function plumpness(i: number, n: number): string {
  const body = 9 * swing(i, n);
  // A low shelf plus a small bump at 180 Hz. The handle takes its height from this same function,
  // about 8.2 dB at 200 Hz when body is 9, so it stays on the curve.
  const db = (f: number) => body / (1 + (f / 280) ** 2) + bell(f, 180, body * 0.25, 0.8);
  const y = (x: number) => gy(db(xf(x)));
  const rx = 7 + 5 * (0.5 + 0.5 * (body / 9));
  const chip = `<ellipse rx="${rx.toFixed(1)}" ry="11" fill="${AMBER}" fill-opacity="0.3" stroke="${AMBER}" stroke-width="3"/>`;
  return frame({ grid: 'frequency', body: responseCurve(y) + node(fx(200), gy(db(200))), chip });
}

/** Deterministic noise in -1..1 for a sample and a frame. */
function hash(k: number, seed: number): number {
  // The integer steps wrap to 32 bits, and >>> 0 makes the result unsigned before it is scaled.
  // The same k and seed give the same value, so a frame can be drawn again identically.
  let h = (k * 374761393 + seed * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return ((h >>> 0) / 4294967295) * 2 - 1;
}

/**
 * y also receives the sample index k, which noise() needs to pick a random value per point.
 */
function wave(y: (x: number, k: number) => number, steps: number): string {
  const pts: string[] = [];
  for (let k = 0; k <= steps; k++) {
    const x = X0 + ((X1 - X0) * k) / steps;
    pts.push(`${k === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y(x, k).toFixed(1)}`);
  }
  return pts.join(' ');
}

function noise(i: number, n: number): string {
  const level = 0.15 + 0.85 * pingPong(i, n);
  const phase = (2 * Math.PI * i) / n;
  // Two and a half periods of a sine, with grain seeded by the frame so that it flickers. The
  // grain reaches 2.4 pixels at the lowest level and 16 at the highest.
  const y = (x: number, k: number) =>
    Y0 - 62 * Math.sin(((x - X0) / (X1 - X0)) * 5 * Math.PI + phase) - 16 * level * hash(k, i);
  const d = wave(y, 160);
  const bars = Array.from({ length: 42 }, (_, k) => {
    const x = X0 + 4 + k * 11.8;
    // Heights stay between 6 and 40, standing on y 262 where the grid lines end. The seed i + 99
    // gives the bars other values than the wave's grain in the same frame.
    const h = 6 + 34 * level * (0.5 + 0.5 * hash(k, i + 99));
    return `<rect x="${x.toFixed(1)}" y="${(262 - h).toFixed(1)}" width="6" height="${h.toFixed(1)}" rx="3"/>`;
  }).join('');
  const chip = [
    [-12, 4],
    [-6, -6],
    [0, 6],
    [6, -3],
    [12, 5],
    [-3, 0],
    [9, -8],
  ]
    .map(
      ([cx, cy], k) =>
        `<circle cx="${cx}" cy="${cy}" r="2.2" fill="${AMBER}" stroke="none" fill-opacity="${(0.4 + 0.6 * Math.abs(hash(k, i))).toFixed(2)}"/>`,
    )
    .join('');
  const body = `<g fill="#8FA9C8" fill-opacity="0.35">${bars}</g>
  <path d="${d}" fill="none" stroke="${AMBER}" stroke-opacity="0.22" stroke-width="14" stroke-linejoin="round"/>
  <path d="${d}" fill="none" stroke="${AMBER}" stroke-width="4.5" stroke-linejoin="round" stroke-linecap="round"/>`;
  return frame({ grid: 'time', body, chip });
}

function distortion(i: number, n: number): string {
  const clip = 58;
  // The amplitude starts at 40, below the clip line at 58, so the loop opens with a clean sine and
  // no red segments.
  const amp = 40 + 70 * pingPong(i, n);
  const phase = (2 * Math.PI * i) / n;
  const raw = (x: number) => amp * Math.sin(((x - X0) / (X1 - X0)) * 5 * Math.PI + phase);
  const y = (x: number) => Y0 - Math.max(-clip, Math.min(clip, raw(x)));
  const d = wave((x) => y(x), 200);
  // the flattened tops in red, where the wave would pass the clip line
  const segs: string[] = [];
  let start: number | null = null;
  // Walks the same 200 steps as the drawn wave. A run opens at the first sample over the line and
  // closes at the first one back under it; the k === 200 test also closes a run that reaches the
  // right edge.
  for (let k = 0; k <= 200; k++) {
    const x = X0 + ((X1 - X0) * k) / 200;
    const over = Math.abs(raw(x)) > clip;
    if (over && start === null) start = x;
    if ((!over || k === 200) && start !== null) {
      // The middle of the run tells which side was clipped. SVG y grows downwards, so a positive
      // top lies at Y0 - clip.
      const yy = raw((start + x) / 2) > 0 ? Y0 - clip : Y0 + clip;
      segs.push(`M${start.toFixed(1)} ${yy} H${x.toFixed(1)}`);
      start = null;
    }
  }
  const body = `
  <path d="M${X0} ${Y0 - clip} H${X1} M${X0} ${Y0 + clip} H${X1}" stroke="${RED}" stroke-opacity="0.45" stroke-width="2.5" stroke-dasharray="8 8"/>
  <path d="${d}" fill="none" stroke="${AMBER}" stroke-opacity="0.22" stroke-width="14" stroke-linejoin="round"/>
  <path d="${d}" fill="none" stroke="${AMBER}" stroke-width="4.5" stroke-linejoin="round" stroke-linecap="round"/>
  <path d="${segs.join(' ')}" fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>`;
  const chip = `<path d="M-14 4 C-10 -14 -6 -8 -4 -8 H4 C6 -8 8 -8 10 -2" stroke="${AMBER}" stroke-width="3"/>
      <path d="M-6 -8 H6" stroke="${RED}" stroke-width="3.5"/>`;
  return frame({ grid: 'time', body, chip });
}

/** The SVG of frame i (of n) of a subject's animation. */
export function subjectFrames(key: SubjectKey, i: number, n: number): string {
  // There is no default, so under strict null checks a key without a case is a type error rather
  // than an undefined frame.
  switch (key) {
    case 'Promote':
      return peak(i, n, 10, ARROW_UP);
    case 'Attenuation':
      return peak(i, n, -10, ARROW_DOWN);
    case 'HighPass':
      return pass(i, n, true);
    case 'LowPass':
      return pass(i, n, false);
    case 'UpOrDown':
      return upOrDown(i, n);
    case 'DyeingDegree':
      return dyeing(i, n);
    case 'Brightness':
      return brightness(i, n);
    case 'Plumpness':
      return plumpness(i, n);
    case 'Noise':
      return noise(i, n);
    case 'Distortion':
      return distortion(i, n);
  }
}
