import { describe, expect, it } from 'vitest';
import { RegExpUtils } from './regexp_utils';

describe('RegExpUtils.isChinaPhoneLegal', () => {
  it.each([
    ['13812345678', true],
    ['13812345678abc', true],
    ['010-12345678', true],
    ['(010)12345678', true],
    ['12345678', true],
    [' 1234567', true],
    ['1234567', true],
    ['123456', false],
    ['', false],
    ['abc13812345678', false],
    ['12812345', true], // not a mobile number, but 8 digits
    ['1281234', true],
    ['(01)1234567', false],
    ['１３８１２３４５６７８', false], // full-width digits are not digits here
  ])('%j → %s', (text, ok) => {
    expect(RegExpUtils.isChinaPhoneLegal(text)).toBe(ok);
  });
});

describe('RegExpUtils.isEmoji', () => {
  it.each([
    ['', false],
    ['张三', false],
    ['Tom', false],
    ['😀', true], // U+1F600
    ['ab🌟cd', true], // U+1F31F
    ['名字★', true], // U+2605
    ['🚀', true], // U+1F680
    ['🙏', true], // U+1F64F
    ['\ud83d\ude50', false], // U+1F650, between the two ranges
    ['🤖', false], // U+1F916, outside every range
    ['\ud83d', false], // lone high surrogate
    ['\ud83dx', false],
    ['⭕', true], // U+2B55, the last of the range
    ['⭖', false], // U+2B56
  ])('%j → %s', (text, ok) => {
    expect(RegExpUtils.isEmoji(text)).toBe(ok);
  });
});
