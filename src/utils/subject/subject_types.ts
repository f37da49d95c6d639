// Types of the subject catalogue and of the questions made from it.

/** Processing number of a subject; it begins the file names of the processed clips of an audio bag. */
export const SubjectType = Object.freeze({
  Unprocessed: 0,
  Distortion: 1,
  Noise: 2,
  Boost: 3,
  Cut: 4,
  /** Raise-or-lower: a record number only, no clip file begins with it. */
  RaiseOrLower: 5,
  LowPass: 6,
  HighPass: 7,
  Brightness: 8,
  Fullness: 9,
  Colouration: 10,
} as const);
export type SubjectType = (typeof SubjectType)[keyof typeof SubjectType];

/** The ten subject keys, in catalogue order (the order of an examination). */
export const SUBJECT_KEYS = Object.freeze([
  'Promote',
  'Attenuation',
  'HighPass',
  'LowPass',
  'UpOrDown',
  'DyeingDegree',
  'Brightness',
  'Plumpness',
  'Noise',
  'Distortion',
] as const);
export type SubjectKey = (typeof SUBJECT_KEYS)[number];

export type AnswerType = 'choice' | 'sort';
export type SubjectUnit = 'Hz' | 'dB';

/** The values one question offers, distinct and in the subject's required order. */
export type OptionSet = readonly number[];

export type LevelNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11;
export type LevelKey = `level${LevelNumber}`;

/** Option sets per level key; any other key gives undefined. */
export type LevelMap = { readonly [K in LevelKey]: readonly OptionSet[] } & {
  readonly [key: string]: readonly OptionSet[] | undefined;
};

export interface SubjectRecord {
  readonly name: string;
  /** The subject key again; names the illustration, and "UpOrDown" selects the raise-or-lower form. */
  readonly Gif: SubjectKey;
  readonly type: SubjectType;
  readonly answerType: AnswerType;
  readonly unit: SubjectUnit;
  /** Labels of the two play buttons (unprocessed, processed) of a choice subject; empty for sort subjects. */
  readonly tip: readonly string[];
  /** The question text. */
  readonly subject: string;
  readonly levels: LevelMap;
}

/** Records by subject key, in catalogue order; any other key gives undefined. */
export type SubjectCatalogue = { readonly [K in SubjectKey]: SubjectRecord } & {
  readonly [key: string]: SubjectRecord | undefined;
};

/** Keys every question copies from its subject record. */
interface QuestionBase {
  name: string;
  type: SubjectType;
  unit: SubjectUnit;
  Gif: SubjectKey;
  /** The catalogue's own (frozen) list. */
  tip: readonly string[];
  answerType: AnswerType;
  subject: string;
  /** Position in an examination's list; set by the examination page, never by the generators. */
  index?: number;
}

export interface ChoiceQuestion extends QuestionBase {
  answerType: 'choice';
  /** Position of the right option in `subjectList`. */
  answerIndex: number;
  /** The right option as text ("1000", or "升1000" for raise-or-lower). */
  answer: string;
  /** The catalogue's option set itself (frozen), or for raise-or-lower the "升<f>"/"减<f>" labels. */
  subjectList: OptionSet | string[];
}

export interface SortQuestion extends QuestionBase {
  answerType: 'sort';
  /** Letter of each tile to the value it plays, in letter order. */
  answerMap: Record<string, number>;
  /** Values by grid position, at first in letter order. */
  answer: number[];
  /** Letters by grid position, at first "A", "B", … */
  oldanswer: string[];
  /** The right reply: the tile letters in the required order of their values. */
  TrueZiMu: string[];
  /** Play state of each of the twelve grid positions, 0 = not playing. */
  isPlay: number[];
  /** At creation the very same list as `answer`. */
  subjectList: number[];
}

export type Question = ChoiceQuestion | SortQuestion;

/** A uniform source of numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;
