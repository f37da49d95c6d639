// "page/examinationResults": the outcome of a ladder examination, opened in the examination's place.
import { definePage } from '../../framework/page';
import type { ExaminationResultsPayloads } from './examination_results_action';
import { effect } from './examination_results_effect';
import { reducer } from './examination_results_reducer';
import { initState, type ExaminationResultsState } from './examination_results_state';
import { buildView } from './examination_results_view';

/**
 * Ties the parts to the route: initState builds the state from the arguments, the start effect
 * dispatches setImagePath, the reducer answers with picture and texts, and buildView draws them.
 * Until that action the texts are empty.
 */
export const ExaminationResultsPage = definePage<
  'page/examinationResults',
  ExaminationResultsState,
  ExaminationResultsPayloads
>({
  route: 'page/examinationResults',
  name: 'ExaminationResultsPage',
  initState,
  reducer,
  effect,
  view: buildView,
});
