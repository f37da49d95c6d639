// The per-user progress records kept in the key-value store, and the server's numbers of the subjects.
import type { SubjectKey } from '../subject/subject_types';

/** The server's number of each subject, sent as `type` with a level (not the catalogue's own numbers). */
export const TrainLevelType: Readonly<Record<SubjectKey, number>> = Object.freeze({
  Promote: 1,
  Attenuation: 2,
  HighPass: 3,
  LowPass: 4,
  UpOrDown: 5,
  DyeingDegree: 6,
  Brightness: 7,
  Plumpness: 8,
  Noise: 9,
  Distortion: 10,
});

export function isTrainSubjectKey(key: string): key is SubjectKey {
  return Object.prototype.hasOwnProperty.call(TrainLevelType, key);
}

/**
 * Under "UserId" + id: the training level (1 to 11) of every subject, the upload flag "isnew", and the
 * subjects changed on this device since the server last had the whole record ("changed"): only those are
 * uploaded, so a level this device never trained (a default 1) never goes over the server's.
 */
export type TrainLevelRecord = { isnew: boolean; changed?: SubjectKey[] } & Record<SubjectKey, number>;

/** A record made on the device: flagged, every subject at level 1. */
export function newTrainLevelRecord(): TrainLevelRecord {
  const record = { isnew: true } as TrainLevelRecord;
  for (const key of Object.keys(TrainLevelType) as SubjectKey[]) record[key] = 1;
  return record;
}

/**
 * The subjects to upload of a flagged record, in the server's order. A flagged record of an earlier build has
 * no "changed" list: every subject of it counts as changed.
 */
export function changedLevelParts(record: TrainLevelRecord): Array<[SubjectKey, number]> {
  const parts = trainLevelParts(record);
  const changed = record.changed;
  if (!Array.isArray(changed)) return parts;
  return parts.filter(([key]) => changed.includes(key));
}

/** The level of every subject of the record, in the server's order. */
export function trainLevelParts(record: TrainLevelRecord): Array<[SubjectKey, number]> {
  return (Object.keys(TrainLevelType) as SubjectKey[])
    .filter((key) => typeof record[key] === 'number')
    .map((key) => [key, record[key]]);
}

/** The five examination levels, which are ladder rungs 1 to 5. */
export const EXAM_LEVELS = Object.freeze(['3', '6', '9', '11', '12'] as const);
export type ExamLevelKey = (typeof EXAM_LEVELS)[number];

/**
 * Under "EXAMUserId" + id: the best all-right time in seconds of each rung (0 = not passed) and the upload
 * flag "isNew" (capital N). Plain objects list integer-like keys first, so "isNew" comes after the times.
 */
export type ExaminationRecord = { isNew: boolean } & Record<ExamLevelKey, number>;

/** The longest time a rung's record and the server's `useTime` (an int) can hold. */
export const MAX_BEST_TIME = 2 ** 31 - 1;

/**
 * A best time is a whole number of seconds above 0 that an int holds. Anything else a record or a server
 * reply may hold (a negative, fractional or huge number, a text, null) is no time: 0.
 */
export function bestTimeOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_BEST_TIME
    ? value
    : 0;
}

/** The rung's best time in the record, 0 for none. */
export function examTime(record: ExaminationRecord, rung: ExamLevelKey): number {
  return bestTimeOf(record[rung]);
}

export function emptyExaminationRecord(isNew = false): ExaminationRecord {
  return { isNew, '3': 0, '6': 0, '9': 0, '11': 0, '12': 0 };
}

/** The highest rung passed in ladder order, as the examination page uploads it. */
export interface MedalRecord {
  medalType: number;
  useTime: number;
  isNew: boolean;
}

/** Under "RankUserId" + id: the leaderboard object as the ladder page keeps it, stored unchanged. */
export type RankingData = Record<string, unknown>;
