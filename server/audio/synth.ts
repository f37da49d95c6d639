// Three short synthesised pieces of different character, the unprocessed recordings of the audio bags.
// Each mixes several instruments so that the spectrum is covered from the sub-bass (kick, bass,
// timpani) through the mids (pads, piano, guitar) to the air band (hats, ride, shaker, bells): every
// processing of the bag table then has something to act on.

import { Biquad, makeRng, peak, scale, type Rng } from './dsp';

/**
 * Equal temperament, where 12 steps double the frequency: 69 gives 440 Hz, 57 gives 220 Hz and 81
 * gives 880 Hz.
 */
const midi = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);

/**
 * Each voice renders into a buffer of its own, starting at its time zero, and `mix` adds that
 * buffer to `out`. The voices draw from one shared `rng` in call order, so adding, removing or
 * reordering a noisy voice changes the random values that later ones get.
 */
class Track {
  readonly out: Float32Array;
  constructor(
    readonly sr: number,
    seconds: number,
    readonly rng: Rng,
  ) {
    this.out = new Float32Array(Math.round(seconds * sr));
  }

  /** Adds `src` at time t0 (seconds), dropping what falls past the end of the clip. */
  mix(src: Float32Array, t0: number, gain: number): void {
    const start = Math.round(t0 * this.sr);
    const end = Math.min(this.out.length, start + src.length);
    // A negative start skips the head of `src` and keeps the rest in time: with start -3 the first
    // sample read is src[3].
    for (let i = Math.max(0, start); i < end; i++) this.out[i] += src[i - start] * gain;
  }

  len(seconds: number): number {
    // At least one sample, so that fade lengths taken from here can be used as divisors.
    return Math.max(1, Math.round(seconds * this.sr));
  }

  noise(n: number): Float32Array {
    const b = new Float32Array(n);
    for (let i = 0; i < n; i++) b[i] = this.rng() * 2 - 1;
    return b;
  }

  // ---- percussion ----

  kick(t0: number, gain: number): void {
    const n = this.len(0.4);
    const b = new Float32Array(n);
    let ph = 0;
    for (let i = 0; i < n; i++) {
      const t = i / this.sr;
      // The phase is summed step by step because the frequency moves, from 156 Hz at the start to
      // about 53 Hz after 0.1 s and on towards 46 Hz. Multiplying the current frequency by t would
      // give a different, wrong sweep.
      ph += (2 * Math.PI * (46 + 110 * Math.exp(-t * 28))) / this.sr;
      // Noise in the first 3 ms makes the click of the beater. The `rng` is drawn from only during
      // that time.
      b[i] = Math.sin(ph) * Math.exp(-t * 8) + (i < this.sr * 0.003 ? (this.rng() * 2 - 1) * 0.3 : 0);
    }
    this.mix(b, t0, gain);
  }

  snare(t0: number, gain: number): void {
    const n = this.len(0.28);
    const nz = Biquad.bandpass(3200, 0.6, this.sr).process(this.noise(n));
    const b = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / this.sr;
      // The 185 Hz body dies faster than the noise, so the rattle outlasts it: after 0.1 s the
      // envelopes stand at 0.09 and 0.22.
      b[i] = Math.sin(2 * Math.PI * 185 * t) * Math.exp(-t * 24) * 0.6 + nz[i] * Math.exp(-t * 15) * 1.4;
    }
    this.mix(b, t0, gain);
  }

  hat(t0: number, gain: number, decay: number): void {
    // Long enough for the envelope to fall to e^-6, about 0.0025, so the cut is not heard: decay
    // 45 lasts 0.13 s, decay 12 lasts 0.5 s.
    const n = this.len(6 / decay);
    const b = Biquad.highpass(7500, 0.7, this.sr).process(this.noise(n));
    for (let i = 0; i < n; i++) b[i] *= Math.exp(-(i / this.sr) * decay);
    this.mix(b, t0, gain);
  }

  ride(t0: number, gain: number): void {
    const n = this.len(0.9);
    const b = Biquad.highpass(5000, 0.7, this.sr).process(this.noise(n));
    const partials = [3150, 4270, 5380, 6920, 8440, 10300];
    for (let i = 0; i < n; i++) {
      const t = i / this.sr;
      let tone = 0;
      // Partials near or above half the sample rate would fold back as false tones. At 16 kHz the
      // limit is 7200 Hz and the first four remain.
      for (const f of partials) if (f < this.sr * 0.45) tone += Math.sin(2 * Math.PI * f * t);
      b[i] = (b[i] * 0.8 + tone * 0.12) * Math.exp(-t * 5);
    }
    this.mix(b, t0, gain);
  }

  brush(t0: number, gain: number): void {
    const n = this.len(0.22);
    const b = Biquad.bandpass(2600, 0.5, this.sr).process(this.noise(n));
    // Half a sine as envelope: it swells from zero to its peak at 0.11 s and falls back, so there
    // is no hard attack.
    for (let i = 0; i < n; i++) b[i] *= Math.sin((Math.PI * i) / n);
    this.mix(b, t0, gain);
  }

  shaker(t0: number, gain: number): void {
    const n = this.len(0.09);
    const b = Biquad.highpass(6000, 0.7, this.sr).process(this.noise(n));
    for (let i = 0; i < n; i++) {
      const t = i / this.sr;
      b[i] *= Math.min(1, t / 0.01) * Math.exp(-t * 40);
    }
    this.mix(b, t0, gain);
  }

  timpani(t0: number, m: number, gain: number): void {
    const n = this.len(1.2);
    const f = midi(m);
    const b = Biquad.lowpass(400, 0.7, this.sr).process(this.noise(n));
    for (let i = 0; i < n; i++) {
      const t = i / this.sr;
      // The fundamental starts 2 % low and settles on f within a few tenths of a second; a weaker
      // partial sounds a fifth above it.
      const tone =
        Math.sin(2 * Math.PI * f * (1 - 0.02 * Math.exp(-t * 10)) * t) +
        0.4 * Math.sin(2 * Math.PI * 1.5 * f * t);
      // On the right b[i] is still the filtered noise, used as the strike, which fades ten times
      // as fast as the tone.
      b[i] = tone * Math.exp(-t * 3) + b[i] * Math.exp(-t * 30) * 0.8;
    }
    this.mix(b, t0, gain);
  }

  // ---- tonal voices ----

  /** Band-limited (polyBLEP) sawtooth through a low-pass, with attack, release and optional vibrato. */
  saw(
    t0: number,
    dur: number,
    m: number,
    gain: number,
    cutoff: number,
    attack: number,
    release: number,
    vib = 0,
    detune = 0,
  ): void {
    // `detune` is in cents, 1200 to the octave: 7 raises the pitch by about 0.4 %.
    const f = midi(m) * Math.pow(2, detune / 1200);
    const n = this.len(dur + release);
    const b = new Float32Array(n);
    // The phase runs in cycles from 0 to 1. A random start keeps stacked, detuned saws from
    // beginning in step and adding up to one sharp peak.
    let ph = this.rng();
    for (let i = 0; i < n; i++) {
      const t = i / this.sr;
      // `vib` is a fraction of the pitch, 0.004 being 0.4 % either way, and its depth grows over
      // the first 0.4 s of the note.
      const fi = f * (1 + vib * Math.sin(2 * Math.PI * 5.2 * t) * Math.min(1, t / 0.4));
      const dt = fi / this.sr;
      ph += dt;
      if (ph >= 1) ph -= 1;
      // The plain saw jumps from +1 to -1 at the wrap, which would alias. The correction bends the
      // samples within one step of the jump towards its middle: at ph = 0, x is 0 and blep is -1,
      // so the output is 0 instead of -1; just below ph = 1 it also tends to 0.
      let blep = 0;
      if (ph < dt) {
        const x = ph / dt;
        blep = x + x - x * x - 1;
      } else if (ph > 1 - dt) {
        const x = (ph - 1) / dt;
        blep = x * x + x + x + 1;
      }
      const env = t < attack ? t / attack : t < dur ? 1 : Math.max(0, 1 - (t - dur) / release);
      b[i] = (2 * ph - 1 - blep) * env;
    }
    // This relies on `process` writing into b, as its return value is not used.
    Biquad.lowpass(cutoff, 0.8, this.sr).process(b);
    this.mix(b, t0, gain);
  }

  /** Karplus-Strong plucked string; `bright` 0..1 sets how much of the excitation's top end survives. */
  pluck(t0: number, dur: number, m: number, gain: number, bright: number, decay = 0.996): void {
    const f = midi(m);
    // The loop holds whole samples, so high notes are tuned most coarsely: at 16 kHz, 880 Hz asks
    // for 18.18 samples and gets 18. With at least 2, the averaging below has two different cells
    // to work on.
    const period = Math.max(2, Math.round(this.sr / f));
    const line = this.noise(period);
    const lp = Biquad.lowpass(800 + bright * 9000, 0.7, this.sr);
    // Each pass filters the result of the one before, and the filter state runs on from the end of
    // the line to its start, which smooths the seam of the loop too.
    for (let k = 0; k < 3; k++) for (let i = 0; i < period; i++) line[i] = lp.tick(line[i]);
    const n = this.len(dur);
    const b = new Float32Array(n);
    let idx = 0;
    for (let i = 0; i < n; i++) {
      const next = (idx + 1) % period;
      const v = line[idx];
      b[i] = v;
      // Averaging neighbours damps high partials faster than low ones, and `decay` takes a little
      // more on each trip round the loop. The loss is per trip, so low notes ring longer.
      line[idx] = (v + line[next]) * 0.5 * decay;
      idx = next;
    }
    const fade = this.len(0.03);
    // The string may still be sounding when `dur` is over, so the last 30 ms are ramped down to
    // avoid a click.
    for (let i = Math.max(0, n - fade); i < n; i++) b[i] *= (n - i) / fade;
    this.mix(b, t0, gain);
  }

  /** Two-operator FM: electric piano (ratio 1), vibraphone (ratio 4) and bells (ratio 3.5). */
  fm(
    t0: number,
    dur: number,
    m: number,
    gain: number,
    ratio: number,
    index: number,
    indexDecay: number,
    ampDecay: number,
  ): void {
    const f = midi(m);
    const n = this.len(dur);
    const b = new Float32Array(n);
    const rel = this.len(0.04);
    for (let i = 0; i < n; i++) {
      const t = i / this.sr;
      // The modulation depth decays on its own, so a note starts bright and mellows to a near sine
      // while it still sounds.
      const I = index * Math.exp(-t * indexDecay);
      // 3 ms of attack, an exponential decay, and a ramp over the last 40 ms. Without the ramp a
      // chord of 0.72 s with ampDecay 2.2 would stop dead at a level of 0.2.
      const env = Math.min(1, t / 0.003) * Math.exp(-t * ampDecay) * (i > n - rel ? (n - i) / rel : 1);
      b[i] = Math.sin(2 * Math.PI * f * t + I * Math.sin(2 * Math.PI * ratio * f * t)) * env;
    }
    this.mix(b, t0, gain);
  }

  flute(t0: number, dur: number, m: number, gain: number): void {
    const f = midi(m);
    const n = this.len(dur + 0.08);
    // The breath noise sits around the second harmonic, held below half the sample rate for high
    // notes.
    const breath = Biquad.bandpass(Math.min(2 * f, this.sr * 0.4), 1.5, this.sr).process(this.noise(n));
    const b = new Float32Array(n);
    let ph = 0;
    for (let i = 0; i < n; i++) {
      const t = i / this.sr;
      ph += (2 * Math.PI * f * (1 + 0.006 * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t / 0.3))) / this.sr;
      const env = Math.min(1, t / 0.07) * (t > dur ? Math.max(0, 1 - (t - dur) / 0.08) : 1);
      // The harmonics use multiples of the same phase, so they follow the vibrato exactly.
      b[i] = (Math.sin(ph) + 0.25 * Math.sin(2 * ph) + 0.08 * Math.sin(3 * ph) + breath[i] * 0.15) * env;
    }
    this.mix(b, t0, gain);
  }

  /** The mix without its end fades, at the level where the faded clip peaks at -9 dBFS. */
  finish(): Float32Array {
    // The headroom is for boosts and shelves after loudness matching.
    const p = peak(fadeEnds(Float32Array.from(this.out), this.sr));
    // The peak is taken from a faded copy, since `fadeEnds` changes its argument, but the gain
    // goes to the unfaded mix. Samples within the fade zones may therefore exceed 0.355 here. A
    // silent mix is returned as it is, avoiding a division by zero.
    return p > 0 ? scale(this.out, 0.355 / p) : this.out;
  }
}

/**
 * The clip's fades: 4 ms in, 30 ms out, to exactly zero at both ends. Every version gets them after its
 * processing, so that nothing a filter rings past the end, and no added noise, clicks at a switch.
 */
export function fadeEnds(buf: Float32Array, sr: number): Float32Array {
  const fadeIn = Math.max(1, Math.round(0.004 * sr));
  const fadeOut = Math.max(1, Math.round(0.03 * sr));
  // Works in place. Both loops start with factor 0, which gives the exact zeros; at 16 kHz they
  // cover 64 and 480 samples.
  for (let i = 0; i < fadeIn && i < buf.length; i++) buf[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut && i < buf.length; i++) buf[buf.length - 1 - i] *= i / fadeOut;
  return buf;
}

export interface Piece {
  id: number;
  name: string;
  /** Folder and archive name of the bag: a plain ASCII name. */
  pathName: string;
  /** The mix before the end fades: `fadeEnds` of it is the unprocessed clip. */
  compose(sr: number, seconds: number): Float32Array;
}

function morningGroove(sr: number, seconds: number): Float32Array {
  const tr = new Track(sr, seconds, makeRng(101));
  const beat = 60 / 112;
  const chords = [
    [57, 60, 64],
    [53, 57, 60],
    [60, 64, 67],
    [55, 59, 62],
  ];
  const roots = [33, 29, 36, 31];
  const lead = [76, 79, 81, 84, 81, 79, 76, 74, 72, 74, 76, 79, 76, 72, 69, 72];
  // A beat is started as long as it begins inside the clip; `mix` cuts off what rings on.
  for (let b = 0; b * beat < seconds; b++) {
    const t = b * beat;
    // Each chord lasts two beats and the four repeat after eight: beats 6 and 7 use chord 3, beat
    // 8 chord 0 again.
    const c = Math.floor(b / 2) % 4;
    tr.kick(t, 0.9);
    if (b % 2 === 1) tr.snare(t, 0.45);
    // Four hats to the beat. The third one of odd beats decays slowly, like an open hat.
    for (let s = 0; s < 4; s++)
      tr.hat(t + (s * beat) / 4, s % 2 === 0 ? 0.22 : 0.12, s === 2 && b % 2 === 1 ? 12 : 45);
    tr.saw(t, beat * 0.45, roots[c], 0.35, 700, 0.005, 0.05);
    tr.saw(t + beat / 2, beat * 0.4, roots[c] + 12, 0.25, 900, 0.005, 0.05);
    if (b % 2 === 0)
      for (const m of chords[c])
        for (const d of [-7, 7]) tr.saw(t, beat * 2, m, 0.045, 2600, 0.12, 0.3, 0, d);
    // Two notes a beat take 16 lead notes through eight beats, the length of the chord cycle.
    for (let e = 0; e < 2; e++)
      tr.pluck(t + (e * beat) / 2, beat, lead[(b * 2 + e) % lead.length], 0.28, 0.9);
  }
  return tr.finish();
}

function nightJazz(sr: number, seconds: number): Float32Array {
  const tr = new Track(sr, seconds, makeRng(202));
  const beat = 60 / 100;
  const walk = [38, 41, 45, 48, 31, 35, 38, 41, 36, 40, 43, 47];
  const chords = [
    [53, 57, 60, 64],
    [53, 59, 62, 67],
    [52, 55, 59, 62],
  ];
  const vibes = [74, 77, 81, 79, 77, 74, 72, 71, 72, 76, 79, 83];
  for (let b = 0; b * beat < seconds; b++) {
    const t = b * beat;
    // Three bars of four beats make 12, which is also the length of `walk` and `vibes`, so bass,
    // melody and chords stay aligned.
    const bar = Math.floor(b / 4) % 3;
    tr.ride(t, 0.16);
    if (b % 2 === 1) {
      // The off-beat falls two thirds into the beat, 0.4 s of 0.6 s, which gives the swing.
      tr.ride(t + (beat * 2) / 3, 0.1);
      tr.hat(t, 0.15, 60);
    }
    tr.brush(t, 0.12);
    if (b % 4 === 0) tr.kick(t, 0.5);
    tr.pluck(t, beat * 0.95, walk[b % walk.length], 0.75, 0.35, 0.998);
    // The chord is struck on the first beat of the bar and again on the swung off-beat after the
    // second.
    if (b % 4 === 0 || b % 4 === 1) {
      const at = b % 4 === 0 ? t : t + (beat * 2) / 3;
      for (const m of chords[bar]) tr.fm(at, beat * 1.2, m, 0.07, 1, 1.8, 6, 2.2);
    }
    tr.fm(t + beat / 3, beat * 0.9, vibes[b % vibes.length], 0.09, 4, 0.9, 4, 2.5);
  }
  return tr.finish();
}

function mountainStrings(sr: number, seconds: number): Float32Array {
  const tr = new Track(sr, seconds, makeRng(303));
  const beat = 60 / 76;
  const arps = [
    [50, 57, 62, 66, 69, 66, 62, 57],
    [43, 50, 55, 59, 62, 59, 55, 50],
    [45, 52, 57, 61, 64, 61, 57, 52],
  ];
  const pads = [
    [62, 66, 69],
    [59, 62, 67],
    [61, 64, 69],
  ];
  const melody = [81, 78, 76, 74, 76, 78, 81, 83, 81, 78, 76, 73];
  const bells = [86, 93, 90, 98];
  for (let b = 0; b * beat < seconds; b++) {
    const t = b * beat;
    // A bar is two beats here, so the chords repeat after six beats and the twelve melody notes
    // span two rounds.
    const bar = Math.floor(b / 2) % 3;
    if (b % 2 === 0) {
      tr.timpani(t, bar === 1 ? 31 : 38, 0.55);
      for (const m of pads[bar])
        for (const d of [-9, 0, 9]) tr.saw(t, beat * 2, m, 0.03, 3200, 0.25, 0.4, 0.004, d);
      tr.fm(t + beat / 2, beat * 1.5, bells[bar % bells.length], 0.06, 3.5, 2.2, 3, 1.8);
    }
    for (let e = 0; e < 4; e++) {
      // The eight arpeggio steps spread over two beats, odd beats taking steps 4 to 7. Each note
      // lasts a whole beat, so up to four ring together.
      tr.pluck(t + (e * beat) / 4, beat, arps[bar][((b % 2) * 4 + e) % 8], 0.3, 0.6, 0.997);
      tr.shaker(t + (e * beat) / 4, e % 2 === 0 ? 0.16 : 0.09);
    }
    tr.flute(t, beat * 0.9, melody[b % melody.length], 0.16);
  }
  return tr.finish();
}

/**
 * bags.test.ts expects these names in this order, and archive names made of lower-case letters and
 * underscores only.
 */
export const PIECES: readonly Piece[] = [
  { id: 1, name: '晨光律动', pathName: 'morning_groove', compose: morningGroove },
  { id: 2, name: '夜色爵士', pathName: 'night_jazz', compose: nightJazz },
  { id: 3, name: '山间弦语', pathName: 'mountain_strings', compose: mountainStrings },
];
