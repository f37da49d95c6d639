/*
 * Checks that text from a client cannot add lines of its own to the log. The first group calls
 * `oneLine` and `makeLogger` directly, with the console replaced by spies. The second sends a real
 * request to a running server and reads what it logged. There the console spy fills a shared
 * array, which is emptied after each test so that entries do not carry over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeLogger, oneLine } from './log';
import { startTestServer, type TestServer } from './test_support';

describe('one line per log entry', () => {
  it.each([
    ['a newline', 'GET /a\n12:00:00.000 GET /user -> 200', 'GET /a\\n12:00:00.000 GET /user -> 200'],
    ['a return and a tab', 'a\r\tb', 'a\\r\\tb'],
    [
      'NUL, ESC, DEL and a C1 control',
      'n\u0000 e\u001b[31m d\u007f c\u0085',
      'n\\x00 e\\x1b[31m d\\x7f c\\x85',
    ],
    ['the line and paragraph separators', 'a\u2028b\u2029', 'a\\u2028b\\u2029'],
    ['bidirectional overrides and isolates', 'a\u202eb\u2066c\u2069', 'a\\u202eb\\u2066c\\u2069'],
    ['a backslash, so that an escape cannot be faked', 'a literal \\n', 'a literal \\\\n'],
    ['nothing in plain text, Chinese and emoji included', '听友小林 🎧 -> 200', '听友小林 🎧 -> 200'],
  ])('escapes %s', (_name, text, shown) => {
    expect(oneLine(text)).toBe(shown);
  });

  it('writes a message as one line, and an error detail on indented lines of its own', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const logger = makeLogger(false);
      logger.info('a\nb');
      logger.error('failed:\nfake', 'Error: x\n    at f (a.ts:1)\n12:00:00.000 GET /user -> 200');
      expect(log.mock.calls).toHaveLength(1);
      expect(log.mock.calls[0][0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} a\\nb$/);
      // The message and its detail go out in a single `console.error` call, so the first call's
      // text holds all the lines.
      const lines = String(err.mock.calls[0][0]).split('\n');
      expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} failed:\\nfake$/);
      expect(lines.slice(1)).toEqual([
        '    Error: x',
        '        at f (a.ts:1)',
        '    12:00:00.000 GET /user -> 200',
      ]);
    } finally {
      log.mockRestore();
      err.mockRestore();
    }
  });
});

describe('the request log of a running server', () => {
  let s: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // The spy goes in before the server starts, so start-up output is captured as well.
    vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
    s = await startTestServer({ quiet: false });
  });
  afterAll(() => s.close());
  afterEach(() => {
    // Setting the length empties the very array the spy pushes to.
    lines.length = 0;
  });
  afterAll(() => vi.restoreAllMocks());

  it('shows a newline in a request path or query as an escape, not as a line of its own', async () => {
    // Decodes to a newline followed by what looks like a complete entry for another request.
    const forged = '%0A12:00:00.000%20GET%20/user%20-%3E%20200%200ms';
    await fetch(`${s.base}no/such${forged}?nickname=x${forged}`);
    // The reply can reach the client before the entry is logged, hence the polling.
    await expect.poll(() => lines.some((l) => l.includes('/no/such'))).toBe(true);
    const entries = lines.filter((l) => l.includes('/no/such'));
    expect(entries).toHaveLength(1);
    expect(entries[0]).not.toMatch(/[\n\r]/);
    expect(entries[0]).toContain('/no/such\\n12:00:00.000 GET /user -> 200 0ms?nickname=x\\n12:00:00.000');
    // The real outcome closes the line; the forged "200" stays in the middle of it.
    expect(entries[0]).toMatch(/-> HTTP 404 \d+ms$/);
    expect(lines.every((l) => !l.includes('\n'))).toBe(true);
  });
});
