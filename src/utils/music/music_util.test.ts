/*
 * Saves bag lists through `MusicUtil` into fake preferences and reads them back, to pin what
 * survives. The name check runs both when saving and when reading, and each side has its own test.
 * `SpUtil` and `Log` are shared by the tests, so both are set up again before each one, and the
 * store has to be open before `MusicUtil` can use it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../platform/logger';
import { FakePreferences } from '../../platform/preferences_fake';
import { SpUtil } from '../sp_util';
import { MusicUtil, type MusicBag } from './music_util';

function bag(id: number, extra: Partial<MusicBag> = {}): MusicBag {
  return {
    id,
    name: `曲目${id}`,
    fileSize: 1000 + id,
    bagOfflineUrl: `http://h/bags/bag${id}/bag${id}.zip`,
    bagOnlineUrl: `http://h/bags/bag${id}/`,
    format: 'mp3',
    text: '下载',
    ...extra,
  };
}

let prefs: FakePreferences;

beforeEach(async () => {
  // One test looks for the warning of a left-out bag in `Log.entries`, so logging must be on;
  // `clear` drops lines of earlier tests.
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  prefs = new FakePreferences();
  SpUtil.init(prefs);
  await SpUtil.getInstance();
});

describe('MusicUtil', () => {
  it('has no list on a fresh installation; an empty list stays empty', async () => {
    expect(MusicUtil.getMusic()).toBeNull();
    await MusicUtil.saveMusic([]);
    expect(MusicUtil.getMusic()).toEqual([]);
  });

  it('keeps order and every key, and hands out copies', async () => {
    const bags = [bag(3, { pathName: 'bag3', text: '删除' }), bag(1), bag(2, { pathName: 'bag2' })];
    await MusicUtil.saveMusic(bags);
    SpUtil.init(prefs); // a new process over the same device data
    await SpUtil.getInstance();
    const back = MusicUtil.getMusic()!;
    expect(back).toEqual(bags);
    // Changing a returned bag must not reach the stored list, or a page could alter it without
    // `saveMusic`.
    back[0].text = '下载';
    expect(MusicUtil.getMusic()![0].text).toBe('删除');
  });

  it.each([
    ['a pathName with a "/"', { pathName: 'a/b' }],
    ['a pathName of ".."', { pathName: '..' }],
    ['a pathName with a "\\\\"', { pathName: 'a\\b' }],
    ['an empty pathName', { pathName: '' }],
    ['a pathName with a control character', { pathName: 'a\u0001' }],
    ['a format that climbs out', { format: '../../x' }],
    ['an empty format', { format: '' }],
    ['no format', { format: undefined }],
    ['a number as format', { format: 3 as unknown as string }],
  ])('leaves out a bag with %s, with a log line', async (_name, change) => {
    await MusicUtil.saveMusic([bag(1), bag(2, change as Partial<MusicBag>), bag(3)]);
    expect(MusicUtil.getMusic()!.map((b) => b.id)).toEqual([1, 3]);
    expect(Log.entries.some((e) => e.level === 'warn' && e.text.includes('bag 2 left out'))).toBe(true);
  });

  it('also leaves such a bag out of a stored list when reading it', async () => {
    // Written through `SpUtil` directly, since `saveMusic` would drop the bad bag before
    // `getMusic` could meet it.
    await SpUtil.putObjectList('musiclist', [bag(1), bag(2, { pathName: '../etc' })]);
    expect(MusicUtil.getMusic()!.map((b) => b.id)).toEqual([1]);
  });

  it('does nothing while the store is closed', async () => {
    const closed = new FakePreferences();
    closed.holdOpening();
    SpUtil.init(closed);
    // Not awaited: the opening is held back until `releaseOpening` below.
    void SpUtil.getInstance();
    await MusicUtil.saveMusic([bag(1)]);
    expect(MusicUtil.getMusic()).toBeNull();
    closed.releaseOpening();
    await SpUtil.getInstance();
    // The save made while closed is dropped, not queued until the store opens.
    expect(MusicUtil.getMusic()).toBeNull();
  });
});
