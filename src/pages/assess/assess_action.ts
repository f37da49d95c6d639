/*
 * Defines the actions of the assess page: a type string for each, the payload that goes with it,
 * and a creator that joins the two. AssessPayloads is keyed by the enum and types make, which ties
 * each creator's payload to its action. A new action therefore needs an entry in the enum, in the
 * payload map and among the creators.
 */
import { actionMaker } from '../../framework/store';
import { Log } from '../../platform/logger';
import type { RankingData } from '../../utils/user/progress_records';
import type { KaoheTime } from './assess_state';

export enum AssessAction {
  indexTab = 'assess/indexTab',
  setkaoheInfo = 'assess/setkaoheInfo',
  setLevelIndex = 'assess/setLevelIndex',
  startKaoHe = 'assess/startKaoHe',
  jiaLevelIndex = 'assess/jiaLevelIndex',
  jianLevelIndex = 'assess/jianLevelIndex',
  hasDownMusic = 'assess/hasDownMusic',
  setrankMap = 'assess/setrankMap',
  /** The leaderboard was pulled down far enough: fetch it again. */
  onRefresh = 'assess/onRefresh',
}

/**
 * An entry of void marks an action without data; its creator passes make the type alone.
 */
export interface AssessPayloads {
  [AssessAction.indexTab]: void;
  [AssessAction.setkaoheInfo]: { kaoheTime: KaoheTime };
  [AssessAction.setLevelIndex]: { index: number };
  [AssessAction.startKaoHe]: { level: number };
  [AssessAction.jiaLevelIndex]: void;
  [AssessAction.jianLevelIndex]: void;
  [AssessAction.hasDownMusic]: void;
  [AssessAction.setrankMap]: { rankMap: RankingData };
  [AssessAction.onRefresh]: void;
}

const make = actionMaker<AssessPayloads>();

export class AssessActionCreator {
  private constructor() {}

  static indexTab() {
    return make(AssessAction.indexTab);
  }

  static setkaoheInfo(kaoheTime: KaoheTime) {
    return make(AssessAction.setkaoheInfo, { kaoheTime });
  }

  static setLevelIndex(index: number) {
    return make(AssessAction.setLevelIndex, { index });
  }

  static startKaoHe(level: number) {
    return make(AssessAction.startKaoHe, { level });
  }

  static jiaLevelIndex() {
    return make(AssessAction.jiaLevelIndex);
  }

  static jianLevelIndex() {
    return make(AssessAction.jianLevelIndex);
  }

  /**
   * The log line is written when the action is created, whether or not it is dispatched
   * afterwards; the other creators have no such side effect.
   */
  static hasDownMusic() {
    Log.log('hasDownMusic');
    return make(AssessAction.hasDownMusic);
  }

  static setrankMap(rankMap: RankingData) {
    return make(AssessAction.setrankMap, { rankMap });
  }

  static onRefresh() {
    return make(AssessAction.onRefresh);
  }
}
