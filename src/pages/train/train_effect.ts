// Effects of the training page: set-up, the clock, the guide, the song switch, what a new question or bag
// needs of the player, and the clean-up. Playback is in train_playback, answers and level steps in
// train_answer.
import type { PageContext } from '../../framework/page';
import { Lifecycle, type EffectTable } from '../../framework/store';
import { noMusicDialog } from '../../utils/dialog/no_music_dialog';
import { MusicUtil } from '../../utils/music/music_util';
import { SubjectUtil } from '../../utils/subject/subject_util';
import { UserUtil } from '../../utils/user/user_util';
import { clockText } from '../../utils/view/question/question_clock';
import { TrainAction, TrainActionCreator, type TrainPayloads } from './train_action';
import { _checkIsTrue, _nextSubject, flushPendingStep, MIN_LEVEL, MAX_LEVEL } from './train_answer';
import { guideDialog } from './train_dialogs';
import { _playMusic, _showbottomDig, listenToPlayer, prepareQuestion, type TrainApi } from './train_playback';
import type { TrainState } from './train_state';

export const CLOCK_MS = 1000;
export const GUIDE_DELAY_MS = 500;

/** The subject's stored level; 1 when the user has none, or a stored value that is not a level. */
function storedLevel(traintype: string): number {
  const l = UserUtil.getTrainLevel(traintype);
  return typeof l === 'number' && Number.isInteger(l) ? Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, l)) : 1;
}

function _init(_action: unknown, api: TrainApi): void {
  listenToPlayer(api);
  if (__APP_DEBUG__ && typeof window !== 'undefined') exposeForTests(api);
  _getTiMu(api);
}

// Debug builds only: the browser tests read the question on screen (to answer it) from here.
function exposeForTests(api: TrainApi): void {
  const w = window as unknown as { __trainState?: () => TrainState };
  const read = () => api.getState();
  w.__trainState = read;
  api.onDispose(() => {
    if (w.__trainState === read) delete w.__trainState;
  });
}

/** The first question from the stored level and a present bag, then the clock and the guide. */
function _getTiMu(api: TrainApi): void {
  const { traintype } = api.getState();
  const level = storedLevel(traintype);
  const question = SubjectUtil.getTrain(level, traintype);
  api.dispatch(TrainActionCreator.setMusicList(MusicUtil.getMusic() ?? []));
  if (api.getState().musicList.length === 0) {
    noBagPrompt(api);
    return;
  }
  api.dispatch(TrainActionCreator.setSubject(question, level));
  _startTimer(api);
  api.setTimeout(() => _showguid(api), GUIDE_DELAY_MS);
}

// No bag is marked present: rather than open onto silence, the page asks for a download. Closed without
// one, the page closes; back from the download page, it looks again.
function noBagPrompt(api: TrainApi): void {
  void noMusicDialog.showNoMusicDialog(api.ctx, '', false).then(() => {
    if (api.disposed) return;
    // Closed by its icon: the page closes (a pop that only acts while the page is on top). Its button
    // opened the download page instead: the page looks again when it is back on top.
    waitingForBag.add(api.ctx);
    api.ctx.pop();
  });
}

const waitingForBag = new WeakSet<object>();

function _appear(_action: unknown, api: TrainApi): void {
  if (!waitingForBag.has(api.ctx)) return;
  waitingForBag.delete(api.ctx);
  _getTiMu(api);
}

function _startTimer(api: TrainApi): void {
  const cancel = api.setInterval(() => {
    const seconds = api.getState().seconds + 1;
    api.dispatch(TrainActionCreator.syncSeconds(seconds, clockText(seconds)));
  }, CLOCK_MS);
  // Kept on the state object itself: every copy carries it on.
  api.getState().timer = cancel;
}

/** Once per installation, over the first sort question: the drag guide. */
function _showguid(api: TrainApi): void {
  const shown = UserUtil.isShowGuid();
  if (api.getState().subject?.answerType !== 'sort' || shown) return;
  api.background(
    api.ctx.showDialog<void>((close) => guideDialog(() => close())),
    'guide',
  );
  // Stored as it opens, not as it closes.
  api.background(UserUtil.saveIsShowGuid(), 'guide flag');
}

/** A new question or another bag: the player lets go of the old versions and prepares the new ones. */
function _newVersions(_action: unknown, api: TrainApi): void {
  void api.getState().audioPlayer.release();
  prepareQuestion(api);
}

function _releasePlayer(_action: unknown, api: TrainApi): void {
  void api.getState().audioPlayer.release();
}

function _dispose(_action: unknown, api: TrainApi): void {
  flushPendingStep(api);
  const s = api.getState();
  // Silent at once: nothing plays after the page has gone.
  void s.audioPlayer.stop();
  void s.audioPlayer.release();
  s.timer?.();
}

export const effect: EffectTable<TrainState, TrainPayloads, PageContext<'page/train'>> = {
  [Lifecycle.initState]: _init,
  [Lifecycle.appear]: _appear,
  [Lifecycle.dispose]: _dispose,
  [TrainAction.playMusic]: _playMusic,
  [TrainAction.showbottomDig]: _showbottomDig,
  [TrainAction.checkIsTrue]: _checkIsTrue,
  [TrainAction.nextSubject]: _nextSubject,
  [TrainAction.setSubject]: _newVersions,
  [TrainAction.changePlayMusic]: _newVersions,
  [TrainAction.defailButton]: _releasePlayer,
  [TrainAction.setLevel]: (action, api) => {
    if (api.getState().subject?.answerType === 'sort') _releasePlayer(action, api);
  },
};
