/*
 * Runs the user's login state, shared flags, training levels and ladder times against fake stores,
 * a fake network state and a real local HTTP server, so that both what is stored and what is sent
 * can be checked. Most tests log in as user 7, call UserUtil, then compare the raw stored record
 * and the requests the server saw. The variable `levelReply` picks how the server treats a level
 * upload, and replies can be held back to test answers that arrive late or out of order. Static
 * fields, upload memory and clock outlive a test, so the setup before each one resets them all.
 */
import { installPlatform } from '../../platform/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../framework/global';
import { RequesetUtil } from '../../http/requeset_util';
import { json, startTestServer, type TestServer } from '../../http/test_server';
import { Log } from '../../platform/logger';

import { FakeNetworkState } from '../../platform/network_fake';
import { FakePreferences } from '../../platform/preferences_fake';

import { FakeSecureStore } from '../../platform/secure_store_fake';
import { SpUtil } from '../sp_util';
import { newTrainLevelRecord, type ExaminationRecord, type TrainLevelRecord } from './progress_records';
import { forgetRefusals, sendPart, setUploadClock, UPLOAD_DEADLINE_MS } from './upload_rule';
import { UserUtil, type UserInfo } from './user_util';
import { ManualClock } from '../../framework/manual_clock';

let server: TestServer;
/**
 * With 'hang' the route does nothing and the request ends only by a time-out; 'held' also leaves
 * it open, but keeps it in `held` so that a test can answer it later.
 */
let levelReply: 'ok' | '604' | 'hang' | '500' | 'held';
// Replies held back ('held'), answered "200" by the test in the order it chooses.
const held: Array<{ query: URLSearchParams; answer: () => void; closed: boolean }> = [];
let prefs: FakePreferences;
let secure: FakeSecureStore;
let network: FakeNetworkState;

beforeAll(async () => {
  server = await startTestServer();
  server.routes.set('/user/level', (_q, res) => {
    if (levelReply === 'ok') json(res, { code: '200', msg: 'ok' });
    else if (levelReply === '604') json(res, { code: '604', msg: 'refused' });
    else if (levelReply === '500') json(res, { code: '500' }, 500);
    else if (levelReply === 'held') {
      const entry = {
        query: new URL(_q.url ?? '', 'http://x').searchParams,
        answer: () => json(res, { code: '200', msg: 'ok' }),
        closed: false,
      };
      // The event comes after a finished answer as well as after a dropped connection, so `closed`
      // proves an abort only for an entry that was never answered.
      res.on('close', () => (entry.closed = true));
      held.push(entry);
    }
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  Global.navigatorKey.currentState = null;
  // Emptied in place, because the server goes on adding to this same array. Tests may then take
  // `seen[0]` as their own first request.
  server.seen.length = 0;
  levelReply = 'ok';
  held.length = 0;
  // Uploads are remembered by user, subject and level. Without this, a Promote 7 acknowledged in
  // one test would count as known to the server in the next and need no sending.
  forgetRefusals();
  // Tests that install a manual clock leave it in place; this puts the real one back.
  setUploadClock(null);
  prefs = new FakePreferences();
  SpUtil.init(prefs);
  // The store has to be open before anything is written: writes to a closed store are dropped, as
  // a test below shows.
  await SpUtil.getInstance();
  secure = new FakeSecureStore();
  installPlatform({ secureStore: secure });
  network = new FakeNetworkState('wifi');
  installPlatform({ network: network });
  UserUtil.USER_TOKEN = null;
  // The short limits let the 'hang' case end quickly. They are set before each test because one
  // test raises them to ten minutes.
  RequesetUtil.init({ baseUrl: server.root, connectTimeout: 300, receiveTimeout: 300 });
});

/**
 * Token first, then the user record, as both are needed for a user to count as present. With null
 * the record has no `id` key at all, which differs from an empty id.
 */
async function logIn(id: number | string | null = 7): Promise<void> {
  UserUtil.saveUserToken('TOKEN-7');
  await UserUtil.saveUserInfo(id === null ? { nickname: 'n' } : { id, nickname: 'n' });
}

/**
 * Reads the store directly instead of through UserUtil, so the checks also pin down the key and
 * the exact stored form, flags included.
 */
function stored<T>(key: string): T | null {
  return SpUtil.getObject(key) as T | null;
}

/**
 * The longer prefix leaves out the plain "/user" requests that some tests make only to look at the
 * headers.
 */
function levelRequests(): string[] {
  return server.seen.filter((s) => s.url.startsWith('/user/level')).map((s) => `${s.method} ${s.url}`);
}

describe('login state', () => {
  it('a saved token logs in at once and rides on the next request', async () => {
    UserUtil.saveUserToken('TOKEN-A');
    expect(UserUtil.isLogin()).toBe(true);
    expect(UserUtil.USER_TOKEN).toBe('TOKEN-A');
    await RequesetUtil.get('user');
    expect(server.seen[0].headers.token).toBe('TOKEN-A');
    await Promise.resolve();
    expect(secure.data.get('user_token')).toBe('TOKEN-A');
  });

  // Passes through login, a request, a level upload and log-out before looking, so that every
  // value left in the preferences and every log line of these steps is searched.
  it('the token is never in the preferences store or the log', async () => {
    await logIn();
    await RequesetUtil.get('user');
    await UserUtil.saveTrainLevel(3, 'Noise');
    await UserUtil.loginout();
    expect([...prefs.data.values()].join('\n')).not.toContain('TOKEN-7');
    expect(Log.entries.map((e) => e.text).join('\n')).not.toContain('TOKEN-7');
  });

  it('log-out clears flag, user, token and header; progress stays', async () => {
    await logIn();
    await UserUtil.saveExamination(3, 50);
    await UserUtil.loginout();
    expect(UserUtil.isLogin()).toBe(false);
    expect(UserUtil.getUserInfo()).toBeNull();
    expect(UserUtil.USER_TOKEN).toBeNull();
    // The stored record is overwritten with an empty object and the protected token with an empty
    // text; neither key is removed. Readers must therefore take both as "nothing there".
    expect(SpUtil.getObject('user_info')).toEqual({});
    expect(secure.data.get('user_token')).toBe('');
    await RequesetUtil.get('user');
    expect(server.seen[0].headers.token).toBeUndefined();
    // The times are kept under the user's id, so they are there again when the same user logs in
    // later.
    expect(stored<ExaminationRecord>('EXAMUserId7')?.['3']).toBe(50);
  });

  it('the splash restores the stored token into memory and the header', async () => {
    secure.data.set('user_token', 'OLD');
    await UserUtil.restoreToken();
    expect(UserUtil.USER_TOKEN).toBe('OLD');
    await RequesetUtil.get('user');
    expect(server.seen[0].headers.token).toBe('OLD');
    // The form a log-out leaves behind: an empty text must come back as null, not as a token to be
    // sent.
    secure.data.set('user_token', '');
    await UserUtil.restoreToken();
    expect(UserUtil.USER_TOKEN).toBeNull();
  });

  it('a failing protected store is logged, not thrown, and the session still works', async () => {
    secure.error = new Error('keystore locked');
    UserUtil.saveUserToken('T');
    expect(UserUtil.isLogin()).toBe(true);
    expect(await UserUtil.getStoredToken()).toBeNull();
    // The failed write is not reported to the caller of saveUserToken. One turn of the timer queue
    // lets its rejection be handled and logged before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(Log.entries.some((e) => e.level === 'error' && e.text.includes('keystore locked'))).toBe(true);
  });

  // A user needs both the login flag and a usable id. Each row lacks one of them, and the answer
  // must be null even when an old record is still stored.
  it.each([
    ['logged in, no record', async () => UserUtil.saveUserToken('T')],
    ['logged out, an old record', async () => void (await SpUtil.putObject('user_info', { id: 3 }))],
    ['logged in, a record without id', () => logIn(null)],
    ['logged in, an empty id', () => logIn('')],
  ])('%s: no user', async (_name, setUp) => {
    await setUp();
    expect(UserUtil.getUserInfo()).toBeNull();
  });

  it.each([
    ['text', '13812345678'],
    ['a number', 13812345678],
  ])('keeps the server keys of the record and masks a mobile number given as %s', async (_name, mobile) => {
    UserUtil.saveUserToken('T');
    // The reply is JSON: a server may send the number unquoted, whatever the record's declared type.
    const info = { id: 7, mobile, nickname: '', avatar: 'http://a', vip: 1 } as UserInfo;
    await UserUtil.saveUserInfo(info);
    expect(UserUtil.getUserInfo()).toEqual({
      id: 7,
      mobile: '138****5678',
      nickname: '',
      avatar: 'http://a',
      vip: 1,
    });
    // Masking on reading would pass the check above as well; this one proves that the full number
    // is not written to the store.
    expect(prefs.data.get('user_info')).not.toContain('13812345678');
  });

  // Four characters are hidden: after the third in a full number, so 13812345678 keeps 138 and
  // 5678, and at the end of a shorter one, so 12345 keeps only 1. Masking a masked number changes
  // nothing, which matters when a stored record is saved again.
  it.each([
    ['13812345678', '138****5678'],
    ['138****5678', '138****5678'],
    ['1234567', '123****'],
    ['12', '12'],
    ['', ''],
    ['12345', '1****'],
  ])('maskMobile(%j) = %j', (mobile, masked) => {
    expect(UserUtil.maskMobile(mobile)).toBe(masked);
  });
});

describe('shared flags', () => {
  it('are false on a fresh installation and keep what is stored', async () => {
    expect([
      UserUtil.isShowGuid(),
      UserUtil.isShowTop(),
      UserUtil.getIsShowDownliadTip(),
      UserUtil.getisHasNewVersion(),
    ]).toEqual([false, false, false, false]);
    await UserUtil.saveIsShowGuid();
    await UserUtil.saveisShowTop();
    await UserUtil.saveIsShowDownliadTip(true);
    await UserUtil.saveisHasNewVersion(true);
    expect([
      UserUtil.isShowGuid(),
      UserUtil.isShowTop(),
      UserUtil.getIsShowDownliadTip(),
      UserUtil.getisHasNewVersion(),
    ]).toEqual([true, true, true, true]);
    // A stored false has to win over the earlier true: the flag is its value, not the presence of
    // its key.
    await UserUtil.saveIsShowDownliadTip(false);
    expect(UserUtil.getIsShowDownliadTip()).toBe(false);
    await UserUtil.saveStartAd({ adImgUrl: 'http://i', adJumpUrl: 'http://j' });
    expect(UserUtil.getStartAd()).toEqual({ adImgUrl: 'http://i', adJumpUrl: 'http://j' });
  });

  it('while the store is closed: defaults, and writes are dropped', async () => {
    const closed = new FakePreferences();
    closed.holdOpening();
    SpUtil.init(closed);
    // Not awaited, since the opening is held until releaseOpening below.
    void SpUtil.getInstance();
    await UserUtil.saveIsShowDownliadTip(true);
    UserUtil.saveUserToken('T');
    expect(UserUtil.getIsShowDownliadTip()).toBe(false);
    expect(UserUtil.isLogin()).toBe(false);
    expect(UserUtil.getStartAd()).toBeNull();
    closed.releaseOpening();
    await SpUtil.getInstance();
    // Checked after the store has opened: the earlier writes were dropped, not queued to be
    // carried out later.
    expect(closed.writes).toEqual([]);
  });
});

describe('training levels', () => {
  it('offline, a first change makes a flagged record and sends nothing', async () => {
    await logIn();
    network.current = 'none';
    await UserUtil.saveTrainLevel(2, 'Noise');
    // The untouched subjects sit at the default 1, and `changed` names Noise alone, so a later
    // upload does not send those defaults over the server's levels.
    expect(stored<TrainLevelRecord>('UserId7')).toEqual({
      ...newTrainLevelRecord(),
      Noise: 2,
      isnew: true,
      changed: ['Noise'],
    });
    expect(levelRequests()).toEqual([]);
  });

  it('online with "200", the record is unflagged and the level was sent with its server number', async () => {
    await logIn();
    await UserUtil.saveTrainLevel(2, 'Noise');
    // The expected record has no `changed` list: once the only change is acknowledged, the list
    // goes together with the flag.
    expect(stored<TrainLevelRecord>('UserId7')).toEqual({ ...newTrainLevelRecord(), Noise: 2, isnew: false });
    expect(levelRequests()).toEqual(['PUT /user/level?type=9&level=2']);
    expect(server.seen[0].headers.token).toBe('TOKEN-7');
  });

  it.each([
    ['a refusal ("604")', '604' as const],
    ['an HTTP error', '500' as const],
    ['a time-out', 'hang' as const],
  ])('after %s the new level is stored, flagged for the upload timer', async (_name, reply) => {
    await logIn();
    // Starts unflagged, so the flag found at the end can only come from this step.
    await SpUtil.putObject('UserId7', { ...newTrainLevelRecord(), Promote: 4, isnew: false });
    levelReply = reply;
    // A failed upload is not the caller's error: the promise resolves and the stored flag alone
    // carries the news. The single request below shows there is no immediate retry either.
    await expect(UserUtil.saveTrainLevel(5, 'Promote')).resolves.toBeUndefined();
    expect(stored<TrainLevelRecord>('UserId7')).toMatchObject({ Promote: 5, isnew: true });
    expect(levelRequests()).toEqual(['PUT /user/level?type=1&level=5']);
  });

  it('the step is stored, flagged, before its upload answers; a hung upload is aborted at its deadline, losing nothing', async () => {
    await logIn();
    await SpUtil.putObject('UserId7', { ...newTrainLevelRecord(), Promote: 6, isnew: false });
    // Ten minutes for the HTTP limits, so that only the upload's own deadline can end the request.
    RequesetUtil.init({ baseUrl: server.root, connectTimeout: 600000, receiveTimeout: 600000 });
    const clock = new ManualClock();
    setUploadClock(clock);
    levelReply = 'held';
    let ended = false;
    const save = UserUtil.saveTrainLevel(7, 'Promote').then(() => (ended = true));
    // Nothing awaited yet: a close of the app now keeps the step.
    expect(stored<TrainLevelRecord>('UserId7')).toMatchObject({ Promote: 7, isnew: true });
    // The network is asked before anything is sent, so the deadline timer may not exist yet.
    // Moving the clock before the request has arrived could leave the upload waiting for good.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    clock.advance(UPLOAD_DEADLINE_MS);
    await save;
    expect(ended).toBe(true);
    expect(stored<TrainLevelRecord>('UserId7')).toMatchObject({ Promote: 7, isnew: true });
    // This entry was never answered, so its closing shows that the client dropped the connection
    // and did not merely stop waiting.
    await vi.waitFor(() => expect(held[0].closed).toBe(true));
  });

  // The flag is cleared only by a "200" for the record as it is stored when the reply comes. `reply(0)`
  // answers the first upload and waits for its save to end.
  type Meanwhile = (reply: (i: number) => Promise<void>) => Promise<void>;
  // Stores level 8 while the upload of 7 is still held, then answers both in the given order;
  // index 0 in `held` is level 7, index 1 is level 8. With (1, 0) the last acknowledged value is 7
  // while 8 is stored, so the flag stays. With (0, 1) it is 8, which matches, and the flag goes.
  const newer =
    (first: number, last: number): Meanwhile =>
    async (reply) => {
      const second = UserUtil.saveTrainLevel(8, 'Promote');
      await vi.waitFor(() => expect(held).toHaveLength(2));
      await reply(first);
      // Answering index 1 does not wait for its save, unlike index 0. The wait here makes sure
      // that 8 is fully dealt with before the late reply for 7 goes out.
      if (first === 1) await second;
      await reply(last);
      await second;
    };
  // The boolean is the flag expected at the end. In the second row Promote is acknowledged but
  // Noise 3 never left the device, so clearing the flag would lose it.
  it.each<[string, boolean, Meanwhile]>([
    ['nothing else stored meanwhile', false, (reply) => reply(0)],
    [
      'another subject stored meanwhile without a network',
      true,
      async (reply) => {
        network.current = 'none';
        await UserUtil.saveTrainLevel(3, 'Noise');
        await reply(0);
      },
    ],
    ['a newer level of the same subject, whose reply comes first', true, newer(1, 0)],
    ['a newer level of the same subject, whose reply comes last', false, newer(0, 1)],
  ])('a "200" with %s: flagged afterwards %s', async (_n, flagged, meanwhile) => {
    await logIn();
    await SpUtil.putObject('UserId7', { ...newTrainLevelRecord(), Promote: 6, isnew: false });
    levelReply = 'held';
    const first = UserUtil.saveTrainLevel(7, 'Promote');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await meanwhile(async (i) => {
      held[i].answer();
      if (i === 0) await first;
    });
    await first;
    expect(stored<TrainLevelRecord>('UserId7')?.isnew).toBe(flagged);
  });

  it('a value the upload timer is sending already is not sent a second time alongside', async () => {
    await logIn();
    const clock = new ManualClock();
    setUploadClock(clock);
    // Stands in for the timer's upload: a send that never settles keeps Promote 7 marked as under
    // way for user 7.
    const timerUpload = sendPart(
      { user: '7', record: 'levels', part: 'Promote' },
      7,
      't',
      () => new Promise(() => {}),
    );
    await UserUtil.saveTrainLevel(7, 'Promote');
    await UserUtil.saveTrainLevel(6, 'Noise');
    // Only Noise goes out. Promote is stored but left to the upload already running, and as that
    // one has no answer yet, the record stays flagged although Noise was acknowledged.
    expect(levelRequests()).toEqual(['PUT /user/level?type=9&level=6']);
    expect(stored<TrainLevelRecord>('UserId7')).toMatchObject({ Promote: 7, Noise: 6, isnew: true });
    // Ends the open upload, so that nothing of it runs on into the next test.
    clock.advance(UPLOAD_DEADLINE_MS);
    expect(await timerUpload).toBe('noReply');
  });

  it('when the network query fails, the new level is stored, flagged, and nothing is sent', async () => {
    await logIn();
    await SpUtil.putObject('UserId7', { ...newTrainLevelRecord(), Promote: 4, isnew: false });
    // A rejected query is treated like having no network: the level must be stored whatever the
    // query does.
    installPlatform({ network: { type: () => Promise.reject(new Error('network plugin failed')) } });
    await expect(UserUtil.saveTrainLevel(5, 'Promote')).resolves.toBeUndefined();
    expect(stored<TrainLevelRecord>('UserId7')).toMatchObject({ Promote: 5, isnew: true });
    expect(levelRequests()).toEqual([]);
  });

  it('a "200" for one subject keeps the flag of an earlier change not yet sent', async () => {
    await logIn();
    network.current = 'none';
    await UserUtil.saveTrainLevel(3, 'Noise');
    // Mobile data counts as a connection. The "200" that follows speaks for Promote only, so the
    // flag has to stay for Noise 3.
    network.current = 'mobile';
    await UserUtil.saveTrainLevel(2, 'Promote');
    expect(stored<TrainLevelRecord>('UserId7')).toMatchObject({ Noise: 3, Promote: 2, isnew: true });
  });

  it('two changes that overlap both survive', async () => {
    await logIn();
    // Both saves change the same stored record. If one wrote back a copy read before the other's
    // change, a level would be lost; with both kept and both acknowledged, the flag is off.
    await Promise.all([UserUtil.saveTrainLevel(4, 'Noise'), UserUtil.saveTrainLevel(6, 'Brightness')]);
    expect(stored<TrainLevelRecord>('UserId7')).toMatchObject({ Noise: 4, Brightness: 6, isnew: false });
  });

  // Valid levels are whole numbers from 1 to 11, so 0 and 12 test the two edges. The check has to
  // come before the store and the upload, as neither may be touched.
  it.each([
    [5, 'Nothing'],
    [0, 'Noise'],
    [12, 'Noise'],
    [2.5, 'Noise'],
  ])('rejects level %s of %j and stores nothing', async (level, key) => {
    await logIn();
    await expect(UserUtil.saveTrainLevel(level, key)).rejects.toThrow();
    expect(prefs.data.has('UserId7')).toBe(false);
    expect(levelRequests()).toEqual([]);
  });

  it('reads 1 without a record, the stored level, and nothing for a missing key', async () => {
    await logIn();
    expect(UserUtil.getTrainLevel('Brightness')).toBe(1);
    expect(UserUtil.getTrainLevelAll()).toBeNull();
    // A partial record on purpose: the default 1 applies only when there is no record at all, and
    // a subject missing from an existing one reads as undefined.
    await SpUtil.putObject('UserId7', { isnew: false, Brightness: 7 });
    expect(UserUtil.getTrainLevel('Brightness')).toBe(7);
    expect(UserUtil.getTrainLevel('Noise')).toBeUndefined();
  });

  it('saveTrainLevelAll stores the record unflagged', async () => {
    await logIn();
    const record = { ...newTrainLevelRecord(), Distortion: 9 };
    await UserUtil.saveTrainLevelAll(record);
    // The new record starts flagged, and the flag is cleared on the object passed in. A caller
    // that goes on using its record sees the change.
    expect(record.isnew).toBe(false);
    expect(stored<TrainLevelRecord>('UserId7')).toEqual(record);
  });

  it('each user has records of their own', async () => {
    await logIn(7);
    network.current = 'none';
    await UserUtil.saveTrainLevel(5, 'Noise');
    // Changes user without a log-out in between, so the records are told apart by the id alone.
    await logIn(8);
    expect(UserUtil.getTrainLevel('Noise')).toBe(1);
    await UserUtil.saveTrainLevel(2, 'Noise');
    expect(stored<TrainLevelRecord>('UserId7')?.Noise).toBe(5);
    expect(stored<TrainLevelRecord>('UserId8')?.Noise).toBe(2);
  });

  it('without a user id nothing is stored under any key', async () => {
    await logIn(null);
    await UserUtil.saveTrainLevel(3, 'Noise');
    await UserUtil.saveExamination(3, 10);
    await UserUtil.saveRank({ list: [] });
    await UserUtil.saveTrainLevelAll(newTrainLevelRecord());
    // Readers fall back to defaults here instead of failing: level 1, an empty examination record
    // and an empty leaderboard.
    expect(UserUtil.getTrainLevel('Noise')).toBe(1);
    expect(UserUtil.getExamination()).toEqual({ isNew: false, '3': 0, '6': 0, '9': 0, '11': 0, '12': 0 });
    expect(UserUtil.getRank()).toEqual({});
    // Just the two login keys. A record stored without an id would show up as an extra key and
    // could be read by the next user without one.
    expect([...prefs.data.keys()].sort()).toEqual(['sp_is_login', 'user_info']);
    expect(levelRequests()).toEqual([]);
  });
});

describe('ladder times', () => {
  // Builds a complete record, since toEqual compares every rung; the rungs not named stay at 0,
  // which means not passed.
  const times = (t: Partial<Record<'3' | '6' | '9' | '11' | '12', number>>, isNew = false) => ({
    isNew,
    '3': 0,
    '6': 0,
    '9': 0,
    '11': 0,
    '12': 0,
    ...t,
  });

  it('with nothing stored: the empty record, and a first time makes a flagged one', async () => {
    await logIn();
    expect(UserUtil.getExamination()).toEqual(times({}));
    await UserUtil.saveExamination(11, 300);
    expect(UserUtil.getExamination()).toEqual(times({ '11': 300 }, true));
  });

  // Less time is better: 95 replaces 120 but not 80. An equal 95 is no improvement and sets no
  // flag, so nothing is uploaded for it. A stored 0 means "not passed" and must not win as the
  // smallest number.
  it.each([
    [120, 95, 95, true],
    [80, 95, 80, false],
    [95, 95, 95, false],
    [0, 95, 95, true],
  ])('stored %s, new %s → %s (flagged: %s)', async (old, time, kept, flagged) => {
    await logIn();
    await SpUtil.putObject('EXAMUserId7', times({ '3': 10, '6': old }));
    await UserUtil.saveExamination(6, time);
    expect(UserUtil.getExamination()).toEqual(times({ '3': 10, '6': kept }, flagged));
  });

  it('rejects a level that is no rung', async () => {
    await logIn();
    // Level 4 lies inside the range of the rungs but is none of 3, 6, 9, 11 and 12, so a mere
    // range check would let it through.
    await expect(UserUtil.saveExamination(4, 10)).rejects.toThrow(/not an examination level/);
  });

  // Counting goes upwards and stops at the first gap. With rungs 1 and 3 passed but not 2, the
  // medal is 1 with its time 100, and the 200 of level 9 is ignored. Without rung 1 the result is
  // false, not null. The medal's `isNew` is the record's flag.
  it.each([
    ['nothing stored', null, false],
    ['rung 1 not passed', times({ '6': 50 }), false],
    [
      'rungs 1 and 3 passed',
      times({ '3': 100, '9': 200 }, true),
      { medalType: 1, useTime: 100, isNew: true },
    ],
    [
      'rungs 1 to 3 passed',
      times({ '3': 100, '6': 90, '9': 80 }),
      { medalType: 3, useTime: 80, isNew: false },
    ],
    [
      'every rung passed',
      times({ '3': 1, '6': 2, '9': 3, '11': 4, '12': 5 }),
      { medalType: 5, useTime: 5, isNew: false },
    ],
  ])('highest rung passed: %s', async (_name, record, medal) => {
    await logIn();
    if (record) await SpUtil.putObject('EXAMUserId7', record);
    expect(UserUtil.getExaminationFirst()).toEqual(medal);
  });

  it('clearing the upload flag keeps the times; saveExaminationAll stores as given', async () => {
    await logIn();
    await UserUtil.saveExamination(3, 40);
    // Saving the first time of 40 has set the flag, so the false seen next comes from this call.
    await UserUtil.changeExaminationupload();
    expect(UserUtil.getExamination()).toEqual(times({ '3': 40 }, false));
    await UserUtil.saveExaminationAll(times({ '3': 30, '6': 60 }, false));
    expect(UserUtil.getExamination()).toEqual(times({ '3': 30, '6': 60 }));
  });

  it('keeps the leaderboard copy per user', async () => {
    await logIn();
    expect(UserUtil.getRank()).toEqual({});
    await UserUtil.saveRank({ list: [{ nickname: 'a', useTime: 3 }], mine: { rank: 2 } });
    expect(UserUtil.getRank()).toEqual({ list: [{ nickname: 'a', useTime: 3 }], mine: { rank: 2 } });
    await logIn(8);
    // User 8 has no copy yet and gets an empty object, not the list saved for user 7.
    expect(UserUtil.getRank()).toEqual({});
  });
});
