// "page/assess": the ladder, the home page's fourth tab, with its leaderboard.
import { definePage } from '../../framework/page';
import type { AssessPayloads } from './assess_action';
import { effect } from './assess_effect';
import { reducer } from './assess_reducer';
import { initState, type AssessState } from './assess_state';
import { buildView } from './assess_view';

export const AssessPage = definePage<'page/assess', AssessState, AssessPayloads>({
  route: 'page/assess',
  name: 'AssessPage',
  initState,
  reducer,
  effect,
  view: buildView,
});
