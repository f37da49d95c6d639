// Each reducer sets one field on a copy. The pager poll and the record refresh send their values every tick:
// an unchanged value keeps the state, so the page is not redrawn ten times a second for nothing.
import type { ReducerTable } from '../../framework/store';
import { EXAM_LEVELS } from '../../utils/user/progress_records';
import { AssessAction, type AssessPayloads } from './assess_action';
import { ASSESS_TABS, type AssessState, type KaoheTime } from './assess_state';

function sameTimes(a: KaoheTime, b: KaoheTime): boolean {
  return EXAM_LEVELS.every((k) => a[k] === b[k]);
}

export const reducer: ReducerTable<AssessState, AssessPayloads> = {
  [AssessAction.indexTab]: (state) => state.cloneWith({ tabList: [...ASSESS_TABS] }),
  [AssessAction.setkaoheInfo]: (state, { kaoheTime }) =>
    sameTimes(state.kaoheTime, kaoheTime) ? state : state.cloneWith({ kaoheTime }),
  [AssessAction.setLevelIndex]: (state, { index }) =>
    state.index === index ? state : state.cloneWith({ index }),
  [AssessAction.setrankMap]: (state, { rankMap }) => state.cloneWith({ rankMap }),
};
