/*
 * Stores the countdown's number through cloneWith; the page's other actions are left to the
 * effects.
 */
import type { ReducerTable } from '../../framework/store';
import { SplashAction, type SplashPayloads } from './splash_action';
import type { SplashState } from './splash_state';

export const reducer: ReducerTable<SplashState, SplashPayloads> = {
  [SplashAction.updateSeconds]: (state, seconds) => state.cloneWith({ seconds }),
};
