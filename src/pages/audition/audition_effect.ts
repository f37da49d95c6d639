// Effects of the listening page: the stored bags at start, playback of a tile's clip from the bag's
// online prefix, the next bag, the bag sheet, and the player's end with the page.
import type { PageContext } from '../../framework/page';
import { Lifecycle, type EffectApi, type EffectTable } from '../../framework/store';
import { Log } from '../../platform/logger';
import { MusicUtil } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtil } from '../../utils/toast_util';
import { AuditionAction, AuditionActionCreator, type AuditionPayloads } from './audition_action';
import { bagSheet } from './audition_sheet';
import type { AuditionEntry, AuditionState } from './audition_state';

export type AuditionApi = EffectApi<AuditionState, AuditionPayloads, PageContext<'page/audition'>>;

/** The clip of the tile at `position` of a category: "0.<format>" for the first, else "<typeNum>_<fileName>.<format>". */
export function clipFile(entry: AuditionEntry, position: number, format: string): string {
  return position === 0 ? `${entry.fileName}.${format}` : `${entry.typeNum}_${entry.fileName}.${format}`;
}

/** The value part of a clip's file name: after its last "_" and before its last ".". */
export function valuePart(file: string): string {
  const dot = file.lastIndexOf('.');
  const end = dot < 0 ? file.length : dot;
  return file.slice(file.lastIndexOf('_', end) + 1, end);
}

// Counts the starts of each page's player: a start that fails takes the mark away only if it is still
// the last one.
const starts = new WeakMap<AuditionApi, number>();

function release(api: AuditionApi): void {
  starts.set(api, (starts.get(api) ?? 0) + 1);
  void api.getState().audioPlayer.release();
}

async function _init(api: AuditionApi): Promise<void> {
  const player = api.getState().audioPlayer;
  const off = player.onComplete(() => api.dispatch(AuditionActionCreator.changePlayStatus(false, '')));
  api.onDispose(off);
  await SpUtil.getInstance();
  api.dispatch(AuditionActionCreator.setPlayMusicList(MusicUtil.getMusic()));
}

function _play(file: string, api: AuditionApi): void {
  const s = api.getState();
  const bag = s.musicList?.[s.index];
  if (!bag) return;
  const player = s.audioPlayer;
  const value = valuePart(file);
  void player.stop();
  release(api);
  if (s.isPlay && s.fileName === value) {
    api.dispatch(AuditionActionCreator.changePlayStatus(false, s.fileName));
    return;
  }
  const turn = starts.get(api);
  const url = `${bag.bagOnlineUrl}${file}`;
  // Not waited for: the tile is marked at once, before the sound begins.
  void player.play({ url }).then((ok) => {
    if (ok === 1 || starts.get(api) !== turn || api.disposed) return;
    // Nothing plays: the tile must not say it does.
    api.dispatch(AuditionActionCreator.changePlayStatus(false, ''));
    ToastUtil.show('播放失败，请检查网络后重试');
  });
  api.dispatch(AuditionActionCreator.changePlayStatus(true, value));
}

function _setNextMusic(api: AuditionApi): void {
  const s = api.getState();
  const length = s.musicList?.length ?? 0;
  if (length === 0) return;
  const next = s.index + 1 === length ? 0 : s.index + 1;
  release(api);
  api.dispatch(AuditionActionCreator.changePlayStatus(false, ''));
  api.dispatch(AuditionActionCreator.changePlayMusic(next));
}

function _showbottomDig(api: AuditionApi): void {
  void api.ctx.showDialog((close) =>
    bagSheet(
      api.getState().musicList ?? [],
      (i) => {
        const bag = api.getState().musicList?.[i];
        Log.log(`${String(bag?.name ?? '')},${i}`);
        release(api);
        api.dispatch(AuditionActionCreator.changePlayStatus(false, ''));
        api.dispatch(AuditionActionCreator.changePlayMusic(i));
        close();
      },
      () => close(),
    ),
  );
}

function _dispose(api: AuditionApi): void {
  console.log('切换页面------------------》');
  const player = api.getState().audioPlayer;
  void player.stop();
  // The page is gone: its player lets go of the stream too.
  release(api);
}

export const effect: EffectTable<AuditionState, AuditionPayloads, PageContext<'page/audition'>> = {
  [Lifecycle.initState]: (_a, api) => _init(api),
  [AuditionAction.changeTypeIndex]: (_a, api) => release(api),
  [AuditionAction.play]: (a, api) => _play(a.payload, api),
  [AuditionAction.setNextMusic]: (_a, api) => _setNextMusic(api),
  [AuditionAction.showbottomDig]: (_a, api) => _showbottomDig(api),
  [Lifecycle.dispose]: (_a, api) => _dispose(api),
};
