// The home page "page/main": four tabs, the bottom bar, the drawer; synchronises with the server on entry.
import { definePage } from '../../framework/page';
import type { MainPayloads } from './main_action';
import { mainEffect } from './main_effect';
import { mainReducer } from './main_reducer';
import { initState, type MainState } from './main_state';
import { buildView } from './main_view';

export const MainPage = definePage<'page/main', MainState, MainPayloads>({
  route: 'page/main',
  name: 'MainPage',
  initState: () => initState(),
  reducer: mainReducer,
  effect: mainEffect,
  view: buildView,
});
