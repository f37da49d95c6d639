/*
 * Names the feedback page's two actions and builds them with checked payload types. The overlay
 * change goes through the reducer into the state, while the submission carries no payload and is
 * carried out by the effect.
 */
import { actionMaker } from '../../framework/store';
import type { OverlayEntry } from '../../utils/view/text_field';

export enum FeedbackAction {
  changeOverlat = 'feedback/changeOverlat',
  submitFeed = 'feedback/submitFeed',
}

export interface FeedbackPayloads {
  /**
   * An entry puts the keyboard bar up, null takes it away.
   */
  [FeedbackAction.changeOverlat]: OverlayEntry | null;
  [FeedbackAction.submitFeed]: void;
}

const make = actionMaker<FeedbackPayloads>();

export class FeedbackActionCreator {
  private constructor() {}

  static changeOverlat(entry: OverlayEntry | null) {
    return make(FeedbackAction.changeOverlat, entry);
  }

  static submitFeed() {
    return make(FeedbackAction.submitFeed);
  }
}
