// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionOf } from '../../framework/store';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { SubjectUtil } from '../../utils/subject/subject_util';
import type { Question } from '../../utils/subject/subject_types';
import { ExaminationAction, type ExaminationPayloads } from './examination_action';
import { reducer } from './examination_reducer';
import { ExaminationState, TRANSPARENT, WRONG } from './examination_state';
import { bag, choiceOf, rig, sortOf } from './examination_test_support';
import { buildView } from './examination_view';

/**
 * Takes the place of the store's dispatch and only records. No reducer runs behind it, so a tap
 * never changes what is drawn; the tests check the markup for a given state and the actions a tap
 * sends.
 */
let dispatch: ReturnType<typeof vi.fn<(a: ActionOf<ExaminationPayloads>) => void>>;

beforeEach(async () => {
  // Seeds the question generator and the choice of bag, so the assessments drawn below are the
  // same on every run.
  await rig();
  dispatch = vi.fn<(a: ActionOf<ExaminationPayloads>) => void>();
});
// Removes the rendered screen and takes back the spy that rig puts on the card's toggleCard, so
// neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A colour as the browser writes it back. */
function css(color: string): string {
  // Styles do not read back as they were written: #E04848 comes back as rgb(224, 72, 72). Passing
  // the expected colour through an element too gives both sides the same form.
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

/** The state after set-up with these questions, as the page shows its first one. */
function setUp(questions: Question[], level = 3, fields: Partial<ExaminationState> = {}) {
  // Goes through the real reducers, so allNum, the filtered bags and the rung's name come out as
  // they do on the page. The extra fields are applied last and win over what the reducers set.
  let s = new ExaminationState(level);
  s = reducer[ExaminationAction.setSubjectList]!(s, { subjectList: questions, level, musicList: [bag(1)] });
  s = reducer[ExaminationAction.changeKaoheName]!(s, { level });
  return s.cloneWith(fields);
}

function draw(state: ExaminationState) {
  // An empty context is enough because buildView does not read it.
  const ctx = {} as Parameters<typeof buildView>[2];
  const r = render(buildView(state, dispatch, ctx));
  const q = (sel: string) => r.container.querySelector(sel);
  const all = (sel: string) => [...r.container.querySelectorAll(sel)];
  // The card draws the question on both faces, so an unscoped selector finds the answer views
  // twice. Counts and taps therefore go through the front face.
  const front = (sel: string) => [...r.container.querySelectorAll(`.flip-card-front ${sel}`)];
  const sent = () => dispatch.mock.calls.map(([a]) => a);
  return { ...r, q, all, front, sent };
}

describe('the screen of a choice question', () => {
  it('first question of rung 1: the rung, no wrong count, 1/10, the clock at zero, no illustration yet', () => {
    // Level 3 is the level that bears the first rung's name. No syncSeconds has run, so gifPath is
    // still empty and no illustration may appear.
    const questions = SubjectUtil.getAssessment(3);
    const { q, all } = draw(setUp(questions));
    expect(q('.exam-title')!.textContent).toBe('考核');
    expect(q('.exam-clock')!.textContent).toBe('用时00:00');
    expect(q('.exam-rung')!.textContent).toBe('砾听');
    expect(q('.exam-errors')!.textContent).toBe('');
    expect(q('.exam-count')!.textContent).toBe('1/10');
    expect(all('.exam-illustration')).toHaveLength(0);
  });

  it('after a wrong answer: the error icon and the count in red; the last question of level 12 reads 20/20', () => {
    const questions = SubjectUtil.getAssessment(12);
    // Index 19 is shown as 20, and the total of 20 comes from the length of the generated list.
    // gifPath is given by hand because no clock ticks here.
    const { q } = draw(setUp(questions, 12, { errorNum: 1, answerListIndex: 19, gifPath: R.Distortion }));
    expect(q('.exam-errors img')!.getAttribute('src')).toBe(R.error_answer);
    expect((q('.exam-errors span') as HTMLElement).style.color).toBe(css(HexColor('#E04848')));
    expect(q('.exam-errors')!.textContent).toBe('1');
    expect(q('.exam-count')!.textContent).toBe('20/20');
    expect(q('.exam-illustration')!.getAttribute('src')).toBe(R.Distortion);
  });

  // Pairs of option count and expected rows: four options stand two to a row, twelve and
  // twenty-four stand three to a row. Twenty-four is also the limit the view passes on.
  it.each<[number, number]>([
    [4, 2],
    [12, 4],
    [24, 8],
  ])('%i options show %i rows', (n, rows) => {
    const values = Array.from({ length: n }, (_, i) => 100 * (i + 1));
    const { front } = draw(setUp([choiceOf('Promote', values)]));
    expect(front('.exam-option-row')).toHaveLength(rows);
    const options = front('.exam-option');
    expect(options).toHaveLength(n);
    // Letters count up from A, which is character 65: 64 + 4 gives D and 64 + 24 gives X. A wrong
    // last letter would show a lost or repeated option.
    expect(options.at(-1)!.textContent!.startsWith(String.fromCharCode(64 + n))).toBe(true);
  });

  it('option labels: 1000 → 1kHz, 1250 → 1.25kHz, 10000 → 10kHz, 16000 → 16kHz, 800 → 800Hz', () => {
    // Covers whole and broken kilohertz and a value below 1000, which stays in Hz. Letter and
    // value are parted by two spaces.
    const { front } = draw(setUp([choiceOf('Promote', [1000, 1250, 10000, 16000, 800])]));
    expect(front('.exam-option').map((o) => o.textContent)).toEqual([
      'A  1kHz',
      'B  1.25kHz',
      'C  10kHz',
      'D  16kHz',
      'E  800Hz',
    ]);
  });

  it('raise-or-lower options keep their marks', () => {
    // These options are texts, not numbers: the leading mark has to survive while the number
    // behind it is still shortened.
    const { front } = draw(setUp([choiceOf('UpOrDown', ['升1000', '减1000'])]));
    expect(front('.exam-option').map((o) => o.textContent)).toEqual(['A  升1kHz', 'B  减1kHz']);
  });

  it('an open question takes a tap on an option; a judged one does not', () => {
    const open = draw(setUp([choiceOf('Promote', [500, 1000, 2000], 1)]));
    fireEvent.click(open.front('.exam-option')[2]);
    // The tapped option is wrong, the right one being at index 1, yet the action carries just the
    // value and its index: the view passes no judgement. For a plain number upordown is empty.
    expect(open.sent()).toEqual([
      { type: ExaminationAction.checkIsTrue, payload: { answer: 2000, buttonIndex: 2, upordown: '' } },
    ]);
    cleanup();
    // Both halves share one recorder; without clearing it the first tap would still be in the list
    // that has to be empty.
    dispatch.mockClear();
    const judged = draw(setUp([choiceOf('Promote', [500, 1000, 2000], 1)], 3, { isTop: false }));
    fireEvent.click(judged.front('.exam-option')[0]);
    expect(judged.sent()).toEqual([]);
  });

  it('A asks for the recording, B for the right answer; the icons follow the playing flags', () => {
    // The flag for B is set beforehand, as the clicks cannot set it here: B must show the suspend
    // icon and A the play icon.
    const { front, sent } = draw(setUp([choiceOf('Promote', [500, 1000], 1)], 3, { playMusicB: true }));
    const [a, b] = front('.exam-play-button');
    fireEvent.click(a);
    fireEvent.click(b);
    // A is sent as the number 0. B is sent as the right answer itself, a text because a choice
    // question keeps its answer as one.
    expect(sent().map((x) => x.payload)).toEqual([{ indexs: 0 }, { indexs: '1000' }]);
    expect(a.querySelector('img')!.getAttribute('src')).toBe(R.play_music);
    expect(b.querySelector('img')!.getAttribute('src')).toBe(R.suspend_music);
    expect(front('.exam-play-label').map((l) => l.textContent)).toEqual([...SubjectUtil.subject.Promote.tip]);
  });

  it('"选择音频" opens the song sheet; the back arrow asks before leaving; no sort button', () => {
    const { front, q, sent } = draw(setUp([choiceOf('Promote', [500, 1000])]));
    fireEvent.click(front('.exam-song-button')[0]);
    fireEvent.click(q('.exam-back')!);
    expect(sent().map((a) => a.type)).toEqual([ExaminationAction.showbottomDig, ExaminationAction.showDig]);
    // A choice question is submitted by the tap on an option, so the button beneath the card must
    // be missing.
    expect(q('.exam-sort-button')).toBeNull();
  });
});

describe('the screen of a sort question', () => {
  it('the right order is there but invisible before the submit, then in the verdict colour', () => {
    const s = setUp([sortOf('DyeingDegree', [1, 5, 3, 7], ['A', 'C', 'B', 'D'])]);
    const before = draw(s);
    const line = before.front('.exam-right-order')[0] as HTMLElement;
    expect(line.textContent).toBe('正确答案:[A, C, B, D]');
    // The line is in the markup from the start and hidden by its colour alone, so the test has to
    // compare colours; looking for the element would prove nothing.
    expect(line.style.color).toBe(css(HexColor(TRANSPARENT)));
    expect(before.q('.exam-sort-button')!.textContent).toBe('提交');
    cleanup();
    const after = draw(s.cloneWith({ tipColor: WRONG, isTop: false, buttonText: '完成' }));
    expect((after.front('.exam-right-order')[0] as HTMLElement).style.color).toBe(css(HexColor(WRONG)));
    // The button works on a judged question as well: one action serves both the submit and the
    // step after it, and only the label differs.
    fireEvent.click(after.q('.exam-sort-button')!);
    expect(after.q('.exam-sort-button')!.textContent).toBe('完成');
    expect(after.sent().map((a) => a.type)).toEqual([ExaminationAction.sortButton]);
  });

  it('both faces show a grid of the question, each under its own key', () => {
    const s = setUp([sortOf('DyeingDegree', [1, 5, 3], ['A', 'C', 'B'])]);
    const { all } = draw(s);
    expect(all('.flip-card-front .grid-tile')).toHaveLength(3);
    expect(all('.flip-card-back .grid-tile')).toHaveLength(3);
    // A key gets its currentState when its grid is drawn. With one key for both faces the two
    // grids would contend for it, and the page could read the order of the wrong one.
    expect(s.gridKey.currentState).not.toBeNull();
    expect(s.backGridKey.currentState).not.toBeNull();
    expect(s.gridKey.currentState).not.toBe(s.backGridKey.currentState);
  });

  it('a tile tap plays the value at its position', () => {
    const { front, sent } = draw(setUp([sortOf('DyeingDegree', [1, 5, 3], ['A', 'C', 'B'])]));
    // Position 1 holds the value 5. The action carries that value, not the position or the letter.
    fireEvent.click(front('.grid-tile-face')[1]);
    expect(sent()).toEqual([{ type: ExaminationAction.playMusic, payload: { indexs: 5 } }]);
  });
});
