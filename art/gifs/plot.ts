// The shared frame of the subject animations: a dark plot card with a frequency grid,
// an amber response curve and a small corner chip that names the subject by a picture.

export const W = 600;
export const H = 300;
export const AMBER = '#E3B87F';
export const RED = '#E04848';
export const PANEL = '#22222D';

// Plot area inside the card.
export const X0 = 52;
export const X1 = 548;
export const Y0 = 150; // 0 dB
export const DB = 8; // pixels per dB

const F_LO = 20;
const F_HI = 20000;

/** x of a frequency on the log axis. */
export function fx(f: number): number {
  return X0 + ((Math.log10(f) - Math.log10(F_LO)) / (Math.log10(F_HI) - Math.log10(F_LO))) * (X1 - X0);
}

/** frequency at an x of the plot. */
export function xf(x: number): number {
  const t = (x - X0) / (X1 - X0);
  return 10 ** (Math.log10(F_LO) + t * (Math.log10(F_HI) - Math.log10(F_LO)));
}

export const gy = (db: number): number => Y0 - db * DB;

/** 0..1..0 over one loop, smooth at the seam. */
export const pingPong = (i: number, n: number): number => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);

const r1 = (v: number) => Math.round(v * 10) / 10;

/** A path through the curve y(x) sampled across the plot. */
export function curvePath(y: (x: number) => number, from = X0, to = X1, steps = 140): string {
  const pts: string[] = [];
  for (let k = 0; k <= steps; k++) {
    const x = from + ((to - from) * k) / steps;
    pts.push(`${k === 0 ? 'M' : 'L'}${r1(x)} ${r1(y(x))}`);
  }
  return pts.join(' ');
}

/** The curve drawn with its glow and the area between it and the 0 dB line. */
export function responseCurve(y: (x: number) => number, stroke = AMBER): string {
  const d = curvePath(y);
  return `
  <path d="${d} L${X1} ${Y0} L${X0} ${Y0} Z" fill="${stroke}" fill-opacity="0.14"/>
  <path d="${d}" fill="none" stroke="${stroke}" stroke-opacity="0.22" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="${d}" fill="none" stroke="${stroke}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A handle on the curve with a dashed drop line to the axis. */
export function node(x: number, y: number, colour = AMBER): string {
  return `
  <path d="M${r1(x)} ${r1(y)} V262" stroke="${colour}" stroke-opacity="0.45" stroke-width="2.5" stroke-dasharray="6 7"/>
  <circle cx="${r1(x)}" cy="${r1(y)}" r="19" fill="${colour}" fill-opacity="0.18"/>
  <circle cx="${r1(x)}" cy="${r1(y)}" r="10" fill="#1A1A24" stroke="${colour}" stroke-width="4.5"/>`;
}

function frequencyGrid(): string {
  const major = [100, 1000, 10000].map((f) => fx(f));
  const minor = [50, 200, 500, 2000, 5000].map((f) => fx(f));
  return `
  ${minor.map((x) => `<path d="M${r1(x)} 40 V262" stroke="#2A2A38" stroke-width="2"/>`).join('')}
  ${major.map((x) => `<path d="M${r1(x)} 40 V262" stroke="#35354A" stroke-width="2.5"/>`).join('')}
  <path d="M${X0} ${gy(6)} H${X1} M${X0} ${gy(-6)} H${X1}" stroke="#2A2A38" stroke-width="2" stroke-dasharray="3 8"/>
  <path d="M${X0} ${Y0} H${X1}" stroke="#46465C" stroke-width="2.5" stroke-dasharray="10 8"/>`;
}

function timeGrid(): string {
  const xs = [1, 2, 3, 4, 5, 6, 7].map((k) => X0 + ((X1 - X0) * k) / 8);
  return `
  ${xs.map((x) => `<path d="M${r1(x)} 40 V262" stroke="#2A2A38" stroke-width="2"/>`).join('')}
  <path d="M${X0} ${Y0} H${X1}" stroke="#46465C" stroke-width="2.5" stroke-dasharray="10 8"/>`;
}

/** A whole frame: card, grid, the subject's drawing, and its chip in the top-right corner. */
export function frame(opts: {
  grid: 'frequency' | 'time';
  body: string;
  chip: string;
  defs?: string;
}): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>${opts.defs ?? ''}
    <clipPath id="plot"><rect x="14" y="14" width="572" height="272" rx="22"/></clipPath>
  </defs>
  <rect width="${W}" height="${H}" fill="${PANEL}"/>
  <rect x="12" y="12" width="576" height="276" rx="24" fill="#1A1A24" stroke="#2E2E3C" stroke-width="2"/>
  <g clip-path="url(#plot)">
    ${opts.grid === 'frequency' ? frequencyGrid() : timeGrid()}
    ${opts.body}
  </g>
  <g transform="translate(520 30)">
    <rect x="0" y="0" width="56" height="40" rx="14" fill="#2A2A38" stroke="#3A3A4E" stroke-width="2"/>
    <g transform="translate(28 20)" fill="none" stroke-linecap="round" stroke-linejoin="round">${opts.chip}</g>
  </g>
</svg>`;
}
