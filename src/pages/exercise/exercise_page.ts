// The subject grid ("page/exercise"), the home page's third tab.
import { definePage } from '../../framework/page';
import type { ExercisePayloads } from './exercise_action';
import { effect } from './exercise_effect';
import { reducer } from './exercise_reducer';
import { initState, type ExerciseState } from './exercise_state';
import { buildView } from './exercise_view';

/**
 * Puts the grid's state, reducer, effects and view behind one route. The reducer table is empty,
 * so a tile tap changes no state and is left to the effects.
 */
export const ExercisePage = definePage<'page/exercise', ExerciseState, ExercisePayloads>({
  route: 'page/exercise',
  name: 'ExercisePage',
  initState,
  reducer,
  effect,
  view: buildView,
});
