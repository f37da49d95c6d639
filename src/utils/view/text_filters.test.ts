/*
 * Feeds literal strings to the pure text filters and compares exact results, so no field or page
 * is needed. Tables of cases cover phone numbers and the length limit.
 */
import { describe, expect, it } from 'vitest';
import {
  charCount,
  digitsOnly,
  firstChars,
  hasControls,
  limitChars,
  phoneText,
  stripControls,
} from './text_filters';

describe('phoneText', () => {
  // The prefix goes only before exactly eleven digits starting with 1, so '+86 12345' loses just
  // its space.
  it.each([
    ['13800138000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+86-138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['\u200e138\u00000013\u20668000', '13800138000'],
    // Not a mobile number: only spaces and controls go, the rest stays for the pattern to judge.
    ['0755-12345678', '0755-12345678'],
    ['+86 12345', '+8612345'],
    ['abc 123', 'abc123'],
  ])('%j → %j', (typed, kept) => expect(phoneText(typed)).toBe(kept));
});

describe('the other filters', () => {
  it('stripControls keeps line breaks only when asked; hasControls tells', () => {
    expect(stripControls('a\nb\tc\u0007\u202ed')).toBe('abcd');
    expect(stripControls('a\nb\u0007', true)).toBe('a\nb');
    // U+200D joins the family emoji, so the direction pattern must keep leaving it out.
    expect(stripControls('👨‍👩‍👧 é')).toBe('👨‍👩‍👧 é');
    expect([hasControls('ab'), hasControls('a\u200fb'), hasControls('a\u0085')]).toEqual([false, true, true]);
  });

  it('counts and cuts whole characters', () => {
    // The emoji is two UTF-16 units, so length would give 4.
    expect(charCount('a🎧b')).toBe(3);
    expect(firstChars('🎧🎧🎧', 2)).toBe('🎧🎧');
    expect(digitsOnly('１2 3-4')).toBe('1234');
  });

  // Cutting 'aXbcde' to five would drop the old 'e', so a full field returns its previous text.
  it.each([
    ['under the limit', 'abc', 'abcd', 'abcd'],
    ['a paste past it is cut', 'ab', 'abcdefg', 'abcde'],
    ['a full field refuses more', 'abcde', 'abcdef', 'abcde'],
    ['an insertion into a full field is refused', 'abcde', 'aXbcde', 'abcde'],
  ])('limitChars (5): %s', (_n, previous, next, kept) => expect(limitChars(previous, next, 5)).toBe(kept));
});
