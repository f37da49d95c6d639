// Console output of the stand-in server. Secrets (tokens, login codes, password digests, sign-in proofs)
// never reach the console in the clear: every value that might carry one goes through `maskParams`.
// Request paths and parameters come from the client: control characters in them are escaped, so a
// "%0A" in a URL cannot start a line that looks like another request.

const SECRET_KEYS = new Set(['pwd', 'checkcode', 'code', 'authorizationcode', 'identitytoken', 'ticket']);

export const MASK = '***';

// C0 controls, DEL, C1 controls, the Unicode line and paragraph separators, and the bidirectional
// overrides and isolates (which can make a line read differently from what it holds). The backslash is
// escaped too, so an escape in the output always stands for a character that was there.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Text as one safe line of the log: control characters shown as escapes. */
export function oneLine(text: string): string {
  return text.replace(UNSAFE, (c) => {
    const named = NAMED[c];
    if (named) return named;
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.includes('token');
}

/** A mobile number with its middle digits hidden: 13800138000 -> 138****8000. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return MASK;
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

export function maskParams(params: URLSearchParams): string {
  const parts: string[] = [];
  for (const [k, v] of params) {
    let shown = v;
    if (isSecretKey(k)) shown = MASK;
    else if (k === 'mobile' || (k === 'username' && /^\+?\d+$/.test(v))) shown = maskMobile(v);
    else if (shown.length > 60) shown = `${shown.slice(0, 57)}...`;
    parts.push(`${k}=${shown}`);
  }
  return parts.join('&');
}

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  /** `detail` (a stack) follows on lines of its own, each indented, so none reads as a log line. */
  error(msg: string, detail?: string): void;
}

/** Console lines; every message is written as one line (`oneLine`), whatever it holds. */
export function makeLogger(quiet: boolean): Logger {
  const stamp = () => new Date().toISOString().slice(11, 23);
  return {
    info: (m) => {
      if (!quiet) console.log(`${stamp()} ${oneLine(m)}`);
    },
    warn: (m) => {
      if (!quiet) console.warn(`${stamp()} ${oneLine(m)}`);
    },
    // Errors are shown even in quiet mode: a test run should not hide a broken handler.
    error: (m, detail) => {
      const more = detail === undefined ? [] : detail.split('\n').map((l) => `    ${oneLine(l)}`);
      console.error([`${stamp()} ${oneLine(m)}`, ...more].join('\n'));
    },
  };
}
