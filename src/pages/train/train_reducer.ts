// What each action changes. Every reducer returns a copy; a list or the question it changes is copied too.
import type { ReducerTable } from '../../framework/store';
import type { Question, SortQuestion } from '../../utils/subject/subject_types';
import { TrainAction, type TrainPayloads } from './train_action';
import {
  COLOR_CLEAR,
  COLOR_RIGHT,
  COLOR_WRONG,
  noPlayMarks,
  restColors,
  type TrainState,
} from './train_state';
import { DraggableGridKey } from '../../utils/draggable_build';
import { FlipCardKey } from '../../utils/filp_cards';

/**
 * Turns a dispatched training action and its payload into the next TrainState. setSubject opens a
 * question and clears its marks; the verdict then reaches the streaks through showAnswer for a
 * choice or setTipColor for a sort, and the next setSubject derives the counter from those
 * streaks. Whichever streak grows, the other goes to zero. The random source is module-wide, so an
 * installed one stays in force until it is replaced.
 */
let random: () => number = Math.random;

/** Tests fix the bag drawn for each question; no argument restores Math.random. */
export function installTrainRandom(source?: () => number): void {
  random = source ?? Math.random;
}

/** A uniform position in a list of `length` (0 for an empty one). */
function randomIndex(length: number): number {
  // Math.random stays below 1, but an installed source may return 1: with length 4 the floor is
  // then 4, and the minimum holds it at 3.
  return length > 0 ? Math.min(length - 1, Math.floor(random() * length)) : 0;
}

/**
 * Merges the result of `change` into a copy of a sort question. A choice question or null comes
 * back as it is, so callers need no type check of their own.
 */
function withSort(s: TrainState, change: (q: SortQuestion) => Partial<SortQuestion>): Question | null {
  const q = s.subject;
  return q && q.answerType === 'sort' ? { ...q, ...change(q) } : q;
}

/** The sort question ready for a new attempt (also what a level step does to a sort question). */
function resetSortAttempt(s: TrainState): TrainState {
  // tipColor and the streaks are kept, so after a wrong verdict setTipColor still takes its early
  // return until setSubject clears the colour.
  return s.cloneWith({ isTop: true, showResult: false, buttonColors: restColors(), buttonText: '提交' });
}

export const reducer: ReducerTable<TrainState, TrainPayloads> = {
  [TrainAction.syncSeconds]: (s, p) => s.cloneWith({ seconds: p.seconds, secondsStr: p.secondsStr }),

  [TrainAction.defailButton]: (s) => resetSortAttempt(s),

  [TrainAction.changePlayMusicStutas]: (s, p) =>
    p.indexs === 0 ? s.cloneWith({ playMusicA: p.playStuta }) : s.cloneWith({ playMusicB: p.playStuta }),

  [TrainAction.setTipColor]: (s, p) => {
    // A wrong verdict stays until the next question.
    if (s.tipColor === COLOR_WRONG) return s.cloneWith({ isTop: false });
    const right = p.isTrue;
    const rightStreak = right ? s.rightStreak + 1 : 0;
    const wrongStreak = right ? 0 : s.wrongStreak + 1;
    // The label below reads the new streaks, not those in `s`: a right answer on a streak of 2
    // makes 3 and gives "完成训练".
    return s.cloneWith({
      showResult: true,
      rightStreak,
      wrongStreak,
      resultTrue: right,
      tipColor: right ? COLOR_RIGHT : COLOR_WRONG,
      buttonText: rightStreak === 3 || wrongStreak === 3 ? '完成训练' : '下一题',
      isTop: false,
    });
  },

  [TrainAction.changeSortMusicStatus]: (s, p) => {
    const marks = noPlayMarks();
    // Index 100 or a false isplay leaves every mark at 0. The range check matters because writing
    // past the end would lengthen the list.
    if (p.index !== 100 && p.isplay && p.index >= 0 && p.index < marks.length) marks[p.index] = 1;
    return s.cloneWith({ sortPlayList: marks, subject: withSort(s, () => ({ isPlay: [...marks] })) });
  },

  [TrainAction.changePlayMusic]: (s, p) => {
    if (s.subject?.answerType === 'sort') {
      return s.cloneWith({
        musicIndex: p.index,
        sortPlayList: noPlayMarks(),
        subject: withSort(s, (q) => ({ isPlay: q.isPlay.map(() => 0) })),
      });
    }
    return s.cloneWith({ musicIndex: p.index, playMusicA: false, playMusicB: false });
  },

  [TrainAction.setSubject]: (s, p) =>
    s.cloneWith({
      musicIndex: randomIndex(s.musicList.length),
      flipCardKey: new FlipCardKey(),
      headerCardKey: new FlipCardKey(),
      gridKey: new DraggableGridKey(),
      backGridKey: new DraggableGridKey(),
      playMusicA: false,
      playMusicB: false,
      subject: p.subject,
      tipColor: COLOR_CLEAR,
      level: p.level,
      currentNum: s.wrongStreak !== 0 ? s.wrongStreak + 1 : s.rightStreak + 1,
      isTop: true,
      buttonColors: restColors(),
      sortPlayList: noPlayMarks(),
      answered: false,
      stepping: false,
    }),

  [TrainAction.setMusicList]: (s, p) => {
    // The index is drawn from the filtered list, since musicIndex points into the stored one.
    const musicList = p.musicList.filter((b) => b.text === '删除');
    return s.cloneWith({ musicList, musicIndex: randomIndex(musicList.length) });
  },

  [TrainAction.showAnswer]: (s, p) => {
    const colors = restColors();
    const q = s.subject;
    if (p.isTure) {
      colors[p.indexs] = COLOR_RIGHT;
      // isTop is left alone here; the wrong path sets it false, which brings up the page button.
      return s.cloneWith({
        flipCardKey: new FlipCardKey(),
        buttonColors: colors,
        wrongStreak: 0,
        rightStreak: s.rightStreak + 1,
        answered: true,
      });
    }
    colors[p.indexs] = COLOR_WRONG;
    if (q?.answerType === 'choice') colors[q.answerIndex] = COLOR_RIGHT;
    return s.cloneWith({
      flipCardKey: new FlipCardKey(),
      buttonColors: colors,
      isTop: false,
      rightStreak: 0,
      wrongStreak: s.wrongStreak + 1,
      answered: true,
    });
  },

  [TrainAction.sortStatus]: (s, p) =>
    s.cloneWith({
      subject: withSort(s, () => ({
        answer: [...p.answerList],
        oldanswer: [...p.oldanswer],
        isPlay: [...p.playlist],
      })),
    }),

  [TrainAction.setLevel]: (s, p) => {
    // With both streaks at 0, the next setSubject counts from 1 again.
    const next = s.cloneWith({ level: p.level, wrongStreak: 0, rightStreak: 0 });
    return s.subject?.answerType === 'sort' ? resetSortAttempt(next) : next;
  },

  [TrainAction.onUpdateMusicSecond]: (s, ms) => s.cloneWith({ musicSecond: ms }),

  [TrainAction.stepping]: (s, on) => s.cloneWith({ stepping: on }),
};
