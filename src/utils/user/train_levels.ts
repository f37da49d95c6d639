// The server's copy of the training levels (GET "/user/levels") and how it replaces the stored record: the
// start-up synchronisation and the subject grid (for a user whose levels the device does not have) share it.
import { Api } from '../../http/api';
import type { LoginSession } from '../../http/login_session';
import { RequesetUtil } from '../../http/requeset_util';
import { Log } from '../../platform/logger';
import type { SubjectKey } from '../subject/subject_types';
import {
  changedLevelParts,
  newTrainLevelRecord,
  TrainLevelType,
  type TrainLevelRecord,
} from './progress_records';
import {
  acknowledgedBefore,
  acknowledgedSince,
  levelsSettled,
  noteAcknowledged,
  uploadMark,
  type UploadPart,
} from './upload_rule';
import { UserUtil } from './user_util';

/** The server's subject numbers as text ("1" … "10") back to the subject keys. */
export const SUBJECT_OF_TYPE: Readonly<Record<string, SubjectKey>> = Object.freeze(
  Object.fromEntries(Object.entries(TrainLevelType).map(([key, n]) => [String(n), key as SubjectKey])),
);

/** The reply's "data" was not the list of levels. */
export class LevelListError extends Error {}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record the server's list makes: every subject it lists at its level, the others at 1, unflagged. */
function rebuild(list: unknown[]): { rebuilt: TrainLevelRecord; listed: Set<SubjectKey> } {
  const rebuilt: TrainLevelRecord = { ...newTrainLevelRecord(), isnew: false };
  const listed = new Set<SubjectKey>();
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const key = SUBJECT_OF_TYPE[String(entry.type)];
    const level = entry.level;
    if (!key) continue;
    if (typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 11) {
      rebuilt[key] = level;
      listed.add(key);
    } else Log.warn(`/user/levels: level ${JSON.stringify(level)} of type ${String(entry.type)} ignored`);
  }
  return { rebuilt, listed };
}

/**
 * How the fetch ended: `stored` (the record now holds the server's copy, with what the device must keep),
 * `pending` (the stored record has changes without an answer yet: left flagged for the upload timer),
 * `notOk` (a code other than "200": nothing stored), `stale` (the login changed meanwhile: nothing stored).
 */
export type LevelFetch = 'stored' | 'pending' | 'notOk' | 'stale';

/**
 * GET "/user/levels", then the stored record replaced by the server's copy, in the session that asked. A
 * flagged record keeps its changes the server refused and is left alone while some change of it has had no
 * answer; any record keeps a level the server acknowledged after the copy was asked for (the copy may be older
 * than that upload). Throws when no reply came or its "data" is not a list.
 */
export async function fetchTrainLevels(
  session: LoginSession,
  user: string,
  signal: AbortSignal,
): Promise<LevelFetch> {
  const mark = uploadMark();
  const reply = await RequesetUtil.get(Api.getTrainLevel, undefined, { signal });
  if (reply?.code !== '200') return 'notOk';
  if (!Array.isArray(reply.data)) throw new LevelListError('/user/levels: "data" is not a list');
  const { rebuilt, listed } = rebuild(reply.data);
  const result = session.run(
    'the server copy of the training levels',
    (): Promise<LevelFetch> | LevelFetch => {
      const part = (key: SubjectKey): UploadPart => ({ user, record: 'levels', part: key });
      const current = UserUtil.getTrainLevelAll();
      const kept = new Set<SubjectKey>();
      if (current) {
        if (current.isnew === true) {
          if (!levelsSettled(user, current)) {
            Log.log('training levels without an answer yet stay flagged for the upload timer');
            return 'pending';
          }
          // Every change has had its answer: the refused ones stay as the device has them.
          for (const [key, level] of changedLevelParts(current))
            if (!acknowledgedBefore(part(key), level)) kept.add(key);
        }
        for (const key of Object.keys(TrainLevelType) as SubjectKey[]) {
          const mine = current[key];
          if (typeof mine === 'number' && acknowledgedSince(part(key), mine, mark)) kept.add(key);
        }
        for (const key of kept) rebuilt[key] = current[key];
      }
      for (const key of listed) if (!kept.has(key)) noteAcknowledged(part(key), rebuilt[key]);
      return UserUtil.saveTrainLevelAll(rebuilt).then(() => 'stored' as const);
    },
  );
  return (await result) ?? 'stale';
}
