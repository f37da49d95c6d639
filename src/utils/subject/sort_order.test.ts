/*
 * Checks the values and play marks a drag reports, and the list text of the right order.
 */
import { describe, expect, it } from 'vitest';
import { lettersText, sortOrderStatus } from './sort_order';
import type { SortQuestion } from './subject_types';

/** Tiles A, B, … play `values`, in letter order. */
function sortOf(values: number[]): SortQuestion {
  // Position 0 gives A, 1 gives B. Values passed in should be distinct, because the play mark is
  // matched by value.
  const letters = values.map((_, i) => String.fromCharCode(65 + i));
  return {
    name: '染色',
    type: 10,
    unit: 'dB',
    Gif: 'DyeingDegree',
    tip: [],
    answerType: 'sort',
    answerMap: Object.fromEntries(letters.map((l, i) => [l, values[i]])),
    answer: [...values],
    oldanswer: letters,
    TrueZiMu: ['A', 'C', 'B', 'D'],
    isPlay: new Array<number>(12).fill(0),
    subject: '对以下音频按染色度由低到高进行排序',
    subjectList: [...values],
  };
}

describe('the order a drag reports', () => {
  it('a drag that moves the playing tile moves its play mark with it', () => {
    const q = sortOf([1, 5, 3, 7]);
    // Position 1 holds value 5, which belongs to B; B ends at index 3, so the mark lands there.
    q.isPlay[1] = 1; // "B" (value 5) plays at position 1
    // "B" dragged onto "D": A, C, D, B.
    expect(sortOrderStatus(q, ['A', 'C', 'D', 'B'])).toEqual({
      newAnswer: [1, 3, 7, 5],
      newPlaylist: [0, 0, 0, 1],
    });
    // With no mark set, a drag must not create one.
    q.isPlay[1] = 0;
    expect(sortOrderStatus(q, ['B', 'A', 'C', 'D']).newPlaylist).toEqual([0, 0, 0, 0]);
  });

  it('the right order reads as a list', () => {
    expect(lettersText(['B', 'A', 'C'])).toBe('[B, A, C]');
  });
});
