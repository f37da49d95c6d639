// Debug and test builds only: `window.__examState()` shows the browser tests the running examination's
// questions with their right answers, so that a test can pass a rung. Release builds never install it.
import type { ExamApi } from './examination_playback';

export interface ExamStateView {
  level: number;
  answerListIndex: number;
  allNum: number;
  trueNum: number;
  errorNum: number;
  seconds: number;
  isTop: boolean;
  locked: boolean;
  finishing: boolean;
  buttonText: string;
  questions: Array<{
    answerType: 'choice' | 'sort';
    Gif: string;
    /** Choice: the right option as text; sort: the values by grid position. */
    answer: string | number[];
    subjectList: ReadonlyArray<number | string>;
    /** Sort: the letters in the right order. */
    TrueZiMu?: string[];
    answerMap?: Record<string, number>;
  }>;
}

type HookWindow = { __examState?: () => ExamStateView };

export function installStateHook(api: ExamApi): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as HookWindow;
  const hook = (): ExamStateView => {
    const s = api.getState();
    return {
      level: s.level,
      answerListIndex: s.answerListIndex,
      allNum: s.allNum,
      trueNum: s.trueNum,
      errorNum: s.errorNum,
      seconds: s.seconds,
      isTop: s.isTop,
      locked: s.locked,
      finishing: s.finishing,
      buttonText: s.buttonText,
      questions: s.subjectList.map((q) => ({
        answerType: q.answerType,
        Gif: q.Gif,
        answer: q.answer,
        subjectList: q.subjectList,
        ...(q.answerType === 'sort' ? { TrueZiMu: q.TrueZiMu, answerMap: q.answerMap } : {}),
      })),
    };
  };
  w.__examState = hook;
  api.onDispose(() => {
    if (w.__examState === hook) delete w.__examState;
  });
}
