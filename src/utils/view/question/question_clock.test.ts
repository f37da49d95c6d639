/*
 * Pins down the zero padding and the carry into minutes of clockText, including minutes beyond 99,
 * written in full.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './question_clock';

describe('clock', () => {
  it.each([
    [0, '用时00:00'],
    [9, '用时00:09'],
    [59, '用时00:59'],
    [60, '用时01:00'],
    [65, '用时01:05'],
    [600, '用时10:00'],
    [605, '用时10:05'],
    [6000, '用时100:00'],
    [123 * 60 + 5, '用时123:05'],
  ])('%s s reads %s', (s, text) => expect(clockText(s)).toBe(text));
});
