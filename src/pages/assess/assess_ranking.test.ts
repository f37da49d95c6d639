/*
 * Checks the leaderboard from the server's reply to the stored and shown board. The clean-up and
 * the share of users beaten are tested as plain functions; the first load and the pull-to-refresh
 * run through a mounted page and a local server. A page test sets the device and the shared reply
 * before mounting, because mounting already starts the first load. The tests then compare three
 * places: the page state, the per-user cache and the status of the refresh controller. The last
 * group holds requests open and moves the page's clock to reach the deadline.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../framework/page_test_support';
import { RequesetUtil } from '../../http/requeset_util';
import { json, startTestServer, type TestServer } from '../../http/test_server';
import { Log } from '../../platform/logger';
import { ToastUtil } from '../../utils/toast_util';
import type { RankingData } from '../../utils/user/progress_records';
import { UPLOAD_DEADLINE_MS } from '../../utils/user/upload_rule';
import { UserUtil } from '../../utils/user/user_util';
import { AssessActionCreator } from './assess_action';
import { displayNickname } from '../../utils/user/nickname_text';
import { placeText } from './assess_place';
import { beatenShare, cleanRanking, loggedOutRankMap } from './assess_ranking';
import { device, mountLadder, USER_ID } from './assess_test_support';

let server: TestServer;
/** The next reply of "exam/ranking": a body, or "drop" for a connection closed without one. */
let reply: unknown;

beforeAll(async () => {
  server = await startTestServer();
  RequesetUtil.init({ baseUrl: server.root, connectTimeout: 2000, receiveTimeout: 2000 });
});
afterAll(() => server.close());

beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 500 });
  Log.clear();
  server.seen.length = 0;
  // The handler reads the reply when a request arrives, so a test can change it between the first
  // load and a pull. Setting the route before each test also replaces a handler that an earlier
  // test put there. The reply itself carries over, so a test that lets a request through this
  // route has to set its own.
  server.routes.set('/exam/ranking', (_req, res) => {
    if (reply === 'drop') res.destroy();
    else json(res, reply);
  });
  vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Built anew on each call because cleanRanking changes its argument in place. The values meet the
 * rules under test: place 3 of 8, an eight-character nickname, and an escaped "&" in both the own
 * avatar and the first row's.
 */
const board = (over: RankingData = {}): RankingData => ({
  medalType: 3,
  useTime: 240,
  useTimeStr: '04分00秒',
  medalTypeStr: '曜听',
  rankingIdx: 3,
  userCount: 8,
  avatar: 'http://s/a.png?w=1&amp;h=2',
  rankingList: [
    { nickname: 'abcdefgh', avatar: 'http://s/r1.png?w=1&amp;h=2', useTimeStr: '01分', medalTypeStr: '穹听' },
    { nickname: '新手', avatar: '', useTimeStr: '02分', medalTypeStr: '霁听' },
  ],
  ...over,
});
const ok = (data: unknown) => ({ code: '200', msg: 'ok', data });
/**
 * Counts since the log of seen requests was last emptied, before each test and again before a
 * pull.
 */
const rankRequests = () => server.seen.filter((r) => r.url.startsWith('/exam/ranking')).length;

describe('clean-up of a "200" reply', () => {
  it('row avatars lose "amp;", the own avatar stays; the first load cuts nicknames, a pull does not', () => {
    const first = cleanRanking(board(), true);
    const rows = first.rankingList as Array<Record<string, string>>;
    expect(rows.map((r) => [r.nickname, r.avatar])).toEqual([
      ['abcdef', 'http://s/r1.png?w=1&h=2'],
      ['新手', ''],
    ]);
    expect(first.avatar).toBe('http://s/a.png?w=1&amp;h=2');
    // (8 − 3) / 8 is 0.625, so "62.50%".
    expect(first.percenTage).toBe('62.50%');
    const pulled = cleanRanking(board(), false);
    expect((pulled.rankingList as Array<Record<string, string>>)[0].nickname).toBe('abcdefgh');
  });

  // Place 3 of 8 is still in the data, but a medalType of 0 overrides it: the share is not worked
  // out at all.
  it('no medal yet: the own fields read "--", the rows stay', () => {
    const data = cleanRanking(board({ medalType: 0 }), true);
    expect(data).toMatchObject({
      useTime: '--',
      medalTypeStr: '--',
      rankingIdx: '--',
      useTimeStr: '--',
      percenTage: '--',
    });
    expect(data.rankingList).toHaveLength(2);
  });

  // The rows run from u0 to u129, so the last one kept is u99.
  it('more than 100 rows: the first 100 are kept', () => {
    const list = Array.from({ length: 130 }, (_, i) => ({ nickname: `u${i}`, avatar: '' }));
    const kept = cleanRanking(board({ rankingList: list }), true).rankingList as Array<
      Record<string, string>
    >;
    expect(kept).toHaveLength(100);
    expect(kept.at(-1)!.nickname).toBe('u99');
  });

  it('a list that is not a list becomes an empty one', () => {
    expect(cleanRanking(board({ rankingList: 'x' }), true).rankingList).toEqual([]);
  });

  // The share is (count − place) / count: place 2 of 3 gives 1 / 3, "33.33%". The last place beats
  // nobody, and neither does a lone participant, so both read "0.00%". A count of 0 admits no
  // place from 1 to the count, which rules out a division by zero.
  it.each<[string, unknown, unknown, string]>([
    ['place 3 of 8', 3, 8, '62.50%'],
    ['place 2 of 3', 2, 3, '33.33%'],
    ['the last place', 8, 8, '0.00%'],
    ['place 1 of 1', 1, 1, '0.00%'],
    ['no users', 1, 0, '--'],
    ['no rank', '--', 8, '--'],
    ['rank missing', undefined, 8, '--'],
    ['count missing', 3, undefined, '--'],
    ['a count as text', 3, '8', '--'],
    ['place -1 of 8', -1, 8, '--'],
    ['place 0 of 8', 0, 8, '--'],
    ['place 9 of 8', 9, 8, '--'],
    ['a place between two', 2.5, 8, '--'],
  ])('the share beaten: %s', (_n, idx, count, text) => {
    expect(beatenShare(idx, count)).toBe(text);
    expect(text).not.toContain('NaN');
  });
});

// The place is the position plus one, and a zero is put before single digits: position 8 reads
// "09", position 9 reads "10".
describe('places in rows', () => {
  it.each([
    [3, '04'],
    [8, '09'],
    [9, '10'],
    [99, '100'],
  ])('row position %i shows %s', (position, text) => {
    expect(placeText(position)).toBe(text);
  });
});

describe('the first load', () => {
  // The login check comes before the network check, so the placeholder board is shown without any
  // request.
  it('logged out: no request, the logged-out board', async () => {
    await device({ login: false });
    const { page } = await mountLadder();
    expect(rankRequests()).toBe(0);
    expect(page.state().rankMap).toEqual(loggedOutRankMap());
  });

  it('offline: the cached board, or the empty map without a cache', async () => {
    const { net } = await device();
    net.current = 'none';
    const empty = await mountLadder();
    expect(empty.page.state().rankMap).toEqual({});
    // Stored uncleaned, and expected back just so: the clean-up belongs to a reply before it is
    // stored, and a cached board is shown as it is.
    await UserUtil.saveRank(board());
    const cached = await mountLadder();
    expect(cached.page.state().rankMap).toEqual(board());
    expect(rankRequests()).toBe(0);
  });

  it('"200": cleaned, stored per user, shown', async () => {
    await device();
    reply = ok(board());
    const { page } = await mountLadder();
    expect(rankRequests()).toBe(1);
    // The same clean-up on a fresh board gives the expected value; true stands for the first load,
    // which cuts the nicknames.
    expect(page.state().rankMap).toEqual(cleanRanking(board(), true));
    expect(UserUtil.getRank()).toEqual(page.state().rankMap);
    expect(Log.entries.some((e) => e.text.startsWith('res---------------'))).toBe(true);
  });

  // An array is an object too, so the check for a map has to reject it explicitly. The count of 99
  // marks the cached board, since no reply here carries it.
  it.each<[string, unknown]>([
    ['another code', { code: '604', msg: 'no' }],
    ['a "200" without a map', ok([1, 2])],
  ])('%s: the cached board', async (_n, body) => {
    await device();
    await UserUtil.saveRank(board({ userCount: 99 }));
    reply = body;
    const { page } = await mountLadder();
    expect(page.state().rankMap).toEqual(board({ userCount: 99 }));
  });

  // A failed request returns before any dispatch, unlike a reply with another code, which falls
  // back to the cache. The board therefore keeps its initial null.
  it('no reply: nothing is dispatched, the tab keeps the no-data display', async () => {
    await device();
    reply = 'drop';
    const { page } = await mountLadder();
    expect(rankRequests()).toBe(1);
    expect(page.state().rankMap).toBeNull();
  });

  it('a reply after the page has gone is not stored (the user may have changed)', async () => {
    await device();
    // Replaced once the request arrives; the test then decides when the reply goes out.
    let answer: () => void = () => {};
    server.routes.set('/exam/ranking', (_req, res) => {
      answer = () => json(res, ok(board()));
    });
    // With false the mount does not wait for the first load, which cannot finish before the test
    // answers.
    const { page } = await mountLadder(undefined, false);
    // The request must have reached the server before the page goes; otherwise the test would not
    // cover a late reply.
    await vi.waitFor(() => expect(rankRequests()).toBe(1));
    page.dispose();
    answer();
    await page.settle();
    // The log line comes after the check for a disposed page, so its absence shows that the load
    // stopped before handling the data, and the empty cache that nothing was stored.
    expect(Log.entries.some((e) => e.text.startsWith('res---------------'))).toBe(false);
    expect(UserUtil.getRank()).toEqual({});
  });
});

describe('pull to refresh', () => {
  // The first load has already stored and shown a good board when setup runs, so setup changes the
  // conditions of the pull alone. Emptying the seen requests afterwards leaves just the pull's to
  // be counted. The controller is put into its refreshing state before the action is dispatched,
  // and the effect then ends it.
  async function pulled(setup: (d: Awaited<ReturnType<typeof device>>) => void | Promise<void> = () => {}) {
    const d = await device();
    reply = ok(board());
    const mounted = await mountLadder();
    await setup(d);
    server.seen.length = 0;
    const refresh = mounted.page.state().refreshController;
    refresh.requestRefresh();
    mounted.page.dispatch(AssessActionCreator.onRefresh());
    await mounted.page.settle();
    return { ...mounted, refresh };
  }

  it('"200": cleaned without the nickname cut, stored, shown, ended as succeeded', async () => {
    const { page, refresh } = await pulled(() => {
      reply = ok(board({ rankingIdx: 1 }));
    });
    expect(refresh.status).toBe('completed');
    const rows = page.state().rankMap!.rankingList as Array<Record<string, string>>;
    // A pull keeps the full nickname in state and cache; the cut to six happens when a row is
    // displayed.
    expect(rows[0].nickname).toBe('abcdefgh');
    expect(displayNickname(rows[0].nickname)).toBe('abcdef');
    expect(UserUtil.getRank()).toMatchObject({ rankingIdx: 1 });
    expect(Log.entries.some((e) => e.text === '刷新成功')).toBe(true);
  });

  it('another code: the cached board, ended as failed', async () => {
    const { page, refresh } = await pulled(() => {
      reply = { code: '500' };
    });
    expect(refresh.status).toBe('failed');
    // This is the board cached by the first load, hence with its nicknames cut.
    expect(page.state().rankMap).toEqual(cleanRanking(board(), true));
  });

  it('no reply: ended as failed, the rows stay', async () => {
    const { page, refresh } = await pulled(() => {
      reply = 'drop';
    });
    expect(refresh.status).toBe('failed');
    expect((page.state().rankMap!.rankingList as unknown[]).length).toBe(2);
  });

  // Ended as failed before the toast is shown, and without touching the rows or sending a request.
  it('offline: ended as failed with the toast, nothing sent', async () => {
    const { refresh } = await pulled((d) => {
      d.net.current = 'none';
    });
    expect(refresh.status).toBe('failed');
    expect(ToastUtil.show).toHaveBeenCalledWith('当前无网络，请联网后重试');
    expect(rankRequests()).toBe(0);
  });

  // Logging out after the mount leaves a page whose user is gone. The login check comes first, so
  // not even the offline toast can appear.
  it('logged out: nothing sent, ended as failed, no toast', async () => {
    const { refresh } = await pulled(async () => {
      await UserUtil.loginout();
    });
    expect(refresh.status).toBe('failed');
    expect(rankRequests()).toBe(0);
    expect(ToastUtil.show).not.toHaveBeenCalled();
  });

  it('the cache is kept per user', async () => {
    await pulled();
    const { SpUtil } = await import('../../utils/sp_util');
    expect(SpUtil.getObject(`RankUserId${USER_ID}`)).toMatchObject({ userCount: 8 });
  });

  // The first load showed two rows, so the 100 can come only from the pull's 101.
  it('more than 100 rows: the first 100 are stored and shown', async () => {
    const list = Array.from({ length: 101 }, (_, i) => ({ nickname: `u${i}`, avatar: '' }));
    const { page } = await pulled(() => {
      reply = ok(board({ rankingList: list }));
    });
    expect(page.state().rankMap!.rankingList).toHaveLength(100);
    expect(UserUtil.getRank().rankingList).toHaveLength(100);
  });
});

describe('a leaderboard request that gets no answer', () => {
  /** Requests to "exam/ranking" held open, never answered. */
  let held: Array<{ destroy(): void }>;
  beforeEach(() => {
    held = [];
    // The client's own limits are far off: only the board's deadline can end the wait.
    RequesetUtil.init({ baseUrl: server.root, connectTimeout: 600000, receiveTimeout: 600000 });
  });
  // Ends the connections still held open and restores the short client limits, which are shared
  // with the other tests in the file.
  afterEach(() => {
    held.forEach((res) => res.destroy());
    RequesetUtil.init({ baseUrl: server.root, connectTimeout: 2000, receiveTimeout: 2000 });
  });
  // Keeping each response lets a test wait until its request has arrived; void discards the number
  // that push returns.
  const hang = () => server.routes.set('/exam/ranking', (_req, res) => void held.push(res));

  it('a pull ends as failed after 15 s, the rows stay, and the next pull goes through', async () => {
    await device();
    reply = ok(board());
    const { page, clock } = await mountLadder();
    hang();
    const refresh = page.state().refreshController;
    refresh.requestRefresh();
    page.dispatch(AssessActionCreator.onRefresh());
    // The deadline is scheduled after the login and network checks, when the request is made.
    // Moving the clock before the request is known to be out could miss that timer.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The length comes from the upload rule, so the test also ties the board's deadline to that of
    // an upload.
    clock.advance(UPLOAD_DEADLINE_MS - 1);
    // Lets promises that are already settled run on, so a pull that failed too early would show in
    // the status.
    await flush();
    expect(refresh.status).toBe('refreshing');
    clock.advance(1);
    // The clock fires the deadline at once, but the rejection reaches the effect through promises,
    // so the status is polled in real time.
    await vi.waitFor(() => expect(refresh.status).toBe('failed'), { timeout: 3000 });
    await page.settle();
    expect(page.state().rankMap!.rankingList).toHaveLength(2);
    server.routes.set('/exam/ranking', (_req, res) => json(res, ok(board({ userCount: 9 }))));
    // Takes the controller out of its failed state before the next pull is requested.
    refresh.reset();
    refresh.requestRefresh();
    page.dispatch(AssessActionCreator.onRefresh());
    await page.settle();
    expect(refresh.status).toBe('completed');
    expect(page.state().rankMap).toMatchObject({ userCount: 9 });
  });

  it('the first load gives up after 15 s: nothing is dispatched, and a pull goes through', async () => {
    await device();
    hang();
    // Mounted without waiting, since the held request would keep the first load from finishing
    // until the clock is moved.
    const { page, clock } = await mountLadder(undefined, false);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    clock.advance(UPLOAD_DEADLINE_MS);
    await page.settle();
    // Giving up counts as no reply: neither the cache nor an empty board is dispatched. The pull
    // that follows shows that the lost first load blocks nothing.
    expect(page.state().rankMap).toBeNull();
    server.routes.set('/exam/ranking', (_req, res) => json(res, ok(board())));
    const refresh = page.state().refreshController;
    refresh.requestRefresh();
    page.dispatch(AssessActionCreator.onRefresh());
    await page.settle();
    expect(refresh.status).toBe('completed');
  });
});
