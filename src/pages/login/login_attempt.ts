// One login (or one code request) at a time, each with a deadline of its own: a request may wait ten
// minutes for its headers, and the buttons must not stay dead that long. An attempt ends when it is done,
// when its deadline passes, or when its page goes; after that nothing it learns changes anything. Nor does it
// once another login or a log-out has happened since it began.
import { LoginSession } from '../../http/login_session';

/** Why an attempt's requests were aborted at its deadline. */
export class AttemptTimedOut extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'AttemptTimedOut';
  }
}

/** What an attempt needs of its page: its timers and its abort signal. */
export interface AttemptHost {
  readonly signal: AbortSignal;
  readonly disposed: boolean;
  setTimeout(fn: () => void, ms: number): () => void;
}

export class LoginAttempt {
  private readonly ctl = new AbortController();
  private readonly session = LoginSession.current();
  private cancelDeadline: () => void = () => {};
  private readonly onPageGone = () => this.ctl.abort(this.host.signal.reason);

  constructor(
    private readonly slot: AttemptSlot,
    private readonly host: AttemptHost,
    private readonly onTimeout: () => void,
  ) {
    host.signal.addEventListener('abort', this.onPageGone, { once: true });
  }

  /** Hand it to every request of the attempt. */
  get signal(): AbortSignal {
    return this.ctl.signal;
  }

  /**
   * Whether what the attempt learns may still change anything: not timed out, not ended, page still there,
   * and no login or log-out since it began.
   */
  get live(): boolean {
    return (
      !this.ctl.signal.aborted && this.slot.current === this && !this.host.disposed && this.session.isCurrent
    );
  }

  /** (Re)starts the deadline. When it passes, the attempt is aborted, the slot freed and the user told. */
  deadline(ms: number): void {
    this.cancelDeadline();
    this.cancelDeadline = this.host.setTimeout(() => {
      if (!this.live) return;
      this.ctl.abort(new AttemptTimedOut(ms));
      this.release();
      this.onTimeout();
    }, ms);
  }

  /** The attempt has reached what it came for: no deadline undoes it now. */
  keep(): void {
    this.cancelDeadline();
    this.cancelDeadline = () => {};
  }

  /** The attempt is over: its deadline is dropped and the next one may start. */
  end(): void {
    this.release();
    if (!this.ctl.signal.aborted) this.ctl.abort(new Error('login attempt ended'));
  }

  private release(): void {
    this.cancelDeadline();
    this.host.signal.removeEventListener('abort', this.onPageGone);
    this.slot.release(this);
  }
}

/** Holds the one attempt under way. */
export class AttemptSlot {
  private running: LoginAttempt | null = null;

  get current(): LoginAttempt | null {
    return this.running;
  }

  get busy(): boolean {
    return this.running !== null;
  }

  /** A new attempt with its deadline running, or null while another runs or once the page has gone. */
  begin(host: AttemptHost, ms: number, onTimeout: () => void): LoginAttempt | null {
    if (this.running || host.disposed) return null;
    const attempt = new LoginAttempt(this, host, onTimeout);
    this.running = attempt;
    attempt.deadline(ms);
    return attempt;
  }

  release(attempt: LoginAttempt): void {
    if (this.running === attempt) this.running = null;
  }
}
