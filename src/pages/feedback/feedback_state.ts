// State of the feedback page: the two inputs, the phone input's focus and the iOS keyboard bar. The
// controllers and the focus node are shared by every copy.
import { PageState } from '../../framework/page_state';
import { FocusNode, OverlayEntry, TextEditingController } from '../../utils/view/text_field';

export class FeedbackState extends PageState {
  feedInputController = new TextEditingController();
  phoneController = new TextEditingController();
  numberFocusNode = new FocusNode();
  overlayEntry: OverlayEntry | null = null;
}

/** The route arguments are ignored; the inputs start empty on every opening. */
export function initState(): FeedbackState {
  return new FeedbackState();
}
