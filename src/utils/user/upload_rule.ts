// The rule for an upload's answer that every sender of progress applies (the training level's own upload,
// the home page's start-up and timer, the examination's medal): an acknowledgement ("200") and a refusal
// ("604" or "411", the server's refusals) are answers and end that upload; anything else ("500", an unknown
// code, none) says nothing about the value, which stays to be sent again. Every upload has its own deadline,
// so a request that never answers holds nothing up for long.
//
// What the server said about each value is remembered per user, record and part (ladder key or subject
// key): a refused value is not offered again, an acknowledged one is not sent again while the device holds
// it, and a part already on its way is not sent a second time alongside.
import { REPLY_DEADLINE_MS, withinDeadline } from '../../framework/deadline';
import type { Clock } from '../../framework/store';
import { realClock } from '../../framework/store';
import type { ReplyEnvelope } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { changedLevelParts, type TrainLevelRecord } from './progress_records';

/**
 * How one upload ended. `acknowledged`: the server took it ("200"). `refused`: the server turned it down
 * ("604" or "411"); sending the same value again would only be refused again. `noReply`: nothing was said
 * about the value (no connection, a time-out, a passed deadline, an HTTP error status, a body that is not an
 * envelope, "605": the login lapsed before the value was judged, or any other code: a failure of the
 * moment); it is to be sent again later.
 */
export type UploadOutcome = 'acknowledged' | 'refused' | 'noReply';

/** The longest one upload is waited for; then it is aborted and counts as no reply. */
export const UPLOAD_DEADLINE_MS = REPLY_DEADLINE_MS;

// The clock of the deadlines; tests move it by hand.
let clock: Clock = realClock;

/** The clock the upload deadlines run on (tests hand in a manual one; null: the real one). */
export function setUploadClock(c: Clock | null): void {
  clock = c ?? realClock;
}

/** The server's refusals: a value answered so is final. */
const REFUSALS: ReadonlySet<unknown> = new Set(['604', '411']);

/** What a reply says about the upload it answers. */
export function replyOutcome(reply: unknown): UploadOutcome {
  if (typeof reply !== 'object' || reply === null) return 'noReply';
  const code = (reply as ReplyEnvelope).code;
  if (code === '200') return 'acknowledged';
  return REFUSALS.has(code) ? 'refused' : 'noReply';
}

export interface UploadOptions {
  /** Aborts the upload early (the page's signal): it then counts as no reply. */
  signal?: AbortSignal;
  deadlineMs?: number;
}

/**
 * Sends one upload and classifies its answer; never throws. The request gets a signal that aborts it when
 * its deadline passes (or the given signal aborts); the upload then ends at once as no reply, whatever the
 * request does afterwards. `what` names the upload in the log.
 */
export async function sendUpload(
  what: string,
  send: (signal: AbortSignal) => Promise<ReplyEnvelope>,
  options: UploadOptions = {},
): Promise<UploadOutcome> {
  let reply: ReplyEnvelope;
  try {
    reply = await withinDeadline(what, send, {
      ms: options.deadlineMs ?? UPLOAD_DEADLINE_MS,
      outer: options.signal,
      schedule: (fn, ms) => {
        const timer = clock.setTimeout(fn, ms);
        return () => clock.clearTimeout(timer);
      },
    });
  } catch (e) {
    Log.warn(`${what}: no reply:`, errorText(e));
    return 'noReply';
  }
  const outcome = replyOutcome(reply);
  if (outcome === 'refused') Log.warn(`${what}: refused with code ${String(reply.code)}:`, reply.msg);
  else if (outcome === 'noReply')
    Log.warn(`${what}: the reply (code ${JSON.stringify(reply?.code)}) says nothing about it`);
  return outcome;
}

/** The progress records whose parts are uploaded: the ladder times and the training levels. */
export type UploadRecord = 'ladder' | 'levels';

/** One part of one user's record: a ladder key or a subject key. */
export interface UploadPart {
  /** The user's id, as text, taken when the upload starts: a reply never lands on another user. */
  user: string;
  record: UploadRecord;
  part: string;
}

// Per part: the value the server refused, the value it last acknowledged (or sent in its own copy), and
// the values of the uploads on their way.
const refusals = new Map<string, number>();
const acknowledged = new Map<string, number>();
const underWay = new Map<string, number[]>();
// Per part: the value of its last upload the server took, and when (a count of such answers).
const uploadAcks = new Map<string, { value: number; at: number }>();
let ackCount = 0;

function idOf(p: UploadPart): string {
  return `${p.user}/${p.record}/${p.part}`;
}

/** The server refused this value of the part. */
export function refusedBefore(p: UploadPart, value: number): boolean {
  return refusals.get(idOf(p)) === value;
}

/** Remembers a refusal, so that no sender offers this value of the part again. */
export function noteRefusal(p: UploadPart, value: number): void {
  refusals.set(idOf(p), value);
}

/** The server holds this value of the part, as far as this run of the app knows. */
export function acknowledgedBefore(p: UploadPart, value: number): boolean {
  return acknowledged.get(idOf(p)) === value;
}

/** Remembers that the server holds this value (its acknowledgement, or its own copy). */
export function noteAcknowledged(p: UploadPart, value: number): void {
  acknowledged.set(idOf(p), value);
}

/** A mark of this moment for `acknowledgedSince`: take it before asking the server for its copy. */
export function uploadMark(): number {
  return ackCount;
}

/**
 * An upload of this value of the part was taken by the server after the mark: a copy of the server's that
 * was asked for at the mark may be older than it.
 */
export function acknowledgedSince(p: UploadPart, value: number, mark: number): boolean {
  const ack = uploadAcks.get(idOf(p));
  return ack !== undefined && ack.value === value && ack.at > mark;
}

/** Some upload of the part is on its way. */
export function underWayNow(p: UploadPart): boolean {
  return underWay.has(idOf(p));
}

/** An upload of this very value of the part is on its way. */
export function sendingNow(p: UploadPart, value: number): boolean {
  return underWay.get(idOf(p))?.includes(value) === true;
}

/** Nothing more is to be said about this value of the part: the server has it or refused it. */
export function partSettled(p: UploadPart, value: number): boolean {
  return !underWayNow(p) && (acknowledgedBefore(p, value) || refusedBefore(p, value));
}

/** Every level changed in the record, as it is now, is known to the server or refused, none on its way. */
export function levelsSettled(user: string, record: TrainLevelRecord): boolean {
  return changedLevelParts(record).every(([part, level]) =>
    partSettled({ user, record: 'levels', part }, level),
  );
}

/** This value of the part is still to be sent: not known to the server, not refused, not on its way. */
export function partToSend(p: UploadPart, value: number): boolean {
  return !underWayNow(p) && !acknowledgedBefore(p, value) && !refusedBefore(p, value);
}

/** Sends one value of one part under the rule above, remembering the answer; never throws. */
export async function sendPart(
  p: UploadPart,
  value: number,
  what: string,
  send: (signal: AbortSignal) => Promise<ReplyEnvelope>,
  options: UploadOptions = {},
): Promise<UploadOutcome> {
  const id = idOf(p);
  underWay.set(id, [...(underWay.get(id) ?? []), value]);
  try {
    const outcome = await sendUpload(what, send, options);
    if (outcome === 'refused') noteRefusal(p, value);
    else if (outcome === 'acknowledged') {
      noteAcknowledged(p, value);
      uploadAcks.set(id, { value, at: ++ackCount });
    }
    return outcome;
  } finally {
    const left = [...(underWay.get(id) ?? [])];
    left.splice(left.indexOf(value), 1);
    if (left.length > 0) underWay.set(id, left);
    else underWay.delete(id);
  }
}

/** Forgets what the server said (tests). */
export function forgetRefusals(): void {
  refusals.clear();
  acknowledged.clear();
  underWay.clear();
  uploadAcks.clear();
}
