/*
 * Pins both results for each text, the 32-bit number and the CSS string. In #1280E3B87F the
 * leading 12 falls away and alpha 0x80 becomes 128 / 255 = 0.502.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './hex_color';

describe('HexColor', () => {
  it.each([
    ['#E3B87F', 0xffe3b87f, 'rgba(227,184,127,1)'],
    ['#e3b87f', 0xffe3b87f, 'rgba(227,184,127,1)'],
    ['E3B87F', 0xffe3b87f, 'rgba(227,184,127,1)'],
    ['#E3B#87F', 0xffe3b87f, 'rgba(227,184,127,1)'],
    ['#80E3B87F', 0x80e3b87f, 'rgba(227,184,127,0.502)'],
    ['#00FFFFFF', 0x00ffffff, 'rgba(255,255,255,0)'],
    ['#FFF', 0x00000fff, 'rgba(0,15,255,0)'],
    ['#1280E3B87F', 0x80e3b87f, 'rgba(227,184,127,0.502)'],
    ['#000000', 0xff000000, 'rgba(0,0,0,1)'],
  ])('%s', (text, value, css) => {
    expect(HexColor.value(text)).toBe(value);
    expect(HexColor(text)).toBe(css);
  });

  // The first two are empty once # is removed; the others have six characters left but not all are
  // hexadecimal digits.
  it.each(['', '#', '#GG0000', '#12 345', '#-12345'])('rejects %j', (text) => {
    expect(() => HexColor(text)).toThrow(/not a hexadecimal colour/);
  });
});
