/*
 * Checks the shared Log object's limit, line format and off switch. Its options and entries carry
 * over between tests, so each test sets what it needs, and the last one switches logging on again.
 */
import { describe, expect, it } from 'vitest';
import { Log, logSetting, type LogLevel } from './logger';

describe('logger', () => {
  it('keeps the latest 50 entries and prints each with its level tag', () => {
    const lines: string[] = [];
    logSetting();
    Log.configure({ sink: (l) => lines.push(l) });
    Log.clear();
    for (let i = 0; i < 60; i++) Log.log(`entry ${i}`);
    // Entries 0 to 9 fell out of the 60, leaving 10 to 59.
    expect(Log.entries).toHaveLength(50);
    expect(Log.entries[0].text).toBe('entry 10');
    const levels: Array<[LogLevel, string]> = [
      ['log', '[😄Log]'],
      ['debug', '[🐛Debug]'],
      ['warn', '[❗Warn]'],
      ['error', '[❌Error]'],
      ['request', '[⬆️Req]'],
      ['response', '[⬇️Res]'],
    ];
    lines.length = 0;
    for (const [level] of levels) Log[level]('x', { a: 1 });
    expect(lines).toEqual(levels.map(([, tag]) => `${tag} x {"a":1}`));
    expect('[⬆️Req]').toContain('\u2B06\uFE0F');
  });

  it('records nothing while switched off', () => {
    Log.configure({ enabled: false });
    Log.clear();
    Log.error('dropped');
    expect(Log.entries).toHaveLength(0);
    logSetting();
  });
});
