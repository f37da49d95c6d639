// What the user is told when something fails: a short Chinese sentence, never an exception's own text (the
// log gets that, through errorText).
export { errorText } from '../platform/logger';

/** An error whose message is written for the user (in Chinese), and may be shown as it is. */
export class UserFacingError extends Error {
  override name = 'UserFacingError';
}

interface HttpLikeError {
  code?: unknown;
  name?: unknown;
  /** The HTTP status of a reply that was refused (the downloader's errors). */
  statusCode?: unknown;
  /** The client's refused reply. */
  response?: { status?: unknown };
}

/** The sentence for a failure: network trouble and server errors get their own, anything else the fallback. */
export function userErrorText(e: unknown, fallback = '操作失败，请稍后重试'): string {
  if (e instanceof UserFacingError) return e.message;
  const err = (typeof e === 'object' && e !== null ? e : {}) as HttpLikeError;
  if (err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT' || err.name === 'TimeoutError')
    return '网络超时，请稍后重试';
  const status = err.response?.status ?? err.statusCode;
  if (typeof status === 'number') return `服务器出错了（${status}），请稍后重试`;
  if (err.code === 'ERR_NETWORK' || (e instanceof TypeError && /fetch|network/i.test(e.message)))
    return '网络连接失败，请检查网络后重试';
  return fallback;
}
