// The training results page ("page/trainResultsPage"): a ladder examination's outcome, opened by name only.
import { definePage } from '../../framework/page';
import type { TrainResultsPayloads } from './train_results_action';
import { effect } from './train_results_effect';
import { reducer } from './train_results_reducer';
import { initState, type TrainResultsState } from './train_results_state';
import { view } from './train_results_view';

export const TrainResultsPage = definePage<'page/trainResultsPage', TrainResultsState, TrainResultsPayloads>({
  route: 'page/trainResultsPage',
  name: 'TrainResultsPage',
  initState,
  reducer,
  effect,
  view,
});
