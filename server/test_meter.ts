// Test support: a loudness and true-peak meter of the tests' own, kept apart from the renderer's so that
// a fault in the renderer's meter cannot hide itself. Integrated loudness after ITU-R BS.1770: K-weighting,
// 400 ms blocks every 100 ms, absolute gate -70 LUFS, relative gate -10 LU. True peak: 4x oversampled.

type Coeffs = [b0: number, b1: number, b2: number, a1: number, a2: number];

// The two K-weighting stages as the standard tabulates them for 48 kHz.
const PRE_48K: Coeffs = [
  1.53512485958697, -2.69169618940638, 1.19839281085285, -1.69065929318241, 0.73248077421585,
];
const RLB_48K: Coeffs = [1.0, -2.0, 1.0, -1.99004745483398, 0.99007225036621];

/**
 * A 48 kHz stage moved to another rate: undo the bilinear transform to get the analog prototype, scale
 * its frequency axis so that the prototype's pole frequency lands where it did at 48 kHz, transform back.
 */
export function stageAt([b0, b1, b2, a1, a2]: Coeffs, sr: number): Coeffs {
  // In p = s / (2 fs): H(p) = (n2 p^2 + n1 p + n0) / (d2 p^2 + d1 p + d0).
  const n2 = b0 - b1 + b2,
    n1 = 2 * (b0 - b2),
    n0 = b0 + b1 + b2;
  const d2 = 1 - a1 + a2,
    d1 = 2 * (1 - a2),
    d0 = 1 + a1 + a2;
  const poleHz = (48000 / Math.PI) * Math.atan(Math.sqrt(d0 / d2));
  const k = Math.tan((Math.PI * poleHz) / 48000) / Math.tan((Math.PI * poleHz) / sr);
  // p = k q, then q = (z - 1) / (z + 1).
  const [m2, m1, m0] = [n2 * k * k, n1 * k, n0];
  const [e2, e1, e0] = [d2 * k * k, d1 * k, d0];
  const a0 = e2 + e1 + e0;
  return [
    (m2 + m1 + m0) / a0,
    (2 * m0 - 2 * m2) / a0,
    (m2 - m1 + m0) / a0,
    (2 * e0 - 2 * e2) / a0,
    (e2 - e1 + e0) / a0,
  ];
}

function filter(x: Float64Array, [b0, b1, b2, a1, a2]: Coeffs): void {
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const x0 = x[i];
    const y0 = b0 * x0 + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    x[i] = y0;
  }
}

/** Gated integrated loudness in LUFS of a mono signal; -Infinity when every block is gated away. */
export function integratedLoudness(samples: Float32Array, sr: number): number {
  const k = Float64Array.from(samples);
  filter(k, stageAt(PRE_48K, sr));
  filter(k, stageAt(RLB_48K, sr));
  const len = Math.round(0.4 * sr);
  const hop = 0.1 * sr;
  const blocks: number[] = [];
  for (let j = 0; Math.round(j * hop) + len <= k.length; j++) {
    const from = Math.round(j * hop);
    let sum = 0;
    for (let i = from; i < from + len; i++) sum += k[i] * k[i];
    blocks.push(sum / len);
  }
  const lufs = (ms: number) => -0.691 + 10 * Math.log10(ms);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const loud = blocks.filter((z) => lufs(z) > -70);
  if (loud.length === 0) return -Infinity;
  const gate = lufs(mean(loud)) - 10;
  return lufs(mean(loud.filter((z) => lufs(z) > gate)));
}

const TAPS_PER_SIDE = 32;

/** Peak of the signal 4x oversampled with a Blackman-windowed sinc interpolator, in dBTP. */
export function truePeakDb(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  for (const phase of [0.25, 0.5, 0.75]) {
    const h: number[] = [];
    for (let m = -TAPS_PER_SIDE + 1; m <= TAPS_PER_SIDE; m++) {
      const t = phase - m; // distance of the interpolated point from sample i + m
      const w =
        0.42 +
        0.5 * Math.cos((Math.PI * t) / TAPS_PER_SIDE) +
        0.08 * Math.cos((2 * Math.PI * t) / TAPS_PER_SIDE);
      h.push((Math.sin(Math.PI * t) / (Math.PI * t)) * w);
    }
    for (let i = 0; i < samples.length; i++) {
      let y = 0;
      for (let m = -TAPS_PER_SIDE + 1, j = 0; m <= TAPS_PER_SIDE; m++, j++) {
        const n = i + m;
        if (n >= 0 && n < samples.length) y += samples[n] * h[j];
      }
      peak = Math.max(peak, Math.abs(y));
    }
  }
  return 20 * Math.log10(peak);
}
