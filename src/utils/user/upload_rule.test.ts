/*
 * Checks how an upload's answer is classified and how refused values are remembered. Replies are
 * passed straight to the classifier or through a send function made on the spot, so no server is
 * needed. The refusals live in a module-level map keyed by user, so each test starts with that map
 * emptied, a new preferences store and user 10001 logged in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../platform/logger';
import { FakePreferences } from '../../platform/preferences_fake';
import { SpUtil } from '../sp_util';
import {
  forgetRefusals,
  noteRefusal,
  refusedBefore,
  replyOutcome,
  sendUpload,
  type UploadOutcome,
} from './upload_rule';

beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 100 });
  Log.clear();
  forgetRefusals();
  SpUtil.init(new FakePreferences());
  await SpUtil.getInstance();
  await SpUtil.putBool('sp_is_login', true);
  await SpUtil.putObject('user_info', { id: 10001 });
});

describe('what a reply says about an upload', () => {
  it.each<[string, unknown, UploadOutcome]>([
    ['"200"', { code: '200' }, 'acknowledged'],
    ['a refusal', { code: '604', msg: 'no' }, 'refused'],
    ['"500" in the envelope', { code: '500' }, 'refused'],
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
    // Both outcomes leave a warning, in the order of the sends, and the label given to sendUpload
    // tells them apart.
    const warned = Log.entries.filter((e) => e.level === 'warn').map((e) => e.text);
    expect(warned).toEqual([
      expect.stringContaining('x: no reply: socket hang up'),
      expect.stringContaining('y: refused with code 604'),
    ]);
  });
});

describe('refused values', () => {
  it('are remembered per user, record, part and value', async () => {
    noteRefusal('ladder', '6', 95);
    expect(refusedBefore('ladder', '6', 95)).toBe(true);
    expect(refusedBefore('ladder', '6', 94)).toBe(false);
    expect(refusedBefore('ladder', '3', 95)).toBe(false);
    expect(refusedBefore('levels', '6', 95)).toBe(false);
    // The key is built from the current user at each call: the refusal sits under
    // "10001/ladder/6", while this lookup asks for "10002/ladder/6".
    await SpUtil.putObject('user_info', { id: 10002 });
    expect(refusedBefore('ladder', '6', 95)).toBe(false);
  });
});
