/*
 * Drives the key-value store over an in-memory backend through four situations: before or without
 * a successful opening, ordinary round trips, failed writes, and stored text that cannot be
 * decoded. The store is static and shared by the whole process, so each test starts it over with
 * SpUtil.init, directly or through openWith, before reading. Results are checked in the
 * synchronous reads, in the backend's own data and call records, and in the log entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../platform/logger';
import { FakePreferences } from '../platform/preferences_fake';
import { SpUtil } from './sp_util';

// Log entries outlive a test, so a line left by an earlier one could otherwise satisfy or upset
// the checks on Log.entries.
beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 50 });
  Log.clear();
});

/**
 * Because init drops the in-memory view, passing a fake that already holds data makes the store
 * load everything again from that data.
 */
async function openWith(fake = new FakePreferences()): Promise<FakePreferences> {
  SpUtil.init(fake);
  await SpUtil.getInstance();
  return fake;
}

describe('before the store is open', () => {
  it('reads give defaults and writes are dropped, also after the opening', async () => {
    // Objects are encoded twice: the object becomes a text, and that text is stored as JSON.
    // Opening undoes the outer layer and leaves the string {"id":1}; getObject parses that into {
    // id: 1 }.
    const fake = new FakePreferences({ user_info: JSON.stringify('{"id":1}') });
    fake.holdOpening();
    SpUtil.init(fake);
    const opening = SpUtil.getInstance();

    expect(SpUtil.getBool('sp_is_login')).toBe(false);
    expect(SpUtil.getInt('ios_checkFlag')).toBe(0);
    expect(SpUtil.getString('x')).toBe('');
    expect(SpUtil.getObject('user_info')).toBeNull();
    expect(SpUtil.getObjectList('musiclist')).toBeNull();
    expect(SpUtil.putBool('sp_is_login', true)).toBeNull();
    expect(SpUtil.putObject('start_ad', { adImgUrl: 'a' })).toBeNull();
    // A null list takes its own path that deletes the key, so its check for a closed store is
    // separate from the one the other writes share.
    expect(SpUtil.putObjectList('musiclist', null)).toBeNull();

    fake.releaseOpening();
    await opening;
    expect(SpUtil.getBool('sp_is_login')).toBe(false);
    expect(SpUtil.getObject('start_ad')).toBeNull();
    expect(SpUtil.getObject('user_info')).toEqual({ id: 1 });
    expect(fake.writes).toEqual([]);
  });

  it('opens once when asked again while the opening runs', async () => {
    const fake = new FakePreferences();
    fake.holdOpening();
    SpUtil.init(fake);
    const a = SpUtil.getInstance();
    // The second call arrives before any instance exists, waits on the mutex, then finds the
    // finished instance; hence a single keys() call.
    const b = SpUtil.getInstance();
    await Promise.resolve();
    fake.releaseOpening();
    const [x, y] = await Promise.all([a, b]);
    expect(x).toBe(y);
    expect(await SpUtil.getInstance()).toBe(x);
    expect(fake.keysCalls).toBe(1);
  });

  it('stays closed when the backend cannot be opened: said once, not tried again, and no caller fails', async () => {
    const fake = new FakePreferences({ sp_is_login: 'true' });
    fake.failOpening(new Error('no store'));
    SpUtil.init(fake);
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(await SpUtil.getInstance()).toBe(a);
    expect(b).toBe(a);
    expect(fake.keysCalls).toBe(1);
    expect(Log.entries.filter((e) => e.level === 'error' && e.text.includes('no store'))).toHaveLength(1);
    expect(SpUtil.getBool('sp_is_login')).toBe(false);
    expect(SpUtil.putInt('ios_checkFlag', 1)).toBeNull();
    expect(fake.writes).toEqual([]);
  });
});

describe('values written and read back', () => {
  it('a read right after a write sees it; the backend follows', async () => {
    const fake = await openWith();
    // Deliberately not awaited: the map is updated before the promise is returned, so the next
    // read already sees true.
    const write = SpUtil.putBool('sp_is_login', true);
    expect(SpUtil.getBool('sp_is_login')).toBe(true);
    expect(await write).toBe(true);
    expect(fake.data.get('sp_is_login')).toBe('true');
  });

  it.each([
    [
      'no object reads back as none',
      () => SpUtil.putObject('start_ad', null),
      () => SpUtil.getObject('start_ad'),
      null,
    ],
    [
      'the empty object stays an object',
      () => SpUtil.putObject('user_info', {}),
      () => SpUtil.getObject('user_info'),
      {},
    ],
    [
      'the empty list stays a list',
      () => SpUtil.putObjectList('musiclist', []),
      () => SpUtil.getObjectList('musiclist'),
      [],
    ],
    ['an int', () => SpUtil.putInt('ios_checkFlag', 1), () => SpUtil.getInt('ios_checkFlag'), 1],
    ['a text', () => SpUtil.putString('t', 'é 中'), () => SpUtil.getString('t'), 'é 中'],
  ])('%s, also after reopening', async (_name, write, read, expected) => {
    const fake = await openWith();
    // The backend must hold the text before the reopening below, which rebuilds the view from it
    // alone.
    await write();
    expect(read()).toEqual(expected);
    await openWith(fake); // a new process over the same device data
    expect(read()).toEqual(expected);
  });

  it('no list removes the key', async () => {
    const fake = await openWith();
    await SpUtil.putObjectList('musiclist', [{ id: 1 }]);
    // Null removes the key, unlike an empty list, which is stored and reads back as [].
    await SpUtil.putObjectList('musiclist', null);
    expect(SpUtil.getObjectList('musiclist')).toBeNull();
    expect(fake.data.has('musiclist')).toBe(false);
  });

  it('a list keeps its order, types and nesting, and hands out new objects', async () => {
    const fake = await openWith();
    const list = [
      { id: 1, name: 'a', nested: { x: [1, 'two', null] }, ok: true },
      { id: 2.5, name: '2', list: [{ y: false }] },
    ];
    await SpUtil.putObjectList('musiclist', list);
    await openWith(fake);
    const back = SpUtil.getObjectList('musiclist')!;
    expect(back).toEqual(list);
    // Every read parses the stored texts again, so changing a returned object cannot reach the
    // store.
    back[0].name = 'changed';
    expect(SpUtil.getObjectList('musiclist')![0].name).toBe('a');
  });

  it('types do not cross: a key read as another type gives that default', async () => {
    await openWith();
    // Stored as JSON text with its quotes, so it loads as a string and not as the boolean true.
    await SpUtil.putString('k', 'true');
    expect(SpUtil.getBool('k')).toBe(false);
    expect(SpUtil.getInt('k')).toBe(0);
    expect(SpUtil.getObjectList('k')).toBeNull();
  });

  it('a failed write answers false and is logged', async () => {
    const fake = await openWith();
    fake.writeError = new Error('disk full');
    expect(await SpUtil.putBool('sp_is_login', true)).toBe(false);
    expect(Log.entries.some((e) => e.level === 'error' && e.text.includes('disk full'))).toBe(true);
  });
});

describe('stored text that does not parse', () => {
  // Rows fail at two stages. '{oops' and the bare object are rejected while opening; the other
  // three load as valid text or lists and fail only when getObject or getObjectList parses them.
  // In the last row 'x' makes the whole list null, although the first entry is good.
  it.each([
    ['not JSON at all', 'sp_is_login', '{oops', () => SpUtil.getBool('sp_is_login'), false],
    [
      'an object text that is not JSON',
      'user_info',
      JSON.stringify('{"id":'),
      () => SpUtil.getObject('user_info'),
      null,
    ],
    [
      'an object text holding a list',
      'start_ad',
      JSON.stringify('[1]'),
      () => SpUtil.getObject('start_ad'),
      null,
    ],
    [
      'a bare object where a value is kept',
      'user_info',
      '{"id":1}',
      () => SpUtil.getObject('user_info'),
      null,
    ],
    [
      'a list with one broken entry',
      'musiclist',
      JSON.stringify(['{"id":1}', 'x']),
      () => SpUtil.getObjectList('musiclist'),
      null,
    ],
  ])('%s gives the default and a log line', async (_name, key, raw, read, expected) => {
    // The second key shows that one unreadable value does not keep its neighbours from loading.
    await openWith(new FakePreferences({ [key]: raw, other: 'true' }));
    expect(read()).toEqual(expected);
    expect(SpUtil.getBool('other')).toBe(true);
    // Checked after the read, since three of the rows log their warning only then.
    expect(Log.entries.some((e) => e.level === 'warn' && e.text.includes(key))).toBe(true);
  });
});
