// Uploads of the two progress records, shared by the start-up synchronisation and the upload timer. Each
// answers what the server acknowledged with "200", so a flag is cleared only for what really arrived.
import { Api } from '../../http/api';
import { RequesetUtil } from '../../http/requeset_util';
import { Log } from '../../platform/logger';
import type { SubjectKey } from '../../utils/subject/subject_types';
import {
  EXAM_LEVELS,
  TrainLevelType,
  type ExaminationRecord,
  type ExamLevelKey,
  type TrainLevelRecord,
} from '../../utils/user/progress_records';

/** Ladder keys to the server's medal types. */
export const MEDAL_TYPE: Readonly<Record<ExamLevelKey, number>> = Object.freeze({
  '3': 1,
  '6': 2,
  '9': 3,
  '11': 4,
  '12': 5,
});

/** The server's subject numbers as text ("1" … "10") back to the subject keys. */
export const SUBJECT_OF_TYPE: Readonly<Record<string, SubjectKey>> = Object.freeze(
  Object.fromEntries(Object.entries(TrainLevelType).map(([key, n]) => [String(n), key as SubjectKey])),
);

/** What the server acknowledged: key → the value it was sent. */
export type Acknowledged = Partial<Record<string, number>>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function timeOf(record: ExaminationRecord, rung: ExamLevelKey): number {
  const v = record[rung];
  return typeof v === 'number' ? v : 0;
}

/** Sends every non-zero time of the record, all at once; resolves when every reply (or failure) is in. */
export async function uploadExamTimes(
  record: ExaminationRecord,
  method: 'post' | 'put',
): Promise<Acknowledged> {
  const acked: Acknowledged = {};
  const sends = EXAM_LEVELS.filter((rung) => timeOf(record, rung) !== 0).map(async (rung) => {
    const useTime = timeOf(record, rung);
    try {
      const params = { medalType: MEDAL_TYPE[rung], useTime };
      const reply =
        method === 'post'
          ? await RequesetUtil.post(Api.putExam, params)
          : await RequesetUtil.put(Api.putExam, params);
      if (reply?.code === '200') acked[rung] = useTime;
    } catch (e) {
      Log.warn(`ladder time of rung ${rung} not uploaded:`, errorText(e));
    }
  });
  await Promise.all(sends);
  return acked;
}

/** Every non-zero time of the record went out with exactly this value and was acknowledged. */
export function examAcknowledged(record: ExaminationRecord, acked: Acknowledged): boolean {
  return EXAM_LEVELS.every((rung) => timeOf(record, rung) === 0 || acked[rung] === timeOf(record, rung));
}

function subjectEntries(record: TrainLevelRecord): Array<[SubjectKey, number]> {
  return (Object.keys(TrainLevelType) as SubjectKey[])
    .filter((key) => typeof record[key] === 'number')
    .map((key) => [key, record[key]]);
}

/** Sends the level of every subject of the record, all at once; resolves when every reply is in. */
export async function uploadTrainLevels(record: TrainLevelRecord): Promise<Acknowledged> {
  const acked: Acknowledged = {};
  const sends = subjectEntries(record).map(async ([key, level]) => {
    try {
      const reply = await RequesetUtil.put(Api.saveTrainLevel, { type: TrainLevelType[key], level });
      if (reply?.code === '200') acked[key] = level;
    } catch (e) {
      Log.warn(`training level of ${key} not uploaded:`, errorText(e));
    }
  });
  await Promise.all(sends);
  return acked;
}

/** Every subject level of the record went out with exactly this value and was acknowledged. */
export function levelsAcknowledged(record: TrainLevelRecord, acked: Acknowledged): boolean {
  return subjectEntries(record).every(([key, level]) => acked[key] === level);
}
