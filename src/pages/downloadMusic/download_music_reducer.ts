/*
 * Turns an action of the download page into a copy of the state in which only the fields it
 * carries are replaced, so list, download target, progress and dialog change independently.
 */
import type { ReducerTable } from '../../framework/store';
import { DownLoadMusicListAction, type DownloadMusicPayloads } from './download_music_action';
import type { DownloadMusicState } from './download_music_state';

export const reducer: ReducerTable<DownloadMusicState, DownloadMusicPayloads> = {
  [DownLoadMusicListAction.setDownliadList]: (s, p) => s.cloneWith({ downloadList: p.downloadList }),
  [DownLoadMusicListAction.setDownloadInfo]: (s, p) =>
    s.cloneWith({ filePath: p.filePath, fileName: p.fileName, downloadUrl: p.downloadUrl }),
  // Only stores the numbers; an open dialog shows them after the state's `dialogState` has been
  // called.
  [DownLoadMusicListAction.updataProgress]: (s, p) =>
    s.cloneWith({ progress: p.progress, downloadTitle: p.title }),
  [DownLoadMusicListAction.dialogState]: (s, p) => s.cloneWith({ dialogState: p.state, dialogCtx: p.ctx }),
};
