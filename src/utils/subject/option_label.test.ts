/*
 * Checks how option values are shortened to "k" and joined with letter and unit.
 */
import { describe, expect, it } from 'vitest';
import { optionLabel, valueText } from './option_label';

describe('option labels', () => {
  // With 1250 no zeros collapse, so four characters remain: the tail 250 loses its zero and gives
  // 1.25k. 10000 collapses to 10k and needs no point.
  it.each<[number | string, string]>([
    [630, '630'],
    [800, '800'],
    [900, '900'],
    [25, '25'],
    [5, '5'],
    [-28, '-28'],
    [1000, '1k'],
    [1200, '1.2k'],
    [1250, '1.25k'],
    [2500, '2.5k'],
    [8500, '8.5k'],
    [10000, '10k'],
    [12500, '12.5k'],
    [14000, '14k'],
    [16000, '16k'],
    ['升1000', '升1k'],
    ['减1250', '减1.25k'],
    ['升16000', '升16k'],
  ])('%s reads %s', (v, text) => expect(valueText(v)).toBe(text));

  it('a label is the letter, two blanks, the value text and the unit', () => {
    expect([optionLabel(0, 1250, 'Hz'), optionLabel(1, 16000, 'Hz'), optionLabel(2, 630, 'Hz')]).toEqual([
      'A  1.25kHz',
      'B  16kHz',
      'C  630Hz',
    ]);
    expect(optionLabel(23, '减1000', 'Hz')).toBe('X  减1kHz');
  });
});
