// The results page's start (the picture of the outcome), its back key, and where its buttons lead.
import type { PageContext } from '../../framework/page';
import { Lifecycle, type Action, type EffectApi, type EffectTable } from '../../framework/store';
import { Log } from '../../platform/logger';
import { R } from '../../r';
import { nextRung, rungOfLevel } from '../../utils/user/ladder_rungs';
import { UserUtil } from '../../utils/user/user_util';
import {
  ExaminationResultsAction,
  ExaminationResultsActionCreator,
  LEAVE_PAGE,
  type ExaminationResultsPayloads,
} from './examination_results_action';
import type { ExaminationResultsState } from './examination_results_state';

type ResultsApi = EffectApi<
  ExaminationResultsState,
  ExaminationResultsPayloads,
  PageContext<'page/examinationResults'>
>;

// Pages that have begun to leave: a second tap (or the back key during the transition) does nothing, so two
// examinations are never opened and the page beneath is never closed with this one.
const leaving = new WeakSet<ResultsApi>();

/** The rung's picture for the outcome. */
export function resultImage(level: number, isPass: boolean): string {
  const rung = rungOfLevel(level);
  return (rung && R.named(`${rung.asset}_${isPass ? 'success' : 'fail'}`)) ?? '';
}

function _init(_action: unknown, api: ResultsApi): void {
  Log.log(UserUtil.getUserInfo());
  // The back key stays on the page: it leaves through JumpPage like the back arrow.
  api.ctx.onBack(() => {
    api.dispatch(ExaminationResultsActionCreator.JumpPage(LEAVE_PAGE));
    Log.log('点击了返回按钮');
    return true;
  });
  const { level, isPass } = api.getState();
  api.dispatch(ExaminationResultsActionCreator.setImagePath(resultImage(level, isPass)));
}

function _JumpPage(
  action: Action<ExaminationResultsPayloads, ExaminationResultsAction.JumpPage>,
  api: ResultsApi,
): void {
  const { pagetype } = action.payload;
  Log.log(`跳转页面----------------${pagetype}`);
  if (leaving.has(api)) return;
  leaving.add(api);
  const { level, isPass } = api.getState();
  const nav = api.ctx.navigator;
  if (pagetype === LEAVE_PAGE) {
    api.ctx.pop();
    return;
  }
  if (!isPass) {
    void nav.pushReplacementNamed('page/examination', { level });
    return;
  }
  const rung = rungOfLevel(level);
  const next = rung && nextRung(rung);
  if (next) void nav.pushReplacementNamed('page/examination', { level: next.level });
  else api.ctx.pop();
}

export const effect: EffectTable<
  ExaminationResultsState,
  ExaminationResultsPayloads,
  PageContext<'page/examinationResults'>
> = {
  [Lifecycle.initState]: _init,
  [ExaminationResultsAction.JumpPage]: _JumpPage,
};
