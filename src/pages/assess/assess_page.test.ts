/*
 * Runs the ladder page's reducers, time texts and effects against stored device data, a
 * hand-driven clock and a local HTTP server. A page test first fills the device (login, times,
 * bags), then mounts the page, then moves the clock or dispatches an action, and last reads the
 * page state, the pager, the navigation stack or the spied prompts. That order matters, because
 * the page reads storage as it starts. Dispatching does not wait for an effect to finish, so tests
 * that start a rung settle the page before they check.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequesetUtil } from '../../http/requeset_util';
import { json, startTestServer, type TestServer } from '../../http/test_server';
import { Log } from '../../platform/logger';
import { noLogin } from '../../utils/dialog/no_login';
import { noMusicDialog } from '../../utils/dialog/no_music_dialog';
import { MusicUtil } from '../../utils/music/music_util';
import { ToastUtil } from '../../utils/toast_util';
import { emptyExaminationRecord, type ExaminationRecord } from '../../utils/user/progress_records';
import { AssessAction, AssessActionCreator, type AssessPayloads } from './assess_action';
import { TabController } from './assess_component';
import { _durationTransform, FIRST_SCROLL_DELAY_MS, INDEX_POLL_MS, kaoheTimes } from './assess_effect';
import { reducer } from './assess_reducer';
import { AssessState, emptyKaoheTime, type KaoheTime } from './assess_state';
import { bag, device, mountLadder, USER_ID } from './assess_test_support';

/**
 * Started once and shared by all tests here; the client's base URL points at it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  RequesetUtil.init({ baseUrl: server.root, connectTimeout: 2000, receiveTimeout: 2000 });
  // A code other than "200" sends the leaderboard's first load to the cached board, so mounting a
  // logged-in page neither cleans nor stores a board in these tests.
  server.routes.set('/exam/ranking', (_req, res) => json(res, { code: '604', msg: 'later' }));
});
afterAll(() => server.close());

// The prompts resolve at once and toasts do nothing, so code that awaits a prompt goes on and the
// tests can look at the recorded calls.
beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 500 });
  Log.clear();
  server.seen.length = 0;
  vi.spyOn(noLogin, 'showNoLoginDialog').mockResolvedValue();
  vi.spyOn(noMusicDialog, 'showNoMusicDialog').mockResolvedValue();
  vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
});
// Taking the spies off after each test lets the next one start from zero calls; the
// toHaveBeenCalledTimes checks depend on that.
afterEach(() => vi.restoreAllMocks());

/**
 * Rungs left out keep the value of the empty record, which means not passed.
 */
const exam = (times: Partial<ExaminationRecord>): ExaminationRecord => ({
  ...emptyExaminationRecord(),
  ...times,
});
/**
 * Keys are levels, not rung numbers: rungs 1 to 5 are "3", "6", "9", "11" and "12". A rung without
 * a time reads "0", unlike the empty texts of the initial state.
 */
const times = (t: Partial<KaoheTime>): KaoheTime => ({
  '3': '0',
  '6': '0',
  '9': '0',
  '11': '0',
  '12': '0',
  ...t,
});

describe('reducers', () => {
  type Case = [string, AssessState, (s: AssessState) => AssessState, Partial<AssessState>];
  // Binds an action to its payload; K ties the two types together, so a payload of another action
  // does not compile.
  const r =
    <K extends keyof AssessPayloads>(k: K, p: AssessPayloads[K]) =>
    (s: AssessState) =>
      reducer[k]!(s, p);
  // One state object serves every case, which works only while the reducers leave the state they
  // receive unchanged.
  const base = new AssessState();
  it.each<Case>([
    [
      'indexTab gives the two tabs anew',
      base,
      r(AssessAction.indexTab, undefined),
      { tabList: ['考核', '排行'] },
    ],
    [
      'setkaoheInfo',
      base,
      r(AssessAction.setkaoheInfo, { kaoheTime: times({ '3': '59秒' }) }),
      {
        kaoheTime: times({ '3': '59秒' }),
      },
    ],
    ['setLevelIndex', base, r(AssessAction.setLevelIndex, { index: 3 }), { index: 3 }],
    [
      'setrankMap',
      base,
      r(AssessAction.setrankMap, { rankMap: { medalType: 2 } }),
      {
        rankMap: { medalType: 2 },
      },
    ],
  ])('%s', (_n, before, run, fields) => {
    const after = run(before);
    expect(after).not.toBe(before);
    expect(after).toMatchObject(fields);
    // The controller and the key must survive a state change: a running pull holds the controller
    // it read at its start, and ending that one would not help a page whose state had got another.
    expect(after.refreshController).toBe(before.refreshController);
    expect(after.scaffoldKey).toBe(before.scaffoldKey);
  });

  // The times are passed as a new object with equal content, so the reducer has to compare values;
  // comparing references would yield a new state on each tick.
  it('an unchanged index or unchanged times keep the state (the poll sends them every tick)', () => {
    const s = base.cloneWith({ index: 2, kaoheTime: times({ '6': '01分0秒' }) });
    expect(reducer[AssessAction.setLevelIndex]!(s, { index: 2 })).toBe(s);
    expect(reducer[AssessAction.setkaoheInfo]!(s, { kaoheTime: times({ '6': '01分0秒' }) })).toBe(s);
  });

  it('the initial state', () => {
    expect(base).toMatchObject({
      tabController: null,
      tabList: ['考核', '排行'],
      kaoheTime: emptyKaoheTime(),
      index: 0,
      kaoheIndex: 0,
      rankMap: null,
      indexTimer: null,
    });
    // Empty texts mean that no record has been read yet; after the start a missing time reads "0".
    expect(emptyKaoheTime()).toEqual({ '3': '', '6': '', '9': '', '11': '', '12': '' });
  });
});

// Minutes are padded to two digits, seconds are not, and hours appear from 3600 s on. 3661 s is 1
// h, 1 min and 1 s, hence "1小时01分1秒"; 3599 s is still 59 min 59 s.
describe('best-time texts', () => {
  it.each([
    [1, '1秒'],
    [59, '59秒'],
    [60, '01分0秒'],
    [61, '01分1秒'],
    [605, '10分5秒'],
    [3599, '59分59秒'],
    [3600, '1小时00分0秒'],
    [3661, '1小时01分1秒'],
    [36000 + 65, '10小时01分5秒'],
  ])('%i s reads %s', (s, text) => {
    expect(_durationTransform(s)).toBe(text);
  });

  it('logged in: the stored record, "0" for no time; logged out: "0" everywhere', async () => {
    await device({ exam: exam({ '3': 83, '6': 3600 }) });
    expect(kaoheTimes(true)).toEqual(times({ '3': '01分23秒', '6': '1小时00分0秒' }));
    // The record with 83 s is still stored, so the "0" comes from the login flag and not from
    // missing data.
    expect(kaoheTimes(false)).toEqual(times({}));
  });
});

describe('the start of the page', () => {
  it('logged out: every time "0", no refresh, no first scroll, the poll still follows the pager', async () => {
    await device({ login: false, exam: exam({ '3': 90 }) });
    const { page, pager, clock } = await mountLadder();
    expect(page.state().kaoheTime).toEqual(times({}));
    expect(page.state().tabController).toBeInstanceOf(TabController);
    expect(page.state().tabController!.length).toBe(2);
    // Goes past the delay, so a first scroll scheduled by mistake would already have moved the
    // pager.
    await page.advance(FIRST_SCROLL_DELAY_MS + 10);
    expect(pager.index).toBe(0);
    // Moves the pager without an action, as a swipe does; the state learns of it at the next poll.
    pager.settle(3);
    await page.advance(INDEX_POLL_MS);
    expect(page.state().index).toBe(3);
    // Only the poll is left running.
    expect(clock.pending).toBe(1);
    page.dispose();
    expect(clock.pending).toBe(0);
  });

  // The target is a pager index from 0. The rows fit one rule: scroll to the first rung without a
  // time, or to index 0 if there is none. With "3" and "6" stored the first gap is "9", index 2;
  // with just "6" stored it is "3", index 0.
  it.each<[string, Partial<ExaminationRecord>, number]>([
    ['no record: rung 1', {}, 0],
    ['rungs 1 and 2 passed: rung 3', { '3': 50, '6': 90 }, 2],
    ['every rung passed: rung 1, not rung 5', { '3': 5, '6': 5, '9': 5, '11': 5, '12': 5 }, 0],
    ['"3" empty, "6" passed: rung 1', { '6': 90 }, 0],
  ])('logged in, first scroll after 500 ms: %s', async (_n, record, target) => {
    await device({ exam: exam(record) });
    const { page, pager } = await mountLadder();
    // Stopping 1 ms short and then adding that 1 ms pins the delay exactly.
    await page.advance(FIRST_SCROLL_DELAY_MS - 1);
    expect(pager.animations).toBe(0);
    await page.advance(1);
    expect(pager.index).toBe(target);
    expect(pager.animations).toBe(1);
  });

  it('logged in: a time stored meanwhile shows within a second; the refresh ends with the page', async () => {
    await device({ exam: exam({ '3': 90 }) });
    const { page, clock } = await mountLadder();
    expect(page.state().kaoheTime['3']).toBe('01分30秒');
    await page.advance(FIRST_SCROLL_DELAY_MS);
    const { UserUtil } = await import('../../utils/user/user_util');
    await UserUtil.saveExamination(6, 83);
    await page.advance(1000);
    expect(page.state().kaoheTime).toEqual(times({ '3': '01分30秒', '6': '01分23秒' }));
    // Two timers are left, the pager poll and the refresh of the times; the page's end has to stop
    // both.
    expect(clock.pending).toBe(2);
    page.dispose();
    expect(clock.pending).toBe(0);
    expect(Log.entries.some((e) => e.text === '返回')).toBe(true);
  });

  // The log is cleared just before the end, so the count covers the lines written by disposing
  // alone. The last argument of mountLadder tells the page whether it is on screen.
  it.each<[string, boolean, number]>([
    ['on screen', true, 2],
    ['beneath another screen', false, 1],
  ])('its end %s: "返回" once, and once more while on screen', async (_n, visible, lines) => {
    await device();
    const { page } = await mountLadder(undefined, true, () => visible);
    Log.clear();
    page.dispose();
    expect(Log.entries.filter((e) => e.text === '返回')).toHaveLength(lines);
  });

  // "删除" is the marked state, "下载" the unmarked one. b1 has a file and becomes marked, b2 has an
  // empty folder and stays unmarked, b3 is given no file and yet keeps its mark.
  it('the bag check marks bags whose folder holds files, never unmarks, and stores the list', async () => {
    const { files } = await device({ bags: [bag(1, '下载'), bag(2, '下载'), bag(3, '删除')] });
    files.put('b1/0.wav', 'x');
    await files.mkdir('b2');
    await mountLadder();
    expect(MusicUtil.getMusic()!.map((b) => [b.pathName, b.text])).toEqual([
      ['b1', '删除'],
      ['b2', '下载'],
      ['b3', '删除'],
    ]);
  });
});

describe('starting a rung', () => {
  // Only the second bag can get a file, so a rung that opens shows that the search went past the
  // first bag. The file is put in place before mounting, since the start of the page checks the
  // bags too.
  async function start(level: number, record: Partial<ExaminationRecord>, withFile = true) {
    const { files } = await device({ exam: exam(record), bags: [bag(1, '下载'), bag(2, '下载')] });
    if (withFile) files.put('b2/0.wav', 'x');
    const mounted = await mountLadder();
    mounted.page.dispatch(AssessActionCreator.startKaoHe(level));
    await mounted.page.settle();
    return mounted;
  }

  it('logged out: the login prompt, without a look at the bags', async () => {
    const { files } = await device({ login: false, bags: [bag(1, '下载')] });
    const { page, nav } = await mountLadder();
    // Drops the calls made while mounting, so that what is recorded afterwards comes from the tap.
    files.calls.length = 0;
    page.dispatch(AssessActionCreator.startKaoHe(3));
    await page.settle();
    expect(noLogin.showNoLoginDialog).toHaveBeenCalledWith(null, '', false);
    expect(files.calls).toEqual([]);
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('rung 1 opens with a bag whose "0.wav" exists; the bag is marked and stored', async () => {
    const { nav } = await start(3, {});
    expect(nav.stackNames()).toEqual(['page/main', 'page/examination']);
    expect(nav.top.args).toEqual({ level: 3 });
    expect(MusicUtil.getMusic()!.map((b) => b.text)).toEqual(['下载', '删除']);
  });

  it('no bag present, or no list stored: the audio prompt', async () => {
    const { nav } = await start(3, {}, false);
    expect(noMusicDialog.showNoMusicDialog).toHaveBeenCalledTimes(1);
    expect(nav.stackNames()).toEqual(['page/main']);
    // No stored list at all, as opposed to a list without a usable bag. The spy is the same one,
    // so its count goes on from 1 to 2.
    await device({ bags: null });
    const second = await mountLadder();
    second.page.dispatch(AssessActionCreator.startKaoHe(3));
    await second.page.settle();
    expect(noMusicDialog.showNoMusicDialog).toHaveBeenCalledTimes(2);
    expect(second.nav.stackNames()).toEqual(['page/main']);
  });

  it('a bag still marked from before counts, though its files are gone', async () => {
    await device({ bags: [bag(1, '删除')] });
    const { page, nav } = await mountLadder();
    page.dispatch(AssessActionCreator.startKaoHe(3));
    await page.settle();
    expect(nav.stackNames()).toEqual(['page/main', 'page/examination']);
  });

  // Only the rung directly below is asked for: level 9 opens with "6" alone, level 12 with "11"
  // alone. The toast names that missing rung; null means that the examination opens.
  it.each<[number, Partial<ExaminationRecord>, string | null]>([
    [6, {}, '您还未通过砾听'],
    [9, { '3': 50 }, '您还未通过澈听'],
    [11, { '3': 50, '6': 60 }, '您还未通过曜听'],
    [12, { '3': 50, '6': 60, '9': 70 }, '您还未通过霁听'],
    [6, { '3': 50 }, null],
    [9, { '6': 60 }, null],
    [12, { '11': 80 }, null],
  ])('level %i with %j: %s', async (level, record, toast) => {
    const { nav } = await start(level, record);
    if (toast) {
      expect(ToastUtil.show).toHaveBeenCalledWith(toast);
      expect(nav.stackNames()).toEqual(['page/main']);
    } else {
      expect(ToastUtil.show).not.toHaveBeenCalled();
      expect(nav.top.args).toEqual({ level });
    }
  });

  it('a level that is no rung opens nothing', async () => {
    // All rungs are passed here, so a missing predecessor cannot be what keeps level 4 closed.
    const { nav } = await start(4, { '3': 1, '6': 1, '9': 1, '11': 1, '12': 1 });
    expect(nav.stackNames()).toEqual(['page/main']);
    expect(ToastUtil.show).not.toHaveBeenCalled();
  });

  it('two quick taps open one examination', async () => {
    const { files } = await device({ bags: [bag(1, '下载')] });
    files.put('b1/0.wav', 'x');
    const { page, nav } = await mountLadder();
    page.dispatch(AssessActionCreator.startKaoHe(3));
    // Sent before the first start has finished, so the first has to hold the second off by itself.
    page.dispatch(AssessActionCreator.startKaoHe(3));
    await page.settle();
    expect(nav.stackNames()).toEqual(['page/main', 'page/examination']);
  });
});

describe('the arrows', () => {
  it.each<[string, number, 'jia' | 'jian', number]>([
    ['right from rung 1', 0, 'jia', 1],
    ['right on rung 5 does nothing', 4, 'jia', 4],
    ['left from rung 3', 2, 'jian', 1],
    ['left on rung 1 does nothing', 0, 'jian', 0],
  ])('%s', async (_n, from, arrow, to) => {
    // Logged out there is no first scroll, so the animation count below belongs to the arrow
    // alone.
    await device({ login: false });
    const { page, pager } = await mountLadder();
    pager.settle(from);
    // One poll brings the state's index to the starting rung before the arrow is pressed.
    await page.advance(INDEX_POLL_MS);
    page.dispatch(
      arrow === 'jia' ? AssessActionCreator.jiaLevelIndex() : AssessActionCreator.jianLevelIndex(),
    );
    expect(pager.index).toBe(to);
    expect(page.state().index).toBe(to);
    expect(pager.animations).toBe(from === to ? 0 : 1);
  });

  it('before the pager is drawn the arrows and the poll do nothing', async () => {
    await device({ login: false });
    const { page } = await mountLadder();
    // Without a current widget behind the key the page cannot reach its pager; arrow and poll must
    // then leave the index alone instead of throwing.
    page.state().scaffoldKey.current = null;
    page.dispatch(AssessActionCreator.jiaLevelIndex());
    await page.advance(INDEX_POLL_MS * 3);
    expect(page.state().index).toBe(0);
  });
});

describe('the user id in keys', () => {
  it('the page reads the record of the user logged in', async () => {
    await device({ exam: exam({ '12': 61 }) });
    const { page } = await mountLadder();
    expect(page.state().kaoheTime['12']).toBe('01分1秒');
    await device({ exam: exam({ '12': 61 }) });
    const { SpUtil } = await import('../../utils/sp_util');
    // The record stays stored under the former user's id, so the next user reads "0" and not 61 s.
    await SpUtil.putObject('user_info', { id: USER_ID + 1 });
    expect(kaoheTimes(true)['12']).toBe('0');
  });
});
