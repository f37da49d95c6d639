// Start-up synchronisation of a home page: six steps strictly in order, each awaited and each with its own
// deadline; a failed awaited request (or a passed deadline) ends the chain, so later steps do not run for
// that page. The upload timer starts however the chain ended. The progress uploads are only started, never
// awaited.
import { REPLY_DEADLINE_MS, withinDeadline } from '../../framework/deadline';
import type { ActionOf } from '../../framework/store';
import { Api } from '../../http/api';
import { Config } from '../../http/config';
import { LoginSession } from '../../http/login_session';
import { RequesetUtil, type ReplyEnvelope } from '../../http/requeset_util';
import type { DocumentsFolder } from '../../platform/files';
import { errorText, Log } from '../../platform/logger';
import { isOnline, type NetworkType } from '../../platform/network';
import { bagFolderFilled, bagPathName } from '../../utils/music/bag_folder';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import type { JsonObject } from '../../utils/sp_util';
import {
  bestTimeOf,
  EXAM_LEVELS,
  emptyExaminationRecord,
  type ExaminationRecord,
} from '../../utils/user/progress_records';
import { fetchTrainLevels } from '../../utils/user/train_levels';
import { acknowledgedSince, uploadMark } from '../../utils/user/upload_rule';
import { UserUtil, type StartAd, type UserInfo } from '../../utils/user/user_util';
import { MainActionCreator, type MainPayloads } from './main_action';
import { examParts, examSettled, MEDAL_TYPE, sendExamTimes, sendTrainLevels } from './main_upload';

export const LEVEL_FETCH_DELAY_MS = 500;
/** The longest one step (or the delayed level fetch) may take; then its request is aborted and it fails. */
export const STEP_DEADLINE_MS = REPLY_DEADLINE_MS;

export interface SyncDeps {
  network: () => Promise<NetworkType>;
  files: DocumentsFolder;
  /** "ios", "android" or "web". */
  platform: string;
  dispatch: (action: ActionOf<MainPayloads>) => void;
  /** False once the home page is gone. */
  alive: () => boolean;
  /** Runs fn after ms unless the page goes first. */
  later: (fn: () => void, ms: number) => void;
  /** Work a step only starts; tests wait for it. */
  background: (work: Promise<unknown>) => void;
  /** The last step: the upload timer (only called while logged in and alive). */
  startTimer: () => void;
  /** Runs fn after ms unless cancelled: the steps' deadlines (by default on the real clock). */
  deadline?: (fn: () => void, ms: number) => () => void;
  /** The running step's signal, aborted when its deadline passes. */
  signal?: AbortSignal;
  /** The login session the synchronisation began in: nothing is written for it once it has changed. */
  session?: LoginSession;
}

function sessionOf(deps: SyncDeps): LoginSession {
  return deps.session ?? LoginSession.current();
}

/** A step, or the level fetch, took longer than its deadline. */
export class SyncDeadlineError extends Error {}

/** Runs work with a signal that aborts it when the deadline passes; the deadline fails it at once. */
function withinStep<T>(deps: SyncDeps, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withinDeadline(what, work, {
    ms: STEP_DEADLINE_MS,
    schedule: deps.deadline,
    error: (text) => new SyncDeadlineError(text),
  });
}

/** The request options of the running step. */
function req(deps: SyncDeps): { signal?: AbortSignal } {
  return { signal: deps.signal };
}

/** The reply's "data" was not what the step goes on to read: the step fails. */
export class SyncDataError extends Error {}

function isMap(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function dataMap(reply: ReplyEnvelope, step: string): JsonObject {
  if (!isMap(reply?.data)) throw new SyncDataError(`${step}: "data" is not a map`);
  return reply.data;
}

function dataList(reply: ReplyEnvelope, step: string): unknown[] {
  if (!Array.isArray(reply?.data)) throw new SyncDataError(`${step}: "data" is not a list`);
  return reply.data;
}

async function online(deps: SyncDeps): Promise<boolean> {
  return isOnline(await deps.network());
}

function inBackground(deps: SyncDeps, what: string, work: Promise<unknown>): void {
  deps.background(work.catch((e: unknown) => Log.warn(`${what} failed:`, errorText(e))));
}

// --- step 1 ---

export async function _getUserInfo(deps: SyncDeps): Promise<void> {
  const session = sessionOf(deps);
  if (!UserUtil.isLogin()) return;
  if (!(await online(deps))) return;
  const reply = await RequesetUtil.get(Api.getUserInfo, undefined, req(deps));
  if (reply?.code !== '200') return;
  const info = dataMap(reply, 'user') as UserInfo;
  // saveUserInfo masks the mobile number.
  await session.run('the user record', () => UserUtil.saveUserInfo(info));
}

// --- step 2 ---

/** Gives every bag its folder name and marks bags whose folder holds files "删除"; then stores the list. */
export async function folderCheck(bags: MusicBag[], files: DocumentsFolder): Promise<void> {
  for (const bag of bags) {
    const name = bagPathName(bag.bagOfflineUrl);
    if (name === null) {
      Log.warn(`bag ${JSON.stringify(bag.id)}: no usable folder name in its address`);
      continue;
    }
    bag.pathName = name;
    try {
      if (await bagFolderFilled(files, name)) bag.text = '删除';
    } catch (e) {
      Log.warn(`bag folder ${name} could not be checked:`, errorText(e));
    }
  }
  await MusicUtil.saveMusic(bags);
}

export async function _getMusicList(deps: SyncDeps): Promise<void> {
  if (!(await online(deps))) {
    const stored = MusicUtil.getMusic();
    if (stored) inBackground(deps, 'bag folder check', folderCheck(stored, deps.files));
    return;
  }
  const reply = await RequesetUtil.get(Api.musicList, undefined, req(deps));
  const list = dataList(reply, 'music/bags');
  if (!list.every(isMap)) throw new SyncDataError('music/bags: an entry is not a map');
  const server = list as MusicBag[];
  for (const bag of server) bag.text = '下载';
  const stored = MusicUtil.getMusic();
  if (stored) {
    // A bag the device knows stays as stored (its label and folder included), in the server's order.
    const merged = server.map((bag) => {
      let kept: MusicBag = bag;
      for (const s of stored) if (s.id === bag.id) kept = s;
      return kept;
    });
    inBackground(deps, 'storing the bag list', MusicUtil.saveMusic(merged));
  } else {
    inBackground(deps, 'bag folder check', folderCheck(server, deps.files));
  }
}

// --- step 3 ---

export async function _version(deps: SyncDeps): Promise<void> {
  let platform: number;
  let builtIn: number;
  if (deps.platform === 'ios') {
    platform = 1;
    builtIn = Config.IOS_VERSION_CODE;
  } else if (deps.platform === 'android') {
    platform = 2;
    builtIn = Config.ANDROID_VERSION_CODE;
  } else return;
  if (!(await online(deps))) return;
  const reply = await RequesetUtil.get(Api.getVersion, { platform }, req(deps));
  if (reply?.code !== '200') return;
  const data = dataMap(reply, 'app/version/latest');
  const newer = (v: unknown) => typeof v === 'number' && v > builtIn;
  if (!newer(data.versionCode)) {
    void UserUtil.saveisHasNewVersion(false);
    return;
  }
  void UserUtil.saveisHasNewVersion(true);
  if (!deps.alive()) return;
  deps.dispatch(MainActionCreator.updateAppConfig(data));
  const forced = newer(data.lowestVersionCode);
  if (deps.platform === 'android') Log.log(forced ? '//要强制更新' : '//不强制更新');
  deps.dispatch(MainActionCreator.drawerDownLoadApk(!forced));
}

// --- step 4 ---

function bestTime(a: number, b: number): number {
  if (a === 0) return b;
  if (b === 0) return a;
  return Math.min(a, b);
}

/**
 * The stored ladder record after the server's times arrived. An unflagged record takes the server's copy,
 * but for a time the server acknowledged after the copy was asked for (at `mark`): the copy may be older than
 * that upload. A flagged one keeps the best of both times of every rung (the server keeps the best too, so
 * this loses nothing, whichever of the upload's and the server copy's replies came first), and stays flagged
 * until every time of it has had its answer.
 */
export function mergeLadder(
  user: string,
  server: ExaminationRecord,
  current: ExaminationRecord,
  mark = Infinity,
): ExaminationRecord {
  const mine = new Map(examParts(current));
  const merged = emptyExaminationRecord(current.isNew === true && !examSettled(user, current));
  for (const rung of EXAM_LEVELS) {
    const time = mine.get(rung) ?? 0;
    const keep =
      current.isNew === true || acknowledgedSince({ user, record: 'ladder', part: rung }, time, mark);
    merged[rung] = keep ? bestTime(server[rung], time) : server[rung];
  }
  return merged;
}

export async function _getEareLevel(deps: SyncDeps): Promise<void> {
  const session = sessionOf(deps);
  if (!UserUtil.isLogin()) return;
  const user = UserUtil.uploadUser();
  if (user === null) return;
  const record = UserUtil.getExamination();
  const mark = uploadMark();
  // Sent without asking the network and not waited for: an upload that never answers must not hold up the
  // rest. Its answer, whenever it comes (or its deadline), is remembered.
  if (record.isNew === true) inBackground(deps, 'ladder upload', sendExamTimes(user, record, 'put'));
  if (!(await online(deps))) return;
  const reply = await RequesetUtil.get(Api.getExam, undefined, req(deps));
  const rebuilt = emptyExaminationRecord(false);
  for (const entry of dataList(reply, 'user/medals')) {
    if (!isMap(entry)) continue;
    const rung = EXAM_LEVELS.find((r) => MEDAL_TYPE[r] === entry.medalType);
    if (!rung) continue;
    // A value that is no time is none: it must not displace a time of the device in the merge.
    const time = bestTimeOf(entry.useTime);
    if (time !== 0) rebuilt[rung] = time;
    else Log.warn(`user/medals: useTime ${JSON.stringify(entry.useTime)} of rung ${rung} is no time`);
  }
  await session.run('the server copy of the ladder times', () => {
    const result = mergeLadder(user, rebuilt, UserUtil.getExamination(), mark);
    if (result.isNew) Log.log('ladder times without an answer yet stay flagged for the upload timer');
    return UserUtil.saveExaminationAll(result);
  });
}

// --- step 5 ---

export async function _getStartAd(deps: SyncDeps): Promise<void> {
  if (!(await online(deps))) return;
  const reply = await RequesetUtil.get(Api.startAd, { key: 'start_page' }, req(deps));
  if (reply?.code !== '200') return;
  await UserUtil.saveStartAd(dataMap(reply, 'util/code/config') as StartAd);
}

// --- step 6 ---

/** GET "/user/levels" within the step deadline, and the stored record brought in line with it. */
export async function levelFetch(deps: SyncDeps, user: string): Promise<void> {
  const session = sessionOf(deps);
  await withinStep(deps, 'level fetch', (signal) => fetchTrainLevels(session, user, signal));
}

export async function _getTrainLevel(deps: SyncDeps): Promise<void> {
  if (!UserUtil.isLogin()) return;
  const user = UserUtil.uploadUser();
  if (user === null) return;
  const record = UserUtil.getTrainLevelAll();
  if (!record) {
    if (await online(deps)) await levelFetch(deps, user);
    return;
  }
  if (!(await online(deps))) return;
  // Not waited for, like the ladder upload; the fetch below reads what has been answered when it arrives.
  if (record.isnew === true) inBackground(deps, 'level upload', sendTrainLevels(user, record));
  deps.later(() => inBackground(deps, 'level fetch', levelFetch(deps, user)), LEVEL_FETCH_DELAY_MS);
}

// --- the chain ---

const STEPS: ReadonlyArray<[string, (deps: SyncDeps) => Promise<void>]> = [
  ['_getUserInfo', _getUserInfo],
  ['_getMusicList', _getMusicList],
  ['_version', _version],
  ['_getEareLevel', _getEareLevel],
  ['_getStartAd', _getStartAd],
  ['_getTrainLevel', _getTrainLevel],
];

/**
 * Runs the steps in order, each within its deadline; answers the name of the step that failed (or whose
 * deadline passed), or null when all ran. However the chain ended, the upload timer then starts: flagged
 * progress must not wait for the next start because one request at start-up never answered.
 */
export async function startupSync(deps: SyncDeps): Promise<string | null> {
  let failed: string | null = null;
  const session = sessionOf(deps);
  for (const [name, step] of STEPS) {
    // A login or a log-out opens a home page of its own, which synchronises for the new session.
    if (!session.isCurrent) {
      Log.log(`start-up synchronisation of an earlier login ends before ${name}`);
      break;
    }
    try {
      await withinStep(deps, name, (signal) => step({ ...deps, session, signal }));
    } catch (e) {
      Log.warn(`start-up synchronisation stopped at ${name}:`, errorText(e));
      failed = name;
      break;
    }
  }
  // A page that went while the steps ran gets no timer: nothing would ever cancel it.
  if (deps.alive() && session.isCurrent && UserUtil.isLogin()) deps.startTimer();
  return failed;
}
