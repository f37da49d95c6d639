/*
 * Runs single reducer handlers on hand-built states and checks the fields they return. One helper
 * builds a state at a given level and question index; another applies a handler and proves that
 * the state passed in was left as it was, so a test needs to look only at the result. The random
 * sources for questions and for the bag in use are separate, and both are seeded again before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FlipCardKey } from '../../utils/filp_cards';
import { SubjectUtil } from '../../utils/subject/subject_util';
import type { Question, SortQuestion } from '../../utils/subject/subject_types';
import { ExaminationAction, type ExaminationPayloads } from './examination_action';
import { reducer, setBagRandom } from './examination_reducer';
import { ExaminationState, OPTION_REST, RIGHT, TRANSPARENT, WRONG } from './examination_state';
import { bag, rig, seeded } from './examination_test_support';

beforeEach(async () => {
  await rig();
  SubjectUtil.setRandom(seeded(3));
  setBagRandom(seeded(5));
});

/** A state at a level, on question `index` of a fresh question list. */
function at(level: number, index = 0, fields: Partial<ExaminationState> = {}): ExaminationState {
  const s = new ExaminationState(level);
  // The given fields are spread last, so a test can override anything set here, even the level: {
  // level: 4 } on at(3) keeps the question list of level 3. The two bags make 0 and 1 the valid
  // values of musicIndex.
  return s.cloneWith({
    subjectList: SubjectUtil.getAssessment(level),
    answerListIndex: index,
    musicList: [bag(1), bag(3)],
    ...fields,
  });
}

function run<K extends keyof ExaminationPayloads>(
  s: ExaminationState,
  type: K,
  payload: ExaminationPayloads[K],
) {
  // Compared by content, so a handler that writes into an array or question of the old state fails
  // even if it returns a new object. The player is left out because it is a live object, not data.
  const frozen = JSON.stringify({ ...s, audioPlayer: null });
  const next = reducer[type]!(s, payload);
  // The old state is never changed.
  expect(JSON.stringify({ ...s, audioPlayer: null })).toBe(frozen);
  return next;
}

/**
 * The cast is not checked at run time, so the index must hold a sort question; the tests here use
 * index 5 at level 3.
 */
const sortAt = (s: ExaminationState) => s.subjectList[s.answerListIndex] as SortQuestion;

describe('the initial state', () => {
  it('holds the fields as they start', () => {
    const s = new ExaminationState(6);
    expect(s).toMatchObject({
      answerListIndex: 0,
      seconds: 0,
      timer: null,
      secondsStr: '用时00:00',
      playMusicA: false,
      playMusicB: false,
      kaoheName: '',
      subjectList: [],
      level: 6,
      musicIndex: 0,
      musicList: [],
      tipColor: TRANSPARENT,
      isTop: true,
      buttonText: '提交',
      trueNum: 0,
      allNum: 10,
      musicSecond: 0,
      gifPath: '',
      errorNum: 0,
      locked: false,
      finishing: false,
    });
    expect(s.buttonColors).toEqual(new Array(36).fill(OPTION_REST));
    expect(s.sortPlayList).toEqual(new Array(12).fill(0));
    expect(s.flipCardKey).toBeInstanceOf(FlipCardKey);
    expect(s.gridKey).not.toBe(s.backGridKey);
  });
});

describe('sort verdicts (setTipColor)', () => {
  // Each row gives level, question index, verdict, fields set beforehand and fields expected.
  // tipColor also tells that a verdict was counted: once it is WRONG, neither another wrong order
  // nor a right one changes trueNum or errorNum. The button text depends on the last index, 9 for
  // ten questions and 19 for twenty, so index 9 finishes at level 11 but goes on at level 12.
  it.each<[string, number, number, boolean, Partial<ExaminationState>, Partial<ExaminationState>]>([
    [
      'right',
      3,
      5,
      true,
      {},
      { trueNum: 1, errorNum: 0, tipColor: RIGHT, buttonText: '下一题', isTop: false },
    ],
    [
      'wrong',
      3,
      5,
      false,
      {},
      { trueNum: 0, errorNum: 1, tipColor: WRONG, buttonText: '下一题', isTop: false },
    ],
    [
      'a second wrong one changes no count',
      3,
      5,
      false,
      { tipColor: WRONG, errorNum: 1 },
      {
        errorNum: 1,
        trueNum: 0,
        tipColor: WRONG,
        isTop: false,
      },
    ],
    [
      'a right one after a wrong one changes nothing',
      3,
      5,
      true,
      { tipColor: WRONG, errorNum: 1 },
      {
        errorNum: 1,
        trueNum: 0,
        tipColor: WRONG,
      },
    ],
    ['index 9 at level 3 finishes', 3, 9, true, {}, { buttonText: '完成' }],
    ['index 9 at level 6 finishes', 6, 9, true, {}, { buttonText: '完成' }],
    ['index 9 at level 9 finishes', 9, 9, true, {}, { buttonText: '完成' }],
    ['index 9 at level 11 finishes', 11, 9, true, {}, { buttonText: '完成' }],
    ['index 9 at level 12 goes on', 12, 9, true, {}, { buttonText: '下一题' }],
    ['index 19 at level 12 finishes', 12, 19, true, {}, { buttonText: '完成' }],
  ])('%s', (_n, level, index, isTrue, before, after) => {
    expect(run(at(level, index, before), ExaminationAction.setTipColor, { isTrue })).toMatchObject(after);
  });
});

describe('the other reducers', () => {
  it('changeButtonColor paints the tapped option only, and closes the question', () => {
    const right = run(at(3), ExaminationAction.changeButtonColor, { indexs: 2, isTure: true });
    expect(right.buttonColors.filter((c) => c !== OPTION_REST)).toEqual([RIGHT]);
    expect(right.buttonColors[2]).toBe(RIGHT);
    expect(right).toMatchObject({ isTop: false, trueNum: 1, errorNum: 0 });
    // Starts from the state already painted at option 2. Finding WRONG alone afterwards shows that
    // the colours are rebuilt from rest on each tap, while the counts add up to one right and one
    // wrong.
    const wrong = run(right, ExaminationAction.changeButtonColor, { indexs: 5, isTure: false });
    expect(wrong.buttonColors.filter((c) => c !== OPTION_REST)).toEqual([WRONG]);
    expect(wrong.buttonColors[5]).toBe(WRONG);
    expect(wrong).toMatchObject({ trueNum: 1, errorNum: 1 });
  });

  it('defailButton opens the next question', () => {
    // The four fields start away from their open values, so the handler itself has to reset each
    // of them.
    const closed = at(3, 0, {
      isTop: false,
      buttonText: '下一题',
      tipColor: WRONG,
      buttonColors: new Array<string>(36).fill(RIGHT),
    });
    expect(run(closed, ExaminationAction.defailButton, undefined)).toMatchObject({
      isTop: true,
      buttonText: '提交',
      tipColor: TRANSPARENT,
      buttonColors: new Array(36).fill(OPTION_REST),
    });
  });

  // indexs selects the button: 0 stands for A, while a frequency or a raise-or-lower text stands
  // for B. Playback relies on this when it switches B off with a plain 1.
  it.each<[string, number | string, Partial<ExaminationState>]>([
    ['0 is A', 0, { playMusicA: true, playMusicB: false }],
    ['1000 is B', 1000, { playMusicA: false, playMusicB: true }],
    ['"升1000" is B', '升1000', { playMusicA: false, playMusicB: true }],
  ])('changePlayMusicStutas: %s', (_n, indexs, flags) => {
    expect(run(at(3), ExaminationAction.changePlayMusicStutas, { indexs, playStuta: true })).toMatchObject(
      flags,
    );
  });

  // Index 100 lies past the 12 tiles and clears them even with isplay true; playback sends it when
  // a clip ends.
  it.each<[string, number, boolean, number[]]>([
    ['index 100 clears every mark', 100, true, []],
    ['not playing clears every mark', 4, false, []],
    ['index 4 playing marks only 4', 4, true, [4]],
  ])('changeSortMusicStatus: %s', (_n, index, isplay, marked) => {
    // All twelve marks start set, so a handler that only added its own mark would fail. The list
    // in the state and isPlay in the question must end up equal.
    const s = run(
      at(3, 5, { sortPlayList: new Array<number>(12).fill(1) }),
      ExaminationAction.changeSortMusicStatus,
      {
        index,
        isplay,
        ispause: !isplay,
      },
    );
    const expected = new Array<number>(12).fill(0);
    marked.forEach((i) => (expected[i] = 1));
    expect(s.sortPlayList).toEqual(expected);
    expect(sortAt(s).isPlay).toEqual(expected);
  });

  it('setSubjectList keeps the bags present, in order, and counts the questions', () => {
    const questions: Question[] = SubjectUtil.getAssessment(12);
    const s = run(new ExaminationState(3), ExaminationAction.setSubjectList, {
      subjectList: questions,
      level: 12,
      musicList: [bag(1, '删除'), bag(2, '下载'), bag(3, '删除')],
    });
    // Bag 2, the one labelled 下载, is dropped. musicIndex then counts in the shortened list, so 2
    // would already be past its end.
    expect(s.musicList.map((b) => b.id)).toEqual([1, 3]);
    expect(s).toMatchObject({ allNum: 20, level: 12 });
    expect([0, 1]).toContain(s.musicIndex);
    const none = run(s, ExaminationAction.setSubjectList, {
      subjectList: questions,
      level: 12,
      musicList: null,
    });
    expect(none.musicList).toEqual([]);
  });

  it.each<[number, string]>([
    [3, '砾听'],
    [6, '澈听'],
    [9, '曜听'],
    [11, '霁听'],
    [12, '穹听'],
  ])('changeKaoheName at level %i: %s', (level, name) => {
    // The payload says 3 in every row while the level of the state varies: the name follows the
    // state, not the payload.
    expect(run(at(level), ExaminationAction.changeKaoheName, { level: 3 }).kaoheName).toBe(name);
  });

  it('changeKaoheName at a level that is no rung leaves the name', () => {
    expect(
      run(at(3, 0, { level: 4, kaoheName: 'x' }), ExaminationAction.changeKaoheName, { level: 4 }).kaoheName,
    ).toBe('x');
  });

  it('syncSeconds points the illustration at the current question; an unknown key leaves it', () => {
    // Question index 8 at level 3 is a noise question; the path is worked out from its Gif key
    // together with the clock update.
    const s = run(at(3, 8), ExaminationAction.syncSeconds, { seconds: 5, secondsStr: '用时00:05' });
    expect(s).toMatchObject({ seconds: 5, secondsStr: '用时00:05', gifPath: 'resources/img/gifs/Noise.gif' });
    const odd = at(3, 0, { gifPath: 'old.gif' });
    odd.subjectList = [{ ...odd.subjectList[0], Gif: 'Nothing' as never }];
    expect(run(odd, ExaminationAction.syncSeconds, { seconds: 1, secondsStr: '' }).gifPath).toBe('old.gif');
  });

  it('syncIndex shows the next question on fresh views, nothing playing', () => {
    const s = at(3, 2, { playMusicA: true, playMusicB: true, locked: true });
    const next = run(s, ExaminationAction.syncIndex, { indexs: 3 });
    expect(next).toMatchObject({ answerListIndex: 3, playMusicA: false, playMusicB: false, locked: false });
    // The keys are compared by identity, so syncIndex has to create new objects; carrying over an
    // equal old one would fail.
    expect(next.flipCardKey).not.toBe(s.flipCardKey);
    expect(next.gridKey).not.toBe(s.gridKey);
    expect(next.backGridKey).not.toBe(s.backGridKey);
    expect([0, 1]).toContain(next.musicIndex);
  });

  it('changePlayMusic: a choice question stops showing playing, a sort question loses its marks', () => {
    const choice = run(at(3, 0, { playMusicA: true }), ExaminationAction.changePlayMusic, { index: 1 });
    expect(choice).toMatchObject({ musicIndex: 1, playMusicA: false, playMusicB: false });
    // Index 5 holds a sort question, so the mark on tile 2 is what the bag change must clear,
    // where the choice question above loses its A and B flags.
    const marked = run(at(3, 5), ExaminationAction.changeSortMusicStatus, {
      index: 2,
      isplay: true,
      ispause: false,
    });
    const moved = run(marked, ExaminationAction.changePlayMusic, { index: 0 });
    expect(sortAt(moved).isPlay.every((x) => x === 0)).toBe(true);
    expect(moved.musicIndex).toBe(0);
  });

  it('sortStatus writes the order, the values and the marks into a copy of the question', () => {
    const s = at(3, 5);
    const q = sortAt(s);
    const next = run(s, ExaminationAction.sortStatus, {
      answerList: [9, 8],
      playlist: [0, 1],
      oldanswer: ['B', 'A'],
    });
    // Array lengths have to match too, so isPlay becomes exactly the two marks given, not filled
    // up to 12.
    expect(sortAt(next)).toMatchObject({ answer: [9, 8], isPlay: [0, 1], oldanswer: ['B', 'A'] });
    expect(sortAt(next)).not.toBe(q);
    expect(next.subjectList).not.toBe(s.subjectList);
  });

  it('onUpdateMusicSecond keeps the position; the same position keeps the state', () => {
    const s = run(at(3), ExaminationAction.onUpdateMusicSecond, 1234);
    expect(s.musicSecond).toBe(1234);
    // The very same object must come back, so a repeated position report makes no new state.
    expect(reducer[ExaminationAction.onUpdateMusicSecond]!(s, 1234)).toBe(s);
  });
});
