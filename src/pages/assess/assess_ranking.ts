// The leaderboard: its first load when the page starts, the pull-to-refresh, and the clean-up of a "200"
// reply before it is stored per user and shown.
import { REPLY_DEADLINE_MS, withinDeadline } from '../../framework/deadline';
import { Api } from '../../http/api';
import { LoginSession } from '../../http/login_session';
import { RequesetUtil, type ReplyEnvelope } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType } from '../../platform/network';
import { ToastUtil } from '../../utils/toast_util';
import type { RankingData } from '../../utils/user/progress_records';
import { UserUtil } from '../../utils/user/user_util';
import { AssessActionCreator } from './assess_action';
import type { AssessApi } from './assess_effect';
import { placeOf, RANK_ROWS } from './assess_place';

/** What the board stands for while nobody is logged in. */
export function loggedOutRankMap(): RankingData {
  return {
    useTime: '--',
    medalTypeStr: '--',
    rankingIdx: '--',
    useTimeStr: '--',
    percenTage: '--',
    rankingList: [],
    avatar: '',
    medalType: 0,
  };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const NAME_CUT = 6;
/** The longest a request for the board is waited for, as long as any upload or start-up step. */
export const RANK_DEADLINE_MS = REPLY_DEADLINE_MS;

/**
 * The share of participants the user beats, "62.50%"; "--" when the reply gives no place that can be one
 * (missing, not a number, outside 1 to the count) or no count, so the line stays within 0 to 100% and never
 * reads NaN.
 */
export function beatenShare(rankingIdx: unknown, userCount: unknown): string {
  const place = placeOf(rankingIdx, userCount);
  if (place === null || typeof userCount !== 'number') return '--';
  const diff = userCount - place;
  const text = `${((diff / userCount) * 100).toFixed(2)}%`;
  Log.log(diff, text);
  return text;
}

/**
 * Cleans a "200" reply's data in place: only the first 100 rows are kept, row avatars lose every "amp;" (an
 * escaped "&"), the first load cuts row nicknames to six code units, and the own fields read "--" before
 * the first pass.
 */
export function cleanRanking(data: RankingData, cutNames: boolean): RankingData {
  if (Array.isArray(data.rankingList)) {
    const rows = data.rankingList.slice(0, RANK_ROWS);
    data.rankingList = rows;
    for (const row of rows) {
      if (!isMap(row)) continue;
      if (typeof row.avatar === 'string') row.avatar = row.avatar.replaceAll('amp;', '');
      if (cutNames && typeof row.nickname === 'string' && row.nickname.length > NAME_CUT)
        row.nickname = row.nickname.slice(0, NAME_CUT);
    }
  } else {
    data.rankingList = [];
  }
  if (data.medalType === 0) {
    for (const key of ['useTime', 'medalTypeStr', 'rankingIdx', 'useTimeStr', 'percenTage']) data[key] = '--';
  } else {
    data.percenTage = beatenShare(data.rankingIdx, data.userCount);
  }
  return data;
}

/** The reply's data when it is a "200" with a map, else null. */
function rankingOf(reply: ReplyEnvelope): RankingData | null {
  return reply?.code === '200' && isMap(reply.data) ? (reply.data as RankingData) : null;
}

async function online(): Promise<boolean> {
  try {
    return isOnline(await networkType());
  } catch (e) {
    Log.warn('leaderboard: network state unknown:', errorText(e));
    return false;
  }
}

/** The board's request: aborted when its page goes, or when no answer has come by its deadline. */
function requestRanking(api: AssessApi): Promise<ReplyEnvelope> {
  return withinDeadline('leaderboard', (signal) => RequesetUtil.get(Api.getRankList, undefined, { signal }), {
    ms: RANK_DEADLINE_MS,
    schedule: (fn, ms) => api.setTimeout(fn, ms),
    outer: api.signal,
  });
}

/** The first load, when the page starts. */
export async function _getRankList(api: AssessApi): Promise<void> {
  const session = LoginSession.current();
  if (!UserUtil.isLogin()) {
    api.dispatch(AssessActionCreator.setrankMap(loggedOutRankMap()));
    return;
  }
  if (!(await online())) {
    api.dispatch(AssessActionCreator.setrankMap(UserUtil.getRank()));
    api.dispatch(AssessActionCreator.indexTab());
    return;
  }
  let reply: ReplyEnvelope;
  try {
    reply = await requestRanking(api);
  } catch (e) {
    // No reply (none in time, or the page has gone): the tab keeps what it shows.
    Log.warn('leaderboard: no reply:', errorText(e));
    return;
  }
  // A reply for a page that is gone, or for a user who has logged out since, is not stored.
  if (api.disposed || !session.isCurrent) return;
  Log.log('res---------------', reply);
  const data = rankingOf(reply);
  if (data) {
    cleanRanking(data, true);
    await UserUtil.saveRank(data);
    api.dispatch(AssessActionCreator.setrankMap(data));
  } else {
    api.dispatch(AssessActionCreator.setrankMap(UserUtil.getRank()));
  }
  api.dispatch(AssessActionCreator.indexTab());
}

/** A pull-to-refresh; it always ends, succeeded or failed, through the page's refresh controller. */
export async function _onRefresh(_action: unknown, api: AssessApi): Promise<void> {
  const session = LoginSession.current();
  const refresh = api.getState().refreshController;
  // Logged out there is no user whose board could be fetched or stored: nothing is sent.
  if (!UserUtil.isLogin()) {
    refresh.refreshFailed();
    return;
  }
  if (!(await online())) {
    refresh.refreshFailed();
    ToastUtil.show('当前无网络，请联网后重试');
    return;
  }
  let reply: ReplyEnvelope;
  try {
    reply = await requestRanking(api);
  } catch (e) {
    // Also when the deadline passed: the header leaves "获取数据中" and a new pull may start.
    Log.warn('leaderboard refresh: no reply:', errorText(e));
    refresh.refreshFailed();
    return;
  }
  if (api.disposed || !session.isCurrent) return;
  const data = rankingOf(reply);
  if (data) {
    cleanRanking(data, false);
    await UserUtil.saveRank(data);
    Log.log('刷新成功');
    api.dispatch(AssessActionCreator.setrankMap(data));
    refresh.refreshCompleted();
  } else {
    Log.log('刷新失败');
    api.dispatch(AssessActionCreator.setrankMap(UserUtil.getRank()));
    refresh.refreshFailed();
  }
}
