// Playback of the examination: the unprocessed version (A), the processed version of the right answer (B)
// and the sort tiles, from the audio bag in use. One player; it is released before every new play, and every
// play starts where the last reported position left off, so switching versions continues the music.
import { errorText, Log } from '../../platform/logger';
import { bagFilePath, bagPathName } from '../../utils/music/bag_folder';
import { clipFileName, frequencyOf, isUnprocessed, questionPlayValues } from '../../utils/music/clip_files';
import type { MusicBag } from '../../utils/music/music_util';
import type { Question } from '../../utils/subject/subject_types';
import { ExaminationActionCreator, type ExaminationPayloads, type PlayValue } from './examination_action';
import { currentQuestion, type ExaminationState } from './examination_state';
import type { EffectApi } from '../../framework/store';
import type { PageContext } from '../../framework/page';

export type ExamApi = EffectApi<ExaminationState, ExaminationPayloads, PageContext<'page/examination'>>;

/** The bag file that plays value v of question q, in the bag's folder; null when the bag or the value names none. */
export function clipFile(q: Question, bag: MusicBag, v: PlayValue): string | null {
  try {
    const folder = bag.pathName ?? bagPathName(bag.bagOfflineUrl);
    if (!folder) return null;
    return bagFilePath(folder, clipFileName(q, v, bag.format));
  } catch (e) {
    Log.warn('no clip for value', v, errorText(e));
    return null;
  }
}

// The latest play of each page: a play that a later one has overtaken reports nothing when it ends.
const plays = new WeakMap<ExamApi, number>();

function nextPlay(api: ExamApi): number {
  const n = (plays.get(api) ?? 0) + 1;
  plays.set(api, n);
  return n;
}

/** Plays the file from the kept position; the player's answer, or null when this play was overtaken. */
async function playFrom(api: ExamApi, file: string): Promise<number | null> {
  const ticket = nextPlay(api);
  const { audioPlayer, musicSecond } = api.getState();
  const result = await audioPlayer.play({ file }, musicSecond);
  if (api.disposed) {
    // Started after the page went: nothing may sound on.
    await audioPlayer.release();
    return null;
  }
  return ticket === plays.get(api) ? result : null;
}

async function release(api: ExamApi): Promise<void> {
  nextPlay(api);
  try {
    await api.getState().audioPlayer.release();
  } catch (e) {
    Log.warn('player release failed:', errorText(e));
  }
}

export async function releasePlayer(api: ExamApi): Promise<void> {
  await release(api);
}

/** `playMusic`: A, B or a sort tile. */
export async function _playMusic(v: PlayValue, api: ExamApi): Promise<void> {
  const state = api.getState();
  const q = currentQuestion(state);
  const bag = state.musicList[state.musicIndex];
  if (!q || !bag) {
    Log.warn('nothing to play: no question or no bag present');
    return;
  }
  const file = clipFile(q, bag, v);
  const player = state.audioPlayer;
  if (q.answerType === 'choice') {
    const a = isUnprocessed(v);
    // The other button stops showing "playing".
    api.dispatch(ExaminationActionCreator.changePlayMusicStutas(a ? 1 : 0, false));
    const mark: PlayValue = a ? 0 : q.Gif === 'UpOrDown' ? frequencyOf(v) : Number(v);
    if (a ? state.playMusicA : state.playMusicB) {
      if ((await player.pause()) === 1)
        api.dispatch(ExaminationActionCreator.changePlayMusicStutas(mark, false));
      return;
    }
    await release(api);
    api.dispatch(ExaminationActionCreator.changePlayMusicStutas(a ? 1 : 0, false));
    if (!file) return;
    const result = await playFrom(api, file);
    if (result === null) return;
    if (result === 1) api.dispatch(ExaminationActionCreator.changePlayMusicStutas(mark, true));
    else Log.warn(`could not play ${file}`);
    return;
  }
  for (let i = 0; i < q.answer.length; i++) {
    if (Number(q.answer[i]) !== Number(v)) continue;
    if (q.isPlay[i] === 1) {
      await player.pause();
      api.dispatch(ExaminationActionCreator.changeSortMusicStatus(i, false, true));
    } else {
      await release(api);
      // A later tap has taken the player: that tile is the one playing.
      if (file && (await playFrom(api, file)) === null) return;
      // The tile shows as playing whatever the player answered.
      api.dispatch(ExaminationActionCreator.changeSortMusicStatus(i, true, false));
    }
  }
}

/** The files the current question can play from the bag in use: told to the player ahead of the taps. */
export function questionFiles(q: Question, bag: MusicBag): string[] {
  const files = questionPlayValues(q).map((v) => clipFile(q, bag, v));
  return [...new Set(files.filter((f): f is string => f !== null))];
}

/** Has the player read and decode the current question's versions, so that a switch is seamless. */
export function prepareQuestion(api: ExamApi): void {
  const s = api.getState();
  const q = currentQuestion(s);
  const bag = s.musicList[s.musicIndex];
  if (!q || !bag) return;
  api.background(
    s.audioPlayer.prepare(questionFiles(q, bag).map((file) => ({ file }))),
    'prepare the question',
  );
}

/** The player's events for as long as the page lives. */
export function listenToPlayer(api: ExamApi): void {
  const player = api.getState().audioPlayer;
  // A version that does not play is only logged: the examination shows no message for it.
  const offError = player.onError((f) =>
    Log.warn(`clip ${'file' in f.source ? f.source.file : ''}: ${f.reason}`),
  );
  const offPosition = player.onPosition((ms) =>
    api.dispatch(ExaminationActionCreator.onUpdateMusicSecond(Math.round(ms))),
  );
  const offComplete = player.onComplete(() => {
    api.dispatch(ExaminationActionCreator.onUpdateMusicSecond(0));
    const q = currentQuestion(api.getState());
    if (q?.answerType === 'sort') {
      api.dispatch(ExaminationActionCreator.changeSortMusicStatus(100, true, false));
    } else {
      api.dispatch(ExaminationActionCreator.changePlayMusicStutas(0, false));
      api.dispatch(ExaminationActionCreator.changePlayMusicStutas(1, false));
    }
  });
  api.onDispose(() => {
    offPosition();
    offComplete();
    offError();
    void player.release().catch(() => {});
  });
}
