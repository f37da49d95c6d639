import { installPlatform } from '../../platform/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../framework/global';
import { mountPage } from '../../framework/page_test_support';
import { RequesetUtil } from '../../http/requeset_util';

import { FakeDocumentsFolder } from '../../platform/files_fake';
import { Log } from '../../platform/logger';

import { FakeNetworkState } from '../../platform/network_fake';

import { FakePlatformName } from '../../platform/platform_name_fake';
import { FakePreferences } from '../../platform/preferences_fake';
import { SpUtil } from '../../utils/sp_util';
import {
  newTrainLevelRecord,
  type ExaminationRecord,
  type TrainLevelRecord,
} from '../../utils/user/progress_records';
import { UserUtil } from '../../utils/user/user_util';
import { MainPage } from './main_page';
import { ManualClock, ok, startScriptedServer, type ScriptedServer } from './main_test_support';
import { UPLOAD_PERIOD_MS, uploadTick, UploadTimer } from './main_timer';

let scripted: ScriptedServer;
let net: FakeNetworkState;

const examKey = 'EXAMUserId10001';
const levelKey = 'UserId10001';
const flaggedExam: ExaminationRecord = { isNew: true, '3': 40, '6': 95, '9': 0, '11': 0, '12': 0 };
const flaggedLevels = (): TrainLevelRecord => ({ ...newTrainLevelRecord(), Promote: 3, Noise: 8 });

beforeAll(async () => {
  scripted = await startScriptedServer();
  RequesetUtil.init({ baseUrl: scripted.root, connectTimeout: 3000, receiveTimeout: 3000 });
});

afterAll(async () => {
  await scripted.close();
});

beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Global.navigatorKey.currentState = null;
  scripted.reset();
  net = new FakeNetworkState('wifi');
  installPlatform({ network: net });
  SpUtil.init(new FakePreferences());
  await SpUtil.getInstance();
  await SpUtil.putBool('sp_is_login', true);
  await SpUtil.putObject('user_info', { id: 10001 });
});

const tick = () => uploadTick({ network: () => net.type() });
const stored = (key: string) => SpUtil.getObject(key);

describe('one tick', () => {
  it('a flagged ladder record: one POST per time, then unflagged; the next tick sends nothing', async () => {
    await SpUtil.putObject(examKey, flaggedExam);
    await tick();
    expect(scripted.queryOf('POST', '/medal/exam')).toEqual([
      { medalType: '1', useTime: '40' },
      { medalType: '2', useTime: '95' },
    ]);
    expect(stored(examKey)).toEqual({ ...flaggedExam, isNew: false });
    scripted.reset();
    await tick();
    expect(scripted.requests()).toEqual([]);
  });

  it('a flagged level record: ten PUTs with each subject number and level, then unflagged', async () => {
    await SpUtil.putObject(levelKey, flaggedLevels());
    await tick();
    const puts = scripted.queryOf('PUT', '/user/level');
    expect(puts.map((q) => q.type).sort((a, b) => +a - +b)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(puts).toContainEqual({ type: '1', level: '3' });
    expect(puts).toContainEqual({ type: '9', level: '8' });
    expect(stored(levelKey)).toEqual({ ...flaggedLevels(), isnew: false });
  });

  it('nothing flagged: an online tick sends nothing', async () => {
    await SpUtil.putObject(examKey, { ...flaggedExam, isNew: false });
    await SpUtil.putObject(levelKey, { ...flaggedLevels(), isnew: false });
    await tick();
    expect(scripted.requests()).toEqual([]);
  });

  it('offline ticks send nothing and keep the flags; the first online tick sends once', async () => {
    await SpUtil.putObject(examKey, flaggedExam);
    net.current = 'none';
    for (let i = 0; i < 3; i++) await tick();
    expect(scripted.requests()).toEqual([]);
    expect(stored(examKey)).toEqual(flaggedExam);
    net.current = 'mobile';
    await tick();
    await tick();
    expect(scripted.requests()).toEqual(['POST /medal/exam', 'POST /medal/exam']);
  });

  const refusals: Array<[string, { status?: number; body?: unknown; hang?: boolean }]> = [
    ['HTTP 500', { status: 500 }],
    ['code "604"', { body: { code: '604', msg: 'no' } }],
  ];
  it.each(refusals)('an upload answered with %s stays flagged and is sent again', async (_n, refusal) => {
    await SpUtil.putObject(examKey, flaggedExam);
    await SpUtil.putObject(levelKey, flaggedLevels());
    scripted.replies.set('/medal/exam', (q) => (q.get('medalType') === '2' ? refusal : ok()));
    scripted.replies.set('/user/level', (q) => (q.get('type') === '9' ? refusal : ok()));
    await tick();
    expect(stored(examKey)).toEqual(flaggedExam);
    expect(stored(levelKey)).toEqual(flaggedLevels());
    // The server takes them now: the next tick sends everything again and clears both flags.
    scripted.reset();
    await tick();
    expect(scripted.queryOf('POST', '/medal/exam')).toHaveLength(2);
    expect(scripted.queryOf('PUT', '/user/level')).toHaveLength(10);
    expect(stored(examKey)).toEqual({ ...flaggedExam, isNew: false });
    expect(stored(levelKey)).toEqual({ ...flaggedLevels(), isnew: false });
  });

  it('a better time stored while the replies were awaited stays flagged', async () => {
    await SpUtil.putObject(examKey, flaggedExam);
    scripted.replies.set('/medal/exam', () => {
      void UserUtil.saveExamination(6, 80);
      return ok();
    });
    await tick();
    expect(stored(examKey)).toEqual({ ...flaggedExam, '6': 80, isNew: true });
  });
});

describe('the timer', () => {
  function manualRepeat() {
    const r = {
      fire: () => {},
      cancelled: false,
      repeat: (fn: () => void, ms: number) => {
        expect(ms).toBe(UPLOAD_PERIOD_MS);
        r.fire = fn;
        return () => (r.cancelled = true);
      },
    };
    return r;
  }

  it('a tick still waiting for its replies is not overlapped by the next', async () => {
    await SpUtil.putObject(examKey, flaggedExam);
    scripted.replies.set('/medal/exam', { ...ok(), delayMs: 80 });
    const r = manualRepeat();
    const timer = new UploadTimer(r.repeat, tick);
    r.fire();
    const first = timer.current;
    await new Promise((done) => setTimeout(done, 30));
    r.fire();
    r.fire();
    expect(timer.current).toBe(first);
    await first;
    expect(scripted.requests()).toEqual(['POST /medal/exam', 'POST /medal/exam']);
    r.fire();
    await timer.current;
    expect(scripted.requests()).toHaveLength(2);
    timer.cancel();
  });

  it('a failing tick does not stop the timer', async () => {
    const r = manualRepeat();
    let calls = 0;
    const timer = new UploadTimer(r.repeat, async () => {
      calls++;
      throw new Error('store broke');
    });
    r.fire();
    await timer.current;
    r.fire();
    await timer.current;
    expect(calls).toBe(2);
    timer.cancel();
    expect(r.cancelled).toBe(true);
    r.fire();
    expect(timer.current).toBeNull();
    expect(calls).toBe(2);
  });
});

describe('the timer on the home page', () => {
  const openHome = (clock: ManualClock) => mountPage(MainPage, { clock });

  beforeEach(() => {
    installPlatform({ platformName: new FakePlatformName('web'), files: new FakeDocumentsFolder() });
    scripted.replies.set('/user', ok({ id: 10001 }));
    scripted.replies.set('/music/bags', ok([]));
    scripted.replies.set('/util/code/config', ok({}));
    scripted.replies.set(
      '/user/medals',
      ok([
        { medalType: 1, useTime: 40 },
        { medalType: 2, useTime: 95 },
      ]),
    );
    scripted.replies.set('/user/levels', ok([]));
  });

  it('starts after the synchronisation, ticks every second, and stops when the page goes', async () => {
    const clock = new ManualClock();
    const home = await openHome(clock);
    // The level fetch comes half a second after its step.
    await home.advance(500);
    expect(home.state().timer).not.toBeNull();
    // The synchronisation made the record; a training stored offline flags it.
    await SpUtil.putObject(levelKey, flaggedLevels());
    scripted.reset();
    await home.advance(UPLOAD_PERIOD_MS);
    expect(scripted.requests()).toHaveLength(10);
    expect(SpUtil.getObject(levelKey)?.isnew).toBe(false);

    const timer = home.state().timer!;
    home.dispose();
    expect(timer.isActive).toBe(false);
    expect(clock.pending).toBe(0);
    await SpUtil.putObject(levelKey, flaggedLevels());
    await home.advance(5 * UPLOAD_PERIOD_MS);
    expect(scripted.requests()).toHaveLength(10);
  });

  it('a page disposed while its synchronisation runs never starts a timer', async () => {
    scripted.replies.set('/util/code/config', { ...ok({}), hang: true });
    const clock = new ManualClock();
    const home = await mountPage(MainPage, { clock, settle: false });
    const state = home.state();
    await expect.poll(() => scripted.requests()).toContain('GET /util/code/config');
    home.dispose();
    // Its reply never comes: the chain stays where it is, and nothing was left running for the page.
    expect(state.timer).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('no timer when nobody is logged in', async () => {
    await SpUtil.putBool('sp_is_login', false);
    const clock = new ManualClock();
    const home = await openHome(clock);
    expect(scripted.requests()).toContain('GET /util/code/config');
    expect(home.state().timer).toBeNull();
    expect(clock.pending).toBe(0);
    home.dispose();
  });
});
