// Small questions for the training page's tests.
import type { ChoiceQuestion, SortQuestion } from '../../utils/subject/subject_types';

/** A boost question offering `values`; the right one at `answerIndex`. */
export const choiceQuestion = (values: Array<number | string>, answerIndex = 0): ChoiceQuestion => ({
  name: '提升',
  type: 3,
  unit: 'Hz',
  Gif: 'Promote',
  tip: ['原声', '提升'],
  answerType: 'choice',
  answerIndex,
  answer: String(values[answerIndex]),
  subject: '与原声进行比较，处理过的音频在哪个中心频率进行了提升处理',
  subjectList: values as number[],
});

/**
 * A brightness question of three tiles; the right order is B, C, A. No value equals its position, so a tile
 * that sends its position in place of its value is caught.
 */
export const sortQuestion = (): SortQuestion => ({
  name: '明亮',
  type: 8,
  unit: 'dB',
  Gif: 'Brightness',
  tip: [],
  answerType: 'sort',
  answerMap: { A: 6, B: 2, C: 4 },
  answer: [6, 2, 4],
  oldanswer: ['A', 'B', 'C'],
  TrueZiMu: ['B', 'C', 'A'],
  isPlay: new Array<number>(12).fill(0),
  subject: '按明亮程度排序',
  subjectList: [6, 2, 4],
});
