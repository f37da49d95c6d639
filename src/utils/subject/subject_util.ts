// Training and examination questions drawn from the subject catalogue.

import { Log } from '../../platform/logger';
import { buildCatalogue, LEVEL_COUNT } from './subject_catalogue';
import {
  SUBJECT_KEYS,
  type ChoiceQuestion,
  type OptionSet,
  type Question,
  type RandomSource,
  type SortQuestion,
  type SubjectCatalogue,
  type SubjectRecord,
} from './subject_types';

/** Grid positions 0 to 12 to the tile letters "A" to "M". */
export const SortLetters: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Array.from({ length: 13 }, (_, i) => [i, String.fromCharCode(65 + i)])),
);

const EXAM_MAX_LEVEL = 12;
const PLAY_SLOTS = 12;

let random: RandomSource = Math.random;
let catalogue: SubjectCatalogue | null = null;

/** An integer from min to max-1. */
export function getRandomInt(min: number, max: number): number {
  return min + Math.floor(random() * (max - min));
}

/** A new list with every value moved off its place (one cycle through all positions); the argument is kept. */
export function shuffle<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = 1; i < copy.length; i++) {
    const j = getRandomInt(0, i);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

function checkLevel(level: number): void {
  if (!Number.isInteger(level)) throw new RangeError(`subject level must be an integer, got ${level}`);
}

function trainLevelKey(level: number): string {
  checkLevel(level);
  return `level${Math.min(Math.max(level, 1), LEVEL_COUNT)}`;
}

function examLevelKey(level: number): string {
  checkLevel(level);
  if (level < 1 || level > EXAM_MAX_LEVEL) {
    throw new RangeError(`examination level must be from 1 to ${EXAM_MAX_LEVEL}, got ${level}`);
  }
  return `level${Math.min(level, LEVEL_COUNT)}`;
}

function levelSetsOf(record: SubjectRecord, levelKey: string): readonly OptionSet[] {
  const sets = record.levels[levelKey];
  if (!sets || sets.length === 0)
    throw new Error(`subject ${record.Gif} has no option sets under ${levelKey}`);
  return sets;
}

function choiceQuestion(record: SubjectRecord, set: OptionSet): ChoiceQuestion {
  const options: OptionSet | string[] =
    record.Gif === 'UpOrDown' ? set.flatMap((f) => [`升${f}`, `减${f}`]) : set;
  const answerIndex = getRandomInt(0, options.length);
  return {
    name: record.name,
    type: record.type,
    unit: record.unit,
    Gif: record.Gif,
    tip: record.tip,
    answerType: 'choice',
    answerIndex,
    answer: String(options[answerIndex]),
    subject: record.subject,
    subjectList: options,
  };
}

function sortQuestion(record: SubjectRecord, set: OptionSet, logMatches: boolean): SortQuestion {
  const n = set.length;
  const shuffled = shuffle(set);
  const trueZiMu: string[] = [];
  shuffled.forEach((value, i) => {
    const j = set.indexOf(value);
    const letter = SortLetters[j];
    if (logMatches) Log.log(`出题----------${value}-${set[j]}-${i}-${j}-${letter}`);
    trueZiMu.push(letter);
  });
  const answerMap: Record<string, number> = {};
  for (let k = 0; k < n; k++) answerMap[SortLetters[k]] = set[trueZiMu.indexOf(SortLetters[k])];
  const answer = Object.values(answerMap);
  return {
    name: record.name,
    type: record.type,
    unit: record.unit,
    tip: record.tip,
    Gif: record.Gif,
    answerType: 'sort',
    answerMap,
    answer,
    oldanswer: Array.from({ length: n }, (_, k) => SortLetters[k]),
    TrueZiMu: trueZiMu,
    isPlay: new Array<number>(PLAY_SLOTS).fill(0),
    subject: record.subject,
    subjectList: answer,
  };
}

function makeQuestion(record: SubjectRecord, levelKey: string, logMatches: boolean): Question {
  const sets = levelSetsOf(record, levelKey);
  const set = sets[getRandomInt(0, sets.length)];
  return record.answerType === 'sort' ? sortQuestion(record, set, logMatches) : choiceQuestion(record, set);
}

/** Training question: levels below 1 use level1, above 11 level11. */
export function _getTrainSubject(record: SubjectRecord, level: number): Question {
  return makeQuestion(record, trainLevelKey(level), false);
}

/** Examination question: levels 1 to 11, and 12 (drawn from level11); any other level fails. */
export function _getsubject(record: SubjectRecord, level: number): Question {
  return makeQuestion(record, examLevelKey(level), true);
}

function recordOf(key: string): SubjectRecord {
  const record = SubjectUtil.subject[key];
  if (!record) throw new Error(`unknown subject key "${key}"`);
  return record;
}

export class SubjectUtil {
  /** The catalogue, built on first use and frozen. */
  static get subject(): SubjectCatalogue {
    return (catalogue ??= buildCatalogue());
  }

  /** Replaces the source of every draw; no argument restores Math.random. */
  static setRandom(source?: RandomSource): void {
    random = source ?? Math.random;
  }

  /** One training question of a subject at a level. */
  static getTrain(level: number, key: string): Question {
    Log.log(`getTrain参数---------------${level},${key}`);
    return _getTrainSubject(recordOf(key), level);
  }

  /** The examination of a ladder level: the ten subjects in catalogue order, twice at level 12. */
  static getAssessment(level: number): Question[] {
    examLevelKey(level);
    const records = SUBJECT_KEYS.map(recordOf);
    const rounds = level === EXAM_MAX_LEVEL ? 2 : 1;
    const questions: Question[] = [];
    for (let r = 0; r < rounds; r++) for (const record of records) questions.push(_getsubject(record, level));
    return questions;
  }
}

export * from './subject_types';
