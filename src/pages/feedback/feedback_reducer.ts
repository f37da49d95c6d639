/*
 * Puts the new keyboard bar entry, or null, into a copy of the state. Submitting has no entry here
 * because the effect handles it.
 */
import type { ReducerTable } from '../../framework/store';
import { FeedbackAction, type FeedbackPayloads } from './feedback_action';
import type { FeedbackState } from './feedback_state';

export const reducer: ReducerTable<FeedbackState, FeedbackPayloads> = {
  [FeedbackAction.changeOverlat]: (state, overlayEntry) => state.cloneWith({ overlayEntry }),
};
