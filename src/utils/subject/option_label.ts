// How a choice option reads on its button, in training and in an examination.

/** Thousands as "k": 1000 → 1k, 10000 → 10k. */
const kilo = (text: string) => text.replaceAll('0000', '0k').replaceAll('000', 'k');

/**
 * An option's value as shown: 630 → 630, 1000 → 1k, 1250 → 1.25k, 16000 → 16k, 升1000 → 升1k. The raise and
 * lower marks stay and do not count towards the length that decides on the decimal point.
 */
export function valueText(value: number | string): string {
  const text = String(value);
  const shown = kilo(text);
  if (kilo(text.replace(/[升减]/g, '')).length < 4) return shown;
  const tail = shown.slice(-3).replaceAll('000', '').replaceAll('00', '').replaceAll('0', '');
  return `${shown.slice(0, -3)}.${tail}k`;
}

/** The option at a position: its letter ("A" for 0), two blanks, the value text and the unit. */
export function optionLabel(position: number, value: number | string, unit: string): string {
  return `${String.fromCharCode(65 + position)}  ${valueText(value)}${unit}`;
}
