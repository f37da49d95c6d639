// The training page ("page/train"): questions of one subject at its stored level, played from a present bag.
import { definePage } from '../../framework/page';
import type { TrainPayloads } from './train_action';
import { effect } from './train_effect';
import { reducer } from './train_reducer';
import { initState, type TrainState } from './train_state';
import { view } from './train_view';

export const TrainPage = definePage<'page/train', TrainState, TrainPayloads>({
  route: 'page/train',
  name: 'TrainPage',
  initState,
  reducer,
  effect,
  view,
});
