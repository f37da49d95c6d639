// The watch for a download whose server stops sending: no byte for STALL_MS ends it, so that a dialog
// waiting on it (the bag downloads' and the update's, which the back key does not close) is never held
// forever.

/** No byte for this long ends a download. */
export const STALL_MS = 30000;

/** How often the watch looks; a stall is told within one look of STALL_MS. */
const STALL_TICK_MS = 1000;

export class DownloadStalled extends Error {
  override name = 'DownloadStalled';
}

/**
 * A download's abort signal: `poke` it whenever data arrives; STALL_MS without a poke aborts it with
 * DownloadStalled. One ticking timer per download (the caller's, so that tests move it with their
 * clock): a report only resets the count, so reports start no timers.
 */
export class StallWatch {
  private readonly ac = new AbortController();
  private clearTimer: (() => void) | null;
  private idleTicks = 0;

  /** Off until the first poke with `fromFirstPoke`: the caller's connect limit covers the first answer. */
  private counting: boolean;

  constructor(
    setInterval: (fn: () => void, ms: number) => () => void,
    { fromFirstPoke = false }: { fromFirstPoke?: boolean } = {},
  ) {
    this.counting = !fromFirstPoke;
    this.clearTimer = setInterval(() => this.tick(), STALL_TICK_MS);
  }

  /** Handed to the download's requests. */
  get signal(): AbortSignal {
    return this.ac.signal;
  }

  /** Something arrived: the watch starts counting again. */
  poke(): void {
    this.counting = true;
    this.idleTicks = 0;
  }

  /** Ends the download now, for `reason`. */
  abort(reason: Error): void {
    this.stop();
    this.ac.abort(reason);
  }

  /** The download has ended: the watch stops looking. */
  stop(): void {
    this.clearTimer?.();
    this.clearTimer = null;
  }

  private tick(): void {
    if (!this.counting || ++this.idleTicks * STALL_TICK_MS < STALL_MS) return;
    this.abort(new DownloadStalled(`no data for ${STALL_MS / 1000} s`));
  }
}
