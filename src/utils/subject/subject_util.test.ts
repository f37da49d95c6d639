/*
 * Checks question drawing end to end: level clamping and refusal, the shape of choice and sort
 * questions, examination lists, log lines and the shuffle beneath them. Most exact cases replace
 * the random source with a fixed list of numbers, consumed in the order the generator draws: first
 * the option set, then the answer index or the shuffle swaps. Other cases run on Math.random and
 * assert what must hold for whatever is drawn. The source is module state shared by all tests, so
 * it is restored after each one. Expected sets are read from the same cached catalogue, which
 * allows identity checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../platform/logger';
import {
  _getsubject,
  _getTrainSubject,
  getRandomInt,
  shuffle,
  SortLetters,
  SUBJECT_KEYS,
  SubjectUtil,
  type ChoiceQuestion,
  type OptionSet,
  type Question,
  type SortQuestion,
} from './subject_util';

const cat = SubjectUtil.subject;
/**
 * Just under 1, so a draw lands on the last index: over 24 labels, floor(23.999976) is 23.
 */
const LAST = 0.999999;

/** Draws the given numbers in turn and fails on one draw too many. */
function pin(...values: number[]): void {
  // Counts the numbers used so far. An extra draw throws, but numbers left over go unnoticed, so a
  // pin proves an upper bound on the draws.
  let i = 0;
  SubjectUtil.setRandom(() => {
    if (i >= values.length) throw new Error('unexpected extra draw');
    return values[i++];
  });
}
/** The number that makes a draw over `size` values land on `index`. */
const at = (index: number, size: number) => (index + 0.5) / size;

/**
 * These two casts check nothing at run time; the test has to pick a subject of the matching kind.
 */
const choice = (q: Question) => q as ChoiceQuestion;
const sort = (q: Question) => q as SortQuestion;

/** The set a sort question was drawn from: its values read in the order of the right reply. */
const drawnSet = (q: SortQuestion) => q.TrueZiMu.map((l) => q.answerMap[l]);

/** answer[k] holds set[perm[k]]; returns the length of the cycle through position 0. */
function cycleLength(q: SortQuestion): number {
  const set = drawnSet(q);
  // Relies on the values of a set being distinct, since indexOf reports the first match.
  const perm = q.answer.map((v) => set.indexOf(v));
  let len = 1;
  // Ends because perm is a permutation, so following it from 0 must lead back to 0. For set -5 -3
  // -1 and answer -3 -1 -5, perm is 1, 2, 0; the walk goes 1, 2, 0 and the length is 3.
  for (let k = perm[0]; k !== 0; k = perm[k]) len++;
  return len;
}

// Without this a used-up pin would stay in place and throw in the next test that draws.
afterEach(() => SubjectUtil.setRandom());

describe('level keys', () => {
  it.each([
    [1, 'level1'],
    [0, 'level1'],
    [-3, 'level1'],
    [2, 'level2'],
    [7, 'level7'],
    [10, 'level10'],
    [11, 'level11'],
    [12, 'level11'],
    [15, 'level11'],
  ])('training at level %i draws from %s', (level, key) => {
    const sets = cat.Promote.levels[key]!;
    // A choice question takes two draws, the set and then the answer, so this selects the last
    // set.
    pin(LAST, LAST);
    expect(choice(SubjectUtil.getTrain(level, 'Promote')).subjectList).toBe(sets.at(-1));
    pin(0, 0);
    // HighPass can be compared with the sets of Promote because the choice subjects share one
    // frequency table, and toBe demands the same array.
    expect(choice(_getTrainSubject(cat.HighPass, level)).subjectList).toBe(sets[0]);
  });

  it.each([
    [1, 'level1'],
    [5, 'level5'],
    [10, 'level10'],
    [11, 'level11'],
    [12, 'level11'],
  ])('examination at level %i draws from %s', (level, key) => {
    // Picks the second set and its first option. Level 12 must land on the level11 sets.
    pin(at(1, cat.LowPass.levels[key]!.length), 0);
    expect(choice(_getsubject(cat.LowPass, level)).subjectList).toBe(cat.LowPass.levels[key]![1]);
  });

  it.each([0, -1, 13, 20])('examination at level %i fails clearly', (level) => {
    expect(() => _getsubject(cat.Promote, level)).toThrow(/examination level must be from 1 to 12/);
    // getAssessment checks the level before it looks up records or draws.
    expect(() => SubjectUtil.getAssessment(level)).toThrow(RangeError);
  });

  // The integer check has to come before the clamp: Infinity would otherwise become level 11, and
  // NaN would pass through as "levelNaN".
  it.each([2.5, NaN, Infinity])('a level of %s is refused by both generators', (level) => {
    expect(() => SubjectUtil.getTrain(level, 'Noise')).toThrow(/integer/);
    expect(() => _getsubject(cat.Noise, level)).toThrow(/integer/);
  });

  // The last two names exist on ordinary objects, so they are refused only because the catalogue
  // has a null prototype.
  it.each(['promote', 'Unknown', '', 'toString', '__proto__'])(
    'training with subject %j fails clearly',
    (key) => {
      expect(() => SubjectUtil.getTrain(3, key)).toThrow(`unknown subject key "${key}"`);
    },
  );
});

describe('choice questions', () => {
  const CHOICE_KEYS = [
    'name',
    'type',
    'unit',
    'Gif',
    'tip',
    'answerType',
    'answerIndex',
    'answer',
    'subject',
    'subjectList',
  ];

  it.each(['Promote', 'Attenuation', 'HighPass', 'LowPass'] as const)(
    '%s offers one option set, its answer the text of the value at answerIndex',
    (key) => {
      const r = cat[key];
      // Level3 has 15 frequency sets; index 3 starts at 45, and index 2 of its four options is
      // 800.
      pin(at(3, 15), at(2, 4));
      const q = choice(SubjectUtil.getTrain(3, key));
      // toEqual on objects ignores property order, so the order is checked separately on the key
      // list.
      expect(Object.keys(q)).toEqual(CHOICE_KEYS);
      expect(q).toEqual({
        name: r.name,
        type: r.type,
        unit: 'Hz',
        Gif: key,
        tip: r.tip,
        answerType: 'choice',
        answerIndex: 2,
        answer: '800',
        subject: r.subject,
        subjectList: [45, 200, 800, 3500],
      });
      expect(q.subjectList).toBe(r.levels.level3[3]);
      expect(q.tip).toBe(r.tip);
    },
  );

  it('offers two values at level 1 and twelve at level 11', () => {
    // Unpinned on purpose: the length and the answer text must agree whichever set comes up.
    for (let i = 0; i < 50; i++) {
      for (const [level, n] of [
        [1, 2],
        [11, 12],
      ]) {
        const q = choice(SubjectUtil.getTrain(level, 'Attenuation'));
        expect(q.subjectList).toHaveLength(n);
        expect(q.answer).toBe(String(q.subjectList[q.answerIndex]));
      }
    }
  });

  it('raise-or-lower offers a raise and a lower label per value, any of them the answer', () => {
    const labels = ['升25', '减25', '升600', '减600'];
    labels.forEach((label, k) => {
      // The second draw runs over the four labels, not the two frequencies 25 and 600, so k
      // reaches both directions of both values.
      pin(0, at(k, 4));
      const q = choice(SubjectUtil.getTrain(1, 'UpOrDown'));
      expect(Object.keys(q)).toEqual(CHOICE_KEYS);
      expect(q).toMatchObject({ Gif: 'UpOrDown', type: 5, tip: ['原声', 'E Q'], subjectList: labels });
      expect([q.answerIndex, q.answer]).toEqual([k, label]);
    });
  });

  it('raise-or-lower at level 11 offers 24 labels in set order, raise first', () => {
    // The last of the nine sets has twelve frequencies ending at 16000; two labels apiece make 24,
    // and index 23 is the lower label of 16000.
    pin(LAST, LAST);
    const q = choice(SubjectUtil.getTrain(11, 'UpOrDown'));
    const set = cat.UpOrDown.levels.level11.at(-1)!;
    expect(q.subjectList).toEqual(set.flatMap((f) => [`升${f}`, `减${f}`]));
    expect([q.answerIndex, q.answer]).toEqual([23, '减16000']);
  });
});

describe('sort questions', () => {
  const SORT_KEYS = [
    ...['name', 'type', 'unit', 'tip', 'Gif', 'answerType', 'answerMap', 'answer', 'oldanswer', 'TrueZiMu'],
    ...['isPlay', 'subject', 'subjectList'],
  ];
  const SORT_SUBJECTS = ['DyeingDegree', 'Brightness', 'Plumpness', 'Noise', 'Distortion'] as const;

  it('arranges a pinned draw as worked out by hand', () => {
    // Set -5 -3 -1, every shuffle swap with position 0: shuffled -1 -5 -3.
    pin(0, 0, 0);
    // Swapping with position 0 gives -3 -5 -1, then -1 -5 -3. Their places in the set are 2, 0, 1,
    // hence the reply C, A, B. Tile A then plays the set value at the position where "A" stands in
    // the reply, index 1, which is -3.
    const q = sort(SubjectUtil.getTrain(2, 'Brightness'));
    expect(Object.keys(q)).toEqual(SORT_KEYS);
    expect(q).toEqual({
      name: '明亮度',
      type: 8,
      unit: 'dB',
      tip: [],
      Gif: 'Brightness',
      answerType: 'sort',
      answerMap: { A: -3, B: -1, C: -5 },
      answer: [-3, -1, -5],
      oldanswer: ['A', 'B', 'C'],
      TrueZiMu: ['C', 'A', 'B'],
      isPlay: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      subject: '对以下音频按明亮度由低到高进行排序',
      subjectList: [-3, -1, -5],
    });
    expect(Object.keys(q.answerMap)).toEqual(['A', 'B', 'C']);
    expect(q.subjectList).toBe(q.answer);
    expect(q.tip).toBe(cat.Brightness.tip);
  });

  it.each(SORT_SUBJECTS)('%s with two values always reverses the tiles', (key) => {
    for (const r of [0, 0.3, 0.7, LAST]) {
      // A constant source is enough: with two tiles the single swap draw has one possible result,
      // 0, so the number affects just the choice of set.
      SubjectUtil.setRandom(() => r);
      const q = sort(SubjectUtil.getTrain(1, key));
      const [a, b] = drawnSet(q);
      expect(cat[key].levels.level1).toContainEqual([a, b]);
      expect(q).toMatchObject({
        TrueZiMu: ['B', 'A'],
        answer: [b, a],
        answerMap: { A: b, B: a },
        oldanswer: ['A', 'B'],
      });
    }
  });

  it.each(SORT_SUBJECTS)('%s: every arrangement is one cycle and the right reply rebuilds the set', (key) => {
    for (let level = 1; level <= 11; level++) {
      // Repeated because the draws are random here; the checks below hold for any set and any
      // arrangement.
      for (let draw = 0; draw < 20; draw++) {
        const q = sort(SubjectUtil.getTrain(level, key));
        const n = q.answer.length;
        const letters = Array.from({ length: n }, (_, k) => SortLetters[k]);
        const set = drawnSet(q);
        expect(cat[key].levels[`level${level}`]).toContainEqual(set);
        expect(Object.keys(q.answerMap)).toEqual(letters);
        // Sorts a copy, since sort works in place and the reply order is still needed below.
        expect([...q.TrueZiMu].sort()).toEqual(letters);
        expect(q.oldanswer).toEqual(letters);
        expect(q.answer.every((v, k) => v !== set[k])).toBe(true);
        expect(q.TrueZiMu).not.toEqual(letters);
        // Stronger than the check that no tile is in place: two separate swaps of four tiles would
        // pass that one but give a cycle length of 2.
        expect(cycleLength(q)).toBe(n);
        expect(q.isPlay).toEqual(new Array(12).fill(0));
        expect(q.subjectList).toBe(q.answer);
      }
    }
  });

  it('reaches each of the (n-1)! single-cycle arrangements of four tiles', () => {
    const seen = new Set<string>();
    for (let j1 = 0; j1 < 1; j1++)
      for (let j2 = 0; j2 < 2; j2++)
        for (let j3 = 0; j3 < 3; j3++) {
          // The first number fixes the set. The swap at position i then has i choices, so four
          // tiles allow 1 * 2 * 3 = 6 draws.
          pin(0, at(j1, 1), at(j2, 2), at(j3, 3));
          const q = sort(SubjectUtil.getTrain(3, 'Distortion'));
          expect(cycleLength(q)).toBe(4);
          seen.add(q.TrueZiMu.join(''));
        }
    // Six different replies from six draws show that no two draws lead to the same arrangement.
    expect(seen.size).toBe(6);
  });

  it('puts the strongest noise first in the right reply', () => {
    for (let level = 1; level <= 11; level++) {
      const q = sort(SubjectUtil.getTrain(level, 'Noise'));
      const reply = drawnSet(q);
      // The noise values are negative, so the strongest is the largest number: -28 is above -46.
      expect(reply[0]).toBe(Math.max(...q.answer));
      expect(reply.at(-1)).toBe(Math.min(...q.answer));
    }
  });
});

describe('questions belong to the caller', () => {
  it('can be changed and extended without touching the catalogue or other questions', () => {
    // Two draws per question: the set and the one swap of its two tiles.
    pin(0, 0, 0, 0);
    const a = sort(SubjectUtil.getTrain(1, 'Noise'));
    const b = sort(SubjectUtil.getTrain(1, 'Noise'));
    a.index = 3;
    a.isPlay[0] = 1;
    a.oldanswer = ['B', 'A'];
    a.answer = [a.answer[1], a.answer[0]];
    a.answerMap.A = 0;
    expect(b.isPlay[0]).toBe(0);
    // The set is -28 -36 and two tiles are reversed, so A plays -36; the 0 written into the first
    // question must not show here.
    expect(b.answerMap.A).toBe(-36);
    expect(cat.Noise.levels.level1[0]).toEqual([-28, -36]);
    expect('index' in b).toBe(false);
  });

  it("keep the catalogue's own lists frozen", () => {
    const q = choice(SubjectUtil.getTrain(1, 'Promote'));
    expect(() => (q.subjectList as number[]).push(1)).toThrow(TypeError);
    expect(() => (q.tip as string[]).push('x')).toThrow(TypeError);
    // The question object itself stays open, so that a caller can add index to it.
    expect(Object.isFrozen(q)).toBe(false);
  });
});

describe('examination lists', () => {
  const gifs = (qs: Question[]) => qs.map((q) => q.Gif);

  /** The level key a question was drawn from, told by which level holds its set. */
  function drawnFrom(q: Question, key: string): boolean {
    const sets = cat[q.Gif].levels[key]!;
    // Sort questions keep no reference to their set, so the values are compared as joined text;
    // the raise-or-lower labels below are also a new list. Other choice questions carry the set
    // itself and can be matched by identity.
    if (q.answerType === 'sort') return sets.some((s) => s.join() === drawnSet(q).join());
    if (q.Gif === 'UpOrDown')
      return sets.some((s) => s.flatMap((f) => [`升${f}`, `减${f}`]).join() === q.subjectList.join());
    return sets.includes(q.subjectList as OptionSet);
  }

  it.each([3, 6, 9, 11])('level %i gives ten questions in catalogue order', (level) => {
    const qs = SubjectUtil.getAssessment(level);
    expect(gifs(qs)).toEqual([...SUBJECT_KEYS]);
    expect(qs.map((q) => q.answerType)).toEqual([...Array(5).fill('choice'), ...Array(5).fill('sort')]);
    // The second argument names the subject in the failure message.
    for (const q of qs) expect(drawnFrom(q, `level${level}`), q.Gif).toBe(true);
    expect(qs.some((q) => 'index' in q)).toBe(false);
  });

  it('level 12 gives twenty from level11, the ten subjects twice, drawn afresh', () => {
    let draws = 0;
    // The comma expression counts the draw and then returns a real random number.
    SubjectUtil.setRandom(() => (draws++, Math.random()));
    const qs = SubjectUtil.getAssessment(12);
    const draws12 = draws;
    draws = 0;
    SubjectUtil.getAssessment(11);
    // The number of draws depends on set sizes and not on the values drawn: two for a choice
    // question, n for a sort question of n tiles. Exact doubling shows that the second round is
    // drawn again and not copied.
    expect(draws12).toBe(2 * draws);
    expect(gifs(qs)).toEqual([...SUBJECT_KEYS, ...SUBJECT_KEYS]);
    for (const q of qs) expect(drawnFrom(q, 'level11'), q.Gif).toBe(true);
    for (let i = 0; i < 10; i++) expect(qs[i + 10]).not.toBe(qs[i]);
  });

  it('does not keep the two questions of one subject apart at level 12', () => {
    // With a constant source both rounds make the same picks, so equal questions in one
    // examination are accepted.
    SubjectUtil.setRandom(() => 0);
    const qs = SubjectUtil.getAssessment(12);
    for (let i = 0; i < 10; i++) expect(qs[i + 10]).toEqual(qs[i]);
  });
});

describe('log lines', () => {
  // Starts from an empty log so that the exact line lists below hold nothing from earlier tests.
  beforeEach(() => {
    Log.configure({ enabled: true, print: false });
    Log.clear();
  });
  afterEach(() => {
    Log.configure({ enabled: false, print: true });
    Log.clear();
  });
  const texts = () => Log.entries.map((e) => `${e.level} ${e.text}`);

  it('training names its level and subject, and logs nothing while arranging', () => {
    SubjectUtil.getTrain(7, 'Distortion');
    expect(texts()).toEqual(['log getTrain参数---------------7,Distortion']);
  });

  it('the examination logs every match of the arrangement', () => {
    // Picks the set 5, 15 and swaps it to 15, 5. A line holds the value, the set value it matched,
    // its shuffled position, its set position and the letter, so 15 gives 15-15-0-1-B.
    pin(0, 0);
    _getsubject(cat.Distortion, 1);
    expect(texts()).toEqual(['log 出题----------15-15-0-1-B', 'log 出题----------5-5-1-0-A']);
  });
});

describe('shuffle and getRandomInt', () => {
  it('getRandomInt stays from min to max-1', () => {
    // Over the five values 3 to 7 the draws give offsets 0, 4 and 2; the upper bound 8 is
    // excluded.
    pin(0, LAST, at(2, 5));
    expect([getRandomInt(3, 8), getRandomInt(3, 8), getRandomInt(3, 8)]).toEqual([3, 7, 5]);
  });

  it('shuffle returns a new list and leaves its argument alone', () => {
    // Frozen, so a swap made in the argument itself would throw.
    const list = Object.freeze([1, 2, 3, 4, 5]);
    const out = shuffle(list);
    expect(out).not.toBe(list);
    expect([...out].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(out.every((v, i) => v !== list[i])).toBe(true);
    expect(shuffle([])).toEqual([]);
    // A single value has nowhere to go, so the rule that each value leaves its place starts at
    // two.
    expect(shuffle(['x'])).toEqual(['x']);
  });

  it('SortLetters maps positions 0 to 12 to A to M', () => {
    expect(Object.values(SortLetters).join('')).toBe('ABCDEFGHIJKLM');
    // Position 13 has no letter, which limits a sort set to 13 values; the largest sets in the
    // catalogue's sort subjects have eleven.
    expect([SortLetters[0], SortLetters[12], SortLetters[13]]).toEqual(['A', 'M', undefined]);
    expect(Object.isFrozen(SortLetters)).toBe(true);
  });
});
