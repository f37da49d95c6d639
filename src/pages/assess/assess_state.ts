// State of the ladder page (the home page's fourth tab): its two top tabs, the rung pager, the best times,
// and the leaderboard. Controllers, keys and timers are made once and shared by every copy.
import { PageState } from '../../framework/page_state';
import { EXAM_LEVELS, type ExamLevelKey, type RankingData } from '../../utils/user/progress_records';
import { RefreshController, ViewKey, type TabController } from './assess_component';

/** The top tabs, in this order. */
export const ASSESS_TABS: readonly string[] = Object.freeze(['考核', '排行']);

/** A running periodic timer. */
export interface PeriodicTimer {
  cancel(): void;
}

/** Best-time text per level key; "0" means no time. */
export type KaoheTime = Record<ExamLevelKey, string>;

export function emptyKaoheTime(): KaoheTime {
  return Object.fromEntries(EXAM_LEVELS.map((k) => [k, ''])) as KaoheTime;
}

export class AssessState extends PageState {
  /** The top tabs' controller; made by the page's start. */
  tabController: TabController | null = null;
  /** The rung pager's controller, while the pager is drawn. */
  scaffoldKey = new ViewKey<TabController>();
  tabList: readonly string[] = ASSESS_TABS;
  kaoheTime: KaoheTime = emptyKaoheTime();
  /** The rung the pager shows (0 to 4); the arrows follow it. */
  index = 0;
  /** The rung the pager starts on. */
  kaoheIndex = 0;
  /** The leaderboard data; none until the first load. */
  rankMap: RankingData | null = null;
  refreshController = new RefreshController();
  /** The 100 ms poll of the pager's index. */
  indexTimer: PeriodicTimer | null = null;
}

export function initState(): AssessState {
  return new AssessState();
}
