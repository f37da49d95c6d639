// The end of an examination: a pass (every answer right) is stored as the rung's best time and its medal
// uploaded; either way the results page takes the examination's place. It runs once per page.
import { Api } from '../../http/api';
import { LoginSession } from '../../http/login_session';
import { RequesetUtil } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType } from '../../platform/network';
import type { ResultsArgs } from '../../route_config';
import { rungOfMedal } from '../../utils/user/ladder_rungs';
import {
  EXAM_LEVELS,
  examTime,
  type ExaminationRecord,
  type ExamLevelKey,
} from '../../utils/user/progress_records';
import { refusedBefore, sendPart, type UploadOutcome } from '../../utils/user/upload_rule';
import { UserUtil } from '../../utils/user/user_util';
import { ExaminationActionCreator } from './examination_action';
import type { ExamApi } from './examination_playback';

/** The longest the finish waits for the medal upload's answer before it opens the results all the same. */
export const MEDAL_WAIT_MS = 10000;

// Pages the user has left through the leave confirmation: their finish opens no results page.
export const leftPages = new WeakSet<ExamApi>();

// The open leave confirmation of each page, by its "取消": the finish closes it, so that the results page
// never replaces a page whose dialog is still waiting.
export const leaveDialogs = new WeakMap<ExamApi, () => void>();

/**
 * The rungs whose stored time may not have reached the server yet, once this pass is stored: every time of
 * a record that was flagged already, else the rung this pass improved (if it did).
 */
function unsentRungs(before: ExaminationRecord, level: number, seconds: number): ExamLevelKey[] {
  const key = String(level) as ExamLevelKey;
  if (before.isNew === true) {
    const after = UserUtil.getExamination();
    return EXAM_LEVELS.filter((k) => examTime(after, k) !== 0);
  }
  const old = examTime(before, key);
  return old === 0 || old > seconds ? [key] : [];
}

/**
 * The upload's outcome, waited for at most `ms`: then the upload is aborted (the results open without it).
 * It also ends with the page.
 */
function within(
  api: ExamApi,
  ms: number,
  upload: (signal: AbortSignal) => Promise<UploadOutcome>,
): Promise<UploadOutcome> {
  const ctl = new AbortController();
  const onPageGone = () => ctl.abort();
  if (api.signal.aborted) ctl.abort();
  else api.signal.addEventListener('abort', onPageGone, { once: true });
  return new Promise((resolve) => {
    const cancel = api.setTimeout(() => {
      Log.warn(`ladder medal: no answer within ${ms} ms`);
      ctl.abort();
      resolve('noReply');
    }, ms);
    void upload(ctl.signal).then((outcome) => {
      cancel();
      api.signal.removeEventListener('abort', onPageGone);
      resolve(outcome);
    });
  });
}

/**
 * Stores the pass and, online, uploads the medal (the highest rung passed in order). "200" clears the
 * upload flag when the medal carries every time still unsent; a time it does not carry (another rung's)
 * stays flagged for the home page's upload timer, which sends every time the server does not hold yet. A
 * refusal is logged and remembered, so neither this page nor the timer offers that value again. Without an
 * answer the time stays flagged for the timer. The upload ends when the wait for it ends, or with the
 * page: it never lingers after the results have opened.
 */
async function storePass(api: ExamApi, session: LoginSession, level: number, seconds: number): Promise<void> {
  const before = UserUtil.getExamination();
  await session.run('the pass', () => UserUtil.saveExamination(level, seconds));
  let online = false;
  try {
    online = isOnline(await networkType());
  } catch (e) {
    Log.warn('ladder medal: network state unknown, left for the upload timer:', errorText(e));
  }
  if (!online || !session.isCurrent) return;
  const user = UserUtil.uploadUser();
  const medal = UserUtil.getExaminationFirst();
  if (!medal || user === null) return;
  const rung = rungOfMedal(medal.medalType);
  if (!rung) return;
  const part = { user, record: 'ladder' as const, part: rung.key };
  const unsent = unsentRungs(before, level, seconds);
  const covered = unsent.every((k) => k === rung.key);
  let outcome: UploadOutcome;
  if (refusedBefore(part, medal.useTime)) {
    outcome = 'refused';
  } else {
    outcome = await within(api, MEDAL_WAIT_MS, (waitOver) =>
      sendPart(
        part,
        medal.useTime,
        `ladder medal ${medal.medalType} in ${medal.useTime} s`,
        (signal) =>
          RequesetUtil.post(
            Api.putExam,
            { medalType: medal.medalType, useTime: medal.useTime, isNew: medal.isNew },
            { signal },
          ),
        { signal: waitOver },
      ),
    );
  }
  if (outcome !== 'noReply' && covered)
    await session.run('clearing the ladder flag', () => UserUtil.changeExaminationupload());
}

/** The results page in this page's place, unless the user has left or another page has taken over. */
function openResults(api: ExamApi, args: ResultsArgs): void {
  const nav = api.ctx.navigator;
  if (api.disposed || leftPages.has(api) || nav.top.name !== 'page/examination') {
    Log.log('examination left before its end: no results page');
    return;
  }
  void nav.pushReplacementNamed('page/examinationResults', args);
}

export async function _JumpPage(_action: unknown, api: ExamApi): Promise<void> {
  const start = api.getState();
  const session = LoginSession.current();
  // After "确定" in the leave dialog nothing is stored or sent, though the page is still being closed.
  if (start.finishing || leftPages.has(api)) return;
  api.dispatch(ExaminationActionCreator.finishStarted());
  leaveDialogs.get(api)?.();
  try {
    await start.audioPlayer.pause();
  } catch (e) {
    Log.warn('player pause failed:', errorText(e));
  }
  const { level, trueNum, allNum, seconds } = api.getState();
  if (allNum > 0 && trueNum === allNum) {
    await storePass(api, session, level, seconds);
    openResults(api, { extype: 1, level, isPass: true });
    return;
  }
  // Whole percent, in integers: 7 of 10 is 70, 13 of 20 is 65.
  const percentage = allNum > 0 ? Math.floor((trueNum * 100) / allNum) : 0;
  openResults(api, { extype: 1, level, isPass: false, percentage });
}
