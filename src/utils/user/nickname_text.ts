// How a nickname is shown where its line is short: the drawer's name line and the leaderboard's rows.
import { RegExpUtils } from '../regexp_utils';

export const NO_NICKNAME = '还没有昵称哦~';

/** Never ends a text on the first half of a character written as two code units. */
function wholeEnd(text: string): string {
  return /[\ud800-\udbff]$/.test(text) ? text.slice(0, -1) : text;
}

/**
 * Empty: a hint. With an emoji: whole up to six characters (code points), else its first (code-unit length
 * − 6) characters. Otherwise its first six code units.
 */
export function displayNickname(name: string): string {
  if (!name) return NO_NICKNAME;
  if (RegExpUtils.isEmoji(name)) {
    const chars = Array.from(name);
    if (chars.length <= 6) return name;
    return chars.slice(0, name.length - 6).join('');
  }
  return name.length >= 6 ? wholeEnd(name.slice(0, 6)) : name;
}
