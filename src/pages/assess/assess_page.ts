// "page/assess": the ladder, the home page's fourth tab, with its leaderboard.
import { definePage } from '../../framework/page';
import type { AssessPayloads } from './assess_action';
import { effect } from './assess_effect';
import { reducer } from './assess_reducer';
import { initState, type AssessState } from './assess_state';
import { buildView } from './assess_view';

// Debug and test builds (Config.isDebug, the same build constant; release builds drop the code): the browser
// tests put a bag's files in place through a hook, as long as the app has no download page of its own.
if (__APP_DEBUG__ && typeof window !== 'undefined')
  void import('./assess_test_hook').then((m) => m.installBagHook());

export const AssessPage = definePage<'page/assess', AssessState, AssessPayloads>({
  route: 'page/assess',
  name: 'AssessPage',
  initState,
  reducer,
  effect,
  view: buildView,
});
