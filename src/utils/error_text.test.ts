/*
 * Exercises two functions that take any thrown value: one picks the Chinese sentence to show, the
 * other decides whether a failed write means full storage. Both run over tables of hand-built
 * errors, so no network, plugin or database is needed. The two answers are independent: an ENOSPC
 * message gets only the general sentence from the first, yet counts as full for the second.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStalled } from './download_stall';
import { isStorageFull, UserFacingError, userErrorText } from './error_text';

describe('what the user is told of a failure', () => {
  // Fields such as `code`, `response` and `statusCode` are put onto plain errors because the
  // function reads those fields, not the error's class. The ENOSPC row proves that an exception's
  // own text does not reach the user.
  it.each<[string, unknown, string]>([
    [
      'a time-out',
      Object.assign(new Error('timeout of 10000ms exceeded'), { code: 'ECONNABORTED' }),
      '网络超时，请稍后重试',
    ],
    [
      'a refused reply',
      Object.assign(new Error('Request failed with status code 500'), { response: { status: 500 } }),
      '服务器出错了（500），请稍后重试',
    ],
    [
      'a refused download piece',
      Object.assign(new Error('HTTP 404 Not Found'), { statusCode: 404 }),
      '服务器出错了（404），请稍后重试',
    ],
    [
      'no connection',
      Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }),
      '网络连接失败，请检查网络后重试',
    ],
    ['a failed fetch', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    [
      'a download whose data stopped',
      new DownloadStalled('no data for 30 s'),
      '长时间没有收到数据，请稍后重试',
    ],
    ['a sentence written for the user', new UserFacingError('下载地址为空'), '下载地址为空'],
    ['anything else', new Error('ENOSPC: no space left on device, write'), '操作失败，请稍后重试'],
    ['not even an error', 'boom', '操作失败，请稍后重试'],
  ])('%s', (_name, error, text) => {
    expect(userErrorText(error)).toBe(text);
  });

  // An error with no known code, status or name falls through every case to the second argument.
  it("uses the caller's sentence for what it cannot name", () => {
    expect(userErrorText(new Error('x'), '下载失败，请稍后重试')).toBe('下载失败，请稍后重试');
  });
});

describe('a full store', () => {
  // Full and other failures share this one code, so only the message can tell them apart.
  const plugin = (message: string) => Object.assign(new Error(message), { code: 'OS-PLUG-FILE-0013' });
  // The wrapped row has a harmless outer message and is recognised through its `cause`. The last
  // row is false although its text matches, since a bare string is rejected before any text is
  // looked at.
  it.each<[string, unknown, boolean]>([
    [
      'IndexedDB over its quota',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      true,
    ],
    ["Firefox's own name", Object.assign(new Error('x'), { name: 'NS_ERROR_FILE_NO_DEVICE_SPACE' }), true],
    [
      'an Android write',
      plugin("'writeFile' failed with: /data/x/3_40Hz.wav: write failed: ENOSPC (No space left on device)"),
      true,
    ],
    [
      'an iOS write',
      plugin(
        "'appendFile' failed with: The file “0.wav” couldn’t be saved because there isn’t enough space.",
      ),
      true,
    ],
    [
      'an iOS write in Chinese',
      plugin("'writeFile' failed with: 未能存储文件“0.wav”，因为没有足够的空间。"),
      true,
    ],
    [
      'a wrapped one',
      new Error('unpack failed', { cause: new DOMException('q', 'QuotaExceededError') }),
      true,
    ],
    ['another write failure', plugin("'writeFile' failed with: Permission denied"), false],
    ['a missing file', plugin("'readFile' failed because file at 'x' does not exist."), false],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), false],
    ['not an error', 'ENOSPC', false],
  ])('%s: %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
