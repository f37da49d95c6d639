// "一键下载": every bag labelled "下载", one after another, after one confirmation. Each bag has its own
// working folder and is addressed by its id; the loop waits for each bag's unpacking, so no archive is
// taken away while it is read and no bag's end relabels another. The progress dialog's cancel ends the run.
import { appDocumentsFolder } from '../../platform/files';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType } from '../../platform/network';
import { isStorageFull } from '../../utils/error_text';
import { megabytes } from '../../utils/music/bag_size';
import { bagFolderPath } from '../../utils/music/bag_folder';
import { bagWorkFolder } from '../../utils/music/bag_unpack';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import { ToastUtil } from '../../utils/toast_util';
import { DownLoadMusicListActionCreator } from './download_music_action';
import { showChoice, showDownProsess } from './download_music_dialog';
import {
  bagPlaces,
  byId,
  downloadBag,
  downloadFailedText,
  logPlaces,
  relabel,
  RunControl,
  runExclusive,
  type BagOutcome,
  type DownloadApi,
} from './download_music_download';

/** The bytes the entries labelled "下载" add up to; an entry without a usable size adds nothing. */
export function pendingBytes(list: readonly MusicBag[]): number {
  let sum = 0;
  for (const bag of list) {
    const size = bag.fileSize;
    if (bag.text === '下载' && typeof size === 'number' && Number.isFinite(size) && size > 0) sum += size;
  }
  return sum;
}

/** The handler of `downloadAll` (`_downloadall`). */
export async function _downloadall(api: DownloadApi): Promise<void> {
  // No tap, delete or second run starts while this one is asked or runs.
  await runExclusive(api, () => downloadAllTapped(api));
}

async function downloadAllTapped(api: DownloadApi): Promise<void> {
  if (!isOnline(await networkType().catch(() => 'none' as const))) {
    const stored = MusicUtil.getMusic();
    if (stored) api.dispatch(DownLoadMusicListActionCreator.setDownliadList(stored));
    return;
  }
  const sum = pendingBytes(api.getState().downloadList);
  if (sum === 0) {
    ToastUtil.show('文件都下载了');
    return;
  }
  const choice = await showChoice(api, `当前正使用一键下载，预计使用${megabytes(sum)}M流量，是否继续？`);
  if (choice === 'cancel') Log.log('取消');
  if (choice !== 'ok') return;
  Log.log('开始下载');
  for (let pos = 0; pos < api.getState().downloadList.length; pos++) {
    const bag = api.getState().downloadList[pos];
    if (bag.text !== '下载') continue;
    const outcome = await _downloadingAll(api, bag);
    // A full store takes no more bags.
    if (outcome === 'cancelled' || outcome === 'full' || api.disposed) break;
  }
}

/** One bag of the run (`_downloadingAll`): its folders are emptied first, then it downloads as one tap's would. */
export async function _downloadingAll(api: DownloadApi, bag: MusicBag): Promise<BagOutcome> {
  const places = bagPlaces(bag);
  if (typeof places === 'string') {
    ToastUtil.show(places);
    return 'failed';
  }
  const { pathName, archive } = places;
  const id = bag.id;
  relabel(api, byId(id), '正在下载', { pathName });
  try {
    const files = appDocumentsFolder();
    logPlaces(places);
    await files.remove(bagWorkFolder(pathName));
    // The bag's folder is emptied now; its new content is gathered in the working folder and moved in whole.
    if (await files.exists(bagFolderPath(pathName))) {
      await files.remove(bagFolderPath(pathName));
      Log.log('删除');
    }
    await files.mkdir(bagWorkFolder(pathName));
    Log.log('创建');
  } catch (e) {
    Log.warn('preparing the folders failed:', errorText(e));
    relabel(api, byId(id), '下载');
    ToastUtil.show(downloadFailedText(e));
    return isStorageFull(e) ? 'full' : 'failed';
  }
  api.dispatch(DownLoadMusicListActionCreator.setDownloadInfo(pathName, archive, bag.bagOfflineUrl));
  const control = new RunControl(api);
  const dialog = showDownProsess(api, bag.name ?? '', () => control.cancel());
  try {
    return await downloadBag({
      api,
      id,
      control,
      dialog,
      archive: { maxChunk: 3, ownClient: true },
    });
  } finally {
    control.stop();
  }
}
