// The first screen: a five-second countdown over the launch image or the advertisement, then the home page.
import { definePage } from '../../framework/page';
import type { SplashPayloads } from './splash_action';
import { effect } from './splash_effect';
import { reducer } from './splash_reducer';
import { initState, type SplashState } from './splash_state';
import { view } from './splash_view';

export const SplashPage = definePage<'page/splash', SplashState, SplashPayloads>({
  route: 'page/splash',
  name: 'SplashPage',
  initState,
  reducer,
  effect,
  view,
});
