// One bag from the tap on "下载" to "删除": network checks, the working folder, the mobile-data warning,
// the progress dialog, then on Android the archive and its unpacking, elsewhere the per-file download.
// Every step finds its bag by id, so one bag's outcome never relabels another.
import type { PageContext } from '../../framework/page';
import type { EffectApi } from '../../framework/store';
import { UnsafePathError, appDocumentsFolder } from '../../platform/files';
import { errorText, Log } from '../../platform/logger';
import { networkType, isOnline } from '../../platform/network';
import { isAndroid } from '../../platform/platform_name';
import { isStorageFull, STORAGE_FULL, UserFacingError } from '../../utils/error_text';
import { megabytes } from '../../utils/music/bag_size';
import {
  bagArchiveName,
  bagPathName,
  isBagFolderName,
  TEMP_FOLDER,
  WORK_FOLDER,
} from '../../utils/music/bag_folder';
import { bagArchivePath, bagWorkFolder, unpackBag } from '../../utils/music/bag_unpack';
import { MusicUtil, type MusicBag, type MusicBagText } from '../../utils/music/music_util';
import { archiveLimit, sizeBoundFetch } from '../../utils/music/archive_bound';
import { DownloadStalled, StallWatch } from '../../utils/download_stall';
import { RangeClient, RangeDownload, RangeDownloadError } from '../../utils/range_download';
import { ToastUtil } from '../../utils/toast_util';
import { DownLoadMusicListActionCreator, type DownloadMusicPayloads } from './download_music_action';
import { showChoice, showDownProsess, type ProgressDialogHandle } from './download_music_dialog';
import { _iosdownload } from './download_music_files';
import type { DownloadMusicState } from './download_music_state';

export type DownloadApi = EffectApi<
  DownloadMusicState,
  DownloadMusicPayloads,
  PageContext<'page/downloadMusic'>
>;

// --- labels ---

/** The entries of the bag with this id. */
export const byId =
  (id: unknown) =>
  (bag: MusicBag): boolean =>
    bag.id === id;

/** Gives the matching entries a label (and fields) in a new list, shows it, and answers it. */
export function relabel(
  api: DownloadApi,
  match: (bag: MusicBag) => boolean,
  text: MusicBagText,
  fields: Partial<MusicBag> = {},
): MusicBag[] {
  const list = api.getState().downloadList.map((b) => (match(b) ? { ...b, ...fields, text } : b));
  api.dispatch(DownLoadMusicListActionCreator.setDownliadList(list));
  return list;
}

/** Stores the list without waiting for the store. */
export function storeList(api: DownloadApi, list: MusicBag[]): void {
  api.background(MusicUtil.saveMusic(list), 'storing the bag list');
}

/** The current entry of a bag, by id. */
export function currentBag(api: DownloadApi, id: unknown): MusicBag | undefined {
  return api.getState().downloadList.find(byId(id));
}

// --- one run: its cancel, and the watch for a server that stops sending ---

export class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
}

/** A download that answered with a status other than 200 and no error. */
export class DownloadStatusError extends Error {
  override name = 'DownloadStatusError';
  constructor(readonly statusCode: number) {
    super(`download answered ${statusCode}`);
  }
}

/** One run's signal: ended by its cancel, by its page leaving, or by a stalled server. */
export class RunControl extends StallWatch {
  constructor(api: DownloadApi) {
    super((fn, ms) => api.setInterval(fn, ms));
    const stopWithPage = () => this.abort(new DownloadCancelled('the page went away'));
    if (api.signal.aborted) stopWithPage();
    else api.signal.addEventListener('abort', stopWithPage, { once: true });
  }

  get cancelled(): boolean {
    return this.signal.reason instanceof DownloadCancelled;
  }

  cancel(): void {
    this.abort(new DownloadCancelled('cancelled by the user'));
  }
}

// --- what the user is told ---

/** Why a download failed, in a few words for the toast. */
export function failureReason(e: unknown): string {
  if (e instanceof DownloadStalled) return '长时间没有收到数据';
  if (e instanceof UserFacingError) return e.message;
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') return `服务器返回 ${status}`;
  if (e instanceof RangeDownloadError && /time-out/.test(e.message)) return '连接服务器超时';
  if (e instanceof RangeDownloadError) return '收到的文件不完整';
  if (e instanceof TypeError || (e as Error | null)?.name === 'TypeError') return '网络连接中断';
  if (e instanceof UnsafePathError) return '文件地址无效';
  return '文件未能保存';
}

export const DOWNLOAD_FAILED = '下载文件出现问题，请重新下载';

export function downloadFailedText(e: unknown): string {
  // A download again would only fill the store again.
  if (isStorageFull(e)) return STORAGE_FULL;
  return `下载文件出现问题（${failureReason(e)}），请重新下载`;
}

export const UNZIP_FAILED = '解压文件出现错误，请重新下载';

// --- the steps ---

// Pages whose download or delete is under way: a second tap while one runs is not taken.
const running = new WeakSet<DownloadApi>();

/**
 * Runs work as the page's one run, or does nothing (false) while another is under way. The guard is
 * taken before the first wait, so a second tap within the first one's network query starts nothing.
 */
export async function runExclusive(api: DownloadApi, work: () => Promise<void>): Promise<boolean> {
  if (running.has(api)) return false;
  running.add(api);
  try {
    await work();
  } finally {
    running.delete(api);
  }
  return true;
}

export interface BagPlaces {
  pathName: string;
  archiveName: string;
  archive: string;
}

export const BAD_ADDRESS = '音频包地址无效';

/**
 * The bag's folder and archive names from its address, or what to tell the user (with a log line) when they
 * are not plain or the folder name is one the working area keeps for itself.
 */
export function bagPlaces(bag: MusicBag): BagPlaces | string {
  const url = bag.bagOfflineUrl;
  Log.log(`下载地址${url}`);
  Log.log(String(typeof url === 'string' ? url.split('/') : url));
  const pathName = bagPathName(url);
  const archiveName = bagArchiveName(url);
  if (pathName === null || archiveName === null) {
    Log.warn(`bag ${JSON.stringify(bag.id)}: no usable folder or archive name in ${JSON.stringify(url)}`);
    return BAD_ADDRESS;
  }
  if (!isBagFolderName(pathName)) {
    Log.warn(`bag ${JSON.stringify(bag.id)}: folder name ${JSON.stringify(pathName)} is kept for downloads`);
    return `音频包的文件夹名“${pathName.slice(0, 40)}”不能以“.”开头，无法下载`;
  }
  return { pathName, archiveName, archive: bagArchivePath(pathName, archiveName) };
}

/** Whether a folder of this name is an earlier build's working folder, not a bag of the list. */
function isLegacyTemp(list: readonly MusicBag[]): boolean {
  const temp = TEMP_FOLDER.toLowerCase();
  // Compared without case: on iOS "temp" and "Temp" are one folder.
  return !list.some((b) => {
    const name = typeof b.pathName === 'string' ? b.pathName : bagPathName(b.bagOfflineUrl);
    return name?.toLowerCase() === temp;
  });
}

/** Where the bag's download goes, as the log tells it. */
export function logPlaces({ pathName, archiveName, archive }: BagPlaces): void {
  Log.log(`文件名${archiveName}`);
  Log.log(`文件jia名${pathName}`);
  Log.log(`临时文件夹${WORK_FOLDER}`);
  Log.log(`临时文件路径${archive}`);
  Log.log(`缓存文件夹${pathName}`);
}

/** The tap on "下载" or "正在下载" (`_downloading`). */
export async function _downloading(bag: MusicBag, api: DownloadApi): Promise<void> {
  if (!(await runExclusive(api, () => downloadTapped(bag, api))))
    Log.log('a download is under way: the tap waits for it');
}

async function downloadTapped(bag: MusicBag, api: DownloadApi): Promise<void> {
  if (!isOnline(await networkType().catch(() => 'none' as const))) {
    ToastUtil.show('请联网后重试');
    return;
  }
  const places = bagPlaces(bag);
  if (typeof places === 'string') {
    ToastUtil.show(places);
    return;
  }
  const { pathName, archive } = places;
  const id = bag.id;
  relabel(api, byId(id), '正在下载', { pathName });
  try {
    const files = appDocumentsFolder();
    // The working area is emptied at every tap; the bag's working folder lies in it.
    await files.remove(WORK_FOLDER);
    if (isLegacyTemp(api.getState().downloadList)) await files.remove(TEMP_FOLDER);
    await files.mkdir(bagWorkFolder(pathName));
    logPlaces(places);
    api.dispatch(DownLoadMusicListActionCreator.setDownloadInfo(pathName, archive, bag.bagOfflineUrl));
    await _downLoadFile(id, api);
  } catch (e) {
    Log.warn('preparing the download failed:', errorText(e));
    relabel(api, byId(id), '下载');
    ToastUtil.show(downloadFailedText(e));
  }
}

/** The second network check and, on mobile data, the warning (`_downLoadFile`). */
export async function _downLoadFile(id: unknown, api: DownloadApi): Promise<void> {
  const network = await networkType().catch(() => 'none' as const);
  if (network === 'mobile') {
    const size = megabytes(currentBag(api, id)?.fileSize);
    const choice = await showChoice(api, `当前正使用非WIFI网络，预计使用${size}M流量，是否继续？`);
    if (choice === 'cancel') {
      relabel(api, byId(id), '下载');
      Log.log('取消');
      return;
    }
    if (choice !== 'ok') return;
    await _startdownload(id, api);
  } else if (network === 'wifi') await _startdownload(id, api);
}

/** Options of one bag's download: the run's cancel token and its stall watch. */
export interface BagDownload {
  api: DownloadApi;
  id: unknown;
  control: RunControl;
  dialog: ProgressDialogHandle;
  /**
   * The archive download's own settings (the download of all bags: three ranges, a client with the client's
   * defaults); by default six ranges over a client with a 5000 ms connect time-out.
   */
  archive?: { maxChunk: number; ownClient: true };
}

/** Opens the progress dialog and runs the bag's download on this platform's path (`_startdownload`). */
export async function _startdownload(id: unknown, api: DownloadApi): Promise<void> {
  const control = new RunControl(api);
  const dialog = showDownProsess(api, currentBag(api, id)?.name ?? '', () => control.cancel());
  try {
    await downloadBag({ api, id, control, dialog });
  } finally {
    control.stop();
  }
}

/** How one bag's run ended; "cancelled" (by the user or by the page leaving) and "full" end a run of all bags. */
export type BagOutcome = 'done' | 'failed' | 'cancelled' | 'full';

/**
 * One bag's download and, on Android, its unpacking; answers how it ended. A failure closes the dialog,
 * sets the bag back to "下载" and says what failed; a run ended by its page leaving says nothing.
 */
export async function downloadBag(run: BagDownload): Promise<BagOutcome> {
  const { api, id, control, dialog } = run;
  const bag = currentBag(api, id);
  const places = bag ? bagPlaces(bag) : null;
  try {
    if (!bag || places === null) throw new UserFacingError(BAD_ADDRESS);
    if (typeof places === 'string') throw new UserFacingError(places);
    if (!isAndroid()) {
      await _iosdownload(run, bag, places.pathName);
      await _delTemp(places.pathName);
      return 'done';
    }
    const response = await RangeDownload.downloadWithChunks(
      bag.bagOfflineUrl,
      places.archive,
      (received, total) => {
        control.poke();
        if (total === -1) return;
        api.dispatch(DownLoadMusicListActionCreator.updataProgress(received / total, ''));
        api.getState().dialogState?.();
      },
      { maxChunk: run.archive?.maxChunk, client: archiveClient(run, bag), cancelToken: control.signal },
    );
    if (response.statusCode !== 200) {
      Log.log('download---------------->');
      Log.log(String(response.statusCode));
      Log.log(response.statusMessage);
      throw new DownloadStatusError(response.statusCode);
    }
    control.stop();
    dialog.close();
    api.dispatch(DownLoadMusicListActionCreator.updataProgress(0.0, ''));
    ToastUtil.showLoadNoBack('正在解压...', false);
    relabel(api, byId(id), '正在解压');
    return await _unzip(api, bag, places);
  } catch (e) {
    dialog.close();
    relabel(api, byId(id), '下载');
    if (api.disposed) {
      Log.log('download stopped: the page went away');
      return 'cancelled';
    }
    if (control.cancelled) {
      Log.log('下载已取消');
      ToastUtil.show('已取消下载');
      return 'cancelled';
    }
    Log.warn('bag download failed:', errorText(e));
    ToastUtil.show(downloadFailedText(e));
    return isStorageFull(e) ? 'full' : 'failed';
  }
}

/**
 * Unpacks the archive into the bag folder (`_unzip`); the overlay shows the share done. Answers how it
 * ended; the overlay is closed either way.
 */
export async function _unzip(api: DownloadApi, bag: MusicBag, places: BagPlaces): Promise<BagOutcome> {
  let shown = -1;
  try {
    await unpackBag({
      archive: places.archive,
      pathName: places.pathName,
      format: bag.format,
      signal: api.signal,
      onProgress: (percent) => {
        const whole = Math.floor(percent);
        if (whole === shown) return;
        shown = whole;
        ToastUtil.canelLoad();
        ToastUtil.showLoadNoBack(`正在解压...${whole}%`, false);
      },
    });
  } catch (e) {
    ToastUtil.canelLoad();
    relabel(api, byId(bag.id), '下载');
    // The unpack stops with its page (an expired login opens the login page): the archive was not at fault.
    const outcome = api.disposed ? 'cancelled' : isStorageFull(e) ? 'full' : 'failed';
    if (outcome === 'cancelled') Log.log('unpacking stopped: the page went away');
    else Log.warn('unpacking failed:', errorText(e));
    if (outcome === 'full') ToastUtil.show(STORAGE_FULL);
    if (outcome === 'failed') ToastUtil.show(e instanceof UserFacingError ? e.message : UNZIP_FAILED);
    await _delTemp(places.pathName);
    return outcome;
  }
  const list = relabel(api, byId(bag.id), '删除');
  storeList(api, list);
  await _delTemp(places.pathName);
  ToastUtil.canelLoad();
  return 'done';
}

/** Removes the bag's working folder: its archive and whatever pieces are left (`_delTemp`). */
export async function _delTemp(pathName: string): Promise<void> {
  const work = bagWorkFolder(pathName);
  Log.log(`删除文件----------${work}`);
  try {
    await appDocumentsFolder().remove(work);
  } catch (e) {
    Log.warn('the working folder was not removed:', errorText(e));
  }
}

/** The archive's client: it refuses an archive much larger than the list says before writing it. */
function archiveClient(run: BagDownload, bag: MusicBag): RangeClient {
  const fetch = sizeBoundFetch(archiveLimit(bag.fileSize), bag.fileSize);
  return run.archive?.ownClient
    ? new RangeClient({ fetch })
    : new RangeClient({ connectTimeout: 5000, fetch });
}
