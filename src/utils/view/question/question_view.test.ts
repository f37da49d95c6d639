/*
 * Checks that optionRows fills rows of three, and that the joined rows give each position exactly
 * once and in order.
 */
import { describe, expect, it } from 'vitest';
import { optionRows } from './question_view';

describe('option rows', () => {
  it.each<[number, number[]]>([
    [1, [1]],
    [3, [3]],
    [4, [3, 1]],
    [12, [3, 3, 3, 3]],
    [14, [3, 3, 3, 3, 2]],
    [24, [3, 3, 3, 3, 3, 3, 3, 3]],
  ])('%i options make rows of %j', (n, sizes) => {
    expect(optionRows(n).map((r) => r.length)).toEqual(sizes);
    expect(optionRows(n).flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });
});
