// The processing behind every row of the bag file table. Choices (documented here because the table
// names only a value per row):
// - boost / cut: peaking EQ of +/-9 dB, Q 1.41 (about one octave), at the row's frequency;
// - low-pass / high-pass: 4th-order Butterworth (24 dB/octave) at the row's cut-off;
// - brightness: high shelf at 4 kHz, fullness: low shelf at 250 Hz, each of the row's dB;
// - colouration: a 1.1 ms early reflection (comb) whose peak-to-notch ripple is the row's dB;
// - noise: pink noise whose RMS sits the row's dB below the music's RMS;
// - distortion: tanh waveshaper driven the row's dB into saturation.
// Every processing but noise (which is the level change itself) is loudness-matched to the
// unprocessed clip (K-weighted, BS.1770), so a listener hears colour, not volume. The make-up gain
// is capped (a 25 Hz low-pass leaves too little to bring back) and a peak ceiling prevents clipping.

import type { BagFileRow } from '../../src/utils/music/bag_files';
import {
  Biquad,
  butterworthHighpass4,
  butterworthLowpass4,
  combColour,
  dbToGain,
  distort,
  loudness,
  makeRng,
  peak,
  pinkNoise,
  rms,
  scale,
} from './dsp';

export const EQ_GAIN_DB = 9;
export const EQ_Q = 1.41;
export const BRIGHT_SHELF_HZ = 4000;
export const FULL_SHELF_HZ = 250;
export const COMB_DELAY_MS = 1.1;
const MAX_MAKEUP_DB = 18;
const PEAK_CEILING = 0.98;

export function rowValue(row: BagFileRow): number {
  const v = Number.parseFloat(row.fileName);
  if (!Number.isFinite(v)) throw new Error(`bag row ${row.typeNum}_${row.fileName} has no numeric value`);
  return v;
}

export function processRow(base: Float32Array, sr: number, row: BagFileRow, seed: number): Float32Array {
  const x = Float32Array.from(base);
  if (row.typeNum === 0) return x;
  const v = rowValue(row);
  let match = true;
  switch (row.typeNum) {
    case 1:
      distort(x, v);
      break;
    case 2: {
      const noise = pinkNoise(x.length, makeRng(seed));
      const g = rms(base) * dbToGain(v);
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
  if (match) {
    const diff = loudness(base, sr) - loudness(x, sr);
    if (Number.isFinite(diff)) scale(x, dbToGain(Math.min(MAX_MAKEUP_DB, diff)));
  }
  const p = peak(x);
  if (p > PEAK_CEILING) scale(x, PEAK_CEILING / p);
  return x;
}
