/*
 * Gives userErrorText one failure of each kind it tells apart and checks the exact sentence
 * returned. The rows carry only the fields the function reads, such as code, response.status or
 * statusCode.
 */
import { describe, expect, it } from 'vitest';
import { UserFacingError, userErrorText } from './error_text';

describe('what the user is told of a failure', () => {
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
    ['a sentence written for the user', new UserFacingError('下载地址为空'), '下载地址为空'],
    ['anything else', new Error('ENOSPC: no space left on device, write'), '操作失败，请稍后重试'],
    ['not even an error', 'boom', '操作失败，请稍后重试'],
  ])('%s', (_name, error, text) => {
    // The disk-full row has its code only inside the message, which is not searched for it, so it
    // gets the fallback; a bare string is read as an empty object and ends there too.
    expect(userErrorText(error)).toBe(text);
  });

  it("uses the caller's sentence for what it cannot name", () => {
    expect(userErrorText(new Error('x'), '下载失败，请稍后重试')).toBe('下载失败，请稍后重试');
  });
});
