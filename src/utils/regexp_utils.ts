// The two text tests: a phone number before an SMS code is asked for, and emoji in a nickname.

const PHONE = /(^1[3456789]\d{9})|(^(\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,14})/;

export class RegExpUtils {
  /** A mainland mobile number, or 7 to 14 digits with an optional area code; only the start is anchored. */
  static isChinaPhoneLegal(text: string): boolean {
    return PHONE.test(text);
  }

  /** Whether the text holds, anywhere, one of the emoji code-unit sequences below. */
  static isEmoji(text: string): boolean {
    if (!text) return false;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x2600 && c <= 0x2b55) return true;
      if (i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        if (c === 0xd83c && d >= 0xdf00 && d <= 0xdfff) return true;
        if (c === 0xd83d && ((d >= 0xdc00 && d <= 0xde4f) || (d >= 0xde80 && d <= 0xdeff))) return true;
      }
    }
    return false;
  }
}
