// How a nickname is shown where its line is short: the drawer's name line and the leaderboard's rows.
import { RegExpUtils } from '../regexp_utils';

export const NO_NICKNAME = '还没有昵称哦~';

// Control characters, and the marks that turn the direction of the text after them (the line would show
// its neighbours reversed). The joiner of joined emoji is neither, and stays.
const UNSHOWN = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** Never ends a text on the first half of a character written as two code units. */
function wholeEnd(text: string): string {
  return /[\ud800-\udbff]$/.test(text) ? text.slice(0, -1) : text;
}

/**
 * Other users' names come from the server: their control and direction characters are dropped first.
 * Empty: a hint. With an emoji: whole up to six characters (code points), else its first (code-unit length
 * − 6) characters. Otherwise its first six code units.
 */
export function displayNickname(nickname: string): string {
  const name = nickname.replace(UNSHOWN, '');
  if (!name) return NO_NICKNAME;
  if (RegExpUtils.isEmoji(name)) {
    const chars = Array.from(name);
    if (chars.length <= 6) return name;
    return chars.slice(0, name.length - 6).join('');
  }
  return name.length >= 6 ? wholeEnd(name.slice(0, 6)) : name;
}
