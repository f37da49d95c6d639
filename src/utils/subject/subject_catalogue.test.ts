/*
 * Compares the subject catalogue with option sets written out as text in the fixture. The text is
 * parsed once at load into tables, which pair a group of subjects with the sets, total and scale
 * they share. The tests then check the subject records and their freezing, the equality with the
 * written sets, and rules on size and order that hold whatever the fixture says.
 */
import { describe, expect, it } from 'vitest';
import { DISTORTION_SETS, FREQUENCY_SETS, NOISE_SETS, TONE_SETS } from './option_sets.fixture';
import {
  COLOURATION_SCALE,
  DISTORTION_SCALE,
  FREQUENCY_SCALE,
  NOISE_SCALE,
  TONE_SCALE,
} from './subject_catalogue';
import { SUBJECT_KEYS, SubjectUtil, type OptionSet, type SubjectKey } from './subject_util';

/**
 * The count is the number stated in the text, kept apart from the parsed sets so that the two can
 * disagree and show a lost set.
 */
interface WrittenLevel {
  key: string;
  count: number;
  sets: number[][];
}

/**
 * A line such as "level1 (2): 25 600; 900 16000" gives the key level1, count 2 and the sets [25,
 * 600] and [900, 16000]. Parsing runs while the tables are built, so a malformed line stops the
 * whole suite instead of being skipped.
 */
function parseWritten(text: string): WrittenLevel[] {
  return text
    .trim()
    .split('\n')
    .map((line) => {
      const m = /^(level\d+) \((\d+)\): (.*)$/.exec(line);
      if (!m) throw new Error(`bad line ${line}`);
      return { key: m[1], count: Number(m[2]), sets: m[3].split('; ').map((s) => s.split(' ').map(Number)) };
    });
}

const LEVEL_KEYS = Array.from({ length: 11 }, (_, k) => `level${k + 1}`);
const cat = SubjectUtil.subject;
const levelsOf = (key: SubjectKey) => cat[key].levels;
/**
 * Derives the expected colouration sets from the tone text: -5 to 5 becomes 0 to 10.
 */
const plus5 = (sets: number[][]) => sets.map((s) => s.map((v) => v + 5));

/**
 * The total counts the sets of a subject over its eleven levels together.
 */
const TABLES: {
  table: string;
  subjects: SubjectKey[];
  written: WrittenLevel[];
  total: number;
  scale: readonly number[];
}[] = [
  {
    table: 'frequency',
    subjects: ['Promote', 'Attenuation', 'HighPass', 'LowPass', 'UpOrDown'],
    written: parseWritten(FREQUENCY_SETS),
    total: 134,
    scale: FREQUENCY_SCALE,
  },
  {
    table: 'tone',
    subjects: ['Brightness', 'Plumpness'],
    written: parseWritten(TONE_SETS),
    total: 45,
    scale: TONE_SCALE,
  },
  {
    table: 'colouration',
    subjects: ['DyeingDegree'],
    written: parseWritten(TONE_SETS).map((l) => ({ ...l, sets: plus5(l.sets) })),
    total: 45,
    scale: COLOURATION_SCALE,
  },
  { table: 'noise', subjects: ['Noise'], written: parseWritten(NOISE_SETS), total: 32, scale: NOISE_SCALE },
  {
    table: 'distortion',
    subjects: ['Distortion'],
    written: parseWritten(DISTORTION_SETS),
    total: 41,
    scale: DISTORTION_SCALE,
  },
];

describe('subject records', () => {
  it('holds the ten subjects in examination order', () => {
    // Object.keys lists these names in insertion order, so a reordered catalogue fails as well as
    // an incomplete one.
    expect(Object.keys(cat)).toEqual([...SUBJECT_KEYS]);
  });

  it.each([
    [
      'Promote',
      '提升',
      3,
      'choice',
      'Hz',
      ['原声', '提升'],
      '与原声进行比较，处理过的音频在哪个中心频率进行了提升',
    ],
    [
      'Attenuation',
      '衰减',
      4,
      'choice',
      'Hz',
      ['原声', '衰减'],
      '与原声进行比较，处理过的音频在哪个中心频率进行了衰减',
    ],
    [
      'HighPass',
      '高通',
      7,
      'choice',
      'Hz',
      ['原声', '高通'],
      '与原声进行比较，处理过的音频在哪个截止频率进行了高通处理',
    ],
    [
      'LowPass',
      '低通',
      6,
      'choice',
      'Hz',
      ['原声', '低通'],
      '与原声进行比较，处理过的音频在哪个中心频率进行了低通处理',
    ],
    ['UpOrDown', '升或减', 5, 'choice', 'Hz', ['原声', 'E Q'], '与原声进行比较，另一个音频进行了怎样的处理'],
    ['DyeingDegree', '染色度', 10, 'sort', 'dB', [], '对以下音频按染色度由低到高进行排序'],
    ['Brightness', '明亮度', 8, 'sort', 'dB', [], '对以下音频按明亮度由低到高进行排序'],
    ['Plumpness', '饱满度', 9, 'sort', 'dB', [], '对以下音频按饱满度由低到高进行排序'],
    ['Noise', '噪音', 2, 'sort', 'dB', [], '对以下音频按噪音由强到弱进行排序'],
    ['Distortion', '失真', 1, 'sort', 'dB', [], '对以下音频按失真严重程度由低到高排序'],
  ] as const)('%s: %s', (key, name, type, answerType, unit, tip, subject) => {
    const r = cat[key];
    expect(Object.keys(r)).toEqual(['name', 'Gif', 'type', 'answerType', 'unit', 'tip', 'subject', 'levels']);
    // Levels are blanked out here because the table tests below compare their contents. Gif is
    // expected to equal the subject's own key.
    expect({ ...r, levels: undefined }).toEqual({
      name,
      Gif: key,
      type,
      answerType,
      unit,
      tip,
      subject,
      levels: undefined,
    });
    expect(Object.keys(r.levels)).toEqual(LEVEL_KEYS);
  });

  // Names such as toString would be found on an ordinary object through its prototype; a lookup
  // with an arbitrary string must still give undefined.
  it.each(['promote', '', 'toString', '__proto__', 'constructor', 'hasOwnProperty'])(
    'finds nothing under %j',
    (key) => {
      expect(cat[key]).toBeUndefined();
    },
  );

  // Level0 and level12 lie just outside the range of 1 to 11.
  it.each(['level0', 'level12', 'level', 'toString', '__proto__'])('has no level under %j', (key) => {
    expect(levelsOf('Promote')[key]).toBeUndefined();
  });

  it('cannot be changed by anyone holding it', () => {
    const r = cat.Promote;
    // The cast only removes the readonly type so that the writes below compile; the array itself
    // stays frozen.
    const set = r.levels.level1[0] as number[];
    // Freezing is shallow, so the nested objects and arrays are checked one by one.
    expect(Object.isFrozen(cat)).toBe(true);
    expect(Object.isFrozen(r)).toBe(true);
    expect(Object.isFrozen(r.tip)).toBe(true);
    expect(Object.isFrozen(r.levels)).toBe(true);
    expect(Object.isFrozen(r.levels.level1)).toBe(true);
    expect(() => set.push(1)).toThrow(TypeError);
    // Assigning to a frozen element throws only in strict mode, which ES modules use.
    expect(() => {
      set[0] = 1;
    }).toThrow(TypeError);
    expect(() => (cat.Noise.tip as string[]).push('x')).toThrow(TypeError);
    expect(set[0]).toBe(25);
  });

  it('is built once', () => {
    // Compares identity, not contents: reading the property again must give the same object.
    expect(SubjectUtil.subject).toBe(cat);
  });
});

describe.each(TABLES)('$table table', ({ subjects, written, total, scale }) => {
  it.each(subjects)('%s equals the written sets, level by level and in order', (key) => {
    const levels = levelsOf(key);
    for (const w of written) {
      // The optional chaining lets a missing level fail here with its key as the message, instead
      // of throwing on undefined.
      expect(levels[w.key]?.length, w.key).toBe(w.count);
      expect(levels[w.key], w.key).toEqual(w.sets);
    }
    // Sums over the fixed level keys, not the written ones, so a level left out of the fixture
    // text still shows up.
    expect(LEVEL_KEYS.reduce((n, k) => n + levels[k]!.length, 0)).toBe(total);
  });

  it.each(subjects)('%s: every level starts at the scale start, ends at its end, no set twice', (key) => {
    const levels = levelsOf(key);
    for (const k of LEVEL_KEYS) {
      const sets = levels[k]!;
      expect(sets.length).toBeGreaterThan(0);
      expect(sets[0][0]).toBe(scale[0]);
      expect(sets.at(-1)!.at(-1)).toBe(scale.at(-1));
      // Sets of arrays would compare by identity, so each option set is joined to a text such as
      // "25,600" first.
      expect(new Set(sets.map((s) => s.join())).size).toBe(sets.length);
      for (const s of sets) expect(new Set(s).size).toBe(s.length);
    }
  });
});

describe('set sizes and order', () => {
  // Gives, level by level, the sizes of its sets; uniform turns [2, 3] into [[2], [3]], the shape
  // left when a level has one size only.
  const lengths = (key: SubjectKey) => LEVEL_KEYS.map((k) => levelsOf(key)[k]!.map((s) => s.length));
  const uniform = (sizes: number[]) => sizes.map((c) => [c]);

  // Sizes grow by one per level until the scale is used up: 12 values for frequency, 11 for tone,
  // colouration and distortion, 10 for noise.
  it.each([
    ['Promote', [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['Brightness', [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 11]],
    ['DyeingDegree', [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 11]],
    ['Distortion', [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 11]],
    ['Noise', [2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 10]],
  ] as const)('%s holds level+1 values per set, up to the whole scale', (key, sizes) => {
    expect(lengths(key).map((l) => [...new Set(l)])).toEqual(uniform([...sizes]));
  });

  it('gives whole-scale single sets where the scale runs out', () => {
    expect(levelsOf('Brightness').level10).toEqual([[-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5]]);
    expect(levelsOf('DyeingDegree').level11).toEqual([[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]);
    // Noise has ten values, so level9 already takes the whole scale and the two levels after it
    // repeat that set.
    for (const k of ['level9', 'level10', 'level11']) {
      expect(levelsOf('Noise')[k]).toEqual([[-28, -29, -30, -32, -34, -36, -38, -40, -43, -46]]);
    }
  });

  it('keeps the first and last sets of level1', () => {
    const freq = levelsOf('Promote').level1;
    expect([freq[0], freq.at(-1)]).toEqual([
      [25, 600],
      [900, 16000],
    ]);
    const noise = levelsOf('Noise').level1;
    expect([noise[0], noise.at(-1)]).toEqual([
      [-28, -36],
      [-34, -46],
    ]);
  });

  it('orders noise from strongest to weakest and everything else upwards', () => {
    // Multiplying by the direction lets one test serve both orders: from -28 to -36 the step is
    // -8, times -1 gives 8, which passes. Equal neighbours give 0 and fail.
    const strictly = (s: OptionSet, dir: 1 | -1) => s.every((v, i) => i === 0 || (v - s[i - 1]) * dir > 0);
    for (const key of SUBJECT_KEYS) {
      const dir = key === 'Noise' ? -1 : 1;
      for (const k of LEVEL_KEYS)
        for (const s of levelsOf(key)[k]!) expect(strictly(s, dir), `${key} ${s}`).toBe(true);
    }
  });

  it('shares equal sets between tone subjects, colouration being tone plus 5', () => {
    for (const k of LEVEL_KEYS) {
      const tone = levelsOf('Brightness')[k]!;
      expect(levelsOf('Plumpness')[k]).toEqual(tone);
      expect(levelsOf('DyeingDegree')[k]).toEqual(tone.map((s) => s.map((v) => v + 5)));
    }
    // Zero is a real option in both scales, the middle of tone and the lowest of colouration, so
    // it must not be dropped as an empty value.
    expect(levelsOf('Brightness').level1.some((s) => s.includes(0))).toBe(true);
    expect(levelsOf('DyeingDegree').level1.some((s) => s.includes(0))).toBe(true);
  });
});
