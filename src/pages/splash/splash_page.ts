// The first screen: a five-second countdown over the launch image or the advertisement, then the home page.
import { definePage } from '../../framework/page';
import { effect } from './splash_effect';
import { reducer } from './splash_reducer';
import { initState, type SplashState } from './splash_state';
import { view } from './splash_view';

export const SplashPage = definePage<SplashState>({
  name: 'SplashPage',
  initState,
  reducer,
  effect,
  view,
});
