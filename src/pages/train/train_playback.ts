// Playing the versions of the current question from the chosen bag: buttons A and B, the sort tiles, the
// player's events, and the song switch.
import type { Action, EffectApi } from '../../framework/store';
import type { PageContext } from '../../framework/page';
import type { AudioSource } from '../../platform/audio_player';
import type { ClipFailure } from '../../platform/clip_player';
import { errorText, Log } from '../../platform/logger';
import { bagFilePath } from '../../utils/music/bag_folder';
import { clipFileName, questionPlayValues } from '../../utils/music/clip_files';
import type { MusicBag } from '../../utils/music/music_util';
import type { Question } from '../../utils/subject/subject_types';
import { ToastUtil } from '../../utils/toast_util';
import { songSheet } from '../../utils/view/question/song_sheet';
import { TrainActionCreator, type PlayValue, type TrainAction, type TrainPayloads } from './train_action';
import { currentBag, type TrainState } from './train_state';

export type TrainApi = EffectApi<TrainState, TrainPayloads, PageContext<'page/train'>>;

/**
 * The documents-folder file of value `v`; throws when the bag's folder or format is not a plain name, or the
 * value names no file.
 */
export function trainSource(q: Question, v: PlayValue, bag: MusicBag): AudioSource {
  return { file: bagFilePath(String(bag.pathName), clipFileName(q, v, bag.format)) };
}

/** Every version the question can play from this bag, for the player to prepare. */
export function questionSources(q: Question, bag: MusicBag): AudioSource[] {
  return questionPlayValues(q).map((v) => trainSource(q, v, bag));
}

/** What the user is told when a version does not play. */
export function playFailureText(f: ClipFailure): string {
  if (f.reason === 'missing') return '音频文件缺失，请重新下载该音频包';
  if (f.reason === 'undecodable') return '音频文件已损坏，请重新下载该音频包';
  return '音频读取失败，请稍后重试';
}

// A play that another tap overtook while it waited changes nothing on screen.
const lastPlay = new WeakMap<object, number>();

function nextPlay(api: TrainApi): number {
  const n = (lastPlay.get(api.ctx) ?? 0) + 1;
  lastPlay.set(api.ctx, n);
  return n;
}

const isLatest = (api: TrainApi, n: number) => lastPlay.get(api.ctx) === n && !api.disposed;

/** The player's events, for the page's lifetime. */
export function listenToPlayer(api: TrainApi): void {
  const player = api.getState().audioPlayer;
  api.onDispose(player.onPosition((ms) => api.dispatch(TrainActionCreator.onUpdateMusicSecond(ms))));
  api.onDispose(
    player.onComplete(() => {
      api.dispatch(TrainActionCreator.onUpdateMusicSecond(0));
      if (api.getState().subject?.answerType === 'sort') {
        api.dispatch(TrainActionCreator.changeSortMusicStatus(100, true, false));
      } else {
        api.dispatch(TrainActionCreator.changePlayMusicStutas(0, false));
        api.dispatch(TrainActionCreator.changePlayMusicStutas(1, false));
      }
    }),
  );
  api.onDispose(player.onError((f) => ToastUtil.show(playFailureText(f))));
}

/** The versions of the current question and bag, read and decoded ahead of the first tap. */
export function prepareQuestion(api: TrainApi): void {
  const s = api.getState();
  const bag = currentBag(s);
  if (!s.subject || !bag) return;
  let sources: AudioSource[];
  try {
    sources = questionSources(s.subject, bag);
  } catch (e) {
    Log.warn('train: the bag cannot be played:', errorText(e));
    return;
  }
  api.background(s.audioPlayer.prepare(sources), 'prepare the question');
}

export async function _playMusic(action: Action<TrainPayloads, TrainAction.playMusic>, api: TrainApi) {
  const v = action.payload.indexs;
  const s = api.getState();
  const q = s.subject;
  const bag = currentBag(s);
  if (!q || !bag) return;
  let source: AudioSource;
  try {
    source = trainSource(q, v, bag);
  } catch (e) {
    Log.warn('train: no file to play:', errorText(e));
    ToastUtil.show('该音频包无法播放，请重新下载');
    return;
  }
  const player = s.audioPlayer;
  const n = nextPlay(api);

  if (q.answerType === 'choice') {
    // A is 0; B is the answer, read as a number ("升1000" → 1000): never 0.
    const me = v === 0 ? 0 : Number(String(v).replace(/[升减]/g, ''));
    const other = me === 0 ? 1 : 0;
    api.dispatch(TrainActionCreator.changePlayMusicStutas(other, false));
    if (me === 0 ? s.playMusicA : s.playMusicB) {
      if ((await player.pause()) === 1 && isLatest(api, n))
        api.dispatch(TrainActionCreator.changePlayMusicStutas(me, false));
      return;
    }
    await player.release();
    api.dispatch(TrainActionCreator.changePlayMusicStutas(other, false));
    const result = await player.play(source, api.getState().musicSecond);
    if (result === 1 && isLatest(api, n)) api.dispatch(TrainActionCreator.changePlayMusicStutas(me, true));
    return;
  }

  for (let i = 0; i < q.answer.length; i++) {
    if (q.answer[i] !== Number(v)) continue;
    if (q.isPlay[i] === 1) {
      await player.pause();
      api.dispatch(TrainActionCreator.changeSortMusicStatus(i, false, true));
      return;
    }
    await player.release();
    const result = await player.play(source, api.getState().musicSecond);
    // Only a tile that plays is marked; a failed play clears the mark of the tile it replaced.
    if (isLatest(api, n))
      api.dispatch(TrainActionCreator.changeSortMusicStatus(result === 1 ? i : 100, true, false));
    return;
  }
}

/** The song switch: a sheet listing the present bags; a choice keeps the question and starts from 0. */
export function _showbottomDig(_action: unknown, api: TrainApi): void {
  const bags = api.getState().musicList;
  api.background(
    api.ctx.showDialog<void>((close) =>
      songSheet({
        scope: 'train',
        bags,
        onClose: () => close(),
        onChoose: (i) => {
          void api.getState().audioPlayer.release();
          api.dispatch(TrainActionCreator.changePlayMusic(i));
          api.dispatch(TrainActionCreator.onUpdateMusicSecond(0));
          close();
        },
      }),
    ),
    'song switch',
  );
}
