// Uploads of the two progress records, shared by the start-up synchronisation and the upload timer, under the
// upload rule of utils/user/upload_rule: an acknowledgement ("200") and a refusal ("604", "411") are answers
// and end that upload; without an answer (its deadline passed and any other code included) it stays to be
// sent again. A value the server holds, refused, or is being sent already is not sent again.
import { Api } from '../../http/api';
import { RequesetUtil, type ReplyEnvelope } from '../../http/requeset_util';
import type { SubjectKey } from '../../utils/subject/subject_types';
import {
  changedLevelParts,
  EXAM_LEVELS,
  TrainLevelType,
  type ExaminationRecord,
  examTime,
  type ExamLevelKey,
  type TrainLevelRecord,
} from '../../utils/user/progress_records';
import {
  partSettled,
  partToSend,
  sendPart,
  type UploadOptions,
  type UploadOutcome,
  type UploadPart,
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

/** The upload memory's name of one part of the user's record. */
function partOf(user: string, record: UploadRecord, part: string): UploadPart {
  return { user, record, part };
}

/**
 * Sends, all at once, every part whose value is still to be sent: not known to the server, not refused,
 * not on its way already. Each answer goes into the report as it arrives. Resolves with the report when
 * every upload has ended (each has its own deadline).
 */
async function sendParts(
  user: string,
  record: UploadRecord,
  parts: Array<[string, number]>,
  label: (part: string, value: number) => string,
  send: (part: string, value: number, signal: AbortSignal) => Promise<ReplyEnvelope>,
  report: UploadReport,
  options: UploadOptions,
): Promise<UploadReport> {
  const sends = parts
    .filter(([part, value]) => partToSend(partOf(user, record, part), value))
    .map(async ([part, value]) => {
      const outcome = await sendPart(
        partOf(user, record, part),
        value,
        label(part, value),
        (signal) => send(part, value, signal),
        options,
      );
      report.note(part, value, outcome);
    });
  await Promise.all(sends);
  return report;
}

/** The times of the record (a value that is no time left out), in ladder order. */
export function examParts(record: ExaminationRecord): Array<[ExamLevelKey, number]> {
  return EXAM_LEVELS.filter((rung) => examTime(record, rung) !== 0).map((rung) => [
    rung,
    examTime(record, rung),
  ]);
}

/** Sends the user's times ("medal/exam", POST or PUT) that are still to be sent. */
export function sendExamTimes(
  user: string,
  record: ExaminationRecord,
  method: 'post' | 'put',
  report: UploadReport = new UploadReport(),
  options: UploadOptions = {},
): Promise<UploadReport> {
  return sendParts(
    user,
    'ladder',
    examParts(record),
    (rung, useTime) => `ladder time ${useTime} of rung ${rung}`,
    (rung, useTime, signal) => {
      const params = { medalType: MEDAL_TYPE[rung as ExamLevelKey], useTime };
      return method === 'post'
        ? RequesetUtil.post(Api.putExam, params, { signal })
        : RequesetUtil.put(Api.putExam, params, { signal });
    },
    report,
    options,
  );
}

/** Sends the subject levels changed on this device ("user/level") that are still to be sent. */
export function sendTrainLevels(
  user: string,
  record: TrainLevelRecord,
  report: UploadReport = new UploadReport(),
  options: UploadOptions = {},
): Promise<UploadReport> {
  return sendParts(
    user,
    'levels',
    changedLevelParts(record),
    (key, level) => `training level ${level} of ${key}`,
    (key, level, signal) =>
      RequesetUtil.put(Api.saveTrainLevel, { type: TrainLevelType[key as SubjectKey], level }, { signal }),
    report,
    options,
  );
}

/** Every time of the record, as it is now, is known to the server or refused, and none is on its way. */
export function examSettled(user: string, record: ExaminationRecord): boolean {
  return examParts(record).every(([rung, time]) => partSettled(partOf(user, 'ladder', rung), time));
}
