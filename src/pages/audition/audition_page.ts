// The listening page (the home page's second tab): the unprocessed and processed versions of a piece,
// streamed from its bag's online prefix, by category.
import { definePage } from '../../framework/page';
import type { AuditionPayloads } from './audition_action';
import { effect } from './audition_effect';
import { reducer } from './audition_reducer';
import { initState, type AuditionState } from './audition_state';
import { buildView } from './audition_view';

export const AuditionPage = definePage<'page/audition', AuditionState, AuditionPayloads>({
  route: 'page/audition',
  name: 'AuditionPage',
  initState,
  reducer,
  effect,
  view: buildView,
});
