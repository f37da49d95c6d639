// Effects of the download page: the list load, the delete flow, and the hand-over to the downloads.
import type { PageContext } from '../../framework/page';
import { Lifecycle, type EffectTable } from '../../framework/store';
import { Api } from '../../http/api';
import { RequesetUtil } from '../../http/requeset_util';
import { appDocumentsFolder } from '../../platform/files';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType } from '../../platform/network';
import { bagArchiveName, bagFolderPath, bagPathName } from '../../utils/music/bag_folder';
import { MusicUtil, musicBagProblem, type MusicBag } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtil } from '../../utils/toast_util';
import {
  DownLoadMusicListAction,
  DownLoadMusicListActionCreator,
  type DownloadMusicPayloads,
} from './download_music_action';
import { _downloadall } from './download_music_all';
import { showChoice } from './download_music_dialog';
import { _downloading, runExclusive, storeList, type DownloadApi } from './download_music_download';
import type { DownloadMusicState } from './download_music_state';

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The server's bags with the device's copies: a stored entry with the same id takes the server entry's
 * place whole (its label and folder with it; of several, the last). Stored bags the server no longer
 * lists are dropped. An unpack cannot be running when the page starts, so a stored "正在解压" (left by an
 * interrupted unpack, whose files were never moved into place) reads "下载".
 */
export function mergeBags(server: readonly MusicBag[], stored: readonly MusicBag[] | null): MusicBag[] {
  return server.map((bag) => {
    let kept: MusicBag = { ...bag, text: '下载' };
    for (const s of stored ?? []) if (s.id === bag.id) kept = s;
    return kept.text === '正在解压' ? { ...kept, text: '下载' } : kept;
  });
}

/** Bags whose names could not make safe file paths are not offered. */
function usable(bags: readonly unknown[]): MusicBag[] {
  const out: MusicBag[] = [];
  for (const bag of bags) {
    const problem = isMap(bag) ? musicBagProblem(bag) : 'not an object';
    if (problem) Log.warn(`download page: a bag is left out: ${problem}`);
    else out.push(bag as MusicBag);
  }
  return out;
}

/** The list load (`_getMusicList`). */
export async function _getMusicList(api: DownloadApi): Promise<void> {
  await SpUtil.getInstance();
  const stored = MusicUtil.getMusic();
  if (!isOnline(await networkType().catch(() => 'none' as const))) {
    if (stored) api.dispatch(DownLoadMusicListActionCreator.setDownliadList(stored));
    return;
  }
  let reply;
  try {
    reply = await RequesetUtil.get(Api.musicList);
  } catch (e) {
    // The client's interceptor has logged it; the page keeps what it shows.
    Log.warn('bag list request failed:', errorText(e));
    return;
  }
  if (!Array.isArray(reply?.data)) {
    Log.warn('bag list reply without a "data" list');
    return;
  }
  const merged = mergeBags(usable(reply.data), MusicUtil.getMusic());
  storeList(api, merged);
  api.dispatch(DownLoadMusicListActionCreator.setDownliadList(merged));
}

/** The delete flow (`_deleteloading`): "已删除" only once the folder is gone. */
export async function _deleteloading(bag: MusicBag, api: DownloadApi): Promise<void> {
  // A delete is a run of its own: no download starts while it is asked or under way.
  await runExclusive(api, () => deleteTapped(bag, api));
}

async function deleteTapped(bag: MusicBag, api: DownloadApi): Promise<void> {
  const pathName = bagPathName(bag.bagOfflineUrl);
  const archiveName = bagArchiveName(bag.bagOfflineUrl) ?? '';
  if (pathName === null) {
    Log.warn(`bag ${JSON.stringify(bag.id)}: no usable folder name to delete`);
    ToastUtil.show('音频包地址无效');
    return;
  }
  const choice = await showChoice(api, '是否删除该音频文件', archiveName);
  if (choice === 'cancel') Log.log('取消');
  if (choice !== 'ok') return;
  ToastUtil.show('正在删除');
  try {
    await appDocumentsFolder().remove(bagFolderPath(pathName));
  } catch (e) {
    Log.warn(`deleting ${pathName} failed:`, errorText(e));
    ToastUtil.show('删除失败，请稍后重试');
    return;
  }
  const list = api
    .getState()
    .downloadList.map((b) => (b.bagOfflineUrl === bag.bagOfflineUrl ? { ...b, text: '下载' } : b));
  ToastUtil.show('已删除');
  api.dispatch(DownLoadMusicListActionCreator.setDownliadList(list));
  storeList(api, list);
}

export const effect: EffectTable<
  DownloadMusicState,
  DownloadMusicPayloads,
  PageContext<'page/downloadMusic'>
> = {
  [Lifecycle.initState]: (_a, api) => api.background(_getMusicList(api), 'list load'),
  [DownLoadMusicListAction.downloading]: (a, api) => _downloading(a.payload.downitem, api),
  [DownLoadMusicListAction.deleteloading]: (a, api) => _deleteloading(a.payload.downitem, api),
  [DownLoadMusicListAction.downloadAll]: (_a, api) => _downloadall(api),
};
