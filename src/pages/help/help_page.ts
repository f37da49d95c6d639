// The help page "page/help": what the training is for, its rules, and the terms of the subjects.
import { definePage } from '../../framework/page';
import type { HelpPayloads } from './help_action';
import { effect } from './help_effect';
import { reducer } from './help_reducer';
import { initState, type HelpState } from './help_state';
import { view } from './help_view';

export const HelpPage = definePage<'page/help', HelpState, HelpPayloads>({
  route: 'page/help',
  name: 'HelpPage',
  initState: () => initState(),
  reducer,
  effect,
  view,
});
