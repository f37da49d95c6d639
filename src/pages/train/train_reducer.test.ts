/*
 * Checks the training reducers one action at a time, with no page, player or store running. Each
 * test builds a state, sends one action built by the action creators through the matching reducer,
 * and compares the fields that should change. The reducers draw bags at random, so the tests swap
 * in a queue of fixed draws, which makes the chosen index predictable. The two questions are
 * shared by the tests, which therefore rely on reducers copying a question instead of writing into
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Action } from '../../framework/store';
import type { MusicBag } from '../../utils/music/music_util';
import type { ChoiceQuestion, SortQuestion } from '../../utils/subject/subject_types';
import { choiceQuestion, sortQuestion } from './train_fixtures';
import { TrainActionCreator as A, type TrainPayloads } from './train_action';
import { installTrainRandom, reducer } from './train_reducer';
import { COLOR_CLEAR, COLOR_REST, COLOR_RIGHT, COLOR_WRONG, initState, type TrainState } from './train_state';

/**
 * K ties the payload to the action's type, so a call with a mismatched payload does not compile.
 */
function reduce<K extends keyof TrainPayloads>(s: TrainState, a: Action<TrainPayloads, K>): TrainState {
  const r = reducer[a.type];
  // The table may hold no entry for a type. Throwing makes such an action fail the test, where
  // handing back the old state could pass unnoticed.
  if (!r) throw new Error(`no reducer for ${String(a.type)}`);
  return r(s, a.payload);
}

/**
 * The second argument is the index of the right option: the showAnswer tests expect option 2 to
 * turn green even when option 0 was tapped.
 */
const choice: ChoiceQuestion = choiceQuestion([250, 500, 1000, 2000], 2);

const sort: SortQuestion = sortQuestion();

/**
 * Only the id and the text matter to these tests. The text is the bag's status: setMusicList keeps
 * a bag whose text is '删除' and drops '下载' and '正在下载'.
 */
const bag = (id: number, text: string): MusicBag => ({
  id,
  name: `bag ${id}`,
  fileSize: 1,
  bagOfflineUrl: `http://x/bags/b${id}/b${id}.zip`,
  bagOnlineUrl: `http://x/bags/b${id}/`,
  format: 'wav',
  pathName: `b${id}`,
  text,
});

/**
 * Each call starts from a new initial state and lays the given fields over it, so a test names
 * only what matters to it.
 */
const start = (over: Partial<TrainState> = {}) =>
  initState({ level: 1, traintype: 'Promote', title: '提升' }).cloneWith(over);

/**
 * The installed function reads this variable at the moment of a draw, so a test can assign a new
 * queue after beforeEach has run. An empty queue yields 0, which picks the first bag.
 */
let draws: number[];
beforeEach(() => {
  draws = [];
  installTrainRandom(() => draws.shift() ?? 0);
});
// The random source is set for the reducer module, not for one state, so it would otherwise carry
// over into the next test.
afterEach(() => installTrainRandom());

describe('reducers leave the old state as it was', () => {
  it('every reducer returns a new state; the colours, marks and question of the old one are untouched', () => {
    // The question gets its own isPlay array, so a write in place would show up in this state and
    // not leak into the shared question.
    const before = start({ subject: { ...sort, isPlay: [...sort.isPlay] }, musicList: [bag(1, '删除')] });
    // These must be copies: comparing an array with itself would pass even after a reducer had
    // changed it.
    const colors = [...before.buttonColors];
    const marks = [...before.sortPlayList];
    const isPlay = [...(before.subject as SortQuestion).isPlay];
    const actions = [
      A.syncSeconds(1, '用时00:01'),
      A.defailButton(),
      A.changePlayMusicStutas(0, true),
      A.setTipColor(true),
      A.changeSortMusicStatus(1, true, false),
      A.changePlayMusic(0),
      A.setSubject(choice, 2),
      A.setMusicList([bag(1, '删除')]),
      A.showAnswer(1, false),
      A.sortStatus([1, 2, 3], [0, 1, 0], ['B', 'C', 'A']),
      A.setLevel(3),
      A.onUpdateMusicSecond(100),
      A.stepping(true),
    ];
    // Every action starts from the same state, not from the previous result, so the comparisons
    // after the loop catch a write made by any of them.
    for (const a of actions) {
      const after = reduce(before, a);
      expect(after, String(a.type)).not.toBe(before);
    }
    expect(before.buttonColors).toEqual(colors);
    expect(before.sortPlayList).toEqual(marks);
    expect((before.subject as SortQuestion).isPlay).toEqual(isPlay);
  });
});

describe('setTipColor', () => {
  // The finish text appears only when a streak is exactly three: two right plus one gives '完成训练',
  // while three plus one gives '下一题'. The last row shows that a verdict is counted once, since the
  // red tip blocks the second one and rightStreak stays 0.
  const cases: Array<[string, Partial<TrainState>, boolean, Partial<TrainState>]> = [
    [
      'right after two right',
      { rightStreak: 2 },
      true,
      { rightStreak: 3, wrongStreak: 0, tipColor: COLOR_RIGHT, resultTrue: true, buttonText: '完成训练' },
    ],
    [
      'wrong after one right',
      { rightStreak: 1 },
      false,
      { rightStreak: 0, wrongStreak: 1, tipColor: COLOR_WRONG, resultTrue: false, buttonText: '下一题' },
    ],
    ['third wrong', { wrongStreak: 2 }, false, { wrongStreak: 3, buttonText: '完成训练' }],
    ['fourth right (not exactly three)', { rightStreak: 3 }, true, { rightStreak: 4, buttonText: '下一题' }],
    [
      'a second verdict while red changes nothing but isTop',
      { tipColor: COLOR_WRONG, wrongStreak: 1, showResult: true, buttonText: '下一题' },
      true,
      { tipColor: COLOR_WRONG, wrongStreak: 1, rightStreak: 0, buttonText: '下一题' },
    ],
  ];
  it.each(cases)('%s', (_n, over, isTrue, expected) => {
    const s = reduce(start({ subject: sort, ...over }), A.setTipColor(isTrue));
    // These two fields come after the spread because they hold for every row, including the one
    // where the streaks stand still.
    expect(s).toMatchObject({ ...expected, isTop: false, showResult: true });
  });
});

describe('playback marks', () => {
  it.each([
    [0, true, { playMusicA: true, playMusicB: false }],
    [1000, true, { playMusicA: false, playMusicB: true }],
    [1, false, { playMusicA: false, playMusicB: false }],
  ])('changePlayMusicStutas %s %s', (indexs, playing, expected) => {
    expect(reduce(start(), A.changePlayMusicStutas(indexs, playing))).toMatchObject(expected);
  });

  it.each([
    [4, true, [4]],
    [100, true, []],
    [4, false, []],
    [0, true, [0]],
  ])('changeSortMusicStatus %s %s marks %j, mirrored into the question', (index, isplay, marked) => {
    // Tile 0 starts out marked, so the rows also prove that the old mark goes: marking 4 leaves
    // only 4. Index 100 lies outside the 12 tiles and so clears them all, which is how playback
    // reports that nothing is playing.
    const s = reduce(
      start({ subject: sort, sortPlayList: [1, ...new Array(11).fill(0)] }),
      A.changeSortMusicStatus(index, isplay, false),
    );
    const want = new Array(12).fill(0).map((_, i) => (marked.includes(i) ? 1 : 0));
    expect(s.sortPlayList).toEqual(want);
    expect((s.subject as SortQuestion).isPlay).toEqual(want);
  });

  it('changePlayMusic: another bag stops A and B, or clears every tile mark', () => {
    // Both flags are set here only to show that each is cleared.
    const c = reduce(start({ subject: choice, playMusicA: true, playMusicB: true }), A.changePlayMusic(2));
    expect(c).toMatchObject({ musicIndex: 2, playMusicA: false, playMusicB: false });
    const playing = { ...sort, isPlay: [0, 1, ...new Array(10).fill(0)] };
    const s = reduce(start({ subject: playing }), A.changePlayMusic(1));
    expect(s.musicIndex).toBe(1);
    expect((s.subject as SortQuestion).isPlay).toEqual(new Array(12).fill(0));
  });

  it('onUpdateMusicSecond keeps the position in milliseconds', () => {
    expect(reduce(start(), A.onUpdateMusicSecond(1234)).musicSecond).toBe(1234);
  });
});

describe('setSubject', () => {
  // The counter is the running streak plus one, whichever kind it is: two wrong answers give 3.
  it.each([
    ['at the start of a run', { rightStreak: 0, wrongStreak: 0 }, 1],
    ['after one right', { rightStreak: 1 }, 2],
    ['after two wrong', { wrongStreak: 2 }, 3],
  ])('%s the counter reads %s', (_n, over, currentNum) => {
    expect(reduce(start(over), A.setSubject(choice, 4)).currentNum).toBe(currentNum);
  });

  it('opens the question: new keys, nothing playing, colours at rest, the level, a random bag', () => {
    // The fields start at values opposite to those expected, so a reset that is left out shows.
    const before = start({
      musicList: [bag(1, '删除'), bag(2, '删除'), bag(3, '删除')],
      playMusicA: true,
      isTop: false,
      tipColor: COLOR_WRONG,
      buttonColors: new Array(54).fill(COLOR_WRONG),
      answered: true,
      stepping: true,
    });
    // With three bags, 0.7 × 3 = 2.1, which rounds down to index 2.
    draws = [0.7];
    const s = reduce(before, A.setSubject(choice, 6));
    expect(s).toMatchObject({
      musicIndex: 2,
      playMusicA: false,
      playMusicB: false,
      subject: choice,
      tipColor: COLOR_CLEAR,
      level: 6,
      isTop: true,
      answered: false,
      stepping: false,
    });
    expect(new Set(s.buttonColors)).toEqual(new Set([COLOR_REST]));
    // Keys are compared by identity, so each must be a new object.
    for (const k of ['flipCardKey', 'headerCardKey', 'gridKey', 'backGridKey'] as const)
      expect(s[k]).not.toBe(before[k]);
  });
});

describe('setMusicList', () => {
  it('keeps the bags marked present, in stored order, and draws one of them', () => {
    // The draw covers the two bags that are kept, not the four stored: 0.99 × 2 = 1.98 gives index
    // 1, which is bag 4.
    draws = [0.99];
    const s = reduce(
      start(),
      A.setMusicList([bag(1, '下载'), bag(2, '删除'), bag(3, '正在下载'), bag(4, '删除')]),
    );
    expect(s.musicList.map((b) => b.id)).toEqual([2, 4]);
    expect(s.musicIndex).toBe(1);
  });

  it('with none present the list is empty', () => {
    const s = reduce(start(), A.setMusicList([bag(1, '下载')]));
    expect(s.musicList).toEqual([]);
    // Index 0 does not promise a bag, so code that looks up the current one must allow for none.
    expect(s.musicIndex).toBe(0);
  });
});

describe('showAnswer', () => {
  it('right: only the tapped option green, the streak grows, answering stays open, a new card', () => {
    const before = start({ subject: choice, wrongStreak: 2 });
    const s = reduce(before, A.showAnswer(2, true));
    expect(s.buttonColors.slice(0, 4)).toEqual([COLOR_REST, COLOR_REST, COLOR_RIGHT, COLOR_REST]);
    expect(s).toMatchObject({ rightStreak: 1, wrongStreak: 0, isTop: true, answered: true });
    expect(s.flipCardKey).not.toBe(before.flipCardKey);
  });

  it('wrong: the tapped option red and the right one green, the rest at rest; answering closes', () => {
    // Option 0 is tapped while 2 is right, so two colours change, and the streak of 2 right falls
    // to 0.
    const s = reduce(start({ subject: choice, rightStreak: 2 }), A.showAnswer(0, false));
    expect(s.buttonColors.slice(0, 4)).toEqual([COLOR_WRONG, COLOR_REST, COLOR_RIGHT, COLOR_REST]);
    expect(s.buttonColors.slice(4).every((c) => c === COLOR_REST)).toBe(true);
    expect(s).toMatchObject({ rightStreak: 0, wrongStreak: 1, isTop: false });
  });
});

describe('sortStatus, defailButton, setLevel', () => {
  it('sortStatus writes the order, values and marks into a copy of the question', () => {
    // The second argument lands in isPlay and the third in oldanswer.
    const s = reduce(start({ subject: sort }), A.sortStatus([1, 2, 3], [0, 0, 1], ['B', 'C', 'A']));
    expect(s.subject).toMatchObject({ answer: [1, 2, 3], oldanswer: ['B', 'C', 'A'], isPlay: [0, 0, 1] });
    // The shared question must keep its own order, as other tests use it too.
    expect(sort.answer).toEqual([6, 2, 4]);
  });

  it('defailButton opens the sort question for a new attempt', () => {
    const s = reduce(
      start({
        subject: sort,
        isTop: false,
        showResult: true,
        buttonText: '下一题',
        buttonColors: new Array(54).fill(COLOR_RIGHT),
      }),
      A.defailButton(),
    );
    expect(s).toMatchObject({ isTop: true, showResult: false, buttonText: '提交' });
    expect(new Set(s.buttonColors)).toEqual(new Set([COLOR_REST]));
  });

  // Only a sort question is reopened by a level change; a choice question keeps its closed state
  // and button text.
  it.each([
    ['choice', choice, { isTop: false, buttonText: '下一题' }],
    ['sort', sort, { isTop: true, buttonText: '提交', showResult: false }],
  ])('setLevel on a %s question resets both streaks', (_n, subject, expected) => {
    const s = reduce(
      start({ subject, level: 4, rightStreak: 3, isTop: false, buttonText: '下一题', showResult: true }),
      A.setLevel(5),
    );
    expect(s).toMatchObject({ level: 5, rightStreak: 0, wrongStreak: 0, ...expected });
  });
});
