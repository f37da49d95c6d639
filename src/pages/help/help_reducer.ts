import type { ReducerTable } from '../../framework/store';
import { HelpAction, type HelpPayloads } from './help_action';
import type { HelpState } from './help_state';

export const reducer: ReducerTable<HelpState, HelpPayloads> = {
  // A new list: React may run a reducer twice, and the old state must stay as it was.
  [HelpAction.changeOpen]: (state, index) =>
    state.cloneWith({ openList: state.openList.map((open, i) => (i === index ? !open : open)) }),
};
