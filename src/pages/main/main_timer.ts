// The one-second upload timer of the home page: sends flagged progress records while online.
import { LoginSession } from '../../http/login_session';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType, type NetworkType } from '../../platform/network';
import { UserUtil } from '../../utils/user/user_util';
import type { PeriodicTimer } from './main_state';
import { levelsSettled } from '../../utils/user/upload_rule';
import { examSettled, sendExamTimes, sendTrainLevels, UploadReport } from './main_upload';

export const UPLOAD_PERIOD_MS = 1000;
/** The longest wait before another attempt after uploads that got no reply. */
export const RETRY_MAX_MS = 60000;

export interface TickDeps {
  network?: () => Promise<NetworkType>;
  /** The home page's signal: its uploads end with it. */
  signal?: AbortSignal;
}

/**
 * How a tick went: `offline` (nothing tried), `idle` (nothing flagged), `answered` (every upload had its
 * answer), `noReply` (some upload had none, or its deadline passed; the record stays flagged and the timer
 * waits longer).
 */
export type TickResult = 'offline' | 'idle' | 'answered' | 'noReply';

/**
 * One tick. Only what the server does not hold yet is sent: a value it acknowledged or refused, or one on
 * its way already (the training page's own upload), is not sent again. A flag is cleared once every part
 * of the record as it is stored now is known to the server or refused; a part without an answer, or a change
 * stored while the replies were awaited, keeps the record flagged for a later tick.
 */
export async function uploadTick(deps: TickDeps = {}): Promise<TickResult> {
  const session = LoginSession.current();
  const network = deps.network ?? networkType;
  if (!isOnline(await network())) return 'offline';
  if (!session.isCurrent) return 'idle';
  const user = UserUtil.uploadUser();
  if (user === null) return 'idle';
  const options = { signal: deps.signal };
  let flagged = false;
  let unanswered = false;

  const record = UserUtil.getExamination();
  if (record.isNew === true) {
    flagged = true;
    const report = await sendExamTimes(user, record, 'post', new UploadReport(), options);
    unanswered ||= report.unanswered;
    await session.run('clearing the ladder flag', () => {
      const now = UserUtil.getExamination();
      if (now.isNew === true && examSettled(user, now)) return UserUtil.changeExaminationupload();
    });
  }

  // The ladder's replies took a while: the levels are read only while the same user is logged in.
  const levels = session.isCurrent ? UserUtil.getTrainLevelAll() : null;
  if (levels && levels.isnew === true) {
    flagged = true;
    const report = await sendTrainLevels(user, levels, new UploadReport(), options);
    unanswered ||= report.unanswered;
    await session.run('clearing the level flag', () => {
      const now = UserUtil.getTrainLevelAll();
      if (now && now.isnew === true && levelsSettled(user, now)) return UserUtil.saveTrainLevelAll(now);
    });
  }

  if (unanswered) return 'noReply';
  return flagged ? 'answered' : 'idle';
}

/**
 * The wait before the next attempt after this many attempts in a row without a reply: 2 s doubling, capped.
 * The first retry waits two periods, not one: the start-up synchronisation has often just tried the same
 * values when the timer's first attempt goes out.
 */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return UPLOAD_PERIOD_MS;
  return Math.min(UPLOAD_PERIOD_MS * 2 ** failures, RETRY_MAX_MS);
}

/** Schedules a repeating call; answers its cancel. The page's own scheduler ends it on dispose. */
export type Repeat = (fn: () => void, ms: number) => () => void;

export class UploadTimer implements PeriodicTimer {
  private active = true;
  private running: Promise<void> | null = null;
  private readonly stop: () => void;
  /** Attempts in a row that got no reply. */
  private failures = 0;
  /** Periods still to let pass before the next attempt. */
  private waiting = 0;

  constructor(
    repeat: Repeat,
    private readonly tick: () => Promise<TickResult | void>,
  ) {
    this.stop = repeat(() => this.fire(), UPLOAD_PERIOD_MS);
  }

  get isActive(): boolean {
    return this.active;
  }

  /** The tick in progress, if any. */
  get current(): Promise<void> | null {
    return this.running;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.stop();
  }

  private fire(): void {
    // A tick still waiting for its replies is left alone: no second copy of the same uploads.
    if (!this.active || this.running) return;
    if (this.waiting > 0) {
      this.waiting--;
      return;
    }
    const run = this.tick()
      .then((result) => this.settle(result))
      .catch((e: unknown) => Log.warn('upload tick failed:', errorText(e)))
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
  }

  private settle(result: TickResult | void): void {
    if (result === 'noReply') {
      // The server is out of reach: try again later and later, not every second.
      this.failures++;
      const delay = retryDelayMs(this.failures);
      this.waiting = Math.round(delay / UPLOAD_PERIOD_MS) - 1;
      Log.log(`progress upload without reply; next attempt in ${delay / 1000} s`);
    } else if (result !== 'offline') {
      this.failures = 0;
    }
  }
}
