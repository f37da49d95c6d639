// The feedback page's start (the iOS keyboard bar of the phone input) and the submission.
import type { PageContext } from '../../framework/page';
import { Lifecycle, type EffectApi, type EffectTable } from '../../framework/store';
import { Api } from '../../http/api';
import { RequesetUtil, type ReplyEnvelope } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { isIOS } from '../../platform/platform_name';
import { ToastUtil } from '../../utils/toast_util';
import { OverlayEntry } from '../../utils/view/text_field';
import { serverMessage } from '../../utils/view/text_filters';
import { FeedbackAction, FeedbackActionCreator, type FeedbackPayloads } from './feedback_action';
import type { FeedbackState } from './feedback_state';

type FeedbackApi = EffectApi<FeedbackState, FeedbackPayloads, PageContext<'page/feedback'>>;

function showOverlay(api: FeedbackApi): void {
  // A second focus notice while the bar is up stops here, so the entry is not replaced and the
  // page is not redrawn for nothing.
  if (api.getState().overlayEntry) return;
  api.dispatch(FeedbackActionCreator.changeOverlat(new OverlayEntry()));
}

function removeOverlay(api: FeedbackApi): void {
  // Losing focus with no bar up dispatches nothing.
  if (!api.getState().overlayEntry) return;
  api.dispatch(FeedbackActionCreator.changeOverlat(null));
}

function _init(_action: unknown, api: FeedbackApi): void {
  // Without this listener overlayEntry keeps its initial null, so the bar stays an iOS matter and
  // the view needs no platform check.
  if (!isIOS()) return;
  const node = api.getState().numberFocusNode;
  // The listener reads hasFocus at each notice instead of counting changes. What addListener
  // returns is handed to onDispose, which ties the listener to the page's life.
  api.onDispose(node.addListener(() => (node.hasFocus ? showOverlay(api) : removeOverlay(api))));
}

/**
 * Both texts are read before the request starts, so typing while it is under way does not alter
 * what is sent. Empty texts are sent as they are.
 */
async function _submitFeed(_action: unknown, api: FeedbackApi): Promise<void> {
  const state = api.getState();
  const content = state.feedInputController.text;
  const mobile = state.phoneController.text;
  let reply: ReplyEnvelope;
  try {
    reply = await RequesetUtil.post(Api.putFeedBack, { content, mobile });
  } catch (e) {
    // No reply: nothing shown, the user may send again.
    Log.warn('feedback not sent:', errorText(e));
    return;
  }
  // The code is compared as text, so a numeric 200 would land in the other branch, as would an
  // empty reply.
  if (reply?.code === '200') {
    ToastUtil.show('提交成功');
    // Only success closes the page; after a refusal it stays open with both inputs as typed, ready
    // for another try.
    api.ctx.pop();
  } else {
    ToastUtil.show(serverMessage(reply?.msg, '提交失败，请稍后重试'));
  }
}

export const effect: EffectTable<FeedbackState, FeedbackPayloads, PageContext<'page/feedback'>> = {
  [Lifecycle.initState]: _init,
  [FeedbackAction.submitFeed]: _submitFeed,
};
