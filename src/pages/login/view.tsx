// The login screen: the picture with the logo, and at the bottom the form that switches between code mode
// and password mode, the outside sign-in buttons and the agreement box with its two links.
import type { CSSProperties, ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { isIOS } from '../../platform/platform_name';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { sh, sp, sw } from '../../utils/screen_util';
import { ToastUtil } from '../../utils/toast_util';
import { KeyboardDoneBar, TextField } from '../../utils/view/text_field';
import { digitsOnly, phoneText, stripControls } from '../../utils/view/text_filters';
import { LoginActionCreator, type LoginPayloads } from './action';
import type { LoginState } from './state';
import './login.css';

/**
 * Draws the whole login page from one LoginState and sends taps back as actions through dispatch;
 * it keeps no state of its own. The passwordLogin flag picks the mode, and with it the labels,
 * filters, length limits and the button beside the lower field. Typed text takes another path: the
 * fields work directly on the controllers held in the state, so login code can read it there
 * without an action per keystroke. Checks such as the agreement box or the countdown are left to
 * whoever handles the actions; the one check made here is that WeChat and QQ stay silent while a
 * login is under way.
 */
type LoginDispatch = Dispatch<LoginPayloads>;

const GOLD = '#E3B87F';

// Made per build: the design scaling is set when the route is built.
const loginBtnStyle = (): CSSProperties => ({
  width: '100%',
  height: sw(90),
  border: 'none',
  borderRadius: sw(45),
  background: HexColor(GOLD),
  color: HexColor('#6D420C'),
  fontSize: sp(32),
  fontWeight: 600,
});

const labelStyle = (): CSSProperties => ({
  marginTop: sh(36),
  fontSize: sp(26),
  color: HexColor('#9A9AA8'),
});

/**
 * The fixed height is the same for both rows and both modes, so switching modes does not move the
 * form.
 */
const rowStyle = (): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  height: sw(84),
  borderBottom: `1px solid ${HexColor('#3E3E4E')}`,
});

/**
 * A flex item does not shrink below its content's minimum width by default, and an input has a
 * wide one. With minWidth 0 the field gives way, and the button beside it keeps its room.
 */
const inputStyle = (): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: '#FFFFFF',
  fontSize: sp(30),
  padding: 0,
});

/**
 * React adds px to plain numbers only, so the padding text has to spell out its unit. The label
 * may not wrap, because the send button's text changes during the countdown.
 */
const textButton = (): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  padding: `0 0 0 ${sw(20)}px`,
  fontSize: sp(26),
  color: HexColor(GOLD),
  whiteSpace: 'nowrap',
});

/** Letters and digits of a user name as typed, without control characters or direction marks. */
const userNameText = (t: string) => stripControls(t);

/**
 * The phone number or user name. The field has no key and keeps its place among the children in
 * both modes (a hidden prefix still takes its slot), so React keeps the same input across a
 * switch. The "+ 86" is only drawn and never part of the text: phoneText turns a pasted "+86 138
 * 0013 8000" into 13800138000. The limit of 11 characters holds for user names as well.
 */
function UpperRow({ state }: { state: LoginState }) {
  const code = !state.passwordLogin;
  return (
    <div className="login-phone-row" style={rowStyle()}>
      {code && (
        <>
          <span style={{ color: '#FFFFFF', fontSize: sp(30), whiteSpace: 'pre' }}>{'+ 86 '}</span>
          <span
            style={{ width: 1, height: sw(34), background: HexColor('#5A5A6A'), margin: `0 ${sw(20)}px` }}
          />
        </>
      )}
      <TextField
        className="login-input login-phone"
        controller={state.phoneInputController}
        focusNode={state.phoneFocusNode}
        maxChars={11}
        filter={code ? phoneText : userNameText}
        inputMode={code ? 'tel' : 'text'}
        ariaLabel={code ? '手机号' : '用户名/手机号'}
        style={inputStyle()}
      />
    </div>
  );
}

/**
 * The code or the password. The two keys make React mount a new input at a switch, yet both use
 * the same controller and focus node, so text left in the controller shows up in the other mode
 * unless something empties it. Only the code field reports its changes, each with the full text,
 * so the receiver can tell when six digits are in; the password is never put into an action. A
 * null or empty secondsStr brings back the "获取验证码" label.
 */
function LowerRow({ state, dispatch }: { state: LoginState; dispatch: LoginDispatch }) {
  const code = !state.passwordLogin;
  return (
    <div className="login-code-row" style={rowStyle()}>
      {code ? (
        <TextField
          key="code"
          className="login-input login-code"
          controller={state.codeInputController}
          focusNode={state.codeFocusNode}
          maxChars={6}
          filter={digitsOnly}
          inputMode="numeric"
          ariaLabel="验证码"
          onChanged={(t) => dispatch(LoginActionCreator.hideKeyBoard(t))}
          style={inputStyle()}
        />
      ) : (
        <TextField
          key="password"
          className="login-input login-password"
          controller={state.codeInputController}
          focusNode={state.codeFocusNode}
          maxChars={30}
          type={state.isShowPassword ? 'text' : 'password'}
          autoComplete="current-password"
          ariaLabel="密码"
          style={inputStyle()}
        />
      )}
      {code ? (
        <button
          type="button"
          className="login-send-code"
          style={textButton()}
          onClick={() => dispatch(LoginActionCreator.sendCode())}
        >
          {state.secondsStr ? state.secondsStr : '获取验证码'}
        </button>
      ) : (
        <button
          type="button"
          className="login-eye"
          aria-label={state.isShowPassword ? '隐藏密码' : '显示密码'}
          style={{ ...textButton(), lineHeight: 0 }}
          onClick={() => dispatch(LoginActionCreator.changeIsShowPassword())}
        >
          <img src={state.isShowPassword ? R.eye_open : R.eye_close} alt="" style={{ width: sw(44) }} />
        </button>
      )}
    </div>
  );
}

/**
 * The picture has an empty alt because the button's aria-label already names it; otherwise a
 * screen reader could read the name twice. The zero line height removes the gap that text layout
 * leaves under an inline image.
 */
function SignInButton(props: { className: string; label: string; icon: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      style={{ border: 'none', background: 'transparent', padding: 0, lineHeight: 0 }}
      onClick={props.onClick}
    >
      <img src={props.icon} alt="" style={{ width: sw(88), height: sw(88) }} />
    </button>
  );
}

/**
 * Shows either Apple alone or WeChat and QQ, never all three. Apple needs both iOS and the flag;
 * on iOS without the flag the other two appear. The Apple button dispatches with no check or
 * toast, as _appLogin tests for a running login itself.
 */
function SignInRow({ state, dispatch }: { state: LoginState; dispatch: LoginDispatch }) {
  return (
    <div
      className="login-sign-in-row"
      style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: sh(28), width: '100%' }}
    >
      {isIOS() && state.isNotSupporApp ? (
        <SignInButton
          className="login-apple"
          label="通过 Apple 登录"
          icon={R.apple_btn}
          onClick={() => dispatch(LoginActionCreator.appLogin())}
        />
      ) : (
        <>
          <SignInButton
            className="login-wechat"
            label="微信登录"
            icon={R.wechat_btn}
            onClick={() => {
              // Refused while a login is under way, before it says anything.
              if (state.guard.login.busy) return;
              // This comes before the agreement check, which is made in _sendWechtLogin, so with
              // the box unticked the user can see this text and then the request to agree.
              ToastUtil.show('正在调起微信客户端....');
              dispatch(LoginActionCreator.sendWechatLogin());
            }}
          />
          <SignInButton
            className="login-qq"
            label="QQ登录"
            icon={R.qq_btn}
            onClick={() => {
              // Read at the tap, not at the draw. The guard is one object shared by the copies of
              // the state, so a login begun since the last build is noticed even by this older
              // handler.
              if (state.guard.login.busy) return;
              ToastUtil.show('正在打开QQ');
              dispatch(LoginActionCreator.qqLogin());
            }}
          />
        </>
      )}
    </div>
  );
}

/**
 * The box sends the value it should get, not a request to toggle: two taps on the same drawing
 * both send the same value. As it is a button with a checkbox role, aria-checked has to be kept in
 * step with the state by hand. Its padding widens the tap area beyond the small picture.
 */
function AgreementRow({ state, dispatch }: { state: LoginState; dispatch: LoginDispatch }) {
  const link: CSSProperties = {
    border: 'none',
    background: 'transparent',
    padding: 0,
    color: HexColor(GOLD),
    fontSize: sp(24),
  };
  return (
    <div
      className="login-agreement"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
        marginTop: sh(30),
        fontSize: sp(24),
        color: HexColor('#9A9AA8'),
      }}
    >
      <button
        type="button"
        className="login-checkbox"
        role="checkbox"
        aria-checked={state.isChecked}
        aria-label="同意《用户协议》和《隐私政策》"
        style={{ border: 'none', background: 'transparent', padding: sw(10), lineHeight: 0 }}
        onClick={() => dispatch(LoginActionCreator.onChageBoxIsChecked(!state.isChecked))}
      >
        <img
          src={state.isChecked ? R.login_checkbox : R.login_uncheckbox}
          alt=""
          style={{ width: sw(32), height: sw(32) }}
        />
      </button>
      <span>同意</span>
      <button
        type="button"
        className="login-link-user"
        style={link}
        onClick={() => dispatch(LoginActionCreator.JumpPage('user'))}
      >
        《用户协议》
      </button>
      <button
        type="button"
        className="login-link-privacy"
        style={link}
        onClick={() => dispatch(LoginActionCreator.JumpPage('privacy'))}
      >
        《隐私政策》
      </button>
    </div>
  );
}

/**
 * A plain function without hooks, so it can be called directly instead of being mounted as a
 * component. The context parameter is accepted but not used.
 */
export function buildView(
  state: LoginState,
  dispatch: LoginDispatch,
  _ctx: PageContext<'page/login'>,
): ReactElement {
  // The switch button names the mode a tap leads to, not the current one: in code mode it reads
  // "密码登录" and sends true, the new value of passwordLogin.
  const code = !state.passwordLogin;
  // The layers are positioned on top of each other, so their order matters: background first, then
  // the logo, then the panel. The panel is fixed to the bottom with a minimum height, so longer
  // content makes it grow upwards. The safe-area insets keep the logo clear of a notch and the
  // agreement row clear of the home indicator, and count as 0 where the device reports none.
  return (
    <div
      className={`login-page ${code ? 'login-code-mode' : 'login-password-mode'}`}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: HexColor('#14141B') }}
    >
      <img
        src={R.login_all_bg}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <img
        className="login-logo"
        src={R.login_icon}
        alt="曜听训练"
        style={{
          position: 'absolute',
          left: sw(60),
          top: `calc(env(safe-area-inset-top, 0px) + ${sh(150)}px)`,
          width: sw(170),
          height: sw(170),
        }}
      />
      <div
        className="login-panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          minHeight: sw(1000),
          boxSizing: 'border-box',
          backgroundImage: `url(${R.login_input_bg})`,
          backgroundSize: '100% 100%',
          padding: `${sw(56)}px ${sw(60)}px calc(env(safe-area-inset-bottom, 0px) + ${sw(40)}px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div className="login-title" style={{ fontSize: sp(48), fontWeight: 700, color: '#FFFFFF' }}>
          登录
        </div>
        <div className="login-upper-label" style={labelStyle()}>
          {code ? '请输入手机号' : '请输入用户名/手机号'}
        </div>
        <div style={{ width: '100%' }}>
          <UpperRow state={state} />
        </div>
        <div className="login-lower-label" style={labelStyle()}>
          {code ? '请输入验证码' : '请输入密码'}
        </div>
        <div style={{ width: '100%' }}>
          <LowerRow state={state} dispatch={dispatch} />
        </div>
        <button
          type="button"
          className="login-button"
          style={{ ...loginBtnStyle(), marginTop: sh(56) }}
          onClick={() => dispatch(LoginActionCreator.onLogin())}
        >
          登录
        </button>
        <button
          type="button"
          className="login-switch"
          style={{ ...textButton(), alignSelf: 'flex-end', marginTop: sh(20), padding: `${sw(8)}px 0` }}
          onClick={() => dispatch(LoginActionCreator.changeLogin(!state.passwordLogin))}
        >
          {code ? '密码登录' : '验证码登录'}
        </button>
        <div
          className="login-others"
          style={{ alignSelf: 'center', marginTop: sh(22), fontSize: sp(24), color: HexColor('#77778A') }}
        >
          或者使用其他登录方式
        </div>
        <SignInRow state={state} dispatch={dispatch} />
        <AgreementRow state={state} dispatch={dispatch} />
      </div>
      {state.overlayEntry && <KeyboardDoneBar />}
    </div>
  );
}
