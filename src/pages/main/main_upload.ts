// Uploads of the two progress records, shared by the start-up synchronisation and the upload timer, under the
// upload rule of utils/user/upload_rule: an acknowledgement ("200") and a refusal (any other code) are answers
// and end that upload; without an answer it stays to be sent again.
import { Api } from '../../http/api';
import { RequesetUtil, type ReplyEnvelope } from '../../http/requeset_util';
import type { SubjectKey } from '../../utils/subject/subject_types';
import {
  EXAM_LEVELS,
  TrainLevelType,
  type ExaminationRecord,
  type ExamLevelKey,
  type TrainLevelRecord,
} from '../../utils/user/progress_records';
import {
  noteRefusal,
  refusedBefore,
  sendUpload,
  type UploadOutcome,
  type UploadRecord,
} from '../../utils/user/upload_rule';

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

/** The answers to the uploads of one record, per part (ladder key or subject key) and value sent. */
export class UploadReport {
  private readonly answers = new Map<string, { value: number; outcome: UploadOutcome }>();

  note(part: string, value: number, outcome: UploadOutcome): void {
    this.answers.set(part, { value, outcome });
  }

  /** How the part was answered when sent with this value; undefined when it was not, or not yet. */
  outcomeOf(part: string, value: number): UploadOutcome | undefined {
    const a = this.answers.get(part);
    return a && a.value === value ? a.outcome : undefined;
  }

  /** The part went out with this value and the server took it. */
  acknowledged(part: string, value: number): boolean {
    return this.outcomeOf(part, value) === 'acknowledged';
  }

  /** Some upload of this report ended without an answer. */
  get unanswered(): boolean {
    return [...this.answers.values()].some((a) => a.outcome === 'noReply');
  }
}

/** The part has its answer: acknowledged in this report, or refused (in it or before). */
function settled(record: UploadRecord, report: UploadReport, part: string, value: number): boolean {
  const outcome = report.outcomeOf(part, value);
  return outcome === 'acknowledged' || outcome === 'refused' || refusedBefore(record, part, value);
}

/**
 * Sends every part that the server has not refused at this value, all at once; each answer goes into the
 * report as it arrives. Resolves with the report when every upload has ended.
 */
async function sendParts(
  record: UploadRecord,
  parts: Array<[string, number]>,
  label: (part: string, value: number) => string,
  send: (part: string, value: number) => Promise<ReplyEnvelope>,
  report: UploadReport,
): Promise<UploadReport> {
  const sends = parts
    .filter(([part, value]) => !refusedBefore(record, part, value))
    .map(async ([part, value]) => {
      const outcome = await sendUpload(label(part, value), () => send(part, value));
      if (outcome === 'refused') noteRefusal(record, part, value);
      report.note(part, value, outcome);
    });
  await Promise.all(sends);
  return report;
}

function timeOf(record: ExaminationRecord, rung: ExamLevelKey): number {
  const v = record[rung];
  return typeof v === 'number' ? v : 0;
}

/** The non-zero times of the record, in ladder order. */
export function examParts(record: ExaminationRecord): Array<[ExamLevelKey, number]> {
  return EXAM_LEVELS.filter((rung) => timeOf(record, rung) !== 0).map((rung) => [rung, timeOf(record, rung)]);
}

/** The level of every subject of the record. */
export function levelParts(record: TrainLevelRecord): Array<[SubjectKey, number]> {
  return (Object.keys(TrainLevelType) as SubjectKey[])
    .filter((key) => typeof record[key] === 'number')
    .map((key) => [key, record[key]]);
}

/** Sends the record's times ("medal/exam", POST or PUT) that the server has not refused. */
export function sendExamTimes(
  record: ExaminationRecord,
  method: 'post' | 'put',
  report: UploadReport = new UploadReport(),
): Promise<UploadReport> {
  return sendParts(
    'ladder',
    examParts(record),
    (rung, useTime) => `ladder time ${useTime} of rung ${rung}`,
    (rung, useTime) => {
      const params = { medalType: MEDAL_TYPE[rung as ExamLevelKey], useTime };
      return method === 'post'
        ? RequesetUtil.post(Api.putExam, params)
        : RequesetUtil.put(Api.putExam, params);
    },
    report,
  );
}

/** Sends the record's subject levels ("user/level") that the server has not refused. */
export function sendTrainLevels(
  record: TrainLevelRecord,
  report: UploadReport = new UploadReport(),
): Promise<UploadReport> {
  return sendParts(
    'levels',
    levelParts(record),
    (key, level) => `training level ${level} of ${key}`,
    (key, level) => RequesetUtil.put(Api.saveTrainLevel, { type: TrainLevelType[key as SubjectKey], level }),
    report,
  );
}

/** Every time of the record, as it is now, has had its answer. */
export function examSettled(record: ExaminationRecord, report: UploadReport): boolean {
  return examParts(record).every(([rung, time]) => settled('ladder', report, rung, time));
}

/** Every subject level of the record, as it is now, has had its answer. */
export function levelsSettled(record: TrainLevelRecord, report: UploadReport): boolean {
  return levelParts(record).every(([key, level]) => settled('levels', report, key, level));
}
