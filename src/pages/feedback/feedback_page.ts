// The feedback page "page/feedback": a question or suggestion and a phone number, sent to the server.
import { definePage } from '../../framework/page';
import type { FeedbackPayloads } from './feedback_action';
import { effect } from './feedback_effect';
import { reducer } from './feedback_reducer';
import { initState, type FeedbackState } from './feedback_state';
import { view } from './feedback_view';

export const FeedbackPage = definePage<'page/feedback', FeedbackState, FeedbackPayloads>({
  route: 'page/feedback',
  name: 'FeedbackPage',
  initState: () => initState(),
  reducer,
  effect,
  view,
});
