// Console output of the stand-in server. Secrets (tokens, login codes, password digests, sign-in proofs)
// never reach the console in the clear: every value that might carry one goes through `maskParams`.

const SECRET_KEYS = new Set(['pwd', 'checkcode', 'code', 'authorizationcode', 'identitytoken', 'ticket']);

export const MASK = '***';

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
  error(msg: string): void;
}

export function makeLogger(quiet: boolean): Logger {
  const stamp = () => new Date().toISOString().slice(11, 23);
  return {
    info: (m) => {
      if (!quiet) console.log(`${stamp()} ${m}`);
    },
    warn: (m) => {
      if (!quiet) console.warn(`${stamp()} ${m}`);
    },
    // Errors are shown even in quiet mode: a test run should not hide a broken handler.
    error: (m) => console.error(`${stamp()} ${m}`),
  };
}
