// The feedback screen: the question-and-suggestion input with its counter, the phone input, "提交".
import { useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import { KeyboardDoneBar, TextField, type TextEditingController } from '../../utils/view/text_field';
import { charCount, phoneText, stripControls } from '../../utils/view/text_filters';
import { TitledPage } from '../../utils/view/title_bar';
import { FeedbackActionCreator, type FeedbackPayloads } from './feedback_action';
import type { FeedbackState } from './feedback_state';
import './feedback.css';

/**
 * Used both as the input's limit and as the counter's right-hand number, so the two cannot drift
 * apart.
 */
export const FEEDBACK_MAX = 200;
/**
 * Applies to what phoneText leaves: "+86 138 0013 8000" first becomes 13800138000, which is
 * exactly 11 digits and loses nothing.
 */
const PHONE_MAX = 11;

/**
 * The true keeps line breaks, which the ten-line input needs; other control characters are still
 * removed.
 */
const questionText = (t: string) => stripControls(t, true);

/**
 * Typing changes the controller and dispatches no action, so the page itself is not redrawn by it.
 * The counter therefore listens to the controller on its own; computed directly in the view, the
 * number would stand still while the user types.
 */
function Counter({ controller }: { controller: TextEditingController }) {
  // React calls both functions without their object, so they must work when detached from the
  // controller. The snapshot is a string, compared by value, so an unchanged text causes no
  // redraw.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <div
      className="feedback-counter"
      style={{ textAlign: 'right', fontSize: sp(22), color: HexColor('#77778A') }}
    >
      {`${charCount(text)}/${FEEDBACK_MAX}`}
    </div>
  );
}

/**
 * A function rather than a constant, so that sw and sp are evaluated at each drawing and not once
 * when the module loads.
 */
const labelStyle = (): CSSProperties => ({
  margin: `${sw(36)}px 0 ${sw(16)}px`,
  fontSize: sp(28),
  color: '#FFFFFF',
});

/**
 * Shared by both inputs, which spread it and then add their own height or line settings. With
 * border-box the padding and border count towards the 100% width, so the field does not stick out
 * of the page.
 */
const fieldStyle = (): CSSProperties => ({
  width: '100%',
  boxSizing: 'border-box',
  border: `1px solid ${HexColor('#3E3E4E')}`,
  borderRadius: sw(12),
  background: HexColor('#22222D'),
  color: '#FFFFFF',
  fontSize: sp(28),
  padding: `${sw(20)}px ${sw(24)}px`,
  outline: 'none',
  fontFamily: 'inherit',
});

/**
 * The state supplies the controllers, the focus node and the overlay entry. Since the controllers
 * are shared by every copy of the state, showing or hiding the keyboard bar leaves the typed text
 * alone.
 */
export function view(
  state: FeedbackState,
  dispatch: Dispatch<FeedbackPayloads>,
  ctx: PageContext<'page/feedback'>,
): ReactElement {
  // The overlay entry serves only as a switch here: null draws nothing, any entry draws the bar.
  // The phone input must be given numberFocusNode, as that is the node whose focus the effect
  // listens to.
  return (
    <TitledPage
      className="feedback-page"
      title="反馈"
      onBack={() => ctx.pop()}
      bodyClassName="feedback-scroll"
      bodyStyle={{ padding: `0 ${sw(40)}px ${sw(80)}px` }}
      overlay={state.overlayEntry && <KeyboardDoneBar />}
    >
      <div style={labelStyle()}>问题和建议</div>
      <TextField
        className="feedback-input feedback-content"
        controller={state.feedInputController}
        placeholder="请输入您的问题或建议，我们将为您不断改进"
        maxLines={10}
        maxChars={FEEDBACK_MAX}
        filter={questionText}
        style={{ ...fieldStyle(), resize: 'none', lineHeight: 1.5 }}
      />
      <Counter controller={state.feedInputController} />
      <div style={labelStyle()}>手机号</div>
      <TextField
        className="feedback-input feedback-phone"
        controller={state.phoneController}
        focusNode={state.numberFocusNode}
        placeholder="请输入您的手机号"
        inputMode="tel"
        maxChars={PHONE_MAX}
        filter={phoneText}
        style={{ ...fieldStyle(), height: sw(88) }}
      />
      <button
        type="button"
        className="feedback-submit"
        onClick={() => dispatch(FeedbackActionCreator.submitFeed())}
        style={{
          width: '100%',
          height: sw(90),
          marginTop: sw(80),
          border: 'none',
          borderRadius: sw(45),
          background: HexColor('#E3B87F'),
          color: HexColor('#6D420C'),
          fontSize: sp(32),
          fontWeight: 600,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        提交
      </button>
    </TitledPage>
  );
}
