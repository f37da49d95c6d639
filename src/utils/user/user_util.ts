// Who is logged in (flag, token, user record), the small shared flags, and the per-user progress records.
// The token lives in the protected store and in memory only: never in the preferences store or a log.
import { Api } from '../../http/api';
import { AuthToken } from '../../http/auth_token';
import { LoginSession } from '../../http/login_session';
import { RequesetUtil } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType } from '../../platform/network';
import { secureStore } from '../../platform/secure_store';
import { SpUtil, type JsonObject } from '../sp_util';
import { levelsSettled, sendingNow, sendPart } from './upload_rule';
import {
  bestTimeOf,
  EXAM_LEVELS,
  emptyExaminationRecord,
  examTime,
  isTrainSubjectKey,
  newTrainLevelRecord,
  TrainLevelType,
  type ExaminationRecord,
  type ExamLevelKey,
  type MedalRecord,
  type RankingData,
  type TrainLevelRecord,
} from './progress_records';

/** The "data" of GET "user", stored whole; `id` names the per-user records. */
export interface UserInfo {
  id?: number | string;
  mobile?: string;
  nickname?: string;
  avatar?: string;
  [key: string]: unknown;
}

/** The splash advertisement. */
export interface StartAd {
  adImgUrl?: string;
  adJumpUrl?: string;
  [key: string]: unknown;
}

const TOKEN_NAME = 'user_token';
const IS_LOGIN = 'sp_is_login';
const USER_INFO = 'user_info';

function hasUserId(info: JsonObject): boolean {
  const id = info.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** What the views draw from: whether a user is logged in, and the stored record. */
export interface UserSession {
  readonly isLogin: boolean;
  readonly user: UserInfo | null;
}

let session: UserSession | null = null;
const sessionListeners = new Set<() => void>();

// Any write of the login flag or the user record (and the store's opening) makes a new session.
SpUtil.subscribe((key) => {
  if (key !== null && key !== IS_LOGIN && key !== USER_INFO) return;
  session = null;
  sessionListeners.forEach((l) => l());
});

export class UserUtil {
  private constructor() {}

  /** The token the shared client sends as its "token" header; null until a login or the splash restores it. */
  static get USER_TOKEN(): string | null {
    return AuthToken.get();
  }

  static set USER_TOKEN(token: string | null) {
    AuthToken.set(token);
  }

  // --- the observable session ---

  /** Told after every change of the login state or the user record. */
  static subscribe(listener: () => void): () => void {
    sessionListeners.add(listener);
    return () => sessionListeners.delete(listener);
  }

  /** The current session; the same object until it changes. */
  static session(): UserSession {
    session ??= { isLogin: UserUtil.isLogin(), user: UserUtil.getUserInfo() };
    return session;
  }

  // --- login state ---

  /** Logged in from now on: flag and protected store written (not awaited), header replaced. */
  static saveUserToken(token: string): void {
    LoginSession.begin();
    void SpUtil.putBool(IS_LOGIN, true);
    secureStore()
      .set(TOKEN_NAME, token)
      .catch((e: unknown) => Log.error('saveUserToken: the protected store failed:', errorText(e)));
    UserUtil.USER_TOKEN = token;
    UserUtil.restHttpHeader();
  }

  /** Replaces the shared client's header map with {"token": USER_TOKEN}. */
  static restHttpHeader(): void {
    RequesetUtil.setHeaders({ token: UserUtil.USER_TOKEN });
  }

  /** The token kept in the protected store; null when none (or the empty text of a log-out). */
  static async getStoredToken(): Promise<string | null> {
    try {
      const token = await secureStore().get(TOKEN_NAME);
      return token ? token : null;
    } catch (e) {
      Log.error('getStoredToken: the protected store failed:', errorText(e));
      return null;
    }
  }

  /** At the splash page's exit: the stored token into memory and into the client's header. */
  static async restoreToken(): Promise<void> {
    const session = LoginSession.current();
    const token = await UserUtil.getStoredToken();
    // A login or log-out while the store was read has set the token already.
    session.run('restoring the token', () => {
      UserUtil.USER_TOKEN = token;
      UserUtil.restHttpHeader();
    });
  }

  /** Logs out; complete once the empty user record is stored. Progress records stay. */
  static async loginout(): Promise<void> {
    LoginSession.begin();
    void SpUtil.putBool(IS_LOGIN, false);
    secureStore()
      .set(TOKEN_NAME, '')
      .catch((e: unknown) => Log.error('loginout: the protected store failed:', errorText(e)));
    UserUtil.USER_TOKEN = null;
    UserUtil.restHttpHeader();
    await SpUtil.putObject(USER_INFO, {});
  }

  static isLogin(): boolean {
    return SpUtil.getBool(IS_LOGIN);
  }

  /** The stored user while logged in; a record without an `id` counts as no user. */
  static getUserInfo(): UserInfo | null {
    if (!UserUtil.isLogin()) return null;
    const info = SpUtil.getObject(USER_INFO);
    return info && hasUserId(info) ? (info as UserInfo) : null;
  }

  /** Stores the record, its mobile number masked; a number (some servers send one) is stored masked as text. */
  static async saveUserInfo(info: UserInfo): Promise<void> {
    const record: UserInfo = { ...info };
    const mobile: unknown = record.mobile;
    if (typeof mobile === 'string') record.mobile = UserUtil.maskMobile(mobile);
    else if (typeof mobile === 'number' && Number.isFinite(mobile))
      record.mobile = UserUtil.maskMobile(String(mobile));
    const result = await SpUtil.putObject(USER_INFO, record);
    Log.log('saveUserInfo', result);
  }

  /** "13812345678" → "138****5678"; up to 2 characters unchanged; 3 to 6 keep only the first. */
  static maskMobile(mobile: string): string {
    if (mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
    if (mobile.length <= 2) return mobile;
    return mobile.slice(0, 1) + '*'.repeat(mobile.length - 1);
  }

  // --- shared flags ---

  static isShowGuid(): boolean {
    const v = SpUtil.getBool('is_show_guide');
    Log.log('isShowGuid--------------->', v);
    return v;
  }

  static async saveIsShowGuid(): Promise<void> {
    await SpUtil.putBool('is_show_guide', true);
  }

  static isShowTop(): boolean {
    return SpUtil.getBool('is_show_top_level');
  }

  static async saveisShowTop(): Promise<void> {
    await SpUtil.putBool('is_show_top_level', true);
  }

  static getIsShowDownliadTip(): boolean {
    return SpUtil.getBool('is_show_download_tips');
  }

  static async saveIsShowDownliadTip(value: boolean): Promise<void> {
    await SpUtil.putBool('is_show_download_tips', value);
  }

  static getisHasNewVersion(): boolean {
    return SpUtil.getBool('has_new_version');
  }

  static async saveisHasNewVersion(value: boolean): Promise<void> {
    await SpUtil.putBool('has_new_version', value);
  }

  static getStartAd(): StartAd | null {
    return SpUtil.getObject('start_ad') as StartAd | null;
  }

  static async saveStartAd(ad: StartAd): Promise<void> {
    await SpUtil.putObject('start_ad', ad);
  }

  // --- per-user progress records ---

  /** prefix + the stored user's id, or null when there is no user with an id. */
  private static _userKey(prefix: 'UserId' | 'EXAMUserId' | 'RankUserId'): string | null {
    const info = UserUtil.getUserInfo();
    return info ? `${prefix}${String(info.id)}` : null;
  }

  private static _stored<T>(key: string | null): T | null {
    return key ? (SpUtil.getObject(key) as T | null) : null;
  }

  /** The subject's stored level; 1 when the user has no record; undefined when the record lacks the key. */
  static getTrainLevel(subjectKey: string): number | undefined {
    const key = UserUtil._userKey('UserId');
    const record = UserUtil._stored<JsonObject>(key);
    Log.log('getTrainLevel', key, record);
    if (!record) return 1;
    const level = record[subjectKey];
    return typeof level === 'number' ? level : undefined;
  }

  static getTrainLevelAll(): TrainLevelRecord | null {
    return UserUtil._stored<TrainLevelRecord>(UserUtil._userKey('UserId'));
  }

  /**
   * Stores a new level of one subject, flagged and marked changed on this device, before anything else; then,
   * when online, uploads it. The flag is cleared only when the server took the level ("200") and every change
   * of the record as it is stored then is known to the server: a change stored meanwhile, or an earlier one
   * not yet sent, keeps it for the upload timer. Resolves once the upload has ended; a failed query or upload
   * is logged, not thrown. Nothing of it is written once the login has changed.
   */
  static async saveTrainLevel(level: number, subjectKey: string): Promise<void> {
    if (!isTrainSubjectKey(subjectKey))
      throw new Error(`saveTrainLevel: unknown subject key "${subjectKey}"`);
    if (!Number.isInteger(level) || level < 1 || level > 11) {
      throw new Error(`saveTrainLevel: level ${level} is not 1 to 11`);
    }
    const session = LoginSession.current();
    const key = UserUtil._userKey('UserId');
    const user = UserUtil.uploadUser();
    Log.log('saveTrainLevel', level);
    if (!key || user === null) {
      Log.warn('saveTrainLevel: no user record with an id; nothing stored');
      return;
    }
    // Stored before the first wait: closing the app during the upload loses nothing.
    const current = UserUtil._stored<TrainLevelRecord>(key);
    const record = current ?? newTrainLevelRecord();
    const flagged = current !== null && current.isnew === true;
    // A flagged record of an earlier build has no list of changes: all of it is uploaded, as it was then.
    if (!flagged || Array.isArray(record.changed)) {
      const before = flagged ? (record.changed ?? []) : [];
      record.changed = before.includes(subjectKey) ? before : [...before, subjectKey];
    }
    record[subjectKey] = level;
    record.isnew = true;
    await SpUtil.putObject(key, record);

    // A failing network query counts as no network: the level stays flagged for the timer.
    let online = false;
    try {
      online = isOnline(await networkType());
    } catch (e) {
      Log.warn('saveTrainLevel: network state unknown, kept for a later upload:', errorText(e));
    }
    if (!online || !session.isCurrent) return;
    const part = { user, record: 'levels' as const, part: subjectKey };
    // The upload timer may have picked this very value up meanwhile: its answer is remembered all the same.
    if (sendingNow(part, level)) return;
    const outcome = await sendPart(part, level, `training level ${level} of ${subjectKey}`, (signal) =>
      RequesetUtil.put(Api.saveTrainLevel, { type: TrainLevelType[subjectKey], level }, { signal }),
    );
    if (outcome !== 'acknowledged') return;
    Log.log('saveTrainLevel上传完毕');
    await session.run('clearing the level flag', () => {
      // Read again: other levels may have been stored meanwhile.
      const now = SpUtil.getObject(key) as TrainLevelRecord | null;
      if (!now || now.isnew !== true || !levelsSettled(user, now)) return;
      return UserUtil.saveTrainLevelAll(now);
    });
  }

  /** The id of the user logged in now, as the upload memory keys it; null without one. */
  static uploadUser(): string | null {
    const info = UserUtil.getUserInfo();
    return info ? String(info.id) : null;
  }

  /** Replaces the whole record, unflagged: the server holds all of it. */
  static async saveTrainLevelAll(record: TrainLevelRecord): Promise<void> {
    const key = UserUtil._userKey('UserId');
    record.isnew = false;
    delete record.changed;
    if (!key) return;
    await SpUtil.putObject(key, record);
  }

  /** The stored ladder times, or the record with every time 0 and "isNew" false. */
  static getExamination(): ExaminationRecord {
    return UserUtil._stored<ExaminationRecord>(UserUtil._userKey('EXAMUserId')) ?? emptyExaminationRecord();
  }

  /**
   * Keeps the smallest time of each rung; any time written flags the record. A stored value that is no time
   * counts as none, and a new one that is no time is not stored.
   */
  static async saveExamination(level: number, useTime: number): Promise<void> {
    const rung = String(level) as ExamLevelKey;
    if (!EXAM_LEVELS.includes(rung)) throw new Error(`saveExamination: ${level} is not an examination level`);
    const key = UserUtil._userKey('EXAMUserId');
    Log.log('saveExamination', level);
    if (!key) {
      Log.warn('saveExamination: no user record with an id; nothing stored');
      return;
    }
    if (bestTimeOf(useTime) === 0) {
      Log.warn(`saveExamination: ${String(useTime)} is no time in seconds; nothing stored`);
      return;
    }
    const stored = UserUtil._stored<ExaminationRecord>(key);
    if (!stored) {
      const record = emptyExaminationRecord(true);
      record[rung] = useTime;
      await SpUtil.putObject(key, record);
      return;
    }
    const old = examTime(stored, rung);
    Log.log('saveExamination old', old, 'new', useTime);
    if (old === 0 || old > useTime) {
      stored[rung] = useTime;
      stored.isNew = true;
      await SpUtil.putObject(key, stored);
    }
  }

  /** Stores the record unchanged (the start-up synchronisation's rebuild). */
  static async saveExaminationAll(record: ExaminationRecord): Promise<void> {
    Log.log('saveExaminationAll', record);
    const key = UserUtil._userKey('EXAMUserId');
    if (!key) return;
    await SpUtil.putObject(key, record);
  }

  /** Clears the stored record's upload flag. */
  static async changeExaminationupload(): Promise<void> {
    const key = UserUtil._userKey('EXAMUserId');
    const stored = UserUtil._stored<ExaminationRecord>(key);
    if (!key || !stored) return;
    stored.isNew = false;
    await SpUtil.putObject(key, stored);
  }

  /** The highest rung passed in ladder order, or false when none (or nothing is stored). */
  static getExaminationFirst(): MedalRecord | false {
    const stored = UserUtil._stored<ExaminationRecord>(UserUtil._userKey('EXAMUserId'));
    if (!stored) return false;
    const time = (rung: ExamLevelKey): number => examTime(stored, rung);
    if (time('3') === 0) return false;
    const isNew = stored.isNew === true;
    for (let i = 1; i < EXAM_LEVELS.length; i++) {
      if (time(EXAM_LEVELS[i]) === 0) return { medalType: i, useTime: time(EXAM_LEVELS[i - 1]), isNew };
    }
    return { medalType: 5, useTime: time('12'), isNew };
  }

  /** The leaderboard copy, or the empty object. */
  static getRank(): RankingData {
    return UserUtil._stored<RankingData>(UserUtil._userKey('RankUserId')) ?? {};
  }

  static async saveRank(data: RankingData): Promise<void> {
    Log.log('saveRank', data);
    const key = UserUtil._userKey('RankUserId');
    const result = key ? await SpUtil.putObject(key, data) : null;
    Log.log('saveRank', result);
  }
}
