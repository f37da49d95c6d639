// The home page "page/main": four tabs, the bottom bar, the drawer; synchronises with the server on entry.
import { definePage } from '../../framework/page';
import { mainEffect } from './main_effect';
import { mainReducer } from './main_reducer';
import { initState, type MainState } from './main_state';
import { buildView } from './main_view';

export const MainPage = definePage<MainState>({
  name: 'MainPage',
  initState: () => initState(),
  reducer: mainReducer,
  effect: mainEffect,
  view: buildView,
});
