/*
 * Drives the upload rule without a server: each send is a function handed in by the test, which
 * answers, rejects or never settles. The cases go from classifying one reply, through the deadline
 * and the caller's abort signal, to what is remembered for each value of a part. That memory lives
 * in module-level maps, so it is cleared before each test, and the upload clock is module state
 * too. Time passes by hand on a manual clock where the deadline matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../platform/logger';
import { FakePreferences } from '../../platform/preferences_fake';
import { SpUtil } from '../sp_util';
import { ManualClock } from '../../framework/manual_clock';
import {
  forgetRefusals,
  noteRefusal,
  partSettled,
  partToSend,
  refusedBefore,
  replyOutcome,
  sendPart,
  sendUpload,
  setUploadClock,
  underWayNow,
  UPLOAD_DEADLINE_MS,
  type UploadOutcome,
} from './upload_rule';

beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 100 });
  Log.clear();
  // The tests share user 10001 and some parts, so an answer remembered by one would otherwise
  // decide what partToSend says in the next.
  forgetRefusals();
  SpUtil.init(new FakePreferences());
  await SpUtil.getInstance();
  await SpUtil.putBool('sp_is_login', true);
  await SpUtil.putObject('user_info', { id: 10001 });
});

describe('what a reply says about an upload', () => {
  // The comparison is strict: the number 200 is no acknowledgement, and only "604" and "411" are
  // final refusals. The rest must stay 'noReply', or a value would be given up after a passing
  // failure.
  it.each<[string, unknown, UploadOutcome]>([
    ['"200"', { code: '200' }, 'acknowledged'],
    ['a refusal ("604")', { code: '604', msg: 'no' }, 'refused'],
    ['a refusal ("411")', { code: '411', msg: 'no' }, 'refused'],
    ['"500" in the envelope: a failure of the moment', { code: '500' }, 'noReply'],
    ['an unknown code', { code: '999' }, 'noReply'],
    ['an empty code', { code: '' }, 'noReply'],
    ['no code', { msg: 'ok' }, 'noReply'],
    ['"605": the login lapsed first', { code: '605' }, 'noReply'],
    ['a code that is not text', { code: 200 }, 'noReply'],
    ['no envelope', 'oops', 'noReply'],
    ['nothing', null, 'noReply'],
  ])('%s', (_name, reply, outcome) => {
    expect(replyOutcome(reply)).toBe(outcome);
  });

  it('a send that throws is no reply, logged; a refusal is logged with its code', async () => {
    expect(await sendUpload('x', () => Promise.reject(new Error('socket hang up')))).toBe('noReply');
    expect(await sendUpload('y', () => Promise.resolve({ code: '604', msg: '不行' }))).toBe('refused');
    const warned = Log.entries.filter((e) => e.level === 'warn').map((e) => e.text);
    expect(warned).toEqual([
      expect.stringContaining('x: no reply: socket hang up'),
      expect.stringContaining('y: refused with code 604'),
    ]);
  });
});

describe('a deadline of its own', () => {
  const part = { user: '10001', record: 'levels' as const, part: 'Noise' };

  it('a send that never answers ends as no reply when its deadline passes, and its request is aborted', async () => {
    const clock = new ManualClock();
    setUploadClock(clock);
    let signal: AbortSignal | null = null;
    // Keeps the signal the request was given, so that the abort can be seen from outside the
    // promise that never settles.
    const outcome = sendPart(part, 3, 'z', (s) => {
      signal = s;
      return new Promise(() => {});
    });
    expect(underWayNow(part)).toBe(true);
    // One millisecond short of the deadline the request must still be alive; the next single
    // millisecond ends it.
    clock.advance(UPLOAD_DEADLINE_MS - 1);
    expect(signal!.aborted).toBe(false);
    clock.advance(1);
    expect(await outcome).toBe('noReply');
    expect(signal!.aborted).toBe(true);
    expect(underWayNow(part)).toBe(false);
    // No reply leaves neither a refusal nor an acknowledgement behind, so the same level may be
    // offered again at once.
    expect(partToSend(part, 3)).toBe(true);
    expect(clock.pending).toBe(0);
    // The setup before each test does not reset the clock, and on this one later deadlines would
    // never pass.
    setUploadClock(null);
  });

  it('an aborted page signal ends it at once, as no reply', async () => {
    const page = new AbortController();
    const outcome = sendUpload('w', () => new Promise(() => {}), { signal: page.signal });
    page.abort();
    expect(await outcome).toBe('noReply');
  });
});

describe('what the server said, per user, record, part and value', () => {
  const p = (user: string, record: 'ladder' | 'levels', part: string) => ({ user, record, part });

  it('a refusal is remembered and not offered again', () => {
    noteRefusal(p('10001', 'ladder', '6'), 95);
    expect(refusedBefore(p('10001', 'ladder', '6'), 95)).toBe(true);
    // Only the exact value is refused: a better time of 94 on the same rung is a new value and may
    // go out.
    expect(refusedBefore(p('10001', 'ladder', '6'), 94)).toBe(false);
    expect(refusedBefore(p('10001', 'ladder', '3'), 95)).toBe(false);
    expect(refusedBefore(p('10001', 'levels', '6'), 95)).toBe(false);
    expect(refusedBefore(p('10002', 'ladder', '6'), 95)).toBe(false);
    expect(partToSend(p('10001', 'ladder', '6'), 95)).toBe(false);
  });

  it('an acknowledged value is not sent again; another value of the part is', async () => {
    const noise = p('10001', 'levels', 'Noise');
    // Goes through sendPart, since sendUpload alone classifies the answer but remembers nothing.
    expect(await sendPart(noise, 4, 'v', async () => ({ code: '200' }))).toBe('acknowledged');
    expect(partToSend(noise, 4)).toBe(false);
    expect(partSettled(noise, 4)).toBe(true);
    expect(partToSend(noise, 5)).toBe(true);
    expect(partToSend(p('10002', 'levels', 'Noise'), 4)).toBe(true);
  });
});
