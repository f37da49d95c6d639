// Actions of the training page, one payload each (a text-keyed map where there are several values).
import { actionMaker } from '../../framework/store';
import type { PlayValue } from '../../utils/music/clip_files';
import type { MusicBag } from '../../utils/music/music_util';
import type { Question } from '../../utils/subject/subject_types';

/**
 * The values are the keys by which the effect table picks its handlers. Some actions are requests
 * that an effect answers (playMusic, checkIsTrue, nextSubject), others carry a result back into
 * the state, and setSubject and changePlayMusic also make the effects release the player and
 * prepare the new clips.
 */
export enum TrainAction {
  syncSeconds = 'train/syncSeconds',
  setMusicList = 'train/setMusicList',
  setSubject = 'train/setSubject',
  setLevel = 'train/setLevel',
  changePlayMusic = 'train/changePlayMusic',
  onUpdateMusicSecond = 'train/onUpdateMusicSecond',
  changePlayMusicStutas = 'train/changePlayMusicStutas',
  changeSortMusicStatus = 'train/changeSortMusicStatus',
  sortStatus = 'train/sortStatus',
  showAnswer = 'train/showAnswer',
  setTipColor = 'train/setTipColor',
  defailButton = 'train/defailButton',
  playMusic = 'train/playMusic',
  checkIsTrue = 'train/checkIsTrue',
  showbottomDig = 'train/showbottomDig',
  nextSubject = 'train/nextSubject',
  /** The way to the next question has begun. */
  stepping = 'train/stepping',
}

export type { PlayValue };

export interface TrainPayloads {
  [TrainAction.syncSeconds]: { seconds: number; secondsStr: string };
  [TrainAction.setMusicList]: { musicList: MusicBag[] };
  /**
   * The level travels with the question because both come from the same draw.
   */
  [TrainAction.setSubject]: { subject: Question; level: number };
  /**
   * Dispatched at a level step before the next question is requested: that draw reads the level
   * from the state, so the order matters.
   */
  [TrainAction.setLevel]: { level: number };
  [TrainAction.changePlayMusic]: { index: number };
  /** Milliseconds. */
  [TrainAction.onUpdateMusicSecond]: number;
  [TrainAction.changePlayMusicStutas]: { indexs: number; playStuta: boolean };
  /** index 100: no tile. */
  [TrainAction.changeSortMusicStatus]: { index: number; isplay: boolean; ispause: boolean };
  /**
   * Three lists by tile position. With A=3, B=1, C=2, dragging A, B, C into B, C, A gives
   * answerList [1, 2, 3] and oldanswer [B, C, A], and the play mark moves with its tile.
   */
  [TrainAction.sortStatus]: { answerList: number[]; playlist: number[]; oldanswer: string[] };
  /**
   * The index is that of the tapped button, not of the right one.
   */
  [TrainAction.showAnswer]: { indexs: number; isTure: boolean };
  [TrainAction.setTipColor]: { isTrue: boolean };
  [TrainAction.defailButton]: void;
  [TrainAction.playMusic]: { indexs: PlayValue };
  /**
   * The answer is compared as text, so the number 1000 matches "1000"; buttonIndex is handed on to
   * showAnswer.
   */
  [TrainAction.checkIsTrue]: { answer: PlayValue; buttonIndex: number };
  [TrainAction.showbottomDig]: void;
  [TrainAction.nextSubject]: void;
  /**
   * While true, further answers and further requests for the next question are dropped, and a page
   * that closes still stores a level already earned.
   */
  [TrainAction.stepping]: boolean;
}

/**
 * Ties each type to its payload, so a creator that passes the wrong shape does not compile.
 */
const make = actionMaker<TrainPayloads>();

/**
 * The creators build actions and nothing more; the caller still has to dispatch the result.
 */
export class TrainActionCreator {
  private constructor() {}

  static syncSeconds(seconds: number, secondsStr: string) {
    return make(TrainAction.syncSeconds, { seconds, secondsStr });
  }
  static setMusicList(musicList: MusicBag[]) {
    return make(TrainAction.setMusicList, { musicList });
  }
  static setSubject(subject: Question, level: number) {
    return make(TrainAction.setSubject, { subject, level });
  }
  static setLevel(level: number) {
    return make(TrainAction.setLevel, { level });
  }
  static changePlayMusic(index: number) {
    return make(TrainAction.changePlayMusic, { index });
  }
  static onUpdateMusicSecond(ms: number) {
    return make(TrainAction.onUpdateMusicSecond, ms);
  }
  static changePlayMusicStutas(indexs: number, playStuta: boolean) {
    return make(TrainAction.changePlayMusicStutas, { indexs, playStuta });
  }
  static changeSortMusicStatus(index: number, isplay: boolean, ispause: boolean) {
    return make(TrainAction.changeSortMusicStatus, { index, isplay, ispause });
  }
  static sortStatus(answerList: number[], playlist: number[], oldanswer: string[]) {
    return make(TrainAction.sortStatus, { answerList, playlist, oldanswer });
  }
  static showAnswer(indexs: number, isTure: boolean) {
    return make(TrainAction.showAnswer, { indexs, isTure });
  }
  static setTipColor(isTrue: boolean) {
    return make(TrainAction.setTipColor, { isTrue });
  }
  static defailButton() {
    return make(TrainAction.defailButton);
  }
  static playMusic(indexs: PlayValue) {
    return make(TrainAction.playMusic, { indexs });
  }
  static checkIsTrue(answer: PlayValue, buttonIndex: number) {
    return make(TrainAction.checkIsTrue, { answer, buttonIndex });
  }
  static showbottomDig() {
    return make(TrainAction.showbottomDig);
  }
  static nextSubject() {
    return make(TrainAction.nextSubject);
  }
  static stepping(on: boolean) {
    return make(TrainAction.stepping, on);
  }
}
