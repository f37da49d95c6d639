/*
 * Plays whole examinations on a mounted page, with a simulated device and clock but real HTTP
 * requests to a local server. Each test prepares the device with `rig`, mounts with `mountExam`,
 * then dispatches answers and advances the clock by hand. What follows is checked in four places:
 * the page state, the stored record, the medal requests and the navigator's stack. Device, stored
 * record and `medalReply` have to be set before the finish reads them. Simulated time does not
 * move the network, so tests that hold a request open poll for its arrival before they go on.
 */
import { flush } from '../../framework/page_test_support';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { RequesetUtil } from '../../http/requeset_util';
import { json, startTestServer, type TestServer } from '../../http/test_server';
import { Log } from '../../platform/logger';
import { SpUtil } from '../../utils/sp_util';
import { SubjectUtil } from '../../utils/subject/subject_util';
import { ToastUtil } from '../../utils/toast_util';
import { TEST_USER_ID } from '../../utils/user/device_test_support';
import { emptyExaminationRecord, type ExaminationRecord } from '../../utils/user/progress_records';
import { forgetRefusals, refusedBefore } from '../../utils/user/upload_rule';
import { ExaminationActionCreator } from './examination_action';
import { MEDAL_WAIT_MS } from './examination_finish';
import { setBagRandom } from './examination_reducer';
import {
  answer,
  answerAll,
  bag,
  choiceOf,
  EXAM_KEY,
  isSort,
  mountExam,
  rig,
  turnsOf,
  wrongOption,
  type Rig,
} from './examination_test_support';

let server: TestServer;
type MedalReply = 'ok' | 'refuse' | 'drop' | 'http500' | 'hang' | '605';
let medalReply: MedalReply;
/**
 * Responses the 'hang' reply leaves unanswered. A test can answer one by hand later; those
 * remaining are destroyed after the test so that no connection outlives it.
 */
const hung: ServerResponse[] = [];

beforeAll(async () => {
  server = await startTestServer();
  RequesetUtil.init({ baseUrl: server.root, connectTimeout: 3000, receiveTimeout: 3000 });
  // The reply is picked when the request arrives. The cases differ in what the finish makes of
  // them: a dropped connection and HTTP status 500 count as no answer, so the time stays flagged,
  // while code 604 is an answer that refuses the value.
  server.routes.set('/medal/exam', (_req, res) => {
    if (medalReply === 'drop') res.destroy();
    else if (medalReply === 'hang') hung.push(res);
    else if (medalReply === 'http500') json(res, { code: '500' }, 500);
    else if (medalReply === 'refuse') json(res, { code: '604', msg: '不收' });
    else if (medalReply === '605') json(res, { code: '605', msg: '登录已失效' });
    else json(res, { code: '200', msg: '保存成功' });
  });
});
afterAll(() => server.close());

let dev: Rig;
beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 2000 });
  Log.clear();
  server.seen.length = 0;
  medalReply = 'ok';
  // Refusals are remembered beyond a single page. Without this, a time refused in one test would
  // keep the medal of a later test with the same time from being sent.
  forgetRefusals();
  // Silences the toasts and records them, so that the verdict shown can be checked.
  vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
  // A default device for each test. Tests that need a stored record or other bags call `rig` again
  // before they mount, and the later device takes the place of this one.
  dev = await rig();
});
afterEach(() => {
  for (const res of hung.splice(0)) res.destroy();
  // Puts the usual limits back, because the tests with a hanging upload raise them.
  RequesetUtil.init({ baseUrl: server.root, connectTimeout: 3000, receiveTimeout: 3000 });
  vi.restoreAllMocks();
  SubjectUtil.setRandom();
  setBagRandom();
});

/**
 * The medal requests in order of arrival, each as its query parameters. These are text, so a time
 * of 83 s appears as '83' and the flag as 'true' or 'false'. The base host is needed merely
 * because `URL` does not accept a bare path.
 */
const medals = () =>
  server.seen
    .filter((r) => r.url.startsWith('/medal/exam'))
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));
/**
 * Null until something has been stored, which is how the leaving tests prove that no pass was
 * written.
 */
const record = () => SpUtil.getObject(EXAM_KEY) as ExaminationRecord | null;
/**
 * Fills the rungs not named from the empty record. Comparing with `toEqual` therefore also checks
 * that no other rung was changed.
 */
const exam = (t: Partial<ExaminationRecord>): ExaminationRecord => ({ ...emptyExaminationRecord(), ...t });

describe('set-up and clock', () => {
  it('ten questions in catalogue order, numbered; the bags present; the rung name; nothing asked of the server', async () => {
    const { page } = await mountExam(3);
    const s = page.state();
    expect(s.subjectList.map((q) => q.Gif)).toEqual([
      'Promote',
      'Attenuation',
      'HighPass',
      'LowPass',
      'UpOrDown',
      'DyeingDegree',
      'Brightness',
      'Plumpness',
      'Noise',
      'Distortion',
    ]);
    // The page numbers the questions itself when it is set up, from 0, in the order in which they
    // were delivered.
    expect(s.subjectList.map((q) => q.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(s.musicList.map((b) => b.id)).toEqual([1, 3]);
    expect(s).toMatchObject({
      allNum: 10,
      kaoheName: '砾听',
      level: 3,
      secondsStr: '用时00:00',
      gifPath: '',
    });
    expect(server.seen).toEqual([]);
  });

  it('the player is told the versions of each question ahead of the taps', async () => {
    const e = await mountExam(3);
    const prepared = () => dev.players[0].calls.filter((c) => c.startsWith('prepare'));
    // Read afresh at each call, because the bag can change with every question.
    const folder = () => e.page.state().musicList[e.page.state().musicIndex].pathName;
    const q0 = e.question();
    if (isSort(q0)) throw new Error('question 1 is a choice');
    // Two files are announced: the untreated 0.wav and the version carrying the right answer. For
    // the first question with folder b3 and answer 1000 that is b3/0.wav and b3/3_1000Hz.wav; the
    // second question's version starts with 4 instead.
    expect(prepared()).toEqual([`prepare ${folder()}/0.wav, ${folder()}/3_${q0.answer}Hz.wav`]);
    await answer(e, true);
    const q1 = e.question();
    if (isSort(q1)) throw new Error('question 2 is a choice');
    // One announcement per question. Answering also releases the player, but that must not cause a
    // further one.
    expect(prepared()).toHaveLength(2);
    expect(prepared()[1]).toBe(`prepare ${folder()}/0.wav, ${folder()}/4_${q1.answer}Hz.wav`);
  });

  it('the last rung has twenty questions', async () => {
    const { page } = await mountExam(12);
    expect(page.state()).toMatchObject({ allNum: 20, kaoheName: '穹听' });
  });

  it('a tick a second; the illustration appears with the first tick', async () => {
    const { page } = await mountExam(3);
    // The ticks add up to 1, then 1 + 58 = 59, then 60 seconds, where the text has to carry over
    // into the minutes.
    await page.advance(1000);
    expect(page.state()).toMatchObject({
      seconds: 1,
      secondsStr: '用时00:01',
      gifPath: 'resources/img/gifs/Promote.gif',
    });
    await page.advance(58_000);
    expect(page.state().secondsStr).toBe('用时00:59');
    await page.advance(1000);
    expect(page.state().secondsStr).toBe('用时01:00');
  });
});

describe('answering', () => {
  it('a choice answer: the card turns at once, the verdict and the next question 500 ms later', async () => {
    const e = await mountExam(3);
    // The card is held here because the next question gets a new one; turns counted on `e.card()`
    // afterwards would be those of the wrong card.
    const card = e.card();
    const q = e.question();
    if (isSort(q)) throw new Error('question 1 is a choice');
    // The payload carries the option's value and its position: the value is compared with the
    // answer, the position tells which button to colour.
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(q.subjectList[q.answerIndex], q.answerIndex));
    expect(turnsOf(card)).toBe(1);
    expect(e.page.state().trueNum).toBe(0);
    // One millisecond short of the 500 ms turn nothing has moved; the next millisecond brings the
    // verdict, the count and the step together.
    await e.page.advance(499);
    expect(e.page.state().answerListIndex).toBe(0);
    await e.page.advance(1);
    expect(ToastUtil.show).toHaveBeenCalledWith('正确');
    expect(e.page.state()).toMatchObject({
      answerListIndex: 1,
      trueNum: 1,
      errorNum: 0,
      isTop: true,
      locked: false,
    });
    expect(e.card()).not.toBe(card);
  });

  it('a wrong choice counts as wrong', async () => {
    const e = await mountExam(3);
    const q = e.question();
    if (isSort(q)) throw new Error('question 1 is a choice');
    const i = wrongOption(q);
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(q.subjectList[i], i));
    await e.page.advance(500);
    expect(ToastUtil.show).toHaveBeenCalledWith('错误');
    expect(e.page.state()).toMatchObject({ trueNum: 0, errorNum: 1, answerListIndex: 1 });
  });

  it('taps during the verdict delay are ignored: one answer, one step', async () => {
    const e = await mountExam(3);
    const q = e.question();
    if (isSort(q)) throw new Error('question 1 is a choice');
    const wrong = wrongOption(q);
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(q.subjectList[q.answerIndex], q.answerIndex));
    await e.page.advance(200);
    // Both taps fall 200 ms into the turn, while the state is locked, and are dropped. Accepted,
    // each would start a delay of its own, giving further verdicts and steps.
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(q.subjectList[wrong], wrong));
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(q.subjectList[q.answerIndex], q.answerIndex));
    await e.page.advance(1000);
    expect(e.page.state()).toMatchObject({ answerListIndex: 1, trueNum: 1, errorNum: 0 });
    expect(ToastUtil.show).toHaveBeenCalledTimes(1);
  });

  it('a sort question: submit judges, "下一题" resets the grid and turns the card; a double tap steps once', async () => {
    const e = await mountExam(3);
    // Five right answers lead to index 5, the first sort question in the catalogue order.
    for (let i = 0; i < 5; i++) await answer(e, true);
    const q = e.question();
    if (!isSort(q)) throw new Error('question 6 is a sort');
    const grid = e.grid();
    grid.order = [...q.TrueZiMu];
    // The spy counts the calls but still lets the real reset run, which the check of the letter
    // order below depends on.
    const resets = vi.spyOn(grid, 'childSetNewTitle');
    // The first press judges the order the grid reports and shows the result side, so `isTop`
    // becomes false while the question stays the same.
    e.page.dispatch(ExaminationActionCreator.sortButton());
    expect(e.page.state()).toMatchObject({
      trueNum: 6,
      isTop: false,
      buttonText: '下一题',
      tipColor: '#54C874',
    });
    const card = e.card();
    // The first of these three presses locks the page, resets the grid and turns back to the
    // front. `isTop` is then true again, so without the lock the next press would judge the
    // freshly reset grid as a new answer.
    e.page.dispatch(ExaminationActionCreator.sortButton());
    e.page.dispatch(ExaminationActionCreator.sortButton());
    e.page.dispatch(ExaminationActionCreator.sortButton());
    expect(resets).toHaveBeenCalledTimes(1);
    // The front grid is back in letter order.
    expect(grid.order).toEqual(q.TrueZiMu.map((_, i) => String.fromCharCode(65 + i)));
    expect(turnsOf(card)).toBe(1);
    expect(e.page.state()).toMatchObject({ isTop: true, buttonText: '提交', trueNum: 6, locked: true });
    await e.page.advance(500);
    expect(e.page.state()).toMatchObject({ answerListIndex: 6, trueNum: 6, errorNum: 0, locked: false });
  });

  it('a grid that is not drawn is judged by the last order it reported', async () => {
    const e = await mountExam(3);
    for (let i = 0; i < 5; i++) await answer(e, true);
    const q = e.question();
    if (!isSort(q)) throw new Error('question 6 is a sort');
    // Nothing sets an order on the grid here. The judging then falls back to the order kept with
    // the question, which this report has just supplied.
    e.page.dispatch(ExaminationActionCreator.sortStatus([], [], [...q.TrueZiMu]));
    e.page.dispatch(ExaminationActionCreator.sortButton());
    expect(e.page.state().trueNum).toBe(6);
  });

  it('level 12: the tenth answer leads to the eleventh question, only the twentieth finishes', async () => {
    const e = await mountExam(12);
    for (let i = 0; i < 10; i++) await answer(e, true);
    // The last index depends on the level: index 9 ends an examination of ten questions, but here
    // it has to lead on to index 10.
    expect(e.page.state().answerListIndex).toBe(10);
    expect(e.nav.stackNames()).toEqual(['page/main', 'page/examination']);
    for (let i = 10; i < 20; i++) await answer(e, true);
    await e.page.settle();
    expect(e.nav.stackNames()).toEqual(['page/main', 'page/examinationResults']);
    expect(e.nav.top.args).toEqual({ extype: 1, level: 12, isPass: true });
  });
});

describe('the finish', () => {
  it('a pass in 83 s with 90 stored: 83 stored, the medal sent, the results opened after the reply', async () => {
    dev = await rig({ exam: exam({ '3': 90 }) });
    const e = await mountExam(3);
    // Answering takes 5 s of turns: the time stored is the clock's at the finish.
    await e.page.advance(78_000);
    await answerAll(e);
    expect(e.page.state().seconds).toBe(83);
    // 83 beats the stored 90, so rung '3' is the one time unsent. The medal carries exactly that
    // rung, and the "200" may therefore clear the flag that the request itself still showed as
    // true.
    expect(record()).toEqual(exam({ '3': 83, isNew: false }));
    expect(medals()).toEqual([{ medalType: '1', useTime: '83', isNew: 'true' }]);
    expect(e.nav.stackNames()).toEqual(['page/main', 'page/examinationResults']);
    expect(e.nav.top.args).toEqual({ extype: 1, level: 3, isPass: true });
  });

  it('a slower pass stores nothing new but still sends the medal with the stored time', async () => {
    dev = await rig({ exam: exam({ '3': 60 }) });
    const e = await mountExam(3);
    await e.page.advance(83_000);
    await answerAll(e);
    expect(record()).toEqual(exam({ '3': 60 }));
    // The medal is built from the stored record, not from this run, so it carries 60. With no
    // improvement there is no unsent time and the flag stays false throughout.
    expect(medals()).toEqual([{ medalType: '1', useTime: '60', isNew: 'false' }]);
    expect(e.nav.top.name).toBe('page/examinationResults');
  });

  // The third column lists the wrongly answered questions by index, from 0. Seven wrong out of
  // twenty leave 13 right, and 13 * 100 / 20 gives 65.
  it.each<[string, number, number[], number]>([
    ['9 of 10 right', 3, [4], 90],
    ['0 of 10 right', 6, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 0],
    ['13 of 20 right', 12, [0, 2, 4, 6, 8, 10, 12], 65],
  ])('a fail, %s: the percentage, nothing stored or sent', async (_n, level, wrong, percentage) => {
    dev = await rig({ exam: exam({ '3': 50, '6': 70, '9': 80, '11': 90 }) });
    const e = await mountExam(level);
    await answerAll(e, wrong);
    expect(e.nav.top.args).toEqual({ extype: 1, level, isPass: false, percentage });
    expect(record()).toEqual(exam({ '3': 50, '6': 70, '9': 80, '11': 90 }));
    expect(medals()).toEqual([]);
  });

  it('runs once: a second "完成" or finish sends one medal and opens one results page', async () => {
    const e = await mountExam(3);
    for (let i = 0; i < 9; i++) await answer(e, true);
    const q = e.question();
    if (!isSort(q)) throw new Error('question 10 is a sort');
    e.grid().order = [...q.TrueZiMu];
    e.page.dispatch(ExaminationActionCreator.sortButton());
    expect(e.page.state().buttonText).toBe('完成');
    // This press starts the finish, which marks the state as finishing before its first wait. The
    // press and the dispatch after it arrive in the same turn of the event loop and already find
    // that mark.
    e.page.dispatch(ExaminationActionCreator.sortButton());
    e.page.dispatch(ExaminationActionCreator.sortButton());
    e.page.dispatch(ExaminationActionCreator.JumpPage());
    await e.page.settle();
    expect(medals()).toHaveLength(1);
    expect(e.nav.stackNames()).toEqual(['page/main', 'page/examinationResults']);
    expect(e.page.state().finishing).toBe(true);
  });

  it('the player is paused before the time is taken: the clock runs on during the pause, and counts', async () => {
    const e = await mountExam(3);
    const player = dev.players[0];
    let paused!: () => void;
    const held = new Promise<void>((r) => (paused = r));
    const pause = player.pause.bind(player);
    // The real pause runs and is recorded first; then the wrapper holds the finish back until the
    // test calls `paused`.
    player.pause = async () => {
      const result = await pause();
      await held;
      return result;
    };
    // With false as its last argument `answerAll` returns although the finish is still stuck in
    // the pause.
    await answerAll(e, [], false);
    await flush();
    expect(player.calls[player.calls.length - 1]).toBe('pause');
    // Two more ticks arrive while the finish waits. The seconds are read after the pause has
    // ended, so these two belong to the stored time; taking them earlier would store a time 2 s
    // too short.
    e.clock.advance(2000);
    const seconds = e.page.state().seconds;
    expect(record()?.['3'] ?? 0).toBe(0);
    paused();
    await e.page.settle();
    expect(record()).toMatchObject({ '3': seconds });
    expect(e.nav.top.args).toMatchObject({ isPass: true });
  });

  it.each<[string, MedalReply]>([
    ['no connection', 'drop'],
    ['an HTTP error status', 'http500'],
  ])(
    'an upload without an answer (%s) still opens the results; the time stays stored and flagged',
    async (_n, reply) => {
      medalReply = reply;
      const e = await mountExam(3);
      await answerAll(e);
      // A single request: the finish does not repeat an upload that got no answer. The flag leaves
      // the time to the home page's timer.
      expect(medals()).toHaveLength(1);
      expect(e.nav.top.name).toBe('page/examinationResults');
      expect(record()).toMatchObject({ '3': e.page.state().seconds, isNew: true });
    },
  );

  it('an upload that never answers: the results open after the wait, the request is ended, the time stays flagged', async () => {
    medalReply = 'hang';
    // The client's own limits are raised to ten minutes, so that the page's wait is what must end
    // the request.
    RequesetUtil.init({ baseUrl: server.root, connectTimeout: 600000, receiveTimeout: 600000 });
    const e = await mountExam(3);
    await answerAll(e, [], false);
    // The request has to have reached the server before the clock moves, otherwise the wait could
    // run out without anything to abort.
    await vi.waitFor(() => expect(medals()).toHaveLength(1));
    let ended = false;
    // The server sees the abort as its response closing, which proves that the connection really
    // ended and not just the page's wait for it.
    hung[0].on('close', () => (ended = true));
    expect(e.nav.top.name).toBe('page/examination');
    await e.page.advance(MEDAL_WAIT_MS);
    expect(e.nav.top.name).toBe('page/examinationResults');
    expect(record()!.isNew).toBe(true);
    // Not left open for the client's ten-minute connect limit.
    await vi.waitFor(() => expect(ended).toBe(true));
  });

  it('a refusal is logged and remembered, so it is not sent again; it is an answer, so the flag is cleared', async () => {
    medalReply = 'refuse';
    const e = await mountExam(3);
    await answerAll(e);
    const t = e.page.state().seconds;
    expect(e.nav.top.name).toBe('page/examinationResults');
    expect(record()).toMatchObject({ '3': t, isNew: false });
    // The refusal is filed under user, record, rung and time together. The finish uses the same
    // key before it sends, so a better time on this rung would still be offered.
    expect(refusedBefore({ user: String(TEST_USER_ID), record: 'ladder', part: '3' }, t)).toBe(true);
    expect(Log.entries.some((l) => l.level === 'warn' && l.text.includes('refused with code 604'))).toBe(
      true,
    );
  });

  it('a refused medal is not offered again by the next pass', async () => {
    medalReply = 'refuse';
    dev = await rig({ exam: exam({ '3': 40 }) });
    const first = await mountExam(3);
    // 100 s cannot beat the stored 40, so both passes would offer the same value for the same
    // rung. The second finds it refused already and opens the results without a request.
    await first.page.advance(100_000);
    await answerAll(first);
    expect(medals()).toEqual([{ medalType: '1', useTime: '40', isNew: 'false' }]);
    const second = await mountExam(3);
    await second.page.advance(100_000);
    await answerAll(second);
    expect(medals()).toHaveLength(1);
    expect(second.nav.top.name).toBe('page/examinationResults');
  });

  it('"200" leaves the flag when the medal does not carry every unsent time: the home timer sends them', async () => {
    // Rung 1 passed offline earlier, still flagged; now rung 2 online.
    dev = await rig({ exam: exam({ '3': 90, isNew: true }) });
    const e = await mountExam(6);
    await answerAll(e);
    const t = e.page.state().seconds;
    expect(medals()).toEqual([{ medalType: '2', useTime: String(t), isNew: 'true' }]);
    // The record was flagged beforehand, so both its times count as unsent: '3' with 90 and '6'
    // with the new one. The medal carries rung '6' alone, and clearing the flag would lose the 90
    // for the timer.
    expect(record()).toEqual(exam({ '3': 90, '6': t, isNew: true }));
  });

  it('"200" leaves the flag when the pass improved a lower rung than the medal', async () => {
    dev = await rig({ exam: exam({ '3': 900, '6': 100 }) });
    const e = await mountExam(3);
    await answerAll(e);
    const t = e.page.state().seconds;
    // The medal goes to the highest rung passed in order, here '6' with its old 100, while the
    // improved time belongs to '3'. The server's "200" says nothing about that time, so the flag
    // has to stay.
    expect(medals()).toEqual([{ medalType: '2', useTime: '100', isNew: 'true' }]);
    expect(record()).toEqual(exam({ '3': t, '6': 100, isNew: true }));
  });

  it('offline: stored and flagged, nothing sent, the results open at once', async () => {
    // The network is asked for during the finish, after the pass has been stored; without a
    // connection the finish goes straight on to the results.
    dev.net.current = 'none';
    const e = await mountExam(3);
    await answerAll(e);
    expect(medals()).toEqual([]);
    expect(record()).toMatchObject({ isNew: true });
    expect(e.nav.top.name).toBe('page/examinationResults');
  });

  it('a "605" reply: the login page has taken over, no results page is pushed over it', async () => {
    medalReply = '605';
    const e = await mountExam(3);
    const { Global } = await import('../../framework/global');
    // The login page is opened through the global navigator, not through the page's context, so
    // the test's navigator has to be placed there.
    Global.navigatorKey.currentState = e.nav;
    try {
      await answerAll(e);
      // The finish looks at the top page before it opens the results. It finds the login page
      // instead of the examination and leaves the stack alone.
      expect(e.nav.stackNames()).toEqual(['page/login']);
      expect(record()!.isNew).toBe(true);
    } finally {
      // The key is shared by the whole module, so it is cleared even when an expectation above
      // fails.
      Global.navigatorKey.currentState = null;
    }
  });
});

describe('leaving', () => {
  /** Leave dialogs that stay open until the page closes them; how many opened and how many settled. */
  function heldDialogs() {
    const seen = { opened: 0, settled: 0 };
    // `resolve` is handed over as the dialog's `close`, so the promise settles when the page
    // closes the dialog and not before. The dialog is rendered at once, inside the promise's
    // constructor, and its closing function is therefore known to the finish without a wait.
    const showDialog = ((render: (close: (r?: unknown) => void) => unknown) => {
      seen.opened++;
      return new Promise((resolve) => render(resolve)).finally(() => seen.settled++);
    }) as never;
    return { seen, showDialog };
  }

  it("a back request (the app bar's arrow sends the same) writes its log line and asks first", async () => {
    const { seen, showDialog } = heldDialogs();
    const e = await mountExam(3, { showDialog });
    e.page.dispatch(ExaminationActionCreator.showDig());
    expect(seen.opened).toBe(1);
    expect(Log.entries.filter((l) => l.text === '点击了返回按钮')).toHaveLength(1);
    expect(e.nav.stackNames()).toEqual(['page/main', 'page/examination']);
  });

  it('"取消" keeps the examination as it was, the clock running', async () => {
    const e = await mountExam(3, { showDialog: async () => 'cancel' as never });
    await answer(e, true);
    e.page.dispatch(ExaminationActionCreator.showDig());
    await e.page.advance(3000);
    expect(e.nav.stackNames()).toEqual(['page/main', 'page/examination']);
    // Half a second for the answer's turn and 3 s afterwards make 3.5 s, hence three full ticks:
    // the question about leaving did not stop the clock.
    expect(e.page.state()).toMatchObject({ trueNum: 1, answerListIndex: 1, seconds: 3 });
  });

  it('"确定" stops the clock, releases the player, closes the page; nothing is stored or sent', async () => {
    const e = await mountExam(3, { showDialog: async () => 'ok' as never });
    await answer(e, true);
    e.page.dispatch(ExaminationActionCreator.showDig());
    await e.page.settle();
    expect(e.nav.stackNames()).toEqual(['page/main']);
    expect(e.page.state().timer!.isActive).toBe(false);
    // The release comes before the page is popped, and the pop waits for it, so no player is left
    // playing behind the page below.
    expect(dev.players[0].calls.at(-1)).toBe('release');
    expect(record()).toBeNull();
    expect(server.seen).toEqual([]);
  });

  it('the back key while the medal upload waits opens no dialog; the results open after the reply', async () => {
    medalReply = 'hang';
    RequesetUtil.init({ baseUrl: server.root, connectTimeout: 60000, receiveTimeout: 60000 });
    const { seen, showDialog } = heldDialogs();
    const e = await mountExam(3, { showDialog });
    await answerAll(e, [], false);
    await vi.waitFor(() => expect(medals()).toHaveLength(1));
    // The finish is under way and the pass is already stored. A dialog now would offer a choice
    // that no longer holds, so the request is dropped.
    e.page.dispatch(ExaminationActionCreator.showDig());
    await flush();
    expect(seen.opened).toBe(0);
    // Taken out of the list as it is answered, so the cleanup after the test does not destroy it
    // as well.
    json(hung.shift()!, { code: '200', msg: '保存成功' });
    await vi.waitFor(() => expect(e.nav.stackNames()).toEqual(['page/main', 'page/examinationResults']));
    expect(record()!.isNew).toBe(false);
  });

  it('a leave dialog still open when the finish begins is closed: nothing is left waiting on it', async () => {
    const { seen, showDialog } = heldDialogs();
    const e = await mountExam(3, { showDialog });
    // The catalogue's tenth question is a sort, which finishes without a verdict delay. Ten choice
    // questions, each with 1000 at index 1 as the right answer, give the last answer the 500 ms
    // this test needs.
    const questions = Array.from({ length: 10 }, () => choiceOf('Promote', [500, 1000], 1));
    e.page.dispatch(ExaminationActionCreator.setSubjectList(questions, 3, [bag(1)]));
    for (let i = 0; i < 9; i++) await answer(e, true);
    // The last answer, and the back key within its verdict's delay.
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(1000, 1));
    e.page.dispatch(ExaminationActionCreator.showDig());
    expect(seen).toEqual({ opened: 1, settled: 0 });
    // When the delay ends, the verdict starts the finish, and that closes the dialog as if "取消"
    // had been pressed. The leaving stops there and the results open as usual.
    await e.page.advance(500);
    expect(seen).toEqual({ opened: 1, settled: 1 });
    expect(e.nav.stackNames()).toEqual(['page/main', 'page/examinationResults']);
    expect(e.nav.top.args).toEqual({ extype: 1, level: 3, isPass: true });
  });

  it('"确定" within the last verdict\'s delay: no verdict, nothing stored or sent, no results page', async () => {
    const e = await mountExam(3, { showDialog: async () => 'ok' as never });
    const questions = Array.from({ length: 10 }, () => choiceOf('Promote', [500, 1000], 1));
    e.page.dispatch(ExaminationActionCreator.setSubjectList(questions, 3, [bag(1)]));
    for (let i = 0; i < 9; i++) await answer(e, true);
    // Drops the nine verdicts shown so far, so that the check below concerns the last answer
    // alone.
    vi.mocked(ToastUtil.show).mockClear();
    // The last answer, then the back key and "确定" before its verdict; the page is popped, not yet disposed.
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(1000, 1));
    e.page.dispatch(ExaminationActionCreator.showDig());
    await flush();
    expect(e.nav.stackNames()).toEqual(['page/main']);
    // The delay of the last answer runs out on a page that has been left but not disposed. The
    // mark set by "确定" is what stops the verdict here, so the count stays at 9 and no finish
    // begins.
    await e.page.advance(500);
    await e.page.settle();
    expect(record()).toBeNull();
    expect(ToastUtil.show).not.toHaveBeenCalled();
    expect(e.page.state()).toMatchObject({ trueNum: 9, errorNum: 0 });
    expect(server.seen).toEqual([]);
    expect(e.nav.stackNames()).toEqual(['page/main']);
  });

  it('the end of the page ends the clock, every delay and the player', async () => {
    const e = await mountExam(3);
    const q = e.question();
    if (isSort(q)) throw new Error('question 1 is a choice');
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(q.subjectList[0], 0));
    // The two are the clock's interval and the delay of the answer just given. Ending the page
    // must cancel both, or a late step would reach a page that is gone.
    expect(e.clock.pending).toBe(2);
    e.page.dispose();
    expect(e.clock.pending).toBe(0);
    const player = dev.players[0];
    expect(player.listeners).toBe(0);
    expect(player.calls.at(-1)).toBe('release');
    await e.page.advance(5000);
    expect(e.page.state().answerListIndex).toBe(0);
  });
});

describe('the bags of the examination', () => {
  it('a song sheet opened in the last verdict delay settles when the results replace the page; nothing changes', async () => {
    const e = await mountExam(3, { dialogsOnScreen: true });
    const { nav } = e;
    const questions = Array.from({ length: 10 }, () => choiceOf('Promote', [500, 1000], 1));
    e.page.dispatch(ExaminationActionCreator.setSubjectList(questions, 3, [bag(1), bag(3)]));
    for (let i = 0; i < 9; i++) await answer(e, true);
    // Bag and number of player calls are noted before the sheet opens, so that whatever it changes
    // would show up below.
    const { musicIndex } = e.page.state();
    const calls = dev.players[0].calls.length;
    e.page.dispatch(ExaminationActionCreator.checkIsTrue(1000, 1));
    e.page.dispatch(ExaminationActionCreator.showbottomDig());
    expect(nav.top.overlays).toHaveLength(1);
    // The finish opens the results in the page's place; the sheet's wait ends with it.
    await e.page.advance(500);
    expect(nav.stackNames()).toEqual(['page/main', 'page/examinationResults']);
    expect(nav.top.overlays).toEqual([]);
    expect(e.page.state().musicIndex).toBe(musicIndex);
    // The pause belongs to the finish. The sheet ends without an index, so no bag is changed and
    // no release or preparation follows from it.
    expect(dev.players[0].calls.slice(calls)).toEqual(['pause']);
  });

  it('a random bag of those present for every question; the song sheet changes it for the current one', async () => {
    dev = await rig({ bags: [bag(1), bag(2), bag(3)] });
    // The dialog answers with index 2, the third bag, whose folder is b3.
    const e = await mountExam(3, { showDialog: async () => 2 as never });
    e.page.dispatch(ExaminationActionCreator.onUpdateMusicSecond(1500));
    e.page.dispatch(ExaminationActionCreator.showbottomDig());
    await e.page.settle();
    // The position goes from 1500 back to 0, since it belonged to the bag that was playing before.
    expect(e.page.state()).toMatchObject({ musicIndex: 2, musicSecond: 0 });
    // The order matters: the player lets go of the old bag before the versions of the new one are
    // prepared.
    expect(dev.players[0].calls.slice(-2)).toEqual([
      'release',
      expect.stringMatching(/^prepare b3\/0\.wav, b3\//),
    ]);
    const seen = new Set<number>();
    for (let i = 0; i < 9; i++) {
      await answer(e, true);
      seen.add(e.page.state().musicIndex);
    }
    // The bags are drawn at random, so no particular sequence can be expected; more than one
    // different bag over nine questions shows that the draw is repeated and the choice from the
    // sheet is not kept.
    expect(seen.size).toBeGreaterThan(1);
  });
});
