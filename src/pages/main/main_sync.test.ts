/*
 * Runs the start-up synchronisation against a scripted HTTP server, with preferences, documents
 * folder and network state faked, and checks what is requested, in which order, and what is stored
 * afterwards. A test stores the device's records, scripts the replies, calls `startupSync` with a
 * harness's `deps`, and then drains background work and scheduled callbacks as far as its case
 * needs. Gates hold a reply back, to decide whether an upload's answer or the server's copy comes
 * first. Preferences, the request client and the remembered refusals are shared by the whole
 * module, so they are reset before each test stores anything.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionOf } from '../../framework/store';
import { Global } from '../../framework/global';
import { RequesetUtil } from '../../http/requeset_util';
import { FakeDocumentsFolder } from '../../platform/files_fake';
import { Log } from '../../platform/logger';
import { FakeNetworkState } from '../../platform/network_fake';
import { FakePreferences } from '../../platform/preferences_fake';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { newTrainLevelRecord, type ExaminationRecord } from '../../utils/user/progress_records';
import { UserUtil } from '../../utils/user/user_util';
import { MainAction, type MainPayloads } from './main_action';
import { LEVEL_FETCH_DELAY_MS, STEP_DEADLINE_MS, startupSync, type SyncDeps } from './main_sync';
import { uploadTick } from './main_timer';
import { acknowledgedBefore, forgetRefusals } from '../../utils/user/upload_rule';
import { flush } from '../../framework/page_test_support';
import {
  gate,
  ManualClock,
  ok,
  startScriptedServer,
  type Reply,
  type ReplyFor,
  type ScriptedServer,
} from './main_test_support';

// --- a scripted server: per path a reply, with an event log of requests and replies in arrival order ---

let scripted: ScriptedServer;
/**
 * Assigned in `defaultReplies` right after the server's reset, as is `events`, so both point at
 * the map and log used for the current test.
 */
let replies: Map<string, ReplyFor>;
let events: string[];
/**
 * Arrow functions, because `scripted` has no value until `beforeAll` has run; binding its methods
 * here would fail while the file loads.
 */
const requests = () => scripted.requests();
const queryOf = (method: string, path: string) => scripted.queryOf(method, path);

const root = () => scripted.root;
/**
 * `folder` goes into both URLs and is the name the folder check later stores as `pathName`.
 * `extra` is spread last, so it can replace any default. Call it inside a test or a reply
 * function, since `root()` needs the running server.
 */
function bag(id: number, folder: string, extra: Partial<MusicBag> = {}): MusicBag {
  return {
    id,
    name: `bag ${id}`,
    fileSize: 1000,
    bagOfflineUrl: `${root()}bags/${folder}/${folder}.zip`,
    bagOnlineUrl: `${root()}bags/${folder}/`,
    format: 'wav',
    ...extra,
  };
}

/**
 * A reply for each GET of the chain. The two upload paths, `/medal/exam` and `/user/level`, get
 * none here: tests that expect an upload to be acknowledged without scripting it count on the
 * server's own default answer.
 */
function defaultReplies(): void {
  scripted.reset();
  replies = scripted.replies;
  events = scripted.events;
  replies.set('/user', ok({ id: 10001, mobile: '13800138000', nickname: '听友小林' }));
  replies.set('/music/bags', () => ok([bag(1, 'morning_groove'), bag(2, 'night_jazz')]));
  // Version 3 counts as the current one on Android, so the default run opens no update dialog.
  replies.set('/app/version/latest', ok({ versionCode: 3, lowestVersionCode: 2, versionName: '1.0.9' }));
  replies.set('/user/medals', ok([{ medalType: 1, useTime: 50 }]));
  replies.set('/util/code/config', ok({ adImgUrl: 'http://x/ad.png', adJumpUrl: 'http://x/' }));
  replies.set('/user/levels', ok([{ type: 3, level: 5 }]));
}

// One server serves the whole file. It must be up before the client is initialised, because its
// root is the client's base URL.
beforeAll(async () => {
  scripted = await startScriptedServer();
  RequesetUtil.init({ baseUrl: scripted.root, connectTimeout: 3000, receiveTimeout: 3000 });
});

afterAll(async () => {
  await scripted.close();
});

let prefs: FakePreferences;

// Leaves each test logged out with an empty store. Refusals are forgotten too: they are remembered
// outside the preferences, and the tests reuse user 10001 with similar values, so a "604" from one
// test could suppress an upload in the next.
beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  Global.navigatorKey.currentState = null;
  defaultReplies();
  forgetRefusals();
  // Kept in a variable because the version check looks into the raw data for a key that must be
  // absent.
  prefs = new FakePreferences();
  SpUtil.init(prefs);
  await SpUtil.getInstance();
});

/**
 * Writes both the login flag and the user record. The default id is the one in `examKey`,
 * `levelKey` and the `/user` reply; with another id the records stored under those keys would not
 * be this user's.
 */
async function logIn(id = 10001): Promise<void> {
  await SpUtil.putBool('sp_is_login', true);
  await SpUtil.putObject('user_info', { id, nickname: 'n' });
}

// --- the page side of the synchronisation, as fakes ---

interface Harness {
  deps: SyncDeps;
  net: FakeNetworkState;
  files: FakeDocumentsFolder;
  dispatched: ActionOf<MainPayloads>[];
  /**
   * A count, not a flag, so a timer started twice fails a test as well as one not started.
   */
  timerStarts: number;
  /**
   * Callbacks are recorded with their delay and run by hand, so no test waits the real 500 ms.
   */
  laters: Array<{ fn: () => void; ms: number }>;
  alive: boolean;
  /** Background work started and not yet ended. */
  pending(): number;
  /** Waits for the background work started so far (uploads, folder checks), without running what is scheduled. */
  background(): Promise<void>;
  /** Runs what was scheduled and waits for the work that it starts, not for the work already under way. */
  runLaters(): Promise<void>;
  /** Waits for every piece of background work, and runs what was scheduled once the work before it ended. */
  settle(): Promise<void>;
}

/**
 * `over` is spread last and replaces single dependencies. No `deadline` is supplied by default;
 * the tests of the step deadline pass one driven by a manual clock.
 */
function harness(over: Partial<SyncDeps> = {}): Harness {
  const background: Array<Promise<unknown>> = [];
  let running = 0;
  const h: Harness = {
    net: new FakeNetworkState('wifi'),
    files: new FakeDocumentsFolder(),
    dispatched: [],
    timerStarts: 0,
    laters: [],
    alive: true,
    deps: null as unknown as SyncDeps,
    // Counts running work rather than the length of `background`: the helpers below empty that
    // array while the work in it may still be going on.
    pending: () => running,
    // Loops because work being waited for may register more. A rejected piece of work rejects here
    // and fails the test.
    async background() {
      while (background.length > 0) await Promise.all(background.splice(0));
    },
    // Waits only for the tail of the array. With two hung uploads registered, `before` is 2, and
    // the fetch pushed by the callback is taken from index 2; the uploads stay in the array for a
    // later `settle`. This needs the callback to register its work synchronously.
    async runLaters() {
      const before = background.length;
      for (const l of h.laters.splice(0)) l.fn();
      await Promise.all(background.splice(before));
    },
    // Alternates between draining background work and running scheduled callbacks until nothing is
    // due. The limit of ten rounds keeps a callback that reschedules itself from looping for ever.
    // Do not call it while a gate still holds a reply back: it would wait for that reply.
    async settle() {
      // What is scheduled (the level fetch, 500 ms on) runs after the answers of local requests are in.
      for (let round = 0; round < 10; round++) {
        await h.background();
        // Taken out before they run, so anything they schedule lands in the next round, after the
        // work they started has ended.
        const due = h.laters.splice(0);
        if (due.length === 0) return;
        for (const l of due) l.fn();
      }
    },
  };
  // Filled in after `h` exists, because the callbacks read and change `h` at the time of the call:
  // a test can set `h.alive` or `h.net.current` later and still be heard.
  h.deps = {
    network: () => h.net.type(),
    files: h.files,
    platform: 'android',
    dispatch: (a) => h.dispatched.push(a),
    alive: () => h.alive,
    later: (fn, ms) => h.laters.push({ fn, ms }),
    // The wrapped promise is stored, not `w` itself: the counter drops before that promise
    // settles, so `pending()` is up to date once `background()` returns. A rejection still passes
    // through.
    background: (w) => {
      running++;
      background.push(w.finally(() => running--));
    },
    startTimer: () => h.timerStarts++,
    ...over,
  };
  return h;
}

/**
 * Both keys end in the user's id. In the ladder record, field '3' is medal type 1 and '6' is medal
 * type 2; a field of 0 means no time yet, and a smaller time is better.
 */
const examKey = 'EXAMUserId10001';
const levelKey = 'UserId10001';

describe('order of the steps', () => {
  it('logged out and online: only the bag list, the version and the advertisement, in order; no timer', async () => {
    const h = harness();
    // Null means that the chain ran to its end; a chain that stops early gives a value other than
    // null.
    expect(await startupSync(h.deps)).toBeNull();
    await h.settle();
    // Compares the whole list, so it also shows that the user, medal and level requests are not
    // sent while logged out.
    expect(requests()).toEqual(['GET /music/bags', 'GET /app/version/latest', 'GET /util/code/config']);
    // The platform goes out as a code: '2' for Android here, '1' for iOS in the next test.
    expect(queryOf('GET', '/app/version/latest')).toEqual([{ platform: '2' }]);
    expect(queryOf('GET', '/util/code/config')).toEqual([{ key: 'start_page' }]);
    expect(h.timerStarts).toBe(0);
  });

  it('logged in: each request waits for the reply before it, then the timer starts', async () => {
    await logIn();
    // Slow replies: a step that did not wait would send its request before the reply below arrives.
    for (const path of ['/user', '/music/bags', '/app/version/latest', '/user/medals', '/util/code/config']) {
      const r = replies.get(path)!;
      // Keeps the scripted reply, whether object or function, and adds 40 ms to it. `/user/levels`
      // is not slowed: it is the last request, so nothing could overtake it.
      replies.set(path, (q) => ({ ...(typeof r === 'function' ? r(q) : r), delayMs: 40 }));
    }
    const h = harness({ platform: 'ios' });
    expect(await startupSync(h.deps)).toBeNull();
    // The log holds arrivals and replies alike, so the strict alternation is the proof that each
    // step waited.
    expect(events).toEqual([
      'GET /user',
      'reply /user',
      'GET /music/bags',
      'reply /music/bags',
      'GET /app/version/latest',
      'reply /app/version/latest',
      'GET /user/medals',
      'reply /user/medals',
      'GET /util/code/config',
      'reply /util/code/config',
      'GET /user/levels',
      'reply /user/levels',
    ]);
    expect(queryOf('GET', '/app/version/latest')).toEqual([{ platform: '1' }]);
    expect(h.timerStarts).toBe(1);
    // What arrived is stored: user (masked), medals, advertisement, levels.
    expect(SpUtil.getObject('user_info')).toMatchObject({ id: 10001, mobile: '138****8000' });
    // The one medal in the reply, type 1 with 50 s, lands in field '3'; rungs the server does not
    // list become 0.
    expect(SpUtil.getObject(examKey)).toEqual({ isNew: false, '3': 50, '6': 0, '9': 0, '11': 0, '12': 0 });
    expect(UserUtil.getStartAd()).toEqual({ adImgUrl: 'http://x/ad.png', adJumpUrl: 'http://x/' });
    // Type 3 is `HighPass`. `isnew` has to be overridden because a new level record starts out
    // flagged.
    expect(UserUtil.getTrainLevelAll()).toEqual({ ...newTrainLevelRecord(), isnew: false, HighPass: 5 });
  });

  it('a page that went while the steps ran gets no timer', async () => {
    await logIn();
    const held = gate();
    replies.set('/util/code/config', { ...ok({}), until: held.promise });
    const h = harness();
    const run = startupSync(h.deps);
    await scripted.arrival('GET /util/code/config');
    // Set while the advertisement's reply is held, so `alive` was still true when the chain began.
    // The test passes only if it is asked again before the timer is started.
    h.alive = false;
    held.open();
    expect(await run).toBeNull();
    expect(h.timerStarts).toBe(0);
  });

  it('offline and logged in: nothing is sent, stored bags get their folders, progress stays', async () => {
    await logIn();
    const exam: ExaminationRecord = { isNew: false, '3': 40, '6': 0, '9': 0, '11': 0, '12': 0 };
    await SpUtil.putObject(examKey, exam);
    await SpUtil.putObject(levelKey, { ...newTrainLevelRecord(), isnew: false, Noise: 7 });
    await MusicUtil.saveMusic([
      bag(1, 'morning_groove', { text: '下载' }),
      bag(2, 'night_jazz', { text: '下载' }),
    ]);
    const h = harness();
    // Putting a file creates its folder, so this bag counts as downloaded; the other folder exists
    // but holds nothing.
    h.files.put('morning_groove/0.wav', 'x');
    await h.files.mkdir('night_jazz'); // present but empty: not marked
    h.net.current = 'none';
    expect(await startupSync(h.deps)).toBeNull();
    await h.settle();
    expect(requests()).toEqual([]);
    // The text is the label of the bag's button: '删除' (delete) for a bag whose folder has files,
    // '下载' (download) for one that still has to be fetched. Both get their `pathName`, filled or
    // not.
    expect(MusicUtil.getMusic()!.map((b) => [b.id, b.pathName, b.text])).toEqual([
      [1, 'morning_groove', '删除'],
      [2, 'night_jazz', '下载'],
    ]);
    expect(SpUtil.getObject(examKey)).toEqual(exam);
    expect(UserUtil.getTrainLevelAll()?.Noise).toBe(7);
    // Being offline does not hold back the timer; a login is enough.
    expect(h.timerStarts).toBe(1);
  });
});

describe('a failed awaited request ends the chain, not the timer', () => {
  // Name, path that fails, its reply, and the requests expected up to and including the failing
  // one. A body of the wrong shape ends the chain just as an HTTP 500 does. The level fetch counts
  // as an awaited step here because no level record is stored; with a flagged record it is
  // scheduled for later instead.
  const cases: Array<[string, string, Reply, string[]]> = [
    ['user: HTTP 500', '/user', { status: 500, body: { code: '500' } }, ['GET /user']],
    ['bag list: HTTP 500', '/music/bags', { status: 500 }, ['GET /user', 'GET /music/bags']],
    ['bag list: data not a list', '/music/bags', ok({ bags: [] }), ['GET /user', 'GET /music/bags']],
    [
      'version: data not a map',
      '/app/version/latest',
      ok('3'),
      ['GET /user', 'GET /music/bags', 'GET /app/version/latest'],
    ],
    [
      'medals: HTTP 500',
      '/user/medals',
      { status: 500 },
      ['GET /user', 'GET /music/bags', 'GET /app/version/latest', 'GET /user/medals'],
    ],
    [
      'advertisement: HTTP 500',
      '/util/code/config',
      { status: 500 },
      [
        'GET /user',
        'GET /music/bags',
        'GET /app/version/latest',
        'GET /user/medals',
        'GET /util/code/config',
      ],
    ],
    [
      'levels with no stored record: HTTP 500',
      '/user/levels',
      { status: 500 },
      [
        'GET /user',
        'GET /music/bags',
        'GET /app/version/latest',
        'GET /user/medals',
        'GET /util/code/config',
        'GET /user/levels',
      ],
    ],
  ];
  it.each(cases)(
    '%s: later steps do not run; the upload timer starts all the same',
    async (_name, path, reply, sent) => {
      await logIn();
      const ad = { adImgUrl: 'old', adJumpUrl: 'old' };
      // Stored beforehand, so that a chain ending before the advertisement step can be seen to
      // leave it alone.
      await UserUtil.saveStartAd(ad);
      replies.set(path, reply);
      const h = harness();
      expect(await startupSync(h.deps)).not.toBeNull();
      await h.settle();
      // Checked after `settle`, so a later step that was merely delayed would show up here too.
      expect(requests()).toEqual(sent);
      expect(h.timerStarts).toBe(1);
      // Nothing stored is lost: the advertisement stays unless its own step replaced it.
      if (!sent.includes('GET /util/code/config')) expect(UserUtil.getStartAd()).toEqual(ad);
    },
  );

  it('another code than "200" where the step checks it is not a failure', async () => {
    await logIn();
    await UserUtil.saveStartAd({ adImgUrl: 'old' });
    // The bag list and the medals keep their normal replies. For these four paths a refusal means
    // the step stores nothing and the chain goes on, hence the null result and the untouched user
    // record, advertisement and levels.
    for (const path of ['/user', '/app/version/latest', '/util/code/config', '/user/levels']) {
      replies.set(path, { body: { code: '604', msg: 'no' } });
    }
    const h = harness();
    expect(await startupSync(h.deps)).toBeNull();
    expect(SpUtil.getObject('user_info')).toEqual({ id: 10001, nickname: 'n' });
    expect(UserUtil.getStartAd()).toEqual({ adImgUrl: 'old' });
    expect(UserUtil.getTrainLevelAll()).toBeNull();
    // A refused version request must not open the update dialog or change the version record in
    // the page state.
    expect(h.dispatched).toEqual([]);
    expect(h.timerStarts).toBe(1);
  });
});

describe('a step that never answers', () => {
  // The client's limits are global, and the tests below raise them to ten minutes; without this
  // the later tests would inherit that.
  afterEach(() => {
    RequesetUtil.init({ baseUrl: scripted.root, connectTimeout: 3000, receiveTimeout: 3000 });
  });

  // The third value is the name `startupSync` resolves to when that step is given up.
  it.each([
    ['the user record', '/user', '_getUserInfo'],
    ['the ladder times', '/user/medals', '_getEareLevel'],
    ['the advertisement', '/util/code/config', '_getStartAd'],
  ])('%s: given up at its deadline, its request aborted; the timer starts', async (_n, path, step) => {
    // The client's own connect limit is ten minutes.
    RequesetUtil.init({ baseUrl: scripted.root, connectTimeout: 600000, receiveTimeout: 600000 });
    await logIn();
    replies.set(path, { hang: true });
    const clock = new ManualClock();
    const h = harness({
      // Returns the cancelling function, as the page's own `setTimeout` wrapper is used for this
      // dependency.
      deadline: (fn, ms) => {
        const id = clock.setTimeout(fn, ms);
        return () => clock.clearTimeout(id);
      },
    });
    // Three outcomes are told apart: undefined while the run is going on, null for a complete
    // chain, a name for a step that was given up.
    let result: string | null | undefined;
    const run = startupSync(h.deps).then((r) => (result = r));
    await scripted.arrival(`GET ${path}`);
    // The clock stands still while the earlier steps run, so the hung step's deadline is counted
    // from 0 as well. One millisecond short of it nothing may have happened; the next millisecond
    // ends the step.
    clock.advance(STEP_DEADLINE_MS - 1);
    // Lets pending promise callbacks run, so that a result given too early would be seen by the
    // check below.
    await flush(5);
    expect(result).toBeUndefined();
    expect(h.timerStarts).toBe(0);
    clock.advance(1);
    await flush(5);
    expect(result).toBe(step);
    expect(h.timerStarts).toBe(1);
    // The server sees the connection go, which shows that the request was aborted and not merely
    // ignored.
    await scripted.arrival(`gone ${path}`);
    await run;
  });

  it('a step that answers in time is not cut short by its deadline', async () => {
    await logIn();
    const clock = new ManualClock();
    const h = harness({
      deadline: (fn, ms) => {
        const id = clock.setTimeout(fn, ms);
        return () => clock.clearTimeout(id);
      },
    });
    expect(await startupSync(h.deps)).toBeNull();
    // Each deadline has to be cancelled once its step has answered; one left behind would still be
    // pending on this clock.
    expect(clock.pending).toBe(0);
  });
});

describe('uploads started at start-up are not waited for', () => {
  it('an upload that never answers holds up neither the later steps nor the timer', async () => {
    await logIn();
    // One time to upload, 40 s. The default medal reply has 50 s for the same rung, so the checks
    // below also show that the slower server time does not replace it.
    await SpUtil.putObject(examKey, { isNew: true, '3': 40, '6': 0, '9': 0, '11': 0, '12': 0 });
    const levels = { ...newTrainLevelRecord(), Noise: 6 };
    await SpUtil.putObject(levelKey, levels);
    replies.set('/medal/exam', { hang: true });
    replies.set('/user/level', { hang: true });
    const h = harness();
    expect(await startupSync(h.deps)).toBeNull();
    // Both uploads are still open, and every later step has run.
    expect(h.pending()).toBe(2);
    expect(requests()).toContain('GET /user/medals');
    expect(requests()).toContain('GET /util/code/config');
    expect(h.timerStarts).toBe(1);
    // Waits until the level uploads have reached the server. The ladder record must still be
    // flagged then, since its own upload has no answer.
    await scripted.arrival('PUT /user/level', 10);
    expect(SpUtil.getObject(examKey)).toEqual({ isNew: true, '3': 40, '6': 0, '9': 0, '11': 0, '12': 0 });
    // The level fetch 500 ms later finds the levels unanswered: they stay, flagged.
    await h.runLaters();
    expect(requests()).toContain('GET /user/levels');
    expect(UserUtil.getTrainLevelAll()).toEqual(levels);
    // The hung requests now end without an answer, which lets `settle` finish. No answer is not an
    // acknowledgement, so both records keep their flags.
    scripted.dropHung();
    await h.settle();
    expect(SpUtil.getObject(examKey)).toMatchObject({ isNew: true, '3': 40 });
    expect(UserUtil.getTrainLevelAll()).toEqual(levels);
  });
});

describe('ladder times', () => {
  const flagged: ExaminationRecord = { isNew: true, '3': 0, '6': 95, '9': 0, '11': 0, '12': 0 };
  // Runs one tick of the upload timer by hand: the harness only counts `startTimer` and starts no
  // real one.
  const tick = (h: Harness) => uploadTick({ network: () => h.net.type() });

  /** Runs the synchronisation with the medals' reply held back until the uploads have their answers. */
  async function uploadsAnsweredFirst(h: Harness, medals: Reply): Promise<void> {
    const held = gate();
    replies.set('/user/medals', { ...medals, until: held.promise });
    const run = startupSync(h.deps);
    // The order matters: once the medal request has arrived, the uploads have been registered, so
    // `background()` waits for their answers while the server copy is still held back.
    await scripted.arrival('GET /user/medals');
    await h.background();
    held.open();
    expect(await run).toBeNull();
  }

  it('the upload is answered before the server copy arrives: the server copy replaces it, unflagged', async () => {
    await logIn();
    await SpUtil.putObject(examKey, flagged);
    const h = harness();
    await uploadsAnsweredFirst(h, ok([{ medalType: 2, useTime: 95 }]));
    expect(queryOf('PUT', '/medal/exam')).toEqual([{ medalType: '2', useTime: '95' }]);
    // Medal type 2 with 95 s comes back as '6': 95 and the rest as 0. The acknowledged upload lets
    // the server copy replace the record and clear the flag.
    expect(SpUtil.getObject(examKey)).toEqual({ ...flagged, isNew: false });
  });

  it('the server copy arrives first: the best times of both are kept, flagged; the timer then clears it', async () => {
    await logIn();
    await SpUtil.putObject(examKey, { ...flagged, '3': 40 });
    const held = gate();
    replies.set('/medal/exam', { ...ok(), until: held.promise });
    // The server has a better time of rung 1 (from another phone) and a slower one of rung 2.
    replies.set(
      '/user/medals',
      ok([
        { medalType: 1, useTime: 35 },
        { medalType: 2, useTime: 120 },
      ]),
    );
    const h = harness();
    expect(await startupSync(h.deps)).toBeNull();
    expect(h.pending()).toBe(1);
    // The smaller time wins rung by rung: 35 against 40 for '3', 95 against 120 for '6'. The flag
    // stays because the uploads have no answer yet.
    const kept = { isNew: true, '3': 35, '6': 95, '9': 0, '11': 0, '12': 0 };
    expect(SpUtil.getObject(examKey)).toEqual(kept);
    held.open();
    await h.settle();
    // The answers alone change nothing in the record; the flag goes with the next tick.
    expect(SpUtil.getObject(examKey)).toEqual(kept);
    await tick(h);
    expect(SpUtil.getObject(examKey)).toEqual({ ...kept, isNew: false });
  });

  it('a time acknowledged while an older server copy was on its way is not replaced by that copy', async () => {
    await logIn();
    await SpUtil.putObject(examKey, { isNew: true, '3': 41, '6': 0, '9': 0, '11': 0, '12': 0 });
    const held = gate();
    // The copy was read before the upload reached the server.
    replies.set('/user/medals', { ...ok([{ medalType: 1, useTime: 50 }]), until: held.promise });
    const h = harness();
    const run = startupSync(h.deps);
    await scripted.arrival('GET /user/medals');
    await h.background();
    // The upload's "200" has come: the timer clears the flag before the copy arrives.
    await tick(h);
    expect(SpUtil.getObject(examKey)).toMatchObject({ isNew: false, '3': 41 });
    held.open();
    expect(await run).toBeNull();
    // The late copy says 50 s, but 41 s has been acknowledged since, so 41 stays although the
    // record is no longer flagged.
    expect(SpUtil.getObject(examKey)).toEqual({ isNew: false, '3': 41, '6': 0, '9': 0, '11': 0, '12': 0 });
  });

  it('an empty medal list on an unflagged record gives all zeros', async () => {
    await logIn();
    await SpUtil.putObject(examKey, { isNew: false, '3': 30, '6': 60, '9': 0, '11': 0, '12': 0 });
    replies.set('/user/medals', ok([]));
    await startupSync(harness().deps);
    // Without a flag there is nothing local to protect: the server's list is taken whole, and 30
    // and 60 become 0.
    expect(SpUtil.getObject(examKey)).toEqual({ isNew: false, '3': 0, '6': 0, '9': 0, '11': 0, '12': 0 });
  });

  // No reply keeps the flag, so the timer sends the time again; a refusal is final.
  const answers: Array<[string, boolean, Reply]> = [
    ['HTTP 500', true, { status: 500 }],
    ['a dropped connection', true, { drop: true }],
    ['code "604"', false, { body: { code: '604', msg: '参数useTime错误' } }],
  ];
  it.each(answers)(
    'an upload answered with %s keeps the local time; flagged afterwards: %s',
    async (_n, stillFlagged, answer) => {
      await logIn();
      await SpUtil.putObject(examKey, { ...flagged, '3': 40 });
      // Rung 1 is acknowledged in each case and only rung 2 gets the answer under test, so the
      // flag afterwards depends on that one time.
      replies.set('/medal/exam', (q) => (q.get('medalType') === '2' ? answer : ok()));
      const h = harness();
      // The server knows rung 1 (from this upload) and an older, slower time of rung 2.
      await uploadsAnsweredFirst(
        h,
        ok([
          { medalType: 1, useTime: 40 },
          { medalType: 2, useTime: 120 },
        ]),
      );
      const local = { '3': 40, '6': 95, '9': 0, '11': 0, '12': 0 };
      // 95 is kept against the server's 120 in all three cases. One time without an answer keeps
      // the whole record flagged; a refusal counts as an answer and does not.
      expect(SpUtil.getObject(examKey)).toEqual({ ...local, isNew: stillFlagged });
      expect(h.timerStarts).toBe(1);
      // Clears the log, so that the check below sees the tick's requests alone. The tick uploads
      // with POST, the start-up with PUT.
      scripted.reset();
      await tick(h);
      // Only the time without an answer: the server holds the other.
      expect(queryOf('POST', '/medal/exam')).toEqual(stillFlagged ? [{ medalType: '2', useTime: '95' }] : []);
    },
  );
});

// A best time is a whole number of seconds above 0 that an int holds; anything else, from the server or from
// the store, is none.
describe('values that are no time', () => {
  const NONE = 0;
  // value, what it counts as
  const table: Array<[string, unknown, number]> = [
    ['-5', -5, NONE],
    ['2.5', 2.5, NONE],
    ['the text "83"', '83', NONE],
    ['NaN', NaN, NONE],
    ['null', null, NONE],
    ['10^12', 1e12, NONE],
    ['the longest an int holds', 2 ** 31 - 1, 2 ** 31 - 1],
  ];
  // `t` is spread last, so a field can hold a value of the wrong type; the cast lets such a record
  // through the type check.
  const record = (t: Record<string, unknown>, isNew = false) =>
    ({ isNew, '3': 0, '6': 0, '9': 0, '11': 0, '12': 0, ...t }) as unknown as ExaminationRecord;

  it.each(table)(
    'from the server, %s: a flagged 83 stays; an unflagged record takes only a time',
    async (_n, v, as) => {
      await logIn();
      await SpUtil.putObject(examKey, record({ '3': 83 }, true));
      const held = gate();
      replies.set('/medal/exam', { ...ok(), until: held.promise });
      replies.set('/user/medals', ok([{ medalType: 1, useTime: v }]));
      expect(await startupSync(harness().deps)).toBeNull();
      // The upload is held back, so the flagged record is merged with the server's value. Even the
      // valid one, 2147483647, is slower than 83 and loses.
      expect(SpUtil.getObject(examKey)).toMatchObject({ '3': 83 });
      held.open();

      await SpUtil.putObject(examKey, record({ '3': 83 }));
      expect(await startupSync(harness().deps)).toBeNull();
      // The same reply against an unflagged record: a valid time replaces 83, and a value that is
      // no time leaves 0.
      expect(SpUtil.getObject(examKey)).toMatchObject({ '3': as, isNew: false });
    },
  );

  it.each(table)('stored, %s: a pass in 83 s is a new best time, and the medal', async (_n, v, as) => {
    await logIn();
    await SpUtil.putObject(examKey, record({ '3': v }));
    expect(UserUtil.getExaminationFirst()).toEqual(
      as === NONE ? false : { medalType: 1, useTime: as, isNew: false },
    );
    // The first argument is the record's field, 3, not the medal type. 83 is stored because it
    // beats 2147483647 and because the other values count as no time at all.
    await UserUtil.saveExamination(3, 83);
    expect(SpUtil.getObject(examKey)).toEqual(record({ '3': 83 }, true));
    expect(UserUtil.getExaminationFirst()).toEqual({ medalType: 1, useTime: 83, isNew: true });
  });

  it.each(table)('stored next to a time, %s: the medal is that of the rung below', async (_n, v, as) => {
    await logIn();
    await SpUtil.putObject(examKey, record({ '3': 83, '6': v }));
    // The medal is that of the highest rung with a valid time, so a bad value in '6' falls back to
    // rung 1 and its 83 s.
    expect(UserUtil.getExaminationFirst()).toEqual(
      as === NONE ? { medalType: 1, useTime: 83, isNew: false } : { medalType: 2, useTime: as, isNew: false },
    );
  });

  it.each(table)('a pass timed %s stores nothing but a time', async (_n, v, as) => {
    await logIn();
    await UserUtil.saveExamination(6, v as number);
    // A value that is no time leaves no record at all, not even one of zeros.
    expect(SpUtil.getObject(examKey)).toEqual(as === NONE ? null : record({ '6': as }, true));
  });

  it.each(table)(
    'stored and flagged, %s: only times are uploaded, and the server copy keeps them',
    async (_n, v, as) => {
      await logIn();
      await SpUtil.putObject(examKey, record({ '3': 83, '6': v }, true));
      replies.set('/user/medals', ok([]));
      const h = harness();
      expect(await startupSync(h.deps)).toBeNull();
      await h.settle();
      const sent = queryOf('PUT', '/medal/exam');
      // Rungs with 0 or an unusable value are skipped, so between one and two uploads go out, rung
      // 1 first.
      expect(sent).toEqual([
        { medalType: '1', useTime: '83' },
        ...(as === NONE ? [] : [{ medalType: '2', useTime: String(as) }]),
      ]);
    },
  );
});

describe('training levels', () => {
  it('no stored record: levels are fetched at once; unknown types are ignored', async () => {
    await logIn();
    replies.set(
      '/user/levels',
      ok([
        { type: 3, level: 5 },
        { type: 42, level: 9 },
      ]),
    );
    // No `settle` is needed: without a stored record the level fetch is part of the awaited chain.
    await startupSync(harness().deps);
    expect(UserUtil.getTrainLevelAll()).toEqual({ ...newTrainLevelRecord(), isnew: false, HighPass: 5 });
  });

  it('a flagged record: ten uploads, then the fetch 500 ms later replaces it unflagged', async () => {
    await logIn();
    // The record has no `changed` list, so all ten levels are uploaded, also those still at their
    // starting value. With a list, as in a later test, only the named ones are.
    await SpUtil.putObject(levelKey, { ...newTrainLevelRecord(), Promote: 4, Distortion: 11 });
    replies.set(
      '/user/levels',
      ok([
        { type: 1, level: 4 },
        { type: 10, level: 11 },
      ]),
    );
    const h = harness();
    await startupSync(h.deps);
    // The fetch is scheduled but not sent, and the timer does not wait for it.
    expect(requests()).not.toContain('GET /user/levels');
    expect(h.laters.map((l) => l.ms)).toEqual([LEVEL_FETCH_DELAY_MS]);
    expect(h.timerStarts).toBe(1);
    await h.settle();
    const puts = queryOf('PUT', '/user/level');
    expect(puts).toHaveLength(10);
    expect(puts).toContainEqual({ type: '1', level: '4' });
    expect(puts).toContainEqual({ type: '10', level: '11' });
    expect(UserUtil.getTrainLevelAll()).toEqual({
      ...newTrainLevelRecord(),
      isnew: false,
      Promote: 4,
      Distortion: 11,
    });
  });

  it('the fetch arrives before the uploads are answered: the record stays as it is, flagged', async () => {
    await logIn();
    const local = { ...newTrainLevelRecord(), Noise: 6 };
    await SpUtil.putObject(levelKey, local);
    const held = gate();
    replies.set('/user/level', { ...ok(), until: held.promise });
    replies.set('/user/levels', ok([]));
    const h = harness();
    await startupSync(h.deps);
    // Not `settle`, which would wait for the uploads behind the gate and never return. The fetch
    // brings an empty list, which must not wipe out levels that have no answer yet.
    await h.runLaters();
    expect(requests()).toContain('GET /user/levels');
    expect(UserUtil.getTrainLevelAll()).toEqual(local);
    held.open();
    await h.settle();
    expect(UserUtil.getTrainLevelAll()).toEqual(local);
  });

  it('only the levels changed on this device are uploaded; the others take the server copy', async () => {
    await logIn();
    await SpUtil.putObject(levelKey, { ...newTrainLevelRecord(), isnew: true, Noise: 2, changed: ['Noise'] });
    replies.set(
      '/user/levels',
      ok([
        { type: 9, level: 2 },
        { type: 7, level: 5 },
      ]),
    );
    const h = harness();
    await startupSync(h.deps);
    await h.settle();
    // One upload instead of ten. Type 9 is `Noise`; `Brightness`, type 7, was not changed here and
    // takes the server's 5.
    expect(queryOf('PUT', '/user/level')).toEqual([{ type: '9', level: '2' }]);
    expect(UserUtil.getTrainLevelAll()).toEqual({
      ...newTrainLevelRecord(),
      isnew: false,
      Noise: 2,
      Brightness: 5,
    });
  });

  it('a level acknowledged while an older server copy was on its way is not replaced by that copy', async () => {
    await logIn();
    await SpUtil.putObject(levelKey, { ...newTrainLevelRecord(), isnew: true, Noise: 7, changed: ['Noise'] });
    const put = gate();
    const copy = gate();
    replies.set('/user/level', { ...ok(), until: put.promise });
    // Read by the server before the upload reached it.
    replies.set('/user/levels', { ...ok([{ type: 9, level: 6 }]), until: copy.promise });
    const h = harness();
    await startupSync(h.deps);
    // The fetch 500 ms on, not waited for here.
    for (const l of h.laters.splice(0)) l.fn();
    await scripted.arrival('GET /user/levels');
    put.open();
    const noise = { user: '10001', record: 'levels' as const, part: 'Noise' };
    // Polls for the acknowledgement because waiting for the background work would also wait for
    // the fetch, whose reply `copy` still holds back.
    await vi.waitFor(() => expect(acknowledgedBefore(noise, 7)).toBe(true));
    copy.open();
    await h.settle();
    // The late copy has 6 for `Noise`, read before the upload; the acknowledged 7 stays and the
    // record is unflagged.
    expect(UserUtil.getTrainLevelAll()).toEqual({ ...newTrainLevelRecord(), isnew: false, Noise: 7 });
  });

  const answers: Array<[string, Reply]> = [
    ['HTTP 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ];
  it.each(answers)(
    'an upload answered with %s leaves the local record as it is, flagged',
    async (_n, answer) => {
      await logIn();
      const local = { ...newTrainLevelRecord(), Noise: 6 };
      await SpUtil.putObject(levelKey, local);
      // Nine of the ten uploads succeed and only type 9 fails. That is enough to keep the whole
      // record, flag included, although the server's list is empty.
      replies.set('/user/level', (q) => (q.get('type') === '9' ? answer : ok()));
      replies.set('/user/levels', ok([]));
      const h = harness();
      await startupSync(h.deps);
      await h.settle();
      expect(requests()).toContain('GET /user/levels');
      expect(UserUtil.getTrainLevelAll()).toEqual(local);
    },
  );

  it('a refused level is final: the server copy is taken for the others, the refused one stays', async () => {
    await logIn();
    await SpUtil.putObject(levelKey, { ...newTrainLevelRecord(), Noise: 6, Promote: 3 });
    replies.set('/user/level', (q) => (q.get('type') === '9' ? { body: { code: '604', msg: 'no' } } : ok()));
    // The server has its own Noise level; HighPass changed on another phone after this one's upload.
    replies.set(
      '/user/levels',
      ok([
        { type: 1, level: 3 },
        { type: 3, level: 7 },
        { type: 9, level: 2 },
      ]),
    );
    const h = harness();
    await startupSync(h.deps);
    await h.settle();
    // `HighPass` 7 comes from the server. `Noise` stays at the refused 6 instead of taking the
    // server's 2. The flag goes, because a refusal leaves nothing to send again.
    const stored = { ...newTrainLevelRecord(), isnew: false, Promote: 3, HighPass: 7, Noise: 6 };
    expect(UserUtil.getTrainLevelAll()).toEqual(stored);
  });

  it('a level stored flagged while the fetch was on its way is not overwritten', async () => {
    await logIn();
    await SpUtil.putObject(levelKey, { ...newTrainLevelRecord(), isnew: false });
    // A reply function runs when the request arrives, so this write falls between the request and
    // its answer. The fetch has to look at the stored record again after the answer instead of
    // relying on what it read before.
    replies.set('/user/levels', (): Reply => {
      // The training page stores a level offline in the meantime.
      void SpUtil.putObject(levelKey, { ...newTrainLevelRecord(), isnew: true, Brightness: 3 });
      return ok([]);
    });
    const h = harness();
    await startupSync(h.deps);
    await h.settle();
    expect(UserUtil.getTrainLevelAll()).toMatchObject({ isnew: true, Brightness: 3 });
  });
});

describe('bag list', () => {
  it('a stored bag replaces the server entry of the same id; others keep "下载"; gone bags drop', async () => {
    const stored7 = bag(7, 'old_folder', { text: '删除', pathName: 'old_folder' });
    await MusicUtil.saveMusic([stored7, bag(9, 'gone', { text: '删除', pathName: 'gone' })]);
    replies.set('/music/bags', () => ok([bag(5, 'fresh'), bag(7, 'new_folder', { name: 'renamed' })]));
    const h = harness();
    await startupSync(h.deps);
    await h.settle();
    const list = MusicUtil.getMusic()!;
    // Order and membership come from the server's list: 9 is no longer in it and drops out.
    expect(list.map((b) => b.id)).toEqual([5, 7]);
    expect(list[0]).toMatchObject({ text: '下载' });
    // A merged list gets no folder check while online, so the new bag has no `pathName` yet. With
    // no stored list, as in the next test, the check does run.
    expect(list[0].pathName).toBeUndefined();
    // The stored entry wins as a whole: neither the new name nor the new folder of bag 7 is taken
    // over.
    expect(list[1]).toEqual(stored7);
  });

  it('no stored list: the folder check gives every bag its folder and marks filled ones', async () => {
    const h = harness();
    h.files.put('night_jazz/0.wav', 'x');
    await startupSync(h.deps);
    await h.settle();
    expect(MusicUtil.getMusic()!.map((b) => [b.pathName, b.text])).toEqual([
      ['morning_groove', '下载'],
      ['night_jazz', '删除'],
    ]);
  });
});

describe('version check', () => {
  // Name, reply, platform, expected dialog payloads, and the stored new-version flag, where null
  // means that it must not be written. On Android 4 is newer than the current 3: with a lowest
  // version of 3 the update may be declined (true), with 4 it is forced (false). iOS has a current
  // version of its own, for which 2 is already newer.
  const cases: Array<[string, Reply, string, unknown[], boolean | null]> = [
    ['same version', ok({ versionCode: 3, lowestVersionCode: 2 }), 'android', [], false],
    ['newer, optional', ok({ versionCode: 4, lowestVersionCode: 3 }), 'android', [true], true],
    ['newer, forced', ok({ versionCode: 4, lowestVersionCode: 4 }), 'android', [false], true],
    ['iOS newer, forced', ok({ versionCode: 2, lowestVersionCode: 2 }), 'ios', [false], true],
    ['code "604"', { body: { code: '604' } }, 'android', [], null],
    ['web build', ok({ versionCode: 9, lowestVersionCode: 9 }), 'web', [], null],
  ];
  it.each(cases)('%s', async (_n, reply, platform, dialog, flag) => {
    await SpUtil.putString('marker', 'x');
    replies.set('/app/version/latest', reply);
    const h = harness({ platform });
    await startupSync(h.deps);
    const opened = h.dispatched.filter((a) => a.type === MainAction.drawerDownLoadApk).map((a) => a.payload);
    expect(opened).toEqual(dialog);
    const config = h.dispatched.filter((a) => a.type === MainAction.updateAppConfig);
    // The version record reaches the page state just when a dialog opens, so both counts agree.
    expect(config).toHaveLength(dialog.length);
    // Looks at the raw store, because a getter's false would not tell an absent flag from a stored
    // one.
    if (flag === null) expect(prefs.data.has('has_new_version')).toBe(false);
    else expect(UserUtil.getisHasNewVersion()).toBe(flag);
    if (platform === 'web') expect(requests()).not.toContain('GET /app/version/latest');
  });
});

describe('user record', () => {
  // Digits four to seven are masked; an empty number stays empty instead of turning into
  // asterisks.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
  ])('mobile %j is stored as %j', async (mobile, stored) => {
    await logIn();
    replies.set('/user', ok({ id: 10001, mobile }));
    await startupSync(harness().deps);
    // An exact comparison: the nickname from `logIn` is gone, so the server's record replaces the
    // stored one and is not merged into it.
    expect(SpUtil.getObject('user_info')).toEqual({ id: 10001, mobile: stored });
  });
});
