import type { ReducerTable } from '../../framework/store';
import { SplashAction } from './splash_action';
import type { SplashState } from './splash_state';

function _updateSeconds(state: SplashState, seconds: number): SplashState {
  const next = state.clone();
  next.seconds = seconds;
  return next;
}

export const reducer: ReducerTable<SplashState> = {
  [SplashAction.updateSeconds]: _updateSeconds,
};
