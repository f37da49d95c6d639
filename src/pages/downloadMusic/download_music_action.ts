// Actions of the download page; every payload is a text-keyed map.
import { actionMaker } from '../../framework/store';
import type { MusicBag } from '../../utils/music/music_util';
import type { DialogCtx, DialogRebuild } from './download_music_state';

/**
 * Each member is also a key of DownloadMusicPayloads and has a creator below, so a new action
 * needs an entry in all three. The page prefix keeps the values apart from those of other pages.
 */
export enum DownLoadMusicListAction {
  setDownliadList = 'downloadMusic/setDownliadList',
  setDownloadInfo = 'downloadMusic/setDownloadInfo',
  updataProgress = 'downloadMusic/updataProgress',
  dialogState = 'downloadMusic/dialogState',
  downloading = 'downloadMusic/downloading',
  deleteloading = 'downloadMusic/deleteloading',
  downloadAll = 'downloadMusic/downloadAll',
}

/**
 * The download code fills filePath with the bag's folder name and fileName with the archive's path
 * inside the working folder, not a bare name.
 */
export interface DownloadInfo {
  filePath: string;
  fileName: string;
  downloadUrl: string;
}

export interface DownloadMusicPayloads {
  [DownLoadMusicListAction.setDownliadList]: { downloadList: MusicBag[] };
  [DownLoadMusicListAction.setDownloadInfo]: DownloadInfo;
  /**
   * progress is a share, not a per cent: 29 bytes of 100 arrive as 0.29. The archive download
   * sends an empty title.
   */
  [DownLoadMusicListAction.updataProgress]: { progress: number; title: string };
  [DownLoadMusicListAction.dialogState]: { state: DialogRebuild; ctx: DialogCtx };
  [DownLoadMusicListAction.downloading]: { downitem: MusicBag };
  [DownLoadMusicListAction.deleteloading]: { downitem: MusicBag };
  [DownLoadMusicListAction.downloadAll]: void;
}

const make = actionMaker<DownloadMusicPayloads>();

export class DownLoadMusicListActionCreator {
  private constructor() {}

  static setDownliadList(downloadList: MusicBag[]) {
    return make(DownLoadMusicListAction.setDownliadList, { downloadList });
  }

  static setDownloadInfo(filePath: string, fileName: string, downloadUrl: string) {
    return make(DownLoadMusicListAction.setDownloadInfo, { filePath, fileName, downloadUrl });
  }

  static updataProgress(progress: number, title: string) {
    return make(DownLoadMusicListAction.updataProgress, { progress, title });
  }

  /**
   * Here state is the dialog's redraw function, not the page state. It travels with its handle so
   * that the download can redraw the dialog after a progress update.
   */
  static dialogState(state: DialogRebuild, ctx: DialogCtx) {
    return make(DownLoadMusicListAction.dialogState, { state, ctx });
  }

  static downloading(downitem: MusicBag) {
    return make(DownLoadMusicListAction.downloading, { downitem });
  }

  static deleteloading(downitem: MusicBag) {
    return make(DownLoadMusicListAction.deleteloading, { downitem });
  }

  static downloadAll() {
    return make(DownLoadMusicListAction.downloadAll);
  }
}
