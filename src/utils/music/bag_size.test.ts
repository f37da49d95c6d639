/*
 * Checks `megabytes` against a table of byte counts around its rounding edges, such as 5243 giving
 * "0.01" and 5242 "0.00", and of inputs that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { megabytes } from './bag_size';

describe('bag sizes in megabytes', () => {
  it.each([
    [50 * 1048576, '50.00'],
    [131072, '0.13'],
    [0, '0.00'],
    [1048576 * 0.005 - 1, '0.00'],
    [5243, '0.01'],
    [5242, '0.00'],
    [117513932, '112.07'],
    [-131072, '-0.13'],
    [1.5 * 1048576 + 0.5, '1.50'],
    [Number.NaN, '0.00'],
    ['12', '0.00'],
    [undefined, '0.00'],
  ])('%s bytes read %sM', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
