/*
 * Pins the file name `clipFileName` builds for each kind of question and value. Raise-or-lower
 * questions carry type 5, yet their names begin with 3 or 4, picked by the mark in the value:
 * "升8000" gives `3_8000Hz.wav`.
 */
import { describe, expect, it } from 'vitest';
import type { Question, SubjectKey } from '../subject/subject_types';
import { clipFileName } from './clip_files';

describe('file names', () => {
  // Holds just a few fields of a question, hence the cast; `answer` is not read by `clipFileName`.
  const choiceQ = (gif: SubjectKey, type: number, answer: string) =>
    ({ answerType: 'choice', Gif: gif, type, unit: 'Hz', answer }) as unknown as Question;
  const sortQuestion = (type: number, unit: string) =>
    ({ answerType: 'sort', Gif: 'Noise', type, unit }) as unknown as Question;
  it.each([
    ['button A', choiceQ('Promote', 3, '1000'), 0, '0.wav'],
    ['a boost', choiceQ('Promote', 3, '1000'), '1000', '3_1000Hz.wav'],
    ['a low-pass', choiceQ('LowPass', 6, '63'), '63', '6_63Hz.wav'],
    ['raise', choiceQ('UpOrDown', 5, '升8000'), '升8000', '3_8000Hz.wav'],
    ['lower', choiceQ('UpOrDown', 5, '减250'), '减250', '4_250Hz.wav'],
    ['raise-or-lower A', choiceQ('UpOrDown', 5, '减250'), 0, '0.wav'],
    ['a sort value', sortQuestion(10, 'dB'), 5, '10_5dB.wav'],
    ['a negative value', sortQuestion(2, 'dB'), -28, '2_-28dB.wav'],
    ['a negative brightness', sortQuestion(8, 'dB'), -3, '8_-3dB.wav'],
    ['value 0 of a sort subject', sortQuestion(8, 'dB'), 0, '0.wav'],
  ])('%s', (_n, question, v, file) => expect(clipFileName(question, v, 'wav')).toBe(file));

  it('a value that is not a whole number names no file', () => {
    // `Number('10.5')` succeeds, so the refusal comes from `bagValueFile`.
    expect(() => clipFileName(choiceQ('Promote', 3, '1000'), '10.5', 'wav')).toThrow();
  });
});
