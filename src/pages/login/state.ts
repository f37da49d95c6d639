// State of the login page. Controllers, focus nodes, subscriptions, the QQ object, the timer and the
// login guard are shared by every copy: reducers never rebuild them.
import { PageState } from '../../framework/page_state';
import type { Tencent } from '../../platform/qq';
import { AttemptSlot } from './login_attempt';
import { FocusNode, OverlayEntry, TextEditingController } from '../../utils/view/text_field';

/** A subscription to an SDK's answers. */
export interface Subscription {
  cancel(): void;
}

/** The send-code countdown's running timer. */
export interface CountdownTimer {
  readonly isActive: boolean;
  cancel(): void;
}

/** Keeps logins and code requests one at a time, and remembers the WeChat authorisation that waits. */
export class LoginGuard {
  /** The login under way, of any method. */
  readonly login = new AttemptSlot();
  /** The code request under way. */
  readonly code = new AttemptSlot();
  /** The state text sent with the open WeChat authorisation request; null when none is open. */
  wechatState: string | null = null;
}

export { OverlayEntry };

export class LoginState extends PageState {
  isChecked = false;
  codeInputController = new TextEditingController();
  phoneInputController = new TextEditingController();
  overlayEntry: OverlayEntry | null = null;
  codeFocusNode = new FocusNode();
  phoneFocusNode = new FocusNode();
  seconds = 60;
  wechatListener: Subscription | null = null;
  /** Written by the page start straight into the state, carried on by clone(). */
  qqchatListener: Subscription | null = null;
  tencent: Tencent | null = null;
  /** Written by the countdown straight into the state, carried on by clone(). */
  timer: CountdownTimer | null = null;
  secondsStr: string | null = null;
  passwordLogin = false;
  isShowPassword = false;
  isNotSupporApp = false;
  guard = new LoginGuard();
}

/** The route has no arguments. */
export function initState(): LoginState {
  return new LoginState();
}
