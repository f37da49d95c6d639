// The per-file download (`_iosdownload`), the path of every platform but Android: the bag's 222 files
// one after another from its `bagOnlineUrl`, gathered in its working folder and moved into the bag folder
// once all are there. Each file is fetched in a staging folder of its own and takes its name among the
// gathered ones only when complete; the staging folder holds one file's pieces, so the downloader's look
// at the folder beside its target stays small however many files are gathered.
import { appDocumentsFolder } from '../../platform/files';
import { Log } from '../../platform/logger';
import { bagRowFile } from '../../utils/music/bag_files';
import { bagGatherFolder, bagWorkFolder, commitBagFolder } from '../../utils/music/bag_unpack';
import type { MusicBag } from '../../utils/music/music_util';
import { RangeDownload } from '../../utils/range_download';
import { DownLoadMusicListActionCreator } from './download_music_action';
import { byId, DownloadStatusError, relabel, storeList, type BagDownload } from './download_music_download';

/**
 * Fetches the rows from `index` on, strictly one after another, then moves the files into place,
 * labels the bag "删除", stores the list and closes the dialog. A failed fetch throws (the caller tells
 * the user and sets the bag back to "下载").
 */
export async function _iosdownload(
  run: BagDownload,
  bag: MusicBag,
  pathName: string,
  index = 0,
): Promise<void> {
  const { api, control } = run;
  const table = api.getState().iosMusicList;
  const n = table.length;
  const files = appDocumentsFolder();
  const folder = bagGatherFolder(pathName);
  const stage = `${bagWorkFolder(pathName)}/file`;
  await files.mkdir(folder);
  const show = (i: number) => {
    api.dispatch(DownLoadMusicListActionCreator.updataProgress(i / n, `${i + 1}/${n}`));
    api.getState().dialogState?.();
  };
  let i = index;
  while (i < n) {
    const name = bagRowFile(table[i], bag.format);
    control.poke();
    const response = await RangeDownload.downloadWithChunks(
      bag.bagOnlineUrl + name,
      `${stage}/${name}`,
      (_received, total) => {
        control.poke();
        if (total !== -1) show(i);
      },
      { cancelToken: control.signal },
    );
    if (response.statusCode !== 200) throw new DownloadStatusError(response.statusCode);
    await files.rename(`${stage}/${name}`, `${folder}/${name}`);
    if (i >= n - 1) break;
    // A present next file is skipped, and the one after it fetched without looking.
    if (await files.exists(`${folder}/${bagRowFile(table[i + 1], bag.format)}`)) {
      show(i);
      i += 2;
    } else i += 1;
  }
  control.stop();
  await commitBagFolder(folder, pathName, bag.format);
  Log.log(`bag ${pathName}: ${n} files in place`);
  const list = relabel(api, byId(bag.id), '删除');
  storeList(api, list);
  run.dialog.close();
}
