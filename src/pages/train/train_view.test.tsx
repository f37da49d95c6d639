// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../framework/page';
import { Log } from '../../platform/logger';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import type { SortQuestion } from '../../utils/subject/subject_types';
import { choiceQuestion, sortQuestion } from './train_fixtures';
import { TrainAction } from './train_action';
import { COLOR_CLEAR, COLOR_RIGHT, COLOR_WRONG, initState, type TrainState } from './train_state';
import { levelLabels, streakMarks, view } from './train_view';

// Draws the training view straight from hand-built states in jsdom and checks two things: what
// appears on the page and which actions the taps send. `draw` is the common path: it builds a
// state, renders it with a mock dispatch and hands back the container to query. No reducer or
// effect runs behind that mock, so a tap never changes the page, and a test that needs a later
// state draws a second page. The log is emptied before each test because one of them reads its
// entries.
beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
});
afterEach(cleanup);

const choice = choiceQuestion;

const sort: SortQuestion = sortQuestion();

/**
 * Only `pop` exists behind the cast, so a view that used another member of the context would find
 * undefined here. The mock is shared by the whole file and its calls are not cleared between
 * tests.
 */
const ctx = { pop: vi.fn() } as unknown as PageContext<'page/train'>;

/**
 * Lays `over` on the state that `initState` gives for level 1, so a test names only the fields it
 * depends on. The rest keep their initial values, such as `isTop` true and `buttonText` "提交".
 */
function draw(over: Partial<TrainState>) {
  const state = initState({ level: 1, traintype: 'Promote', title: '提升' }).cloneWith(over);
  const dispatch = vi.fn();
  const r = render(view(state, dispatch, ctx));
  // The answer card's front face.
  const front = () => r.container.querySelector('.train-body .flip-card-front') as HTMLElement;
  return { r, dispatch, front, state };
}

describe('header', () => {
  // The middle label is the current level, and its neighbours stop at the ends of the ladder:
  // level 1 repeats Lv.1 in place of a Lv.0, and level 11 repeats Lv.11.
  it.each([
    [1, ['Lv.1', 'Lv.1', 'Lv.2']],
    [6, ['Lv.5', 'Lv.6', 'Lv.7']],
    [11, ['Lv.10', 'Lv.11', 'Lv.11']],
  ])('level %s reads %j', (level, labels) => {
    expect(levelLabels(level)).toEqual(labels);
    const { r } = draw({ level, subject: choice([1, 2]) });
    const shown = [...r.container.querySelectorAll('.flip-card-front .train-levels span')].map(
      (s) => s.textContent,
    );
    expect(shown).toEqual(labels);
  });

  // Nine slots: dots at 0 and 8, the centre at 4. Wrong answers fill from slot 3 down to 1, right
  // ones from 5 up to 7, so two wrong answers redden slots 3 and 2 and leave 1 empty.
  it.each([
    [0, 2, ['dot', null, 'red', 'red', 'centre', null, null, null, 'dot']],
    [1, 0, ['dot', null, null, null, 'centre', 'green', null, null, 'dot']],
    [3, 0, ['dot', null, null, null, 'centre', 'green', 'green', 'green', 'dot']],
    [0, 3, ['dot', 'red', 'red', 'red', 'centre', null, null, null, 'dot']],
  ])('right %s, wrong %s fill from the centre outwards', (right, wrong, marks) => {
    expect(streakMarks(right, wrong)).toEqual(marks);
    const { r } = draw({ rightStreak: right, wrongStreak: wrong, subject: choice([1, 2]) });
    const row = r.container.querySelector('.flip-card-front .train-streak')!;
    // Red and green marks must be the only images in the row, in slot order. A dot, centre or
    // empty slot drawn as an `img` would break the comparison.
    const imgs = [...row.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual(
      marks
        .filter((m) => m === 'red' || m === 'green')
        .map((m) => (m === 'red' ? R.train_red : R.train_green)),
    );
  });
});

describe('choice view', () => {
  it.each([
    [3, 1],
    [7, 3],
    [8, 3],
    [24, 8],
  ])('%s options lie in rows of three: %s rows', (n, rows) => {
    const { front } = draw({ subject: choice(Array.from({ length: n }, (_, i) => 100 * (i + 1))) });
    const rowSizes = [...front().querySelectorAll('.train-option-row')].map((r) => r.children.length);
    // The three checks work together: the row count, full rows except for the last, and a total of
    // n so that no option is lost or repeated. Seven options give 3, 3, 1. With a single row the
    // middle check has nothing to test and passes.
    expect(rowSizes).toHaveLength(rows);
    expect(rowSizes.slice(0, -1).every((k) => k === 3)).toBe(true);
    expect(rowSizes.reduce((a, b) => a + b, 0)).toBe(n);
  });

  it('shows the counter, the question, the A/B labels, the illustration and the option colours', () => {
    // One entry per colour slot, as in `OPTION_COLORS`. Only the first two are changed, so the
    // third option shows that the others stay at rest.
    const colors = new Array(54).fill('#8E8C98');
    colors[0] = COLOR_WRONG;
    colors[1] = COLOR_RIGHT;
    const { front } = draw({
      subject: choice([1250, 16000, 630], 1),
      currentNum: 2,
      buttonColors: colors,
      playMusicB: true,
    });
    expect(front().querySelector('.train-counter')!.textContent).toBe('2/3');
    expect(front().textContent).toContain('与原声进行比较');
    expect([...front().querySelectorAll('.train-play-label')].map((l) => l.textContent)).toEqual([
      '原声',
      '提升',
    ]);
    // Only B is marked as playing, so A keeps the play picture while B shows the pause one; the
    // two flags must not be mixed up.
    expect([...front().querySelectorAll('.train-play-button img')].map((i) => i.getAttribute('src'))).toEqual(
      [R.play_music, R.suspend_music],
    );
    expect(front().querySelector('.train-illustration')!.getAttribute('src')).toBe(R.Promote);
    const options = [...front().querySelectorAll('.train-option')] as HTMLElement[];
    // Values of 1000 and over read in kHz without trailing zeros (1250 becomes 1.25kHz), and
    // smaller ones stay in Hz.
    expect(options.map((o) => o.textContent)).toEqual(['A  1.25kHz', 'B  16kHz', 'C  630Hz']);
    // The DOM may rewrite a colour when it is set, so the expected one takes the same route
    // through `HexColor` and a style before the two are compared.
    const css = (c: string) => {
      const probe = document.createElement('span');
      probe.style.color = HexColor(c);
      return probe.style.color;
    };
    expect(options.map((o) => o.style.color)).toEqual([css(COLOR_WRONG), css(COLOR_RIGHT), css('#8E8C98')]);
  });

  it('taps on options send the answer while open; once closed they only log and the button shows', () => {
    const open = draw({ subject: choice([250, 500]) });
    fireEvent.click(open.front().querySelectorAll('.train-option')[1]);
    expect(open.dispatch.mock.calls.map((c) => c[0])).toEqual([
      { type: TrainAction.checkIsTrue, payload: { answer: 500, buttonIndex: 1 } },
    ]);
    // An open choice question has no page button, because tapping an option is itself the answer.
    expect(open.r.container.querySelector('.train-page-button')).toBeNull();
    cleanup();
    const closed = draw({ subject: choice([250, 500]), isTop: false, wrongStreak: 1 });
    fireEvent.click(closed.front().querySelectorAll('.train-option')[0]);
    expect(closed.dispatch).not.toHaveBeenCalled();
    // The text must match the view's log line exactly, dashes included.
    expect(Log.entries.map((e) => e.text)).toContain('onTap-state.isTop----------- false');
    const button = closed.r.container.querySelector('.train-page-button') as HTMLElement;
    expect(button.textContent).toBe('下一题');
    fireEvent.click(button);
    expect(closed.dispatch.mock.calls[0][0]).toEqual({ type: TrainAction.nextSubject, payload: undefined });
  });

  it('the button reads "完成训练" when a streak stands at three', () => {
    // `buttonText` is still "提交" in this state, so a choice question takes its label from the
    // streaks: one wrong answer gave "下一题" above, three give "完成训练".
    const { r } = draw({ subject: choice([250, 500]), isTop: false, wrongStreak: 3 });
    expect(r.container.querySelector('.train-page-button')!.textContent).toBe('完成训练');
  });

  it('A, B and "选择音频" send their actions', () => {
    const { front, dispatch } = draw({ subject: choice([250, 500], 1) });
    const [a, b] = [...front().querySelectorAll('.train-play-button')];
    fireEvent.click(a);
    fireEvent.click(b);
    fireEvent.click(front().querySelector('.train-song-button')!);
    // A sends the number 0, while B sends the option's value as a string. `toEqual` tells '500'
    // from 500, so the payload types are checked too.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual([
      { type: TrainAction.playMusic, payload: { indexs: 0 } },
      { type: TrainAction.playMusic, payload: { indexs: '500' } },
      { type: TrainAction.showbottomDig, payload: undefined },
    ]);
  });
});

describe('sort view', () => {
  it('the right order takes its place, invisible until judged; then green or red, with the verdict mark', () => {
    const before = draw({ subject: sort, traintype: 'Brightness' });
    const line = () => before.front().querySelector('.train-right-order') as HTMLElement;
    // The tiles A, B and C carry 6, 2 and 4, as the tap test below shows, so B, C, A is their
    // ascending order.
    expect(line().textContent).toBe('正确答案:[B, C, A]');
    // The line is in the page from the start, only transparent, so showing the verdict does not
    // shift the layout.
    expect(line().style.color).toBe('rgba(0, 0, 0, 0)');
    expect(before.front().querySelector('.train-verdict')).toBeNull();
    expect(before.front().textContent).toContain('(长按下方选项可以拖拽排序)');
    expect(before.front().querySelectorAll('.grid-tile')).toHaveLength(3);
    // Unlike a choice question, a sort question needs its button while still open, since dragging
    // alone submits nothing.
    expect(before.r.container.querySelector('.train-page-button')!.textContent).toBe('提交');
    cleanup();
    const judged = draw({
      subject: sort,
      showResult: true,
      resultTrue: false,
      tipColor: COLOR_WRONG,
      buttonText: '下一题',
    });
    expect(judged.front().querySelector('.train-verdict')!.getAttribute('src')).toBe(R.train_fail);
    expect(judged.front().querySelector<HTMLElement>('.train-right-order')!.style.color).not.toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(judged.r.container.querySelector('.train-page-button')!.textContent).toBe('下一题');
    // Pins the alpha-first constant behind the transparent colour expected above.
    expect(COLOR_CLEAR).toBe('#00000000');
  });

  it('a tile tap plays the value at that position, not the position', () => {
    const { front, dispatch } = draw({ subject: sort });
    const tiles = [...front().querySelectorAll('.grid-tile-face')];
    expect(tiles).toHaveLength(3);
    tiles.forEach((t) => fireEvent.click(t));
    // Positions would give 0, 1, 2; the values at those positions are 6, 2, 4.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual(
      [6, 2, 4].map((indexs) => ({ type: TrainAction.playMusic, payload: { indexs } })),
    );
  });

  it('each face has its own grid: the front under gridKey, the back under backGridKey', () => {
    const { state } = draw({ subject: sort });
    // Both keys are filled after one render, so both faces are mounted at once. With a shared key
    // the two grids could not be reached separately.
    expect(state.gridKey.currentState).not.toBeNull();
    expect(state.backGridKey.currentState).not.toBeNull();
    expect(state.gridKey.currentState).not.toBe(state.backGridKey.currentState);
  });
});

describe('bar', () => {
  it('shows the title and the clock; the back arrow closes the page', () => {
    const { r } = draw({ subject: choice([1, 2]), secondsStr: '用时01:05', title: '提升' });
    expect(r.container.querySelector('.train-title')!.textContent).toBe('提升');
    expect(r.container.querySelector('.train-clock')!.textContent).toBe('用时01:05');
    // The arrow calls the context directly and sends no action, so the check is on `ctx.pop` and
    // not on dispatch.
    fireEvent.click(r.container.querySelector('.train-back')!);
    expect(ctx.pop).toHaveBeenCalled();
  });
});
