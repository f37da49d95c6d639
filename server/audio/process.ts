// The processing behind every row of the bag file table. Choices (documented here because the table
// names only a value per row):
// - boost / cut: peaking EQ of +/-9 dB, Q 1.41 (about one octave), at the row's frequency;
// - low-pass / high-pass: 4th-order Butterworth (24 dB/octave) at the row's cut-off;
// - brightness: high shelf at 4 kHz, fullness: low shelf at 250 Hz, each of the row's dB;
// - colouration: a 1.1 ms early reflection (comb) whose peak-to-notch ripple is the row's dB;
// - noise: pink noise whose RMS sits the row's dB below the music's RMS;
// - distortion: tanh waveshaper driven the row's dB into saturation.
// Every processing but noise (which is the level change itself) is loudness-matched to the
// unprocessed clip (gated BS.1770 integrated loudness), so a listener hears colour, not volume. The
// make-up gain goes as far as a true-peak ceiling of -1 dBTP; a version that reaches it first (a 25 Hz
// low-pass of music cannot be as loud as the music) stays at the ceiling.
// Processing runs on the mix before its end fades, and every version gets the clip's fades after it:
// a filter's ringing past the end and the added noise fade to zero like the original does.

import type { BagFileRow } from '../../src/utils/music/bag_files';
import {
  Biquad,
  butterworthHighpass4,
  butterworthLowpass4,
  combColour,
  dbToGain,
  distort,
  gatedLoudness,
  integratedLoudness,
  loudnessBlocks,
  makeRng,
  peak,
  pinkNoise,
  rms,
  scale,
  truePeakLimit,
} from './dsp';
import { fadeEnds } from './synth';

export const EQ_GAIN_DB = 9;
export const EQ_Q = 1.41;
export const BRIGHT_SHELF_HZ = 4000;
export const FULL_SHELF_HZ = 250;
export const COMB_DELAY_MS = 1.1;
export const TRUE_PEAK_CEILING = dbToGain(-1);

export function rowValue(row: BagFileRow): number {
  const v = Number.parseFloat(row.fileName);
  if (!Number.isFinite(v)) throw new Error(`bag row ${row.typeNum}_${row.fileName} has no numeric value`);
  return v;
}

/** A bag's music ready for processing: its mix, the unprocessed clip and the clip's measures. */
export interface Clip {
  sr: number;
  mix: Float32Array;
  original: Float32Array;
  loudness: number;
  rms: number;
  peak: number;
}

export function prepareClip(mix: Float32Array, sr: number): Clip {
  const original = fadeEnds(Float32Array.from(mix), sr);
  return {
    sr,
    mix,
    original,
    loudness: integratedLoudness(original, sr),
    rms: rms(original),
    peak: peak(original),
  };
}

export function processRow(clip: Clip, row: BagFileRow, seed: number): Float32Array {
  const { sr } = clip;
  if (row.typeNum === 0) return Float32Array.from(clip.original);
  const x = Float32Array.from(clip.mix);
  const v = rowValue(row);
  let match = true;
  switch (row.typeNum) {
    case 1:
      distort(x, v, clip.peak);
      break;
    case 2: {
      const noise = pinkNoise(x.length, makeRng(seed));
      const g = clip.rms * dbToGain(v);
      for (let i = 0; i < x.length; i++) x[i] += noise[i] * g;
      match = false;
      break;
    }
    case 3:
      Biquad.peaking(v, EQ_Q, EQ_GAIN_DB, sr).process(x);
      break;
    case 4:
      Biquad.peaking(v, EQ_Q, -EQ_GAIN_DB, sr).process(x);
      break;
    case 6:
      butterworthLowpass4(x, v, sr);
      break;
    case 7:
      butterworthHighpass4(x, v, sr);
      break;
    case 8:
      Biquad.highShelf(BRIGHT_SHELF_HZ, 0.7071, v, sr).process(x);
      break;
    case 9:
      Biquad.lowShelf(FULL_SHELF_HZ, 0.7071, v, sr).process(x);
      break;
    case 10:
      combColour(x, v, COMB_DELAY_MS, sr);
      break;
    default:
      throw new Error(`no processing for bag file type ${row.typeNum}`);
  }
  fadeEnds(x, sr);
  let g = 1;
  if (match) {
    // A gain moves every block alike, so one step matches unless it moves a block across the
    // absolute gate; the next steps cover that.
    const blocks = loudnessBlocks(x, sr);
    for (let step = 0; step < 4; step++) {
      const off = clip.loudness - gatedLoudness(blocks, g);
      if (!Number.isFinite(off) || Math.abs(off) < 0.001) break;
      g *= dbToGain(off);
    }
  }
  scale(x, truePeakLimit(x, g, TRUE_PEAK_CEILING));
  return x;
}
