// What a sort question's grid reports at the end of a drag, and how its right order reads.
import type { SortQuestion } from './subject_types';

/**
 * The grid's new letter order as the question keeps it: the value of each letter in its new place, and the
 * play mark moved with the tile whose version plays (the value at the position marked playing).
 */
export function sortOrderStatus(
  q: SortQuestion,
  order: readonly string[],
): { newAnswer: number[]; newPlaylist: number[] } {
  const newAnswer = order.map((letter) => q.answerMap[letter]);
  let playing: number | undefined;
  q.isPlay.forEach((mark, i) => {
    if (mark === 1) playing = q.answer[i];
  });
  const newPlaylist = order.map((letter) =>
    playing !== undefined && q.answerMap[letter] === playing ? 1 : 0,
  );
  return { newAnswer, newPlaylist };
}

/** The letters as a list: "[B, A, C]". */
export function lettersText(letters: readonly string[]): string {
  return `[${letters.join(', ')}]`;
}
