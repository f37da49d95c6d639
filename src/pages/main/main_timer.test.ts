/*
 * Drives the progress uploads against a scripted local server, first one tick at a time, then
 * through UploadTimer, then from a mounted home page. A test stores a flagged record under the
 * logged-in user's key, lets ticks run, and reads the result from the requests the server saw and
 * from the flag left in the store. The server is shared by the whole file, while replies,
 * preferences, network state and remembered refusals are set afresh before each test. Where time
 * matters, a hand-moved clock replaces the real one, so a test first waits for requests to arrive
 * or a tick to end and then moves the clock on.
 */
import { installPlatform } from '../../platform/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../framework/global';
import { flush, mountPage } from '../../framework/page_test_support';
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
import {
  gate,
  ManualClock,
  ok,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from './main_test_support';
import { STEP_DEADLINE_MS } from './main_sync';
import { retryDelayMs, UPLOAD_PERIOD_MS, uploadTick, UploadTimer } from './main_timer';
import { forgetRefusals, setUploadClock, UPLOAD_DEADLINE_MS } from '../../utils/user/upload_rule';

let scripted: ScriptedServer;
let net: FakeNetworkState;

/**
 * Both keys end in the id that beforeEach stores in user_info; change one without the other and
 * the ticks look at a different record.
 */
const examKey = 'EXAMUserId10001';
const levelKey = 'UserId10001';
/**
 * A rung at 0 has no time and is not uploaded, so this record makes two requests: rung 3 as
 * medalType 1 with 40, rung 6 as medalType 2 with 95. The flag is spelled isNew here but isnew in
 * the level record.
 */
const flaggedExam: ExaminationRecord = { isNew: true, '3': 40, '6': 95, '9': 0, '11': 0, '12': 0 };
/**
 * Built anew on each call, so no test can change the record another one compares with. Promote
 * goes out as type 1 and Noise as type 9; the other eight subjects keep their starting levels.
 */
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
  // Repeated before each test because two tests raise these limits to ten minutes.
  RequesetUtil.init({ baseUrl: scripted.root, connectTimeout: 3000, receiveTimeout: 3000 });
  // Takes back the manual clock that the deadline test installs; left in place, later upload
  // deadlines would wait for a clock nobody moves.
  setUploadClock(null);
  Global.navigatorKey.currentState = null;
  scripted.reset();
  // Tests reuse the same times and levels, so a refusal remembered from one would keep that value
  // from being sent in the next.
  forgetRefusals();
  net = new FakeNetworkState('wifi');
  installPlatform({ network: net });
  SpUtil.init(new FakePreferences());
  await SpUtil.getInstance();
  // A tick needs a logged-in user with an id to find the records, so both are stored before any
  // test body runs.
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
    // The ten requests may arrive in any order. The sort is numeric, since as text '10' would come
    // before '2'.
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
    // tick reads the network state at each call, so changing this field is enough to go offline
    // and back.
    net.current = 'none';
    for (let i = 0; i < 3; i++) await tick();
    expect(scripted.requests()).toEqual([]);
    expect(stored(examKey)).toEqual(flaggedExam);
    net.current = 'mobile';
    await tick();
    await tick();
    expect(scripted.requests()).toEqual(['POST /medal/exam', 'POST /medal/exam']);
  });

  // No reply, or a code that is no refusal, keeps a record flagged for the next attempt; a refusal ("604",
  // "411") is an answer, logged and not offered again.
  const answers: Array<[string, boolean, Reply]> = [
    ['code "200"', false, ok()],
    ['code "604"', false, { body: { code: '604', msg: 'no' } }],
    ['code "411"', false, { body: { code: '411', msg: 'no' } }],
    ['code "500" in the envelope', true, { body: { code: '500', msg: 'busy' } }],
    ['an empty code', true, { body: { code: '', msg: '' } }],
    ['no code', true, { body: { msg: 'ok' } }],
    ['HTTP 500', true, { status: 500 }],
    ['a dropped connection', true, { drop: true }],
    ['code "605" (login lapsed)', true, { body: { code: '605', msg: 'login' } }],
    ['a body that is not an envelope', true, { body: 'gateway' }],
  ];
  it.each(answers)('an upload answered with %s: sent again %s', async (_n, again, answer) => {
    await SpUtil.putObject(examKey, flaggedExam);
    await SpUtil.putObject(levelKey, flaggedLevels());
    // One value of each record gets the answer under test and the rest succeed, so the second tick
    // can show that a record is resent by value and not as a whole.
    scripted.replies.set('/medal/exam', (q) => (q.get('medalType') === '2' ? answer : ok()));
    scripted.replies.set('/user/level', (q) => (q.get('type') === '9' ? answer : ok()));
    // One value without a usable answer makes the whole tick 'noReply', even though the other
    // values of both records were acknowledged.
    expect(await tick()).toBe(again ? 'noReply' : 'answered');
    expect(stored(examKey)).toEqual({ ...flaggedExam, isNew: again });
    expect(stored(levelKey)).toEqual({ ...flaggedLevels(), isnew: again });
    // The server takes everything now; what it acknowledged before is not sent again.
    scripted.reset();
    await tick();
    // With a dropped connection, for example, the first tick sends 40 and 95 and has an answer for
    // 40 alone, so the second tick sends just 95. After a refusal both values count as answered
    // and nothing is left to send.
    expect(scripted.queryOf('POST', '/medal/exam')).toEqual(again ? [{ medalType: '2', useTime: '95' }] : []);
    expect(scripted.queryOf('PUT', '/user/level')).toEqual(again ? [{ type: '9', level: '8' }] : []);
    expect(stored(examKey)).toEqual({ ...flaggedExam, isNew: false });
    expect(stored(levelKey)).toEqual({ ...flaggedLevels(), isnew: false });
  });

  it('a better time stored while the replies were awaited stays flagged', async () => {
    await SpUtil.putObject(examKey, flaggedExam);
    // The reply function runs while the tick is waiting, so the better time 80 lands in the store
    // after 95 was read for sending. The tick must therefore judge the record as it is now stored:
    // writing back its own earlier copy would lose 80, and clearing the flag would leave 80
    // unsent.
    scripted.replies.set('/medal/exam', () => {
      void UserUtil.saveExamination(6, 80);
      return ok();
    });
    await tick();
    expect(stored(examKey)).toEqual({ ...flaggedExam, '6': 80, isNew: true });
  });
});

describe('the timer', () => {
  // Replaces the interval with one the test fires by hand. The callback is put on the object when
  // the timer is constructed, so call it as r.fire(); a copy taken earlier would be the empty
  // function. Cancelling just sets a mark and leaves the callback callable, which lets a test fire
  // it after the cancel.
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
    const held = gate();
    scripted.replies.set('/medal/exam', { ...ok(), until: held.promise });
    const r = manualRepeat();
    const timer = new UploadTimer(r.repeat, tick);
    r.fire();
    const first = timer.current;
    // Both requests have to be at the server before the extra firings, otherwise a late request of
    // the first tick could not be told from one of an overlapping tick.
    await scripted.arrival('POST /medal/exam', 2);
    r.fire();
    r.fire();
    // A new tick would have put its own promise here, so the same promise shows that the two
    // firings started nothing.
    expect(timer.current).toBe(first);
    held.open();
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
    // This await also checks that the timer catches the error: a rejected promise would fail the
    // test here. The second firing then runs at once, so a thrown error brings no waiting time
    // with it.
    await timer.current;
    r.fire();
    await timer.current;
    expect(calls).toBe(2);
    timer.cancel();
    expect(r.cancelled).toBe(true);
    // The interval may still call once after a cancel, so the callback itself has to do nothing by
    // then.
    r.fire();
    expect(timer.current).toBeNull();
    expect(calls).toBe(2);
  });
});

describe('attempts over time', () => {
  let clock: ManualClock;
  let timer: UploadTimer;
  /** Per POST "medal/exam": the clock's time and the medal type. */
  let sent: Array<[number, string]>;

  beforeEach(() => {
    clock = new ManualClock();
    sent = [];
    timer = new UploadTimer((fn, ms) => {
      const id = clock.setInterval(fn, ms);
      return () => clock.clearInterval(id);
    }, tick);
  });

  /** Moves the clock on second by second, letting every tick that starts end before the next second. */
  async function runFor(seconds: number): Promise<void> {
    // The clock stands still while the real HTTP round trip of a tick completes, so each request
    // is logged at the exact second its tick began. In a second the timer skips there is nothing
    // to wait for.
    for (let i = 0; i < seconds; i++) {
      clock.advance(UPLOAD_PERIOD_MS);
      await timer.current;
    }
  }

  function answerExam(answer: (medalType: string) => Reply): void {
    scripted.replies.set('/medal/exam', (q) => {
      const medalType = q.get('medalType') ?? '';
      sent.push([clock.now, medalType]);
      return answer(medalType);
    });
  }

  const seconds = (...s: number[]) => s.map((n) => n * UPLOAD_PERIOD_MS);

  it('without a reply the record is sent again after 2, 4, 8 … s, at most every 60 s', async () => {
    // With rung 6 at 0 each attempt is a single request, so every entry in sent is one attempt.
    await SpUtil.putObject(examKey, { ...flaggedExam, '6': 0 });
    answerExam(() => ({ drop: true }));
    await runFor(184);
    // The first attempt at 1 s fails and the waits double: 1+2=3, 3+4=7, 7+8=15, 15+16=31,
    // 31+32=63. The next wait would be 64 s but is held at 60, giving 123 and 183.
    expect(sent.map(([at]) => at)).toEqual(seconds(1, 3, 7, 15, 31, 63, 123, 183));
    expect(stored(examKey)).toMatchObject({ isNew: true });
    // The argument is the number of failures in a row: 5 gives 32 s, while 6 and 7 both meet the
    // 60 s limit.
    expect([1, 2, 3, 5, 6, 7].map(retryDelayMs)).toEqual(seconds(2, 4, 8, 32, 60, 60));
    timer.cancel();
  });

  it('a success after failures brings the wait back to one second', async () => {
    await SpUtil.putObject(examKey, { ...flaggedExam, '6': 0 });
    answerExam(() => (clock.now === 15 * UPLOAD_PERIOD_MS ? ok() : { drop: true }));
    await runFor(16);
    expect(stored(examKey)).toMatchObject({ isNew: false });
    // A new best time, and the server is out of reach again.
    await UserUtil.saveExamination(3, 30);
    await runFor(4);
    // The attempts at 1, 3 and 7 fail and the one at 15 succeeds. The new time fails at 17 and is
    // tried again at 19, a wait of 2 s; had the three earlier failures still counted, the wait
    // would have been 16 s.
    expect(sent.map(([at]) => at)).toEqual(seconds(1, 3, 7, 15, 17, 19));
    timer.cancel();
  });

  it('a refused time is sent once; only the time without a reply is sent again', async () => {
    await SpUtil.putObject(examKey, flaggedExam);
    // Rung 2 is refused; rung 1 finds no server the first time, then gets through.
    answerExam((medalType) => {
      if (medalType === '2') return { body: { code: '604', msg: '参数useTime错误' } };
      return clock.now === UPLOAD_PERIOD_MS ? { drop: true } : ok();
    });
    await runFor(10);
    // The two of one attempt may arrive in either order.
    expect(sent.sort(([t, a], [u, b]) => t - u || a.localeCompare(b))).toEqual([
      [1000, '1'],
      [1000, '2'],
      [3000, '1'],
    ]);
    expect(stored(examKey)).toEqual({ ...flaggedExam, isNew: false });
    expect(Log.entries.some((e) => e.text.includes('refused with code 604'))).toBe(true);
    timer.cancel();
  });

  it('a refused level is not sent again, while a new level of the same subject is', async () => {
    await SpUtil.putObject(levelKey, flaggedLevels());
    const puts: Array<[number, string, string]> = [];
    scripted.replies.set('/user/level', (q) => {
      puts.push([clock.now, q.get('type') ?? '', q.get('level') ?? '']);
      // Refuses the pair of subject and level, so level 9 of the same subject is accepted further
      // down.
      return q.get('type') === '9' && q.get('level') === '8' ? { body: { code: '604', msg: 'no' } } : ok();
    });
    await runFor(3);
    expect(puts).toHaveLength(10);
    expect(stored(levelKey)).toEqual({ ...flaggedLevels(), isnew: false });
    // Offline training: Noise goes to 9, then back to the refused 8.
    await SpUtil.putObject(levelKey, { ...flaggedLevels(), Noise: 9 });
    await runFor(1);
    // The first ten entries belong to the first attempt; the slice leaves what went out after the
    // level changed.
    expect(puts.slice(10).filter(([, type]) => type === '9')).toEqual([[4000, '9', '9']]);
    await SpUtil.putObject(levelKey, flaggedLevels());
    puts.length = 0;
    await runFor(1);
    // Neither the refused level nor those the server acknowledged go out again.
    expect(puts).toEqual([]);
    // Nothing was sent in this tick, yet the flag is cleared, because every level in the record
    // already has its answer.
    expect(stored(levelKey)).toEqual({ ...flaggedLevels(), isnew: false });
    timer.cancel();
  });
});

describe('an upload that never answers', () => {
  it('holds the timer only until its deadline: aborted, kept flagged, sent again later, alone', async () => {
    // The client's own connect limit is ten minutes.
    RequesetUtil.init({ baseUrl: scripted.root, connectTimeout: 600000, receiveTimeout: 600000 });
    const clock = new ManualClock();
    // Puts the upload deadline on the same clock as the interval, so the test decides to the
    // millisecond when it passes.
    setUploadClock(clock);
    await SpUtil.putObject(examKey, flaggedExam);
    await SpUtil.putObject(levelKey, flaggedLevels());
    scripted.replies.set('/user/level', (q) => (q.get('type') === '9' ? { hang: true } : ok()));
    const timer = new UploadTimer((fn, ms) => {
      const id = clock.setInterval(fn, ms);
      return () => clock.clearInterval(id);
    }, tick);
    clock.advance(UPLOAD_PERIOD_MS);
    const first = timer.current!;
    let ended = false;
    // Watches the tick without awaiting it, which would block here until the deadline that the
    // test has yet to reach.
    void first.then(() => (ended = true));
    // The clock may move on once the uploads have reached the server; moving it sooner could let
    // the deadline abort requests that were going to be answered.
    await scripted.arrival('PUT /user/level', 10);
    await scripted.arrival('reply /medal/exam', 2);
    clock.advance(UPLOAD_DEADLINE_MS - 1);
    await flush(5);
    expect(ended).toBe(false);
    clock.advance(1);
    await flush(5);
    expect(ended).toBe(true);
    // The server saw the connection close, so the request was really aborted and not just
    // abandoned by the tick.
    await scripted.arrival('gone /user/level');
    // The records are settled separately: the ladder loses its flag although a level in the same
    // tick had no answer.
    expect(stored(examKey)).toEqual({ ...flaggedExam, isNew: false });
    expect(stored(levelKey)).toEqual(flaggedLevels());

    // The server answers again: only the level without an answer goes out.
    scripted.reset();
    // The failed attempt is followed by a wait, so the first ticks may send nothing. The loop
    // stops at the first tick that does send.
    for (let i = 0; i < 5 && scripted.requests().length === 0; i++) {
      clock.advance(UPLOAD_PERIOD_MS);
      await timer.current;
    }
    expect(scripted.queryOf('PUT', '/user/level')).toEqual([{ type: '9', level: '8' }]);
    expect(scripted.requests()).toHaveLength(1);
    expect(stored(levelKey)).toEqual({ ...flaggedLevels(), isnew: false });
    timer.cancel();
  });
});

describe('the timer on the home page', () => {
  const openHome = (clock: ManualClock) => mountPage(MainPage, { clock });

  beforeEach(() => {
    // On "web" the version step returns without a request, so it needs no scripted reply.
    installPlatform({ platformName: new FakePlatformName('web'), files: new FakeDocumentsFolder() });
    // These steps read "data" as a map or a list and fail on a plain success that carries none,
    // which would end the chain early. The scripted shapes let it run through.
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
    // Ten level uploads and nothing else: the ladder record was filled from the server's medals
    // and carries no flag.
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

  it('under a fault the same level goes out at most four times in ten seconds, and never once acknowledged', async () => {
    await SpUtil.putObject(levelKey, flaggedLevels());
    const clock = new ManualClock();
    const sent: Array<[number, string]> = [];
    const faults: Reply[] = [{ status: 500 }, { drop: true }, { body: 'gateway' }, { body: { code: '605' } }];
    scripted.replies.set('/user/level', (q) => {
      const value = `${q.get('type')}/${q.get('level')}`;
      sent.push([clock.now, value]);
      // Promote is taken at once; UpOrDown on its second try; the rest meet every kind of fault.
      if (q.get('type') === '1') return ok();
      // The current request is already in sent, so a count of 2 means the second try.
      if (q.get('type') === '5' && sent.filter(([, v]) => v === value).length === 2) return ok();
      return faults[sent.length % faults.length];
    });
    const home = await mountPage(MainPage, { clock });
    for (let i = 0; i < 60; i++) await home.advance(UPLOAD_PERIOD_MS);
    // The largest number of times inside a window that starts at one of them and excludes its end.
    // For 0, 1, 3, 7 and 15 s, a 10 s window gives 4.
    const most = (times: number[], ms: number) =>
      Math.max(...times.map((t) => times.filter((u) => u >= t && u < t + ms).length));
    const values = [...new Set(sent.map(([, v]) => v))];
    expect(values).toHaveLength(10);
    for (const v of values) {
      const times = sent.filter(([, w]) => w === v).map(([t]) => t);
      expect(most(times, 10 * UPLOAD_PERIOD_MS), v).toBeLessThanOrEqual(4);
    }
    expect(sent.filter(([, v]) => v === '1/3')).toHaveLength(1);
    expect(sent.filter(([, v]) => v === '5/1')).toHaveLength(2);
    // One attempt sends at most ten levels, so more than ten within a second would mean that two
    // attempts overlapped.
    expect(
      most(
        sent.map(([t]) => t),
        UPLOAD_PERIOD_MS,
      ),
    ).toBeLessThanOrEqual(10);
    expect(SpUtil.getObject(levelKey)).toMatchObject({ isnew: true });
    home.dispose();
  });

  it('a start-up request that never answers holds flagged progress back no longer than its deadline', async () => {
    RequesetUtil.init({ baseUrl: scripted.root, connectTimeout: 600000, receiveTimeout: 600000 });
    await SpUtil.putObject(levelKey, flaggedLevels());
    scripted.replies.set('/user/medals', { hang: true });
    const clock = new ManualClock();
    // Hands the page back while its synchronisation is still running, so the test can act in the
    // middle of a step.
    const home = await mountPage(MainPage, { clock, settle: false });
    await scripted.arrival('GET /user/medals');
    clock.advance(STEP_DEADLINE_MS);
    await scripted.arrival('gone /user/medals');
    await flush(5);
    expect(home.state().timer).not.toBeNull();
    await home.advance(UPLOAD_PERIOD_MS);
    // The chain ended at the ladder step, before the step that uploads levels at start-up, so
    // these ten come from the timer's first tick.
    expect(scripted.queryOf('PUT', '/user/level')).toHaveLength(10);
    expect(SpUtil.getObject(levelKey)).toEqual({ ...flaggedLevels(), isnew: false });
    home.dispose();
  });

  it('a page disposed while its synchronisation runs never starts a timer', async () => {
    const held = gate();
    scripted.replies.set('/util/code/config', { ...ok({}), until: held.promise });
    const clock = new ManualClock();
    const home = await mountPage(MainPage, { clock, settle: false });
    const state = home.state();
    await scripted.arrival('GET /util/code/config');
    home.dispose();
    held.open();
    await home.settle();
    // The remaining steps still run after the page has gone. No level record is stored in this
    // test, so the last step fetches at once; a delayed fetch would have been dropped with the
    // page.
    expect(scripted.requests()).toContain('GET /user/levels');
    expect(state.timer).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('no timer when nobody is logged in', async () => {
    await SpUtil.putBool('sp_is_login', false);
    const clock = new ManualClock();
    const home = await openHome(clock);
    // Steps that need a login return early without failing, so the chain still reaches this
    // request. The timer stays off because of the login check at its end.
    expect(scripted.requests()).toContain('GET /util/code/config');
    expect(home.state().timer).toBeNull();
    expect(clock.pending).toBe(0);
    home.dispose();
  });
});
