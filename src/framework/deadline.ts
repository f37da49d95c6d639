// A wait on a request has a deadline of its own: the shared client's connect limit is ten minutes.

/** The longest a start-up step, an upload or a page's own fetch waits for its reply. */
export const REPLY_DEADLINE_MS = 15000;

/** Runs fn after ms unless cancelled (a page's own timers, or the real clock); answers the cancel. */
export type Schedule = (fn: () => void, ms: number) => () => void;

export function realSchedule(fn: () => void, ms: number): () => void {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
}

/** The work took longer than its deadline. */
export class DeadlineError extends Error {
  override name = 'DeadlineError';
}

/**
 * Runs work with a signal that aborts it when the deadline passes, or when `outer` aborts (the page's
 * signal); either fails it at once, whatever the work does afterwards.
 */
export function withinDeadline<T>(
  what: string,
  work: (signal: AbortSignal) => Promise<T>,
  options: { ms?: number; schedule?: Schedule; outer?: AbortSignal; error?: (text: string) => Error } = {},
): Promise<T> {
  const ms = options.ms ?? REPLY_DEADLINE_MS;
  const ctl = new AbortController();
  const outer = options.outer;
  return new Promise<T>((resolve, reject) => {
    let cancel = () => {};
    const fail = (e: Error) => {
      done();
      ctl.abort(e);
      reject(e);
    };
    const onOuter = () => fail(new DeadlineError(`${what}: aborted`));
    const done = () => {
      cancel();
      outer?.removeEventListener('abort', onOuter);
    };
    if (outer?.aborted) {
      onOuter();
      return;
    }
    outer?.addEventListener('abort', onOuter, { once: true });
    cancel = (options.schedule ?? realSchedule)(() => {
      const text = `${what}: no answer within ${ms} ms`;
      fail(options.error ? options.error(text) : new DeadlineError(text));
    }, ms);
    let running: Promise<T>;
    try {
      running = work(ctl.signal);
    } catch (e) {
      running = Promise.reject(e);
    }
    running.then(
      (v) => {
        done();
        resolve(v);
      },
      (e: unknown) => {
        done();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
