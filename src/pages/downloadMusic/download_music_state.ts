// State of the audio-bag download page: the bags shown, the download under way and its progress dialog.
import { PageState } from '../../framework/page_state';
import { iosMusicList, type BagFileRow } from '../../utils/music/bag_files';
import type { MusicBag } from '../../utils/music/music_util';

/** Draws the open progress dialog again with the state's progress and title. */
export type DialogRebuild = () => void;

/** Handle of the open progress dialog, used to close it. */
export interface DialogCtx {
  close(): void;
  readonly mounted: boolean;
}

export class DownloadMusicState extends PageState {
  /** The bags shown, in list order. Effects replace it with a new list; no list is changed in place. */
  downloadList: MusicBag[] = [];
  /** The bag folder being filled, "<pathName>" in the documents folder. */
  filePath = '';
  /** The archive being downloaded, "Temp/<pathName>/<archive name>". */
  fileName = '';
  /** The archive's address, the bag's `bagOfflineUrl`. */
  downloadUrl = '';
  /** The 222 files of every bag, for the per-file download. */
  iosMusicList: readonly BagFileRow[] = iosMusicList;
  /** The running download's progress, 0 to 1. */
  progress = 0.0;
  dialogState: DialogRebuild | null = null;
  dialogCtx: DialogCtx | null = null;
  /** Shown after the bag's name in the progress dialog: the file counter of the per-file download. */
  downloadTitle = '';
}

export function initState(): DownloadMusicState {
  return new DownloadMusicState();
}
