/*
 * Checks the loudness and peak meter against sines whose readings follow from theory. A generator
 * makes the sample arrays, which go straight into the meter; tolerances widen at lower rates.
 */
import { describe, expect, it } from 'vitest';
import { integratedLoudness, truePeakDb } from './test_meter';

const sine = (sr: number, seconds: number, hz: number, amp: number, phase = 0) =>
  Float32Array.from(
    { length: Math.round(sr * seconds) },
    (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / sr + phase),
  );

describe("the tests' own meter", () => {
  it.each([
    [48000, 0.01],
    [44100, 0.02],
    [16000, 0.1],
  ])('reads a full-scale 997 Hz sine at %i Hz as -3.01 LUFS', (sr, tolerance) => {
    expect(Math.abs(integratedLoudness(sine(sr, 3, 997, 1), sr) + 3.01)).toBeLessThan(tolerance);
  });

  it('gates away a passage 20 dB below the rest, which an ungated mean would halve', () => {
    const x = sine(16000, 6, 997, 0.5);
    // At a tenth of the amplitude these blocks lie below the relative gate. An ungated mean power
    // would be about (1 + 0.01) / 2, some 3 dB down and far outside the 0.3 allowed.
    for (let i = x.length / 2; i < x.length; i++) x[i] *= 0.1;
    const loudHalf = integratedLoudness(x.subarray(0, x.length / 2), 16000);
    expect(Math.abs(integratedLoudness(x, 16000) - loudHalf)).toBeLessThan(0.3);
  });

  it('reads the peak between the samples: a sine at a quarter of the rate, 45 degrees off them', () => {
    // Samples land at 0.5 * sin 45° = 0.354, about -9 dB, while the wave itself peaks at 0.5,
    // about -6 dB.
    const x = sine(16000, 1, 4000, 0.5, Math.PI / 4);
    for (let i = 0; i < 800; i++) {
      const fade = 0.5 - 0.5 * Math.cos((Math.PI * i) / 800);
      x[i] *= fade;
      x[x.length - 1 - i] *= fade;
    }
    expect(truePeakDb(x)).toBeCloseTo(20 * Math.log10(0.5), 1);
  });
});
