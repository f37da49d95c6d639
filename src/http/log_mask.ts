// What the client's log may show of a request: secrets (token, password digest, login codes, the WeChat
// login ticket) and e-mail addresses are masked, mobile numbers (also as a user name) shortened, URLs are
// shown without their query.

export const MASK = '******';

const SECRET_QUERY_KEYS = new Set(['pwd', 'password', 'checkcode', 'authorizationcode', 'ticket']);

/** Keys masked wherever they appear: secrets and personal addresses. */
const HIDDEN_KEYS = new Set(['ticket', 'email']);

function isTokenKey(key: string): boolean {
  return /token/i.test(key);
}

/** The URL without its query string and fragment. */
export function urlWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function isWechatInfo(url: string): boolean {
  const path = urlWithoutQuery(url).replace(/\/+$/, '');
  return path === 'weixin/info' || path.endsWith('/weixin/info');
}

function masked(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? value : MASK;
}

function isMobileKey(key: string): boolean {
  return key.toLowerCase() === 'mobile';
}

function isHiddenKey(key: string): boolean {
  return HIDDEN_KEYS.has(key.toLowerCase());
}

/** A user name that is a phone number is shortened like one. */
function userName(value: unknown): unknown {
  return typeof value === 'string' && /^\+?\d{7,}$/.test(value) ? maskMobile(value) : value;
}

/**
 * A mobile number as the log shows it, text or number alike (servers send either): "13812345678" and
 * 13812345678 both become "138****5678", the form the user store keeps; a shorter value is masked whole.
 */
export function maskMobile(value: unknown): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string' || value === '') return value;
  return value.length >= 7 ? `${value.slice(0, 3)}****${value.slice(7)}` : MASK;
}

/** Query parameters as the log shows them. */
export function maskQuery(url: string, params: unknown): unknown {
  if (params instanceof URLSearchParams) params = Object.fromEntries(params.entries());
  if (typeof params !== 'object' || params === null) return params;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    const secret =
      SECRET_QUERY_KEYS.has(key.toLowerCase()) ||
      isHiddenKey(key) ||
      isTokenKey(key) ||
      (key === 'code' && isWechatInfo(url));
    if (secret) out[key] = masked(value);
    else if (isMobileKey(key)) out[key] = maskMobile(value);
    else out[key] = key.toLowerCase() === 'username' ? userName(value) : value;
  }
  return out;
}

/** Headers as the log shows them: any header whose name holds "token" is masked. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(headers)) out[key] = isTokenKey(key) ? masked(value) : value;
  return out;
}

/**
 * A decoded body as the log shows it: every key holding "token", and "ticket" and "email", at any depth, is
 * masked; "mobile" is shortened.
 */
export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (typeof body === 'object' && body !== null) {
    if (typeof FormData !== 'undefined' && body instanceof FormData) {
      return `FormData(${[...new Set([...body.keys()])].join(', ')})`;
    }
    if (body instanceof Blob) return `Blob(${body.size} bytes)`;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) {
      if (isTokenKey(key) || isHiddenKey(key)) out[key] = masked(value);
      else if (isMobileKey(key) && (typeof value === 'string' || typeof value === 'number'))
        out[key] = maskMobile(value);
      else out[key] = maskBody(value);
    }
    return out;
  }
  return body;
}

const URL_IN_TEXT = /[a-z][a-z\d+.-]*:\/\/[^\s"'<>]*/gi;
const SECRET_PAIR =
  /([^\s?&=;"',]*(?:token|pwd|password|checkcode|authorizationcode|ticket)[^\s?&=;"',]*)=([^\s&;"',]*)/gi;
const SECRET_JSON =
  /("[^"]*(?:token|pwd|password|checkcode|authorizationcode|ticket)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** Free text (an error's message) with URL queries dropped and secret-looking pairs masked. */
export function scrubText(text: string): string {
  return text
    .replace(URL_IN_TEXT, (u) => urlWithoutQuery(u))
    .replace(SECRET_PAIR, (_m, key: string) => `${key}=${MASK}`)
    .replace(SECRET_JSON, (_m, head: string) => `${head}"${MASK}"`);
}

interface ErrorLike {
  name?: unknown;
  code?: unknown;
  message?: unknown;
  response?: { status?: unknown };
}

/** One line that describes a failed request without its URL's query or any secret. */
export function describeError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return scrubText(String(error));
  const e = error as ErrorLike;
  const parts: string[] = [];
  if (typeof e.code === 'string' && e.code) parts.push(e.code);
  else if (typeof e.name === 'string' && e.name) parts.push(e.name);
  const status = e.response?.status;
  if (typeof status === 'number') parts.push(`status ${status}`);
  const message = typeof e.message === 'string' ? scrubText(e.message) : '';
  return message ? `${parts.join(' ')}: ${message}` : parts.join(' ');
}
