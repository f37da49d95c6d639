import { describe, expect, it } from 'vitest';
import { displayNickname } from './nickname_text';

describe('nickname display form', () => {
  it.each([
    ['', '还没有昵称哦~'],
    ['abc', 'abc'],
    ['abcde', 'abcde'],
    ['abcdef', 'abcdef'],
    ['abcdefgh', 'abcdef'],
    ['听友小林', '听友小林'],
    ['音色猎人', '音色猎人'],
    ['一二三四五六七', '一二三四五六'],
    ['新手小白很厉害', '新手小白很厉'],
    // Six characters with an emoji: whole.
    ['🎧abcde', '🎧abcde'],
    ['🎧耳朵很灵', '🎧耳朵很灵'],
    ['🎧耳朵很灵的', '🎧耳朵很灵的'],
    // Seven characters, one emoji outside the BMP: 8 code units, so the first 2 characters.
    ['🎧abcdef', '🎧a'],
    ['😀abcdef', '😀a'],
    // The seeded emoji nickname: 8 characters, 9 code units.
    ['🎧耳朵很灵的人呀', '🎧耳朵'],
    // A symbol from U+2600 to U+2B55 counts as an emoji; it is one code unit: ten characters give the first 4.
    ['☀abcdefghi', '☀abc'],
    ['☀abcdefg', '☀a'],
    // More than six characters outside the BMP: the cut ends past the name, which shows whole.
    ['🎧🎧🎧🎧🎧🎧🎧', '🎧🎧🎧🎧🎧🎧🎧'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀'],
    // No emoji by the test, yet a character of two code units at the cut: never half of it.
    ['abcde𠀀x', 'abcde'],
    // A joined emoji keeps its joiners.
    ['👨‍👩‍👧', '👨‍👩‍👧'],
  ])('%j shows %j', (name, shown) => expect(displayNickname(name)).toBe(shown));

  // Named, not printed: these characters would turn the test report's own lines around.
  it.each([
    ['a right-to-left override', '\u202Eabc', 'abc'],
    ['an override around a long name', '\u202Dabcdefgh\u202C', 'abcdef'],
    [
      'right-to-left marks between the letters, not counted',
      'a\u200Fb\u200Fc\u200Fd\u200Fe\u200Ff\u200Fg',
      'abcdef',
    ],
    ['an isolate', '\u2066听友\u2069小林', '听友小林'],
    ['an Arabic letter mark and a left-to-right mark', '\u061C新手\u200E', '新手'],
    ['control characters', 'ab\u0000c\u0007\n\r\td\u007F\u009F', 'abcd'],
    ['nothing but such characters', '\u202E\u2067\u0000', '还没有昵称哦~'],
    ['an override before an emoji name', '\u202E🎧耳朵很灵', '🎧耳朵很灵'],
  ])('%s is not shown', (_what, name, shown) => expect(displayNickname(name)).toBe(shown));
});
