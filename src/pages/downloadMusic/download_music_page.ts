// The audio-bag download page: the bags the server offers, their state on this device, download, delete
// and "一键下载".
import { definePage } from '../../framework/page';
import type { DownloadMusicPayloads } from './download_music_action';
import { effect } from './download_music_effect';
import { reducer } from './download_music_reducer';
import { initState, type DownloadMusicState } from './download_music_state';
import { view } from './download_music_view';

export const DownloadMusicPage = definePage<'page/downloadMusic', DownloadMusicState, DownloadMusicPayloads>({
  route: 'page/downloadMusic',
  name: 'DownloadMusicPage',
  initState,
  reducer,
  effect,
  view,
});
