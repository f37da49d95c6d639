// Actions of the listening page.
import { actionMaker } from '../../framework/store';
import type { MusicBag } from '../../utils/music/music_util';

/**
 * Each value is also a key in AuditionPayloads and in the effect or reducer table. play,
 * setNextMusic and showbottomDig have no reducer: their effects reach the state by dispatching
 * changePlayStatus and changePlayMusic.
 */
export enum AuditionAction {
  changeTypeIndex = 'audition/changeTypeIndex',
  changePlayStatus = 'audition/changePlayStatus',
  setPlayMusicList = 'audition/setPlayMusicList',
  changePlayMusic = 'audition/changePlayMusic',
  showbottomDig = 'audition/showbottomDig',
  play = 'audition/play',
  setNextMusic = 'audition/setNextMusic',
}

export interface AuditionPayloads {
  [AuditionAction.changeTypeIndex]: { typeIndex: number };
  /**
   * fileName here is only the value part of the clip's name: "5dB" for "1_5dB.mp3".
   */
  [AuditionAction.changePlayStatus]: { isPlay: boolean; fileName: string };
  [AuditionAction.setPlayMusicList]: { musicList: MusicBag[] | null };
  [AuditionAction.changePlayMusic]: { index: number };
  [AuditionAction.showbottomDig]: void;
  /** The clip's file name, "0.<format>" or "<typeNum>_<fileName>.<format>". */
  [AuditionAction.play]: string;
  [AuditionAction.setNextMusic]: void;
}

const make = actionMaker<AuditionPayloads>();

export class AuditionActionCreator {
  private constructor() {}

  /**
   * The effect releases the player and the reducer stores the index, but neither touches isPlay or
   * fileName. Dispatch changePlayStatus(false, '') as well to clear the mark.
   */
  static changeTypeIndex(typeIndex: number) {
    return make(AuditionAction.changeTypeIndex, { typeIndex });
  }

  static changePlayStatus(isPlay: boolean, fileName: string) {
    return make(AuditionAction.changePlayStatus, { isPlay, fileName });
  }

  static setPlayMusicList(musicList: MusicBag[] | null) {
    return make(AuditionAction.setPlayMusicList, { musicList });
  }

  /**
   * The index is stored unchecked, so the caller keeps it within musicList.
   */
  static changePlayMusic(index: number) {
    return make(AuditionAction.changePlayMusic, { index });
  }

  static showbottomDig() {
    return make(AuditionAction.showbottomDig);
  }

  static play(file: string) {
    return make(AuditionAction.play, file);
  }

  static setNextMusic() {
    return make(AuditionAction.setNextMusic);
  }
}
