// In-memory diagnostic logger: a ring of the latest entries, each also printed to the console.

export type LogLevel = 'log' | 'debug' | 'warn' | 'error' | 'request' | 'response';

export const LOG_PRINT_NAMES: Record<LogLevel, string> = {
  log: '[😄Log]',
  debug: '[🐛Debug]',
  warn: '[❗Warn]',
  error: '[❌Error]',
  request: '[⬆️Req]',
  response: '[⬇️Res]',
};

export const LOG_TAB_NAMES: Record<LogLevel, string> = {
  log: '😄',
  debug: '🐛',
  warn: '❗',
  error: '❌',
  request: '⬆️',
  response: '⬇️',
};

export interface LogEntry {
  level: LogLevel;
  text: string;
  time: number;
}

export interface LoggerOptions {
  enabled: boolean;
  maxEntries: number;
  print: boolean;
  sink?: (line: string, level: LogLevel) => void;
}

/**
 * Joins the parts with spaces: 'x' and { a: 1 } give `x {"a":1}`. Errors are handled before JSON,
 * which would print a plain one as {}. Values JSON refuses, such as circular objects, fall back to
 * String.
 */
function stringify(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

function consoleSink(line: string, level: LogLevel): void {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
}

class Logger {
  /**
   * Off until configured: entries added before logSetting() runs are dropped.
   */
  private options: LoggerOptions = { enabled: false, maxEntries: 50, print: true };
  private ring: LogEntry[] = [];

  configure(options: Partial<LoggerOptions>): void {
    // Options not named keep their value, so a sink set earlier survives a later logSetting().
    // Trimming here makes a lower maxEntries take effect at once.
    this.options = { ...this.options, ...options };
    this.trim();
  }

  get entries(): readonly LogEntry[] {
    // The live array, not a copy: it grows and shrinks with later entries until clear() puts a new
    // one in its place.
    return this.ring;
  }

  clear(): void {
    this.ring = [];
  }

  log(...parts: unknown[]): void {
    this.add('log', parts);
  }
  debug(...parts: unknown[]): void {
    this.add('debug', parts);
  }
  warn(...parts: unknown[]): void {
    this.add('warn', parts);
  }
  error(...parts: unknown[]): void {
    this.add('error', parts);
  }
  request(...parts: unknown[]): void {
    this.add('request', parts);
  }
  response(...parts: unknown[]): void {
    this.add('response', parts);
  }

  private add(level: LogLevel, parts: unknown[]): void {
    // Leaves before the parts are turned into text, so a switched-off logger does no formatting.
    if (!this.options.enabled) return;
    const text = stringify(parts);
    this.ring.push({ level, text, time: Date.now() });
    this.trim();
    if (this.options.print) (this.options.sink ?? consoleSink)(`${LOG_PRINT_NAMES[level]} ${text}`, level);
  }

  private trim(): void {
    // Drops the oldest from the front: 51 entries with a limit of 50 lose one.
    const extra = this.ring.length - this.options.maxEntries;
    if (extra > 0) this.ring.splice(0, extra);
  }
}

/** The detail of a failure, for the log (never for the user: see the app's user-facing error text). */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The process-wide logger. Enabled by logSetting() at start. */
export const Log = new Logger();

/** Start-up set-up: on, 50 entries kept, every entry printed. */
export function logSetting(): void {
  Log.configure({ enabled: true, maxEntries: 50, print: true });
}
