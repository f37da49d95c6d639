// What the app's text fields let in of what a person types or pastes: no control characters and no
// direction marks (which turn a shown text around), phone numbers without spaces or the +86 prefix, and
// length limits counted in characters, never splitting one.

// Control characters, and the marks that change the direction of the text after them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
const DIRECTION = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** The text without control characters and direction marks; `lines` keeps line breaks. */
export function stripControls(text: string, lines = false): string {
  return text.replace(lines ? CONTROL_BUT_LINES : CONTROL, '').replace(DIRECTION, '');
}

/** Whether the text holds a control character or a direction mark. */
export function hasControls(text: string): boolean {
  return stripControls(text) !== text;
}

/** The number of characters (code points). */
export function charCount(text: string): number {
  let n = 0;
  for (const _c of text) n++;
  return n;
}

/** The first `max` characters of the text. */
export function firstChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/**
 * The length limit of a field: text that grew past it is cut to it, and a field already full refuses more
 * (so typing on at the end changes nothing).
 */
export function limitChars(previous: string, next: string, max: number): string {
  if (charCount(next) <= max) return next;
  if (charCount(previous) === max) return previous;
  return firstChars(next, max);
}

/**
 * A phone number as typed or pasted: full-width digits made plain, spaces and control characters dropped;
 * a mobile number also loses its dashes and a leading "+86" or "0086" (the login field shows "+ 86").
 */
export function phoneText(text: string): string {
  const t = stripControls(text.normalize('NFKC')).replace(/[\s\u00a0\u3000]/g, '');
  const mobile = t.replace(/-/g, '').replace(/^(\+|00)86(?=1\d{10}$)/, '');
  return /^1\d{10}$/.test(mobile) ? mobile : t;
}

/** Digits only (an SMS code). */
export function digitsOnly(text: string): string {
  return text.normalize('NFKC').replace(/\D/g, '');
}

/** A server's message as a toast shows it (no control characters, 60 characters at most), else the fallback. */
export function serverMessage(msg: unknown, fallback: string): string {
  if (typeof msg !== 'string') return fallback;
  const text = stripControls(msg).trim();
  return text === '' ? fallback : firstChars(text, 60);
}
