// The one-second upload timer of the home page: sends flagged progress records while online.
import { Log } from '../../platform/logger';
import { isOnline, networkType, type NetworkType } from '../../platform/network';
import { UserUtil } from '../../utils/user/user_util';
import type { PeriodicTimer } from './main_state';
import { examAcknowledged, levelsAcknowledged, uploadExamTimes, uploadTrainLevels } from './main_upload';

export const UPLOAD_PERIOD_MS = 1000;

export interface TickDeps {
  network?: () => Promise<NetworkType>;
}

/**
 * One tick. A flag is cleared only when the record as it is stored now was sent and acknowledged in full;
 * anything else (a failure, another code, a change stored while the replies were awaited) stays flagged
 * for the next tick.
 */
export async function uploadTick(deps: TickDeps = {}): Promise<void> {
  const network = deps.network ?? networkType;
  if (!isOnline(await network())) return;

  const record = UserUtil.getExamination();
  if (record.isNew === true) {
    const acked = await uploadExamTimes(record, 'post');
    const now = UserUtil.getExamination();
    if (now.isNew === true && examAcknowledged(now, acked)) await UserUtil.changeExaminationupload();
  }

  const levels = UserUtil.getTrainLevelAll();
  if (levels && levels.isnew === true) {
    const acked = await uploadTrainLevels(levels);
    const now = UserUtil.getTrainLevelAll();
    if (now && now.isnew === true && levelsAcknowledged(now, acked)) await UserUtil.saveTrainLevelAll(now);
  }
}

/** Schedules a repeating call; answers its cancel. The page's own scheduler ends it on dispose. */
export type Repeat = (fn: () => void, ms: number) => () => void;

export class UploadTimer implements PeriodicTimer {
  private active = true;
  private running: Promise<void> | null = null;
  private readonly stop: () => void;

  constructor(
    repeat: Repeat,
    private readonly tick: () => Promise<void>,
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
    const run = this.tick()
      .catch((e: unknown) => Log.warn('upload tick failed:', e instanceof Error ? e.message : String(e)))
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
  }
}
