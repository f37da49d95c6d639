// Which file of an audio bag plays a value of a question, for the training page and the examination alike.
import { SubjectType, type Question } from '../subject/subject_types';
import { bagValueFile } from './bag_files';

/** A value to play: 0 the unprocessed recording; a choice answer ("1000", "升1000"); a sort tile's value. */
export type PlayValue = number | string;

/** 0 (or "0") plays the unprocessed recording. */
export const isUnprocessed = (v: PlayValue) => v === 0 || v === '0';

/** A raise-or-lower option without its mark: "升1000" → 1000. */
export function frequencyOf(v: PlayValue): number {
  return Number(String(v).replaceAll('升', '').replaceAll('减', ''));
}

/**
 * The bag file that plays value `v` of question `q`: "0.<format>" for 0 (any subject); raise-or-lower plays
 * the boost file for "升" and the cut file for "减" (its own type number names no file); every other subject
 * "<type>_<v><unit>.<format>". Throws when the value names no file (not a whole number).
 */
export function clipFileName(q: Question, v: PlayValue, format: string): string {
  if (isUnprocessed(v)) return `0.${format}`;
  if (q.Gif === 'UpOrDown') {
    const type = String(v).includes('升') ? SubjectType.Boost : SubjectType.Cut;
    return bagValueFile(type, frequencyOf(v), q.unit, format);
  }
  return bagValueFile(q.type, Number(v), q.unit, format);
}

/** Every value the question can play: A and B of a choice, each tile of a sort. */
export function questionPlayValues(q: Question): PlayValue[] {
  return q.answerType === 'choice' ? [0, q.answer] : [...new Set(q.answer)];
}
