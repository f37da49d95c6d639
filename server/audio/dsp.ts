// Signal processing for the generated audio bags: RBJ-cookbook biquads, BS.1770 loudness and true
// peak, pink noise, a tanh waveshaper and a feed-forward comb. Everything works on mono Float32Array
// buffers in the range -1..1 and is deterministic for a given random source.

export type Rng = () => number;

/** Small, fast, seedable PRNG (mulberry32), uniform in [0, 1). */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private z1 = 0;
  private z2 = 0;

  private constructor() {}

  /** Filters above ~0.45 fs cannot be realised; they are pulled down to stay stable and audible. */
  private static w0(freq: number, sr: number): number {
    return (2 * Math.PI * Math.min(freq, 0.45 * sr)) / sr;
  }

  private static make(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): Biquad {
    const f = new Biquad();
    f.b0 = b0 / a0;
    f.b1 = b1 / a0;
    f.b2 = b2 / a0;
    f.a1 = a1 / a0;
    f.a2 = a2 / a0;
    return f;
  }

  static peaking(freq: number, q: number, gainDb: number, sr: number): Biquad {
    const A = Math.pow(10, gainDb / 40);
    const w = Biquad.w0(freq, sr);
    const alpha = Math.sin(w) / (2 * q);
    const c = Math.cos(w);
    return Biquad.make(1 + alpha * A, -2 * c, 1 - alpha * A, 1 + alpha / A, -2 * c, 1 - alpha / A);
  }

  static lowShelf(freq: number, q: number, gainDb: number, sr: number): Biquad {
    const A = Math.pow(10, gainDb / 40);
    const w = Biquad.w0(freq, sr);
    const c = Math.cos(w);
    const s2 = 2 * Math.sqrt(A) * (Math.sin(w) / (2 * q));
    return Biquad.make(
      A * (A + 1 - (A - 1) * c + s2),
      2 * A * (A - 1 - (A + 1) * c),
      A * (A + 1 - (A - 1) * c - s2),
      A + 1 + (A - 1) * c + s2,
      -2 * (A - 1 + (A + 1) * c),
      A + 1 + (A - 1) * c - s2,
    );
  }

  static highShelf(freq: number, q: number, gainDb: number, sr: number): Biquad {
    const A = Math.pow(10, gainDb / 40);
    const w = Biquad.w0(freq, sr);
    const c = Math.cos(w);
    const s2 = 2 * Math.sqrt(A) * (Math.sin(w) / (2 * q));
    return Biquad.make(
      A * (A + 1 + (A - 1) * c + s2),
      -2 * A * (A - 1 + (A + 1) * c),
      A * (A + 1 + (A - 1) * c - s2),
      A + 1 - (A - 1) * c + s2,
      2 * (A - 1 - (A + 1) * c),
      A + 1 - (A - 1) * c - s2,
    );
  }

  static lowpass(freq: number, q: number, sr: number): Biquad {
    const w = Biquad.w0(freq, sr);
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    return Biquad.make((1 - c) / 2, 1 - c, (1 - c) / 2, 1 + alpha, -2 * c, 1 - alpha);
  }

  static highpass(freq: number, q: number, sr: number): Biquad {
    const w = Biquad.w0(freq, sr);
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    return Biquad.make((1 + c) / 2, -(1 + c), (1 + c) / 2, 1 + alpha, -2 * c, 1 - alpha);
  }

  static bandpass(freq: number, q: number, sr: number): Biquad {
    const w = Biquad.w0(freq, sr);
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    return Biquad.make(alpha, 0, -alpha, 1 + alpha, -2 * c, 1 - alpha);
  }

  /**
   * The two K-weighting stages of BS.1770 (a +4 dB shelf above about 1.7 kHz and a high-pass at 38 Hz)
   * designed for `sr`; at 48 kHz they are the standard's table. The high-pass keeps the table's
   * passband gain at every rate.
   */
  static kWeighting(sr: number): [Biquad, Biquad] {
    const shelf = (() => {
      const K = Math.tan((Math.PI * 1681.974450955533) / sr);
      const Q = 0.7071752369554196;
      const Vh = Math.pow(10, 3.999843853973347 / 20);
      const Vb = Math.pow(Vh, 0.4996667741545416);
      return Biquad.make(
        Vh + (Vb * K) / Q + K * K,
        2 * (K * K - Vh),
        Vh - (Vb * K) / Q + K * K,
        1 + K / Q + K * K,
        2 * (K * K - 1),
        1 - K / Q + K * K,
      );
    })();
    const hp = (rate: number) => {
      const K = Math.tan((Math.PI * 38.13547087602444) / rate);
      const Q = 0.5003270373238773;
      return Biquad.make(1, -2, 1, 1 + K / Q + K * K, 2 * (K * K - 1), 1 - K / Q + K * K);
    };
    // The table's high-pass has the numerator 1, -2, 1 over the normalised denominator.
    const passband = (f: Biquad, b0: number) => (4 * b0) / (1 - f.a1 + f.a2);
    const rlb = hp(sr);
    const g = passband(hp(48000), 1) / passband(rlb, rlb.b0);
    rlb.b0 *= g;
    rlb.b1 *= g;
    rlb.b2 *= g;
    return [shelf, rlb];
  }

  /** One sample through the filter (transposed direct form II). */
  tick(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }

  process(buf: Float32Array): Float32Array {
    const { b0, b1, b2, a1, a2 } = this;
    let z1 = this.z1;
    let z2 = this.z2;
    for (let i = 0; i < buf.length; i++) {
      const x = buf[i];
      const y = b0 * x + z1;
      z1 = b1 * x - a1 * y + z2;
      z2 = b2 * x - a2 * y;
      buf[i] = y;
    }
    this.z1 = z1;
    this.z2 = z2;
    return buf;
  }
}

/** Q values of the two sections of a 4th-order Butterworth filter (-3 dB at the cut-off, 24 dB/octave). */
const BUTTER4_Q = [0.5411961, 1.306563];

export function butterworthLowpass4(buf: Float32Array, freq: number, sr: number): Float32Array {
  for (const q of BUTTER4_Q) Biquad.lowpass(freq, q, sr).process(buf);
  return buf;
}

export function butterworthHighpass4(buf: Float32Array, freq: number, sr: number): Float32Array {
  for (const q of BUTTER4_Q) Biquad.highpass(freq, q, sr).process(buf);
  return buf;
}

/**
 * Integrated loudness in LUFS after ITU-R BS.1770: K-weighting, mean square over 400 ms blocks every
 * 100 ms, blocks below -70 LUFS dropped, then blocks more than 10 LU below the mean of the rest. The
 * gates matter here: a version that keeps only the kick is loud in few blocks, and a meter without
 * them reads it quieter than a listener (and every loudness meter) does.
 */
export function integratedLoudness(buf: Float32Array, sr: number): number {
  return gatedLoudness(loudnessBlocks(buf, sr));
}

/** Mean squares of the K-weighted signal over the 400 ms blocks of BS.1770. */
export function loudnessBlocks(buf: Float32Array, sr: number): number[] {
  const k = Float32Array.from(buf);
  for (const f of Biquad.kWeighting(sr)) f.process(k);
  const hop = sr / 10;
  const segments: number[] = [];
  for (let j = 0; Math.round((j + 1) * hop) <= k.length; j++) {
    let sum = 0;
    for (let i = Math.round(j * hop); i < Math.round((j + 1) * hop); i++) sum += k[i] * k[i];
    segments.push(sum);
  }
  const blocks: number[] = [];
  for (let j = 0; j + 4 <= segments.length; j++)
    blocks.push(
      (segments[j] + segments[j + 1] + segments[j + 2] + segments[j + 3]) /
        (Math.round((j + 4) * hop) - Math.round(j * hop)),
    );
  return blocks;
}

/** Gated loudness of blocks from `loudnessBlocks`, as if the signal had been scaled by `gain` first. */
export function gatedLoudness(blocks: number[], gain = 1): number {
  const lufs = (ms: number) => -0.691 + 10 * Math.log10(ms * gain * gain);
  const gatedMean = (threshold: number) => {
    let sum = 0;
    let n = 0;
    for (const b of blocks)
      if (lufs(b) > threshold) {
        sum += b;
        n++;
      }
    return n > 0 ? sum / n : 0;
  };
  const ungated = gatedMean(-70);
  if (ungated === 0) return -Infinity;
  return lufs(gatedMean(lufs(ungated) - 10));
}

/** Half length, in input samples, of the interpolator behind the true-peak reading. */
const TP_HALF = 24;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 40; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/** Kaiser-windowed sinc taps for the points 1/4, 2/4 and 3/4 of the way to the next sample. */
const TP_PHASES: Float64Array[] = [0.25, 0.5, 0.75].map((frac) => {
  const h = new Float64Array(2 * TP_HALF);
  for (let m = 0; m < h.length; m++) {
    const t = m - TP_HALF + 1 - frac; // from the point to sample i - TP_HALF + 1 + m
    const w = besselI0(8 * Math.sqrt(Math.max(0, 1 - (t / TP_HALF) ** 2))) / besselI0(8);
    h[m] = (Math.sin(Math.PI * t) / (Math.PI * t)) * w;
  }
  return h;
});
const TP_GAIN_BOUND = Math.max(...TP_PHASES.map((h) => h.reduce((a, c) => a + Math.abs(c), 0)));

/**
 * The largest gain, at most `gain`, that keeps the true peak (4x oversampled, as BS.1770 reads it) at
 * or below `ceiling`. Only stretches whose samples could reach the ceiling are interpolated: on most
 * versions that is none, which keeps the render quick.
 */
export function truePeakLimit(buf: Float32Array, gain: number, ceiling: number): number {
  const n = buf.length;
  const limit = ceiling / gain;
  let tp = peak(buf);
  if (tp * TP_GAIN_BOUND <= limit) return gain;
  const STRETCH = 64;
  for (let s = 0; s < n; s += STRETCH) {
    let m = 0;
    for (let i = Math.max(0, s - TP_HALF + 1); i < Math.min(n, s + STRETCH + TP_HALF); i++)
      m = Math.max(m, Math.abs(buf[i]));
    if (m * TP_GAIN_BOUND <= Math.max(limit, tp)) continue;
    for (let i = s; i < Math.min(n, s + STRETCH); i++) {
      for (const h of TP_PHASES) {
        let y = 0;
        for (let j = Math.max(0, TP_HALF - 1 - i); j < h.length && i - TP_HALF + 1 + j < n; j++)
          y += buf[i - TP_HALF + 1 + j] * h[j];
        tp = Math.max(tp, Math.abs(y));
      }
    }
  }
  return tp > limit ? ceiling / tp : gain;
}

export function rms(buf: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < buf.length; i++) sum += buf[i] * buf[i];
  return Math.sqrt(sum / Math.max(1, buf.length));
}

export function peak(buf: Float32Array): number {
  let p = 0;
  for (let i = 0; i < buf.length; i++) {
    const a = Math.abs(buf[i]);
    if (a > p) p = a;
  }
  return p;
}

export function scale(buf: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < buf.length; i++) buf[i] *= gain;
  return buf;
}

export const dbToGain = (db: number): number => Math.pow(10, db / 20);

/** Pink noise (Paul Kellet's refined filter over white noise), scaled to unit RMS. */
export function pinkNoise(n: number, rng: Rng): Float32Array {
  const out = new Float32Array(n);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  for (let i = 0; i < n; i++) {
    const w = rng() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
  }
  const r = rms(out);
  return r > 0 ? scale(out, 1 / r) : out;
}

/**
 * Tanh saturation driven `driveDb` above the level where the clip's peaks (`clipPeak`) sit at -6 dBFS:
 * a few dB give a soft warmth, twenty give hard clipping. Output is not level-matched here.
 */
export function distort(buf: Float32Array, driveDb: number, clipPeak = peak(buf)): Float32Array {
  const p = clipPeak;
  if (p === 0) return buf;
  const pre = (0.5 / p) * dbToGain(driveDb);
  for (let i = 0; i < buf.length; i++) buf[i] = Math.tanh(buf[i] * pre);
  return buf;
}

/**
 * Colouration as an early reflection: y[n] = x[n] + a * x[n - D]. The gain a is chosen so that the
 * comb's peak-to-notch ripple equals `rippleDb` (1 dB barely there, 10 dB clearly hollow).
 */
export function combColour(buf: Float32Array, rippleDb: number, delayMs: number, sr: number): Float32Array {
  const r = dbToGain(rippleDb);
  const a = (r - 1) / (r + 1);
  const d = Math.max(1, Math.round((delayMs / 1000) * sr));
  for (let i = buf.length - 1; i >= d; i--) buf[i] += a * buf[i - d];
  return buf;
}
