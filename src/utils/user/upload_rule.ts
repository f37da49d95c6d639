// The rule for an upload's answer that every sender of progress applies (the home page's start-up and timer,
// the examination's medal): an acknowledgement ("200") and a refusal (any other code) are answers and end
// that upload; without an answer it stays to be sent again. A refused value is remembered, per user, so no
// sender offers it again.
import type { ReplyEnvelope } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { UserUtil } from './user_util';

/**
 * How one upload ended. `acknowledged`: the server took it ("200"). `refused`: the server answered and
 * turned it down (any other code); sending the same value again would only be refused again. `noReply`:
 * nothing was said about the value (no connection, a time-out, an HTTP error status, a body that is not an
 * envelope, or "605": the login lapsed before the value was judged); it is to be sent again later.
 */
export type UploadOutcome = 'acknowledged' | 'refused' | 'noReply';

/** What a reply says about the upload it answers. */
export function replyOutcome(reply: unknown): UploadOutcome {
  if (typeof reply !== 'object' || reply === null) return 'noReply';
  const code = (reply as ReplyEnvelope).code;
  if (typeof code !== 'string' || code === '605') return 'noReply';
  return code === '200' ? 'acknowledged' : 'refused';
}

/** Sends one upload and classifies its answer; never throws. `what` names the upload in the log. */
export async function sendUpload(what: string, send: () => Promise<ReplyEnvelope>): Promise<UploadOutcome> {
  let reply: ReplyEnvelope;
  try {
    reply = await send();
  } catch (e) {
    Log.warn(`${what}: no reply:`, errorText(e));
    return 'noReply';
  }
  const outcome = replyOutcome(reply);
  if (outcome === 'refused') Log.warn(`${what}: refused with code ${String(reply.code)}:`, reply.msg);
  else if (outcome === 'noReply') Log.warn(`${what}: the reply says nothing about it`);
  return outcome;
}

/** The progress records whose parts are uploaded: the ladder times and the training levels. */
export type UploadRecord = 'ladder' | 'levels';

// Values the server refused, per user, record and part. A refusal is about the value, so the same value is
// not offered again; any other value of that part is.
const refusals = new Map<string, number>();

function partId(record: UploadRecord, part: string): string {
  return `${String(UserUtil.getUserInfo()?.id)}/${record}/${part}`;
}

/** The server refused this value of the part (ladder key or subject key) for the user logged in now. */
export function refusedBefore(record: UploadRecord, part: string, value: number): boolean {
  return refusals.get(partId(record, part)) === value;
}

/** Remembers a refusal, so that no sender offers this value of the part again. */
export function noteRefusal(record: UploadRecord, part: string, value: number): void {
  refusals.set(partId(record, part), value);
}

/** Forgets every refusal (tests). */
export function forgetRefusals(): void {
  refusals.clear();
}
