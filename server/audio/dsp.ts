// Signal processing for the generated audio bags: RBJ-cookbook biquads, K-weighted loudness,
// pink noise, a tanh waveshaper and a feed-forward comb. Everything works on mono Float32Array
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
 * Loudness in LUFS after ITU-R BS.1770 K-weighting (pre-filter shelf and RLB high-pass), without
 * gating: the clips are short and continuous, so the plain mean square is what a listener hears.
 */
export function loudness(buf: Float32Array, sr: number): number {
  const k = Float32Array.from(buf);
  Biquad.highShelf(1681.97, 0.7071752, 3.99984, sr).process(k);
  Biquad.highpass(38.13547, 0.500327, sr).process(k);
  let sum = 0;
  for (let i = 0; i < k.length; i++) sum += k[i] * k[i];
  const ms = sum / Math.max(1, k.length);
  return ms > 0 ? -0.691 + 10 * Math.log10(ms) : -Infinity;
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
 * Tanh saturation driven `driveDb` above the level where the clip's peaks sit at -6 dBFS:
 * a few dB give a soft warmth, twenty give hard clipping. Output is not level-matched here.
 */
export function distort(buf: Float32Array, driveDb: number): Float32Array {
  const p = peak(buf);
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
