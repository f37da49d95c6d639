// "page/examination": one examination of a ladder rung, ten questions (twenty on the last rung) against
// the clock; only a run with every answer right passes.
import { definePage } from '../../framework/page';
import type { ExaminationPayloads } from './examination_action';
import { effect } from './examination_effect';
import { reducer } from './examination_reducer';
import { initState, type ExaminationState } from './examination_state';
import { buildView } from './examination_view';

export const ExaminationPage = definePage<'page/examination', ExaminationState, ExaminationPayloads>({
  route: 'page/examination',
  name: 'ExaminationPage',
  initState,
  reducer,
  effect,
  view: buildView,
});
