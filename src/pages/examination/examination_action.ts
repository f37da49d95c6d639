/*
 * Defines the vocabulary of the examination page: the action tags, the payload type that belongs
 * to each tag, and the functions that build the actions. The tags are the keys of
 * ExaminationPayloads, and make is typed by that map, so a tag and its payload are declared in one
 * place. The creators just return an action; nothing happens until the caller dispatches it. Some
 * tags, such as syncIndex, also have an entry in the page's effect table, where follow-up work
 * like preparing the player is done.
 */
import { actionMaker } from '../../framework/store';
import type { PlayValue } from '../../utils/music/clip_files';
import type { MusicBag } from '../../utils/music/music_util';
import type { Question } from '../../utils/subject/subject_types';

/**
 * The string values are the run-time keys of the effect table, so they must stay distinct from one
 * another.
 */
export enum ExaminationAction {
  setSubjectList = 'examination/setSubjectList',
  changeKaoheName = 'examination/changeKaoheName',
  syncSeconds = 'examination/syncSeconds',
  /**
   * Moves to another question. Its effect then releases the player, sets the playing position to 0
   * and prepares the new question's versions.
   */
  syncIndex = 'examination/syncIndex',
  /**
   * Carries the verdict on a choice. It has to be dispatched before JumpPage, because the finish
   * reads the number of right answers.
   */
  changeButtonColor = 'examination/changeButtonColor',
  /**
   * Comes before syncIndex when a question is left; its effect releases the player.
   */
  defailButton = 'examination/defailButton',
  setTipColor = 'examination/setTipColor',
  /**
   * Selects a bag by its position in musicList, not by its id: with bags 1 and 3 present, index 1
   * is bag 3.
   */
  changePlayMusic = 'examination/changePlayMusic',
  changePlayMusicStutas = 'examination/changePlayMusicStutas',
  changeSortMusicStatus = 'examination/changeSortMusicStatus',
  sortStatus = 'examination/sortStatus',
  onUpdateMusicSecond = 'examination/onUpdateMusicSecond',
  playMusic = 'examination/playMusic',
  checkIsTrue = 'examination/checkIsTrue',
  showbottomDig = 'examination/showbottomDig',
  showDig = 'examination/showDig',
  /**
   * Asks for the finish. Its effect returns at once if the finish has already begun, so a repeated
   * dispatch does no harm.
   */
  JumpPage = 'examination/JumpPage',
  /** The sort question's button: submit the order, then go to the next question, or finish. */
  sortButton = 'examination/sortButton',
  /** A tap was taken: nothing more until the next question. */
  lock = 'examination/lock',
  /** The finish has begun. */
  finishStarted = 'examination/finishStarted',
}

export type { PlayValue };

export interface ExaminationPayloads {
  [ExaminationAction.setSubjectList]: {
    subjectList: Question[];
    level: number;
    musicList: MusicBag[] | null;
  };
  [ExaminationAction.changeKaoheName]: { level: number };
  /**
   * The count and its text travel together so that they cannot disagree: 60 goes with "用时01:00".
   */
  [ExaminationAction.syncSeconds]: { seconds: number; secondsStr: string };
  [ExaminationAction.syncIndex]: { indexs: number };
  [ExaminationAction.changeButtonColor]: { indexs: number; isTure: boolean };
  [ExaminationAction.defailButton]: void;
  [ExaminationAction.setTipColor]: { isTrue: boolean };
  [ExaminationAction.changePlayMusic]: { index: number };
  [ExaminationAction.changePlayMusicStutas]: { indexs: PlayValue; playStuta: boolean };
  [ExaminationAction.changeSortMusicStatus]: { index: number; isplay: boolean; ispause: boolean };
  /**
   * oldanswer is the order that the judge uses when the grid itself gives none.
   */
  [ExaminationAction.sortStatus]: { answerList: number[]; playlist: number[]; oldanswer: string[] };
  /**
   * A bare number in milliseconds, not an object like most of the other payloads.
   */
  [ExaminationAction.onUpdateMusicSecond]: number;
  [ExaminationAction.playMusic]: { indexs: PlayValue };
  /**
   * answer is what gets compared with the question's answer; buttonIndex just tells which button
   * the verdict belongs to.
   */
  [ExaminationAction.checkIsTrue]: { answer: PlayValue; buttonIndex: number; upordown: string };
  [ExaminationAction.showbottomDig]: void;
  [ExaminationAction.showDig]: void;
  [ExaminationAction.JumpPage]: void;
  [ExaminationAction.sortButton]: void;
  [ExaminationAction.lock]: void;
  [ExaminationAction.finishStarted]: void;
}

const make = actionMaker<ExaminationPayloads>();

export class ExaminationActionCreator {
  /**
   * Private because the class holds static functions alone and has no use for an instance.
   */
  private constructor() {}

  static setSubjectList(subjectList: Question[], level: number, musicList: MusicBag[] | null) {
    return make(ExaminationAction.setSubjectList, { subjectList, level, musicList });
  }
  static changeKaoheName(level: number) {
    return make(ExaminationAction.changeKaoheName, { level });
  }
  static syncSeconds(seconds: number, secondsStr: string) {
    return make(ExaminationAction.syncSeconds, { seconds, secondsStr });
  }
  static syncIndex(indexs: number) {
    return make(ExaminationAction.syncIndex, { indexs });
  }
  static changeButtonColor(indexs: number, isTure: boolean) {
    return make(ExaminationAction.changeButtonColor, { indexs, isTure });
  }
  static defailButton() {
    return make(ExaminationAction.defailButton);
  }
  static setTipColor(isTrue: boolean) {
    return make(ExaminationAction.setTipColor, { isTrue });
  }
  static changePlayMusic(index: number) {
    return make(ExaminationAction.changePlayMusic, { index });
  }
  static changePlayMusicStutas(indexs: PlayValue, playStuta: boolean) {
    return make(ExaminationAction.changePlayMusicStutas, { indexs, playStuta });
  }
  static changeSortMusicStatus(index: number, isplay: boolean, ispause: boolean) {
    return make(ExaminationAction.changeSortMusicStatus, { index, isplay, ispause });
  }
  static sortStatus(answerList: number[], playlist: number[], oldanswer: string[]) {
    return make(ExaminationAction.sortStatus, { answerList, playlist, oldanswer });
  }
  static onUpdateMusicSecond(ms: number) {
    return make(ExaminationAction.onUpdateMusicSecond, ms);
  }
  static playMusic(indexs: PlayValue) {
    return make(ExaminationAction.playMusic, { indexs });
  }
  /**
   * Callers give no upordown: the payload requires the field, so it is filled with an empty
   * string.
   */
  static checkIsTrue(answer: PlayValue, buttonIndex: number) {
    return make(ExaminationAction.checkIsTrue, { answer, buttonIndex, upordown: '' });
  }
  static showbottomDig() {
    return make(ExaminationAction.showbottomDig);
  }
  static showDig() {
    return make(ExaminationAction.showDig);
  }
  static JumpPage() {
    return make(ExaminationAction.JumpPage);
  }
  static sortButton() {
    return make(ExaminationAction.sortButton);
  }
  static lock() {
    return make(ExaminationAction.lock);
  }
  static finishStarted() {
    return make(ExaminationAction.finishStarted);
  }
}
