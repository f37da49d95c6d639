// The ten listening subjects and their option sets, built from five value scales.

import {
  SubjectType,
  type LevelKey,
  type LevelMap,
  type OptionSet,
  type SubjectCatalogue,
  type SubjectKey,
  type SubjectRecord,
} from './subject_types';

/**
 * Upper clamp for the level keys in subject_util. buildLevels takes its keys from the layout rows
 * instead, so this number and the row count of the four layouts must change together; a level key
 * without a row makes question building throw.
 */
export const LEVEL_COUNT = 11;

/** Scales in required order: ascending, except noise, strongest (-28) to weakest (-46). */
export const FREQUENCY_SCALE: readonly number[] = Object.freeze([
  25, 31, 40, 45, 50, 63, 80, 90, 100, 125, 150, 160, 200, 250, 300, 350, 400, 450, 500, 600, 630, 800, 900,
  1000, 1200, 1250, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 6500, 7000, 8000, 8500, 9000, 10000,
  14000, 16000,
]);
export const TONE_SCALE: readonly number[] = Object.freeze([-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5]);
/**
 * Adding 5 turns -5 … 5 into 0 … 10 and keeps the length at eleven, which is what lets this scale
 * share TONE_LAYOUT.
 */
export const COLOURATION_SCALE: readonly number[] = Object.freeze(TONE_SCALE.map((v) => v + 5));
/**
 * One value shorter than the tone and distortion scales, so NOISE_LAYOUT stays at ten values per
 * set from level9 on.
 */
export const NOISE_SCALE: readonly number[] = Object.freeze([
  -28, -29, -30, -32, -34, -36, -38, -40, -43, -46,
]);
export const DISTORTION_SCALE: readonly number[] = Object.freeze([5, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22]);

/** Values per set (c) and stride (s) for level1 … level11. */
type Layout = readonly (readonly [c: number, s: number])[];

// prettier-ignore
const FREQUENCY_LAYOUT: Layout = [
  [2, 19], [3, 11], [4, 9], [5, 7], [6, 6], [7, 6], [8, 5], [9, 4], [10, 4], [11, 3], [12, 3],
];
// prettier-ignore
const TONE_LAYOUT: Layout = [
  [2, 3], [3, 2], [4, 2], [5, 2], [6, 1], [7, 1], [8, 1], [9, 1], [10, 1], [11, 1], [11, 1],
];
// prettier-ignore
const NOISE_LAYOUT: Layout = [
  [2, 5], [3, 3], [4, 2], [5, 2], [6, 1], [7, 1], [8, 1], [9, 1], [10, 1], [10, 1], [10, 1],
];
// prettier-ignore
const DISTORTION_LAYOUT: Layout = [
  [2, 5], [3, 3], [4, 2], [5, 2], [6, 1], [7, 1], [8, 1], [9, 1], [10, 1], [11, 1], [11, 1],
];

/** Set i of a level is v[i], v[i+s], …, v[i+(c-1)s], for every i that stays inside the scale. */
function levelSets(scale: readonly number[], c: number, s: number): readonly OptionSet[] {
  const sets: OptionSet[] = [];
  // Gives scale.length - (c-1)*s sets. With c = 4 and s = 9 on the 42 frequencies that is 42 - 27
  // = 15, and set 3 reads indexes 3, 12, 21 and 30: 45, 200, 800, 3500. A span as long as the
  // scale would leave the list empty, which the question code refuses.
  for (let i = 0; i + (c - 1) * s < scale.length; i++) {
    // Frozen because choice questions hand this very array out as their subjectList.
    sets.push(Object.freeze(Array.from({ length: c }, (_, k) => scale[i + k * s])));
  }
  return Object.freeze(sets);
}

/** Null prototype, so that keys such as "toString" find nothing. */
function frozenLookup<T>(entries: readonly (readonly [string, T])[]): Readonly<Record<string, T>> {
  const map = Object.create(null) as Record<string, T>;
  // Insertion order becomes the key order, and a repeated key would silently replace the earlier
  // entry.
  for (const [k, v] of entries) map[k] = v;
  // The freeze is shallow, so callers have to freeze the values they pass in.
  return Object.freeze(map);
}

/**
 * Levels are named by row position, the first row being level1, so moving a row changes which sets
 * a level draws from.
 */
function buildLevels(scale: readonly number[], layout: Layout): LevelMap {
  return frozenLookup(
    layout.map(([c, s], k): [LevelKey, readonly OptionSet[]] => [
      `level${k + 1}` as LevelKey,
      levelSets(scale, c, s),
    ]),
  ) as LevelMap;
}

interface SubjectRow {
  key: SubjectKey;
  name: string;
  type: SubjectType;
  answerType: 'choice' | 'sort';
  unit: 'Hz' | 'dB';
  tip: readonly string[];
  subject: string;
  levels: LevelMap;
}

/**
 * A call builds a whole new catalogue; SubjectUtil.subject keeps the first one, so its lists stay
 * the same objects from question to question.
 */
export function buildCatalogue(): SubjectCatalogue {
  // Subjects sharing a table share its (frozen) sets.
  const frequency = buildLevels(FREQUENCY_SCALE, FREQUENCY_LAYOUT);
  const tone = buildLevels(TONE_SCALE, TONE_LAYOUT);
  const colouration = buildLevels(COLOURATION_SCALE, TONE_LAYOUT);
  const noise = buildLevels(NOISE_SCALE, NOISE_LAYOUT);
  const distortion = buildLevels(DISTORTION_SCALE, DISTORTION_LAYOUT);

  const choice = (
    key: SubjectKey,
    name: string,
    type: SubjectType,
    subject: string,
    second = name,
  ): SubjectRow => ({
    key,
    name,
    type,
    answerType: 'choice',
    unit: 'Hz',
    tip: ['原声', second],
    subject,
    levels: frequency,
  });
  const sort = (
    key: SubjectKey,
    name: string,
    type: SubjectType,
    subject: string,
    levels: LevelMap,
  ): SubjectRow => ({
    key,
    name,
    type,
    answerType: 'sort',
    unit: 'dB',
    tip: [],
    subject,
    levels,
  });

  // The key order of the catalogue follows this list, while examinations walk SUBJECT_KEYS, so the
  // two orders have to be kept alike by hand.
  const rows: SubjectRow[] = [
    choice('Promote', '提升', SubjectType.Boost, '与原声进行比较，处理过的音频在哪个中心频率进行了提升'),
    choice('Attenuation', '衰减', SubjectType.Cut, '与原声进行比较，处理过的音频在哪个中心频率进行了衰减'),
    choice(
      'HighPass',
      '高通',
      SubjectType.HighPass,
      '与原声进行比较，处理过的音频在哪个截止频率进行了高通处理',
    ),
    choice(
      'LowPass',
      '低通',
      SubjectType.LowPass,
      '与原声进行比较，处理过的音频在哪个中心频率进行了低通处理',
    ),
    choice(
      'UpOrDown',
      '升或减',
      SubjectType.RaiseOrLower,
      '与原声进行比较，另一个音频进行了怎样的处理',
      'E Q',
    ),
    sort(
      'DyeingDegree',
      '染色度',
      SubjectType.Colouration,
      '对以下音频按染色度由低到高进行排序',
      colouration,
    ),
    sort('Brightness', '明亮度', SubjectType.Brightness, '对以下音频按明亮度由低到高进行排序', tone),
    sort('Plumpness', '饱满度', SubjectType.Fullness, '对以下音频按饱满度由低到高进行排序', tone),
    sort('Noise', '噪音', SubjectType.Noise, '对以下音频按噪音由强到弱进行排序', noise),
    sort('Distortion', '失真', SubjectType.Distortion, '对以下音频按失真严重程度由低到高排序', distortion),
  ];

  // The cast hides a missing row from the compiler; it would show at run time as an unknown
  // subject key.
  return frozenLookup(
    rows.map((r): [string, SubjectRecord] => [
      r.key,
      Object.freeze({
        name: r.name,
        Gif: r.key,
        type: r.type,
        answerType: r.answerType,
        unit: r.unit,
        tip: Object.freeze(r.tip),
        subject: r.subject,
        levels: r.levels,
      }),
    ]),
  ) as SubjectCatalogue;
}
