// State of the training results page: the arguments, and the picture and texts chosen from them.
import { PageState } from '../../framework/page_state';
import type { ArgsOf } from '../../framework/routes';

/** The element the page draws into: what "保存图片" captures. */
export interface CaptureBoundary {
  current: HTMLElement | null;
}

export class TrainResultsState extends PageState {
  extype = 0;
  level = 0;
  isPass = false;
  /** Asset path of the rung's picture; empty until chosen. */
  image = '';
  headline = '';
  detail = '';
  percentage: number | undefined = undefined;
  /** Shared by every copy of the state. */
  boundary: CaptureBoundary = { current: null };
}

export function initState(args: ArgsOf<'page/trainResultsPage'>): TrainResultsState {
  return new TrainResultsState().cloneWith({
    extype: args.extype,
    level: args.level,
    isPass: args.isPass,
    percentage: args.percentage,
  });
}
