// Judging an answer, moving on to the next question, and the level steps after three in a row.
import type { Action } from '../../framework/store';
import { errorText, Log } from '../../platform/logger';
import { UserUtil } from '../../utils/user/user_util';
import { SubjectUtil } from '../../utils/subject/subject_util';
import { ToastUtil } from '../../utils/toast_util';
import { TrainActionCreator, type TrainAction, type TrainPayloads } from './train_action';
import type { TrainApi } from './train_playback';
import type { TrainState } from './train_state';

/** After a right choice answer, until the answer card turns and the page moves on. */
export const RIGHT_ANSWER_DELAY_MS = 200;
/** From the card's turn to the level step or the next question. */
export const NEXT_QUESTION_DELAY_MS = 500;
export const MIN_LEVEL = 1;
export const MAX_LEVEL = 11;

/**
 * Stores (and uploads) a subject's level; the page does not wait for it. The level is stored, flagged, as
 * the call is made, so a page opened next reads it from the store, and a save whose upload hangs holds up
 * no later one. A failure is logged (the record stays flagged for the upload timer).
 */
function saveLevel(level: number, subjectKey: string): void {
  UserUtil.saveTrainLevel(level, subjectKey).catch((e: unknown) =>
    Log.warn(`train: level ${level} of ${subjectKey} not stored:`, errorText(e)),
  );
}

/** The level a streak of three leads to, or null when no streak stands at three. */
export function steppedLevel(s: Pick<TrainState, 'level' | 'rightStreak' | 'wrongStreak'>): number | null {
  if (s.wrongStreak >= 3) return s.level <= MIN_LEVEL ? MIN_LEVEL : s.level - 1;
  if (s.rightStreak >= 3) return s.level + 1 >= MAX_LEVEL + 1 ? MAX_LEVEL : s.level + 1;
  return null;
}

export function _checkIsTrue(action: Action<TrainPayloads, TrainAction.checkIsTrue>, api: TrainApi): void {
  const s = api.getState();
  const q = s.subject;
  // One answer per question: a tap while a verdict stands, or the page is moving on, is not taken.
  if (!q || q.answerType !== 'choice' || !s.isTop || s.answered || s.stepping) return;
  const right = String(action.payload.answer) === String(q.answer);
  api.dispatch(TrainActionCreator.showAnswer(action.payload.buttonIndex, right));
  if (!right) return;
  // From here the page moves on by itself.
  api.dispatch(TrainActionCreator.stepping(true));
  api.setTimeout(() => {
    api.getState().flipCardKey.toggleCard();
    goToNext(api);
  }, RIGHT_ANSWER_DELAY_MS);
}

/** "下一题", "完成训练" and the sort button; a second request while the page is moving on is ignored. */
export function _nextSubject(_action: unknown, api: TrainApi): void {
  if (api.getState().stepping) return;
  api.dispatch(TrainActionCreator.stepping(true));
  goToNext(api);
}

/** Releases the player, turns the answer card, and 500 ms later takes the level step or the next question. */
function goToNext(api: TrainApi): void {
  void api.getState().audioPlayer.release();
  api.getState().flipCardKey.toggleCard();
  api.setTimeout(() => api.background(levelStep(api), 'level step'), NEXT_QUESTION_DELAY_MS);
}

async function levelStep(api: TrainApi): Promise<void> {
  const s = api.getState();
  const level = steppedLevel(s);
  if (level === null) {
    const question = SubjectUtil.getTrain(s.level, s.traintype);
    api.dispatch(TrainActionCreator.onUpdateMusicSecond(0));
    api.dispatch(TrainActionCreator.setSubject(question, s.level));
    return;
  }
  // Stored and flagged whatever the upload does; the page goes on without waiting for it.
  saveLevel(level, s.traintype);
  if (s.rightStreak >= 3 && s.level >= MAX_LEVEL && !UserUtil.isShowTop()) {
    ToastUtil.show('当前已是最高等级');
    await UserUtil.saveisShowTop();
  }
  if (api.disposed) return;
  api.getState().headerCardKey.toggleCard();
  api.getState().flipCardKey.toggleCard();
  api.dispatch(TrainActionCreator.setLevel(level));
  goToNext(api);
}

/** A page left while it was moving on to a level step still stores the level the streak earned. */
export function flushPendingStep(api: TrainApi): void {
  const s = api.getState();
  const level = s.stepping ? steppedLevel(s) : null;
  if (level !== null) saveLevel(level, s.traintype);
}
