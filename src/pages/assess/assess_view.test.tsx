// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionOf } from '../../framework/store';
import { R } from '../../r';
import type { RankingData } from '../../utils/user/progress_records';
import { AssessAction, type AssessPayloads } from './assess_action';
import { TabController } from './assess_component';
import { loggedOutRankMap } from './assess_ranking';
import { AssessState, type KaoheTime } from './assess_state';
import { buildView } from './assess_view';

/**
 * Assigned again before each test, and read by draw at the time of its call, so it needs no
 * passing around.
 */
let dispatch: ReturnType<typeof vi.fn<(a: ActionOf<AssessPayloads>) => void>>;

beforeEach(() => {
  // jsdom does not scroll.
  Element.prototype.scrollTo ??= function scrollTo() {};
  // A new mock per test: the expectations compare whole call lists, and calls left from an earlier
  // test would break them.
  dispatch = vi.fn<(a: ActionOf<AssessPayloads>) => void>();
});
// Unmounts what the test rendered, which also runs the effects' cleanups before the next test
// begins.
afterEach(cleanup);

/**
 * Best times for all five levels, "0" (no time) unless the test gives one.
 */
const times = (t: Partial<KaoheTime>): KaoheTime => ({
  '3': '0',
  '6': '0',
  '9': '0',
  '11': '0',
  '12': '0',
  ...t,
});

/**
 * Draws the whole page view from a state with the given fields. The queries look only inside this
 * drawing's own container, so a test may draw twice without mixing the results.
 */
function draw(fields: Partial<AssessState> = {}) {
  // A new state has no tab controller, since the page's start makes it; two tabs stand for "考核"
  // and "排行". The given fields come last and win.
  const state = new AssessState().cloneWith({ tabController: new TabController(2), ...fields });
  // The context is an empty object, so code that reads something from it while drawing would find
  // undefined here.
  const ctx = {} as Parameters<typeof buildView>[2];
  const r = render(buildView(state, dispatch, ctx));
  const q = (sel: string) => r.container.querySelector(sel);
  const all = (sel: string) => [...r.container.querySelectorAll(sel)];
  // Each redraw starts from the first state, not from the previous redraw, so changes do not add
  // up over several calls. The controllers are the same objects in every copy.
  const redraw = (more: Partial<AssessState>) => r.rerender(buildView(state.cloneWith(more), dispatch, ctx));
  return { ...r, q, all, state, redraw };
}

describe('the rung cards', () => {
  it('five cards in rung order with name, slogan and picture; a time row only where there is a time', () => {
    // Levels 6, 11 and 12 keep "0", which has to give an empty time row and not "最快用时  0".
    const { all } = draw({ kaoheTime: times({ '3': '59秒', '9': '1小时00分0秒' }) });
    const cards = all('.rung-card');
    expect(cards.map((c) => c.querySelector('.rung-name')!.textContent)).toEqual([
      '砾听',
      '澈听',
      '曜听',
      '霁听',
      '穹听',
    ]);
    expect(cards[2].querySelector('.rung-slogan')!.textContent).toBe('只有10%的人可以登顶');
    expect(cards[4].querySelector('.rung-picture')!.getAttribute('src')).toBe(R.comet_ears);
    expect(cards.map((c) => c.querySelector('.rung-time')!.textContent)).toEqual([
      '最快用时  59秒',
      '',
      '最快用时  1小时00分0秒',
      '',
      '',
    ]);
  });

  it('every "开始" is enabled and asks for its own level', () => {
    const { all } = draw();
    for (const b of all('.rung-start')) fireEvent.click(b);
    // The filter leaves out other kinds of action. The payload carries the level (3, 6, 9, 11, 12)
    // and not the card's index from 0 to 4, so a mix-up of the two fails here.
    expect(dispatch.mock.calls.map(([a]) => a).filter((a) => a.type === AssessAction.startKaoHe)).toEqual(
      [3, 6, 9, 11, 12].map((level) => ({ type: AssessAction.startKaoHe, payload: { level } })),
    );
  });

  // Each row gives the rung and whether the left and right arrows exist. The ends have one arrow
  // each: rung 0 has nothing to its left and rung 4 nothing to its right.
  it.each<[number, boolean, boolean]>([
    [0, false, true],
    [2, true, true],
    [4, true, false],
  ])('on rung %i: left arrow %s, right arrow %s', (index, left, right) => {
    const { q } = draw({ index });
    expect(q('.rung-arrow-left') !== null).toBe(left);
    expect(q('.rung-arrow-right') !== null).toBe(right);
    if (left) fireEvent.click(q('.rung-arrow-left')!);
    if (right) fireEvent.click(q('.rung-arrow-right')!);
    // The left arrow is clicked first, so on rung 2 the actions come as "jian", then "jia". The
    // arrows only ask; the state, and so the drawn rung, does not change in this test.
    expect(dispatch.mock.calls.map(([a]) => a.type)).toEqual([
      ...(left ? [AssessAction.jianLevelIndex] : []),
      ...(right ? [AssessAction.jiaLevelIndex] : []),
    ]);
  });

  it('the pager hands its controller to the key; a tap on a mark moves it', () => {
    const { state, all, unmount } = draw();
    // The view fills the key while drawing; the state built in draw holds none.
    const pager = state.scaffoldKey.current!;
    expect(pager).toBeInstanceOf(TabController);
    const marks = all('.rung-marks .assess-tab');
    expect(marks).toHaveLength(5);
    fireEvent.click(marks[3]);
    expect(pager.index).toBe(3);
    expect(marks[3].getAttribute('aria-selected')).toBe('true');
    unmount();
    // The key is emptied when the pager goes, so code that reads it afterwards finds null and not
    // the controller of a pager no longer on the page.
    expect(state.scaffoldKey.current).toBeNull();
  });
});

describe('the rung pager follows where its scroll comes to rest', () => {
  const WIDTH = 400;
  // 'animate' is a move asked of the controller; 'scroll' is a run of scroll positions measured in
  // pages, where 1.5 is half-way between the second and third rung.
  type Step = ['animate', number] | ['scroll', number[]];

  // Fake timers let a test decide how long the scroll has been still, which is what separates a
  // frame in passing from the place of rest.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The pager with a width and a scroll position of its own (jsdom lays nothing out). */
  function pagerOf(q: (sel: string) => Element | null) {
    // The properties are defined on this one element and hide the ones from its prototype, so
    // other elements keep jsdom's behaviour.
    const el = q('.rung-pager') as HTMLDivElement;
    let left = 0;
    Object.defineProperty(el, 'clientWidth', { value: WIDTH, configurable: true });
    Object.defineProperty(el, 'scrollLeft', {
      get: () => left,
      // Setting scrollLeft moves the position but sends no scroll event; only frames does that.
      set: (v: number) => (left = v),
      configurable: true,
    });
    const scrolls: number[] = [];
    // scrollTo is recorded but moves nothing. An animated move therefore has to be played by a
    // following 'scroll' step, which also lets a test stop it half-way.
    el.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.left ?? 0)) as typeof el.scrollTo;
    // One frame after the other, in pages; the last is where the scroll rests.
    const frames = (pages: number[]) => {
      // Page 1.5 at a width of 400 puts the position at 600. The 16 ms after each event are one
      // frame, too short to count as rest.
      for (const p of pages) {
        left = p * WIDTH;
        fireEvent.scroll(el);
        act(() => vi.advanceTimersByTime(16));
      }
      // Half a second without a scroll event, after which the pager has to take the page it stands
      // on. It runs inside act so that the marks are redrawn before the expectations.
      act(() => vi.advanceTimersByTime(500));
    };
    return { scrolls, frames };
  }

  // Each row gives a name, the steps, the pages scrollTo is expected to be called for, and the
  // indexes listeners should see. Moving to the page already shown scrolls nowhere, so no scroll
  // event will follow; the pager must not go on waiting for one, or the next swipe would be lost.
  // In the stopped move, 3 is announced at once, then 1 where the touch held it, then 2 after the
  // swipe.
  it.each<[string, Step[], number[], number[]]>([
    [
      'a scroll to the page it is on, then a swipe',
      [
        ['animate', 0],
        ['scroll', [0.3, 0.8, 1]],
      ],
      [],
      [0, 1],
    ],
    [
      'an animated move that runs its course',
      [
        ['animate', 3],
        ['scroll', [0.4, 1.5, 2.6, 3]],
      ],
      [3],
      [3],
    ],
    [
      'a touch that stops an animated move half-way, then a swipe',
      [
        ['animate', 3],
        ['scroll', [0.6, 1.4, 1]],
        ['scroll', [1.5, 2]],
      ],
      [3],
      [3, 1, 2],
    ],
    [
      'swipes across every rung after the first-open scroll',
      [
        ['animate', 0],
        ['scroll', [0.5, 1]],
        ['scroll', [1.5, 2]],
        ['scroll', [2.5, 3]],
        ['scroll', [3.5, 4]],
      ],
      [],
      [0, 1, 2, 3, 4],
    ],
  ])('%s', (_name, steps, scrolledTo, seen) => {
    const { state, q, all } = draw();
    const pager = state.scaffoldKey.current!;
    // Has to come before the steps, so that the pager already meets the replaced width, position
    // and scrollTo when it first moves.
    const { scrolls, frames } = pagerOf(q);
    const indexes: number[] = [];
    // Subscribed before the first step, because animateTo announces its target right away.
    pager.subscribe(() => indexes.push(pager.index));
    for (const step of steps) {
      if (step[0] === 'animate') act(() => pager.animateTo(step[1]));
      else frames(step[1]);
    }
    // Compared in pixels: a move to page 3 is one call with 1200. Swipes add nothing, since the
    // pager only follows them.
    expect(scrolls).toEqual(scrolledTo.map((p) => p * WIDTH));
    // Repeats of one index are the same page told twice; what matters is the pages taken, in order.
    expect(indexes.filter((v, i) => v !== indexes[i - 1])).toEqual(seen);
    const marks = all('.rung-marks .assess-tab');
    // findIndex gives -1 when no mark is selected, so this also fails if the selection is lost
    // altogether.
    expect(marks.findIndex((m) => m.getAttribute('aria-selected') === 'true')).toBe(seen[seen.length - 1]);
  });
});

describe('the top tabs', () => {
  it('"考核" and "排行"; only a tap changes the page', () => {
    // The controller is the one made in draw, with index 0, so "考核" is shown first.
    const { state, all, q } = draw();
    expect(all('.assess-top-tabs .assess-tab').map((t) => t.textContent)).toEqual(['考核', '排行']);
    expect(q('[data-tab="kaohe"]')!.getAttribute('data-shown')).toBe('true');
    act(() => fireEvent.click(all('.assess-top-tabs .assess-tab')[1]));
    expect(state.tabController!.index).toBe(1);
    // Both tabs stay in the document and only data-shown changes, so the test reads that attribute
    // and not whether the element exists.
    expect(q('[data-tab="ranking"]')!.getAttribute('data-shown')).toBe('true');
    expect(q('[data-tab="kaohe"]')!.getAttribute('data-shown')).toBe('false');
  });
});

describe('the leaderboard', () => {
  // The three values of the user's own header in drawn order: time, rung, place.
  const own = (q: (s: string) => Element | null) =>
    ['.rank-own-time', '.rank-own-rung', '.rank-own-place'].map(
      (c) => q(`${c} .rank-own-value`)!.textContent,
    );

  // Before the first load the columns read "0" but the share still reads "--": there is no
  // medalType to hide the line and no place to give a share.
  it('no data yet: zeros, the default avatar, "--" as share and count, no rows', () => {
    const { q, all } = draw({ rankMap: null });
    expect(own(q)).toEqual(['0', '0', '0']);
    expect(q('.rank-own-avatar')!.getAttribute('src')).toBe(R.default_header_img);
    expect(q('.rank-percentage')!.textContent).toBe('击败了--的听友');
    expect(q('.rank-count')!.textContent).toBe('  已有--人参加考核');
    expect(all('.rank-row')).toHaveLength(0);
  });

  // The logged-out map has fields, so the columns fall to "--" instead of the zeros shown for
  // null, and the share line is hidden altogether.
  it('logged out: "--" three times, no share line, "--" as count, no rows', () => {
    const { q, all } = draw({ rankMap: loggedOutRankMap() });
    expect(own(q)).toEqual(['--', '--', '--']);
    expect(q('.rank-percentage')).toBeNull();
    expect(q('.rank-count')!.textContent).toBe('  已有--人参加考核');
    expect(all('.rank-row')).toHaveLength(0);
  });

  // Rows numbered from 1 in name and time but from 0 in the avatar address. The second has an
  // empty nickname, to bring out the placeholder name.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      nickname: i === 1 ? '' : `用户${i + 1}`,
      avatar: `http://s/${i}.png`,
      useTimeStr: `${i + 1}分`,
      medalTypeStr: '曜听',
    }));
  // A full record of place 3 of 12; the fields in over replace whole values, so a given
  // rankingList is used as it is.
  const data = (over: RankingData = {}): RankingData => ({
    medalType: 3,
    useTimeStr: '04分00秒',
    medalTypeStr: '曜听',
    rankingIdx: 3,
    userCount: 12,
    percenTage: '75.00%',
    avatar: 'http://s/me.png',
    rankingList: rows(12),
    ...over,
  });

  it('own standing, the share, the count and the rows with their badges', () => {
    const { q, all } = draw({ rankMap: data() });
    expect(own(q)).toEqual(['04分00秒', '曜听', '3']);
    expect(q('.rank-own-avatar')!.getAttribute('src')).toBe('http://s/me.png');
    expect(q('.rank-percentage')!.textContent).toBe('击败了75.00%的听友');
    expect(q('.rank-count')!.textContent).toBe('  已有12人参加考核');
    const list = all('.rank-row');
    expect(list).toHaveLength(12);
    expect(list.slice(0, 3).map((r) => r.querySelector('img.rank-badge')!.getAttribute('src'))).toEqual([
      R.no_1,
      R.no_2,
      R.no_3,
    ]);
    // From the fourth row on the badge is text, padded to two digits, so "04" and not "4".
    expect(list.slice(3).map((r) => r.querySelector('.rank-badge')!.textContent)).toEqual([
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    expect(list[1].querySelector('.rank-row-name')!.textContent).toBe('还没有昵称哦~');
    expect(list[0].querySelector('.rank-row-time')!.textContent).toBe('1分');
    expect(list[0].querySelector('.rank-row-rung')!.textContent).toBe('曜听');
  });

  it('place 1 reads 100.00% whatever the field says; no medal hides the line', () => {
    const { q, redraw } = draw({ rankMap: data({ rankingIdx: 1, percenTage: '91.67%' }) });
    expect(q('.rank-percentage')!.textContent).toBe('击败了100.00%的听友');
    // The redraw starts from the first state with a new record, so the place is 3 again and the
    // medal alone makes the line disappear.
    redraw({ rankMap: data({ medalType: 0 }) });
    expect(q('.rank-percentage')).toBeNull();
  });

  // Both sides of the allowed range from 1 to the count, with 0 as the nearest miss below and 9 of
  // 8 as the nearest above.
  it.each<[string, number]>([
    ['place -1 of 8', -1],
    ['place 0 of 8', 0],
    ['place 9 of 8', 9],
  ])('%s: the place and the share read "--", whatever the share field says', (_n, rankingIdx) => {
    // The share field holds a text that would be shown as it stands if the place were not checked
    // first.
    const { q } = draw({ rankMap: data({ rankingIdx, userCount: 8, percenTage: '112.50%' }) });
    expect(own(q)[2]).toBe('--');
    expect(q('.rank-percentage')!.textContent).toBe('击败了--的听友');
  });

  it('more than 100 rows: the first 100 are drawn', () => {
    const { all } = draw({ rankMap: data({ rankingList: rows(130) }) });
    const list = all('.rank-row');
    expect(list).toHaveLength(100);
    // The last row drawn is position 99, whose badge reads "100"; this shows that the cut keeps
    // the start of the list.
    expect(list.at(-1)!.querySelector('.rank-badge')!.textContent).toBe('100');
  });

  it('a field holding an object, a list or no number shows "--"', () => {
    // String(['穹听']) would give "穹听" and look right, so a list is a sharper case than a map, which
    // would read "[object Object]".
    const odd = { ...rows(1)[0], useTimeStr: { m: 1 }, medalTypeStr: ['穹听'] };
    const { q, all } = draw({
      rankMap: data({ useTimeStr: { s: 240 }, medalTypeStr: [3], percenTage: { p: 1 }, rankingList: [odd] }),
    });
    // Only the broken fields fall to "--"; the place next to them is still a number and is shown.
    expect(own(q)).toEqual(['--', '--', '3']);
    expect(q('.rank-percentage')!.textContent).toBe('击败了--的听友');
    expect(all('.rank-row-time')[0].textContent).toBe('--');
    expect(all('.rank-row-rung')[0].textContent).toBe('--');
    // A second drawing beside the first. NaN is of type number and needs the finite check; true is
    // neither text nor number.
    const { q: q2 } = draw({ rankMap: data({ useTimeStr: NaN, medalTypeStr: true }) });
    expect(own(q2).slice(0, 2)).toEqual(['--', '--']);
  });

  it('an avatar that fails to load shows the default one', () => {
    const { q, all } = draw({ rankMap: data() });
    // jsdom loads no pictures by itself here, so the error event is sent by hand.
    fireEvent.error(q('.rank-own-avatar')!);
    fireEvent.error(all('.rank-row-avatar')[0]);
    expect(q('.rank-own-avatar')!.getAttribute('src')).toBe(R.default_header_img);
    expect(all('.rank-row-avatar')[0].getAttribute('src')).toBe(R.default_header_img);
    // Each avatar remembers its own failure, so one broken address leaves the next row's picture
    // alone.
    expect(all('.rank-row-avatar')[1].getAttribute('src')).toBe('http://s/1.png');
  });

  it('pictures load from web addresses only; any other address shows the default avatar', () => {
    // The first two pass, the second showing that case does not matter. The rest fail on their
    // scheme, on having none, or on the leading space, which is not trimmed.
    const addresses = [
      'https://s/a.png',
      'HTTP://s/b.png',
      'javascript:alert(1)',
      'data:image/svg+xml,<svg/>',
      'file:///etc/passwd',
      'blob:http://s/x',
      '//s/c.png',
      ' http://s/d.png',
    ];
    const list = addresses.map((avatar, i) => ({ ...rows(1)[0], nickname: `用户${i}`, avatar }));
    const { q, all } = draw({ rankMap: data({ avatar: 'capacitor://localhost/me.png', rankingList: list }) });
    expect(q('.rank-own-avatar')!.getAttribute('src')).toBe(R.default_header_img);
    const d = R.default_header_img;
    expect(all('.rank-row-avatar').map((a) => a.getAttribute('src'))).toEqual([
      'https://s/a.png',
      'HTTP://s/b.png',
      d,
      d,
      d,
      d,
      d,
      d,
    ]);
  });

  it('a nickname is shown without its control and direction characters', () => {
    // The first two names carry direction marks, the third control characters. The line break and
    // the tab are removed, not turned into spaces, giving "abcd". The last name is made of
    // direction marks alone, so nothing is left and the placeholder appears.
    const list = ['\u202Eabc', '\u2066听友\u2069小林\u200F', 'a\u0000b\nc\td', '\u202E\u202C'].map(
      (nickname) => ({ ...rows(1)[0], nickname }),
    );
    const { all } = draw({ rankMap: data({ rankingList: list }) });
    expect(all('.rank-row-name').map((n) => n.textContent)).toEqual([
      'abc',
      '听友小林',
      'abcd',
      '还没有昵称哦~',
    ]);
  });

  it('the pull header shows each state of the refresh', () => {
    const { state, q } = draw({ rankMap: data() });
    const header = () => q('.rank-refresh-header')!.textContent;
    // The controller is driven directly, without a pull gesture; the header has to follow it
    // through its subscription, as the state is never redrawn here.
    const ctl = state.refreshController;
    expect(header()).toBe('');
    act(() => ctl.pulled(false));
    expect(header()).toBe('下拉刷新排行');
    act(() => ctl.pulled(true));
    expect(header()).toBe('松开刷新');
    // The steps follow the order of a real pull: not far enough, far enough, released, ended.
    act(() => ctl.requestRefresh());
    expect(header()).toBe('获取数据中');
    act(() => ctl.refreshFailed());
    expect(header()).toBe('刷新失败');
    // Puts the controller back after the failure, as the end of a pull does on the page, so that
    // the second request starts afresh.
    act(() => ctl.reset());
    act(() => ctl.requestRefresh());
    act(() => ctl.refreshCompleted());
    expect(header()).toBe('刷新成功');
  });
});
