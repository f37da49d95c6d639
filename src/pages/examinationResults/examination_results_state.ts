// State of the examination results page: the outcome handed over by the examination, and what is shown of it.
import { PageState } from '../../framework/page_state';
import type { ResultsArgs } from '../../route_config';
import { UserUtil } from '../../utils/user/user_util';

export class ExaminationResultsState extends PageState {
  /** Kept as handed over; nothing reads it. */
  extype = 1;
  level = 3;
  isPass = false;
  /** The rung's picture for the outcome; set by setImagePath. */
  image = '';
  headline = '';
  detail = '';
  /** The share of right answers, given after a fail. */
  percentage: number | null = null;
  /** When the page was built; shown under the nickname. */
  date = new Date();
  nickname = '';
  /** The go-on button; none after a pass on the last rung. */
  buttonText: string | null = null;
}

export function initState(args: ResultsArgs): ExaminationResultsState {
  return new ExaminationResultsState().cloneWith({
    extype: args.extype,
    level: args.level,
    isPass: args.isPass,
    percentage: args.percentage ?? null,
    date: new Date(),
    nickname: UserUtil.getUserInfo()?.nickname ?? '',
  });
}
