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
  if (err.name === 'DownloadStalled') return '长时间没有收到数据，请稍后重试';
  const status = err.response?.status ?? err.statusCode;
  if (typeof status === 'number') return `服务器出错了（${status}），请稍后重试`;
  if (err.code === 'ERR_NETWORK' || (e instanceof TypeError && /fetch|network/i.test(e.message)))
    return '网络连接失败，请检查网络后重试';
  return fallback;
}

/** Told when the phone's storage cannot take what is written: a retry cannot help until space is freed. */
export const STORAGE_FULL = '手机存储空间不足，请清理后重试';

// What a full store throws. The browser's store: IndexedDB's QuotaExceededError (a DOMException), and
// Firefox's own names for it. A device: the Filesystem plugin's rejection, whose message carries the
// system's text ("… ENOSPC (No space left on device)" on Android, "… isn’t enough space" on iOS).
const FULL_NAMES = new Set([
  'QuotaExceededError',
  'NS_ERROR_DOM_QUOTA_REACHED',
  'NS_ERROR_FILE_NO_DEVICE_SPACE',
]);
const FULL_TEXT =
  /\bENOSPC\b|\bEDQUOT\b|no space left on device|disk quota exceeded|(?:isn[’']t|not) enough (?:free )?space|out of space|没有足够的空间|存储空间不足/i;

/** Whether a failed write failed because the storage is full; wrapped errors are looked into. */
export function isStorageFull(e: unknown, depth = 0): boolean {
  if (typeof e !== 'object' || e === null || depth > 3) return false;
  const err = e as { name?: unknown; message?: unknown; cause?: unknown; inner?: unknown };
  if (typeof err.name === 'string' && FULL_NAMES.has(err.name)) return true;
  if (typeof err.message === 'string' && FULL_TEXT.test(err.message)) return true;
  return isStorageFull(err.cause, depth + 1) || isStorageFull(err.inner, depth + 1);
}
