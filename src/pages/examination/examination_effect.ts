// Effects of the examination page: set-up, the clock, judging, the next question, the song sheet, leaving,
// and the end of the page. Playback is in examination_playback, the finish in examination_finish.
import { createElement } from 'react';
import { Lifecycle, type Action, type EffectTable } from '../../framework/store';
import type { PageContext } from '../../framework/page';
import { Log } from '../../platform/logger';
import { MusicUtil } from '../../utils/music/music_util';
import { SubjectUtil } from '../../utils/subject/subject_util';
import { ToastUtil } from '../../utils/toast_util';
import { clockText } from '../../utils/view/question/question_clock';
import { songSheet } from '../../utils/view/question/song_sheet';
import { ExaminationAction, ExaminationActionCreator, type ExaminationPayloads } from './examination_action';
import { LeaveDialog } from './examination_dialogs';
import { _JumpPage, leaveDialogs, leftPages } from './examination_finish';
import {
  _playMusic,
  listenToPlayer,
  prepareQuestion,
  releasePlayer,
  type ExamApi,
} from './examination_playback';
import { currentQuestion, lastIndex, type ExaminationState } from './examination_state';
import { installStateHook } from './examination_test_hook';

/**
 * One tick adds 1 to the seconds, so this has to stay at 1000 for the count to mean seconds.
 */
export const CLOCK_MS = 1000;
/** The card's turn: the next step waits for it. */
export const TURN_MS = 500;

/**
 * Counts ticks, reading the seconds afresh from the state each time. The handle is written
 * straight onto the state object, where _showDig and _dispose find it to stop the clock; isActive
 * is a getter so that it reports the current value after cancel.
 */
function _startClock(api: ExamApi): void {
  let active = true;
  const stop = api.setInterval(() => {
    const s = api.getState().seconds + 1;
    api.dispatch(ExaminationActionCreator.syncSeconds(s, clockText(s)));
  }, CLOCK_MS);
  api.getState().timer = {
    get isActive() {
      return active;
    },
    cancel() {
      active = false;
      stop();
    },
  };
}

function _init(_action: unknown, api: ExamApi): void {
  const { level } = api.getState();
  const questions = SubjectUtil.getAssessment(level);
  questions.forEach((q, i) => (q.index = i));
  api.dispatch(ExaminationActionCreator.setSubjectList(questions, level, MusicUtil.getMusic()));
  api.dispatch(ExaminationActionCreator.changeKaoheName(level));
  _startClock(api);
  listenToPlayer(api);
  prepareQuestion(api);
  // The back key never leaves by itself: it asks first.
  api.ctx.onBack(() => {
    api.dispatch(ExaminationActionCreator.showDig());
    return true;
  });
  if (__APP_DEBUG__) installStateHook(api);
}

/** A choice option: the card turns at once, the verdict and the next question follow the turn. */
function _checkIsTrue(
  action: Action<ExaminationPayloads, ExaminationAction.checkIsTrue>,
  api: ExamApi,
): void {
  const state = api.getState();
  if (!state.isTop || state.locked || state.finishing || leftPages.has(api)) return;
  api.dispatch(ExaminationActionCreator.lock());
  state.flipCardKey.toggleCard();
  const { answer, buttonIndex } = action.payload;
  api.setTimeout(() => {
    // Left meanwhile ("确定" during the turn): the page is closing and keeps nothing of this answer.
    if (leftPages.has(api)) return;
    api.dispatch(ExaminationActionCreator.onUpdateMusicSecond(0));
    const now = api.getState();
    const q = currentQuestion(now);
    const right = q !== undefined && String(answer) === String(q.answer);
    ToastUtil.show(right ? '正确' : '错误');
    api.dispatch(ExaminationActionCreator.changeButtonColor(buttonIndex, right));
    if (now.answerListIndex === lastIndex(now.level)) {
      api.dispatch(ExaminationActionCreator.JumpPage());
      return;
    }
    api.dispatch(ExaminationActionCreator.defailButton());
    api.dispatch(ExaminationActionCreator.syncIndex(now.answerListIndex + 1));
  }, TURN_MS);
}

/** The sort button: "提交" judges the order; then "下一题" turns to the next question, "完成" finishes. */
function _sortButton(_action: unknown, api: ExamApi): void {
  const state = api.getState();
  const q = currentQuestion(state);
  if (!q || q.answerType !== 'sort' || state.locked || state.finishing || leftPages.has(api)) return;
  if (state.isTop) {
    const order = state.gridKey.childFunction() ?? q.oldanswer;
    Log.log('ss-----------------', order);
    const right = order.length === q.TrueZiMu.length && q.TrueZiMu.every((letter, i) => order[i] === letter);
    api.dispatch(ExaminationActionCreator.setTipColor(right));
    Log.log('点击了');
    return;
  }
  if (state.answerListIndex === lastIndex(state.level)) {
    api.dispatch(ExaminationActionCreator.JumpPage());
    return;
  }
  api.dispatch(ExaminationActionCreator.lock());
  state.gridKey.childSetNewTitle();
  api.dispatch(ExaminationActionCreator.defailButton());
  state.flipCardKey.toggleCard();
  api.setTimeout(() => {
    if (!leftPages.has(api)) api.dispatch(ExaminationActionCreator.syncIndex(state.answerListIndex + 1));
  }, TURN_MS);
}

/** The back key and the app bar's back arrow: leaving asks first; once the finish has begun it is too late. */
async function _showDig(_action: unknown, api: ExamApi): Promise<void> {
  Log.log('点击了返回按钮');
  // The pass may already be stored and on its way: "nothing is saved" would be untrue, and the results
  // page would replace the page under the dialog.
  if (api.getState().finishing || leaveDialogs.has(api)) return;
  const choice = await api.ctx.showDialog<'ok' | 'cancel'>(
    (close) => {
      leaveDialogs.set(api, () => close('cancel'));
      return createElement(LeaveDialog, { onCancel: () => close('cancel'), onConfirm: () => close('ok') });
    },
    { back: 'close' },
  );
  leaveDialogs.delete(api);
  if (choice !== 'ok' || api.disposed || api.getState().finishing) return;
  leftPages.add(api);
  api.getState().timer?.cancel();
  await releasePlayer(api);
  api.ctx.pop();
}

async function _showbottomDig(_action: unknown, api: ExamApi): Promise<void> {
  const bags = api.getState().musicList;
  const index = await api.ctx.showDialog<number>((close) =>
    songSheet({ scope: 'exam', bags, onChoose: (i) => close(i), onClose: () => close() }),
  );
  // Tested by type and not by truth, because 0 is a valid choice, the first bag.
  if (typeof index !== 'number' || api.disposed) return;
  // Awaited before the bag changes, since changePlayMusic makes the player prepare the new
  // versions and a late release would undo that.
  await releasePlayer(api);
  api.dispatch(ExaminationActionCreator.changePlayMusic(index));
  api.dispatch(ExaminationActionCreator.onUpdateMusicSecond(0));
}

/** A new question: nothing plays, its versions are prepared, and its first play starts at the beginning. */
function _afterSyncIndex(_action: unknown, api: ExamApi): void {
  // Not awaited, so the new question's position and versions are set without waiting for the
  // player.
  api.background(releasePlayer(api), 'release');
  api.dispatch(ExaminationActionCreator.onUpdateMusicSecond(0));
  prepareQuestion(api);
}

function _dispose(_action: unknown, api: ExamApi): void {
  api.getState().timer?.cancel();
}

/**
 * The entries that call prepareQuestion rely on the state already holding the new index or bag
 * when they run, as they pass nothing but api.
 */
export const effect: EffectTable<ExaminationState, ExaminationPayloads, PageContext<'page/examination'>> = {
  [Lifecycle.initState]: _init,
  [Lifecycle.dispose]: _dispose,
  [ExaminationAction.playMusic]: (action, api) => _playMusic(action.payload.indexs, api),
  [ExaminationAction.checkIsTrue]: _checkIsTrue,
  [ExaminationAction.sortButton]: _sortButton,
  [ExaminationAction.showDig]: _showDig,
  [ExaminationAction.showbottomDig]: _showbottomDig,
  [ExaminationAction.JumpPage]: _JumpPage,
  [ExaminationAction.defailButton]: (_a, api) => api.background(releasePlayer(api), 'release'),
  [ExaminationAction.syncIndex]: _afterSyncIndex,
  // Another bag: its versions of the question.
  [ExaminationAction.changePlayMusic]: (_a, api) => prepareQuestion(api),
};
