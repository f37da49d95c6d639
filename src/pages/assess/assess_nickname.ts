// How a leaderboard row shows a nickname: short enough for its line, emoji kept whole where they can be.
import { RegExpUtils } from '../../utils/regexp_utils';

export const NO_NICKNAME = '还没有昵称哦~';

/**
 * Empty: a hint. With an emoji: whole up to six characters (code points), else its first (code-unit length
 * − 6) characters. Otherwise the first six code units.
 */
export function displayNickname(name: string): string {
  if (!name) return NO_NICKNAME;
  if (RegExpUtils.isEmoji(name)) {
    const chars = Array.from(name);
    if (chars.length <= 6) return name;
    return chars.slice(0, name.length - 6).join('');
  }
  return name.length >= 6 ? name.slice(0, 6) : name;
}

/** The place badge's text of a row from its position (0-based); the first three show medals instead. */
export function placeText(position: number): string {
  const place = position + 1;
  return place < 10 ? `0${place}` : String(place);
}
