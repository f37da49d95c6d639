// The login session: every login and every log-out starts a new one. Work that writes a user's data or acts
// on the login after an await (a reply, a timer tick, a step of the synchronisation) takes the session when it
// starts and goes through `run` at the write: a reply that comes after a log-out or another user's login then
// writes nothing, whoever is logged in by then.
import { Log } from '../platform/logger';

export class LoginSession {
  private static last = 0;
  private static now = new LoginSession(0);

  private constructor(readonly id: number) {}

  /** The session of this moment: take it before the first await. */
  static current(): LoginSession {
    return LoginSession.now;
  }

  /** A login or a log-out: everything started before it is no longer current. Answers the new session. */
  static begin(): LoginSession {
    LoginSession.now = new LoginSession(++LoginSession.last);
    return LoginSession.now;
  }

  /** Still the session of this moment: no login or log-out has happened since it was taken. */
  get isCurrent(): boolean {
    return this === LoginSession.now;
  }

  /**
   * Runs the write while this session is current; otherwise writes nothing and answers undefined. `what`
   * names the write in the log.
   */
  run<T>(what: string, write: () => T): T | undefined {
    if (this.isCurrent) return write();
    Log.warn(`${what}: the login changed meanwhile; not written`);
    return undefined;
  }
}
