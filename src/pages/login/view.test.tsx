// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../framework/page';
import { installPlatform } from '../../platform/platform';
import { FakePlatformName } from '../../platform/platform_name_fake';
import { R } from '../../r';
import { ToastUtil } from '../../utils/toast_util';
import { LoginAction } from './action';
import { LoginState } from './state';
import { buildView } from './view';

/**
 * These tests render the login view in jsdom from hand-built LoginState objects and check its
 * texts, what its inputs keep and which actions its buttons send. No reducer or effect runs: an
 * action is only recorded in the shared `dispatched` list, so a tap changes nothing on the screen
 * until a test redraws with another state. Typed text is the exception, since the fields write it
 * straight into the controllers that the state holds. The empty context is enough because
 * buildView does not read it.
 */
const ctx = {} as PageContext<'page/login'>;
let dispatched: Array<{ type: string; payload: unknown }>;
const dispatch = (a: { type: string; payload: unknown }) => void dispatched.push(a);

// The list is replaced before each test, so exact comparisons see only that test's actions. A
// platform has to be installed before drawing, because the sign-in row asks isIOS() while it
// renders.
beforeEach(() => {
  dispatched = [];
  installPlatform({ platformName: new FakePlatformName('android') });
});
// Unmounting and restoring go together: without the second, a mocked ToastUtil.show would stay in
// place for later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Draws a state and returns lookups limited to its container. `redraw` rerenders into the same
 * root, so React updates the existing tree as it would after a state change, rather than mounting
 * a new page.
 */
function draw(state: LoginState) {
  const r = render(buildView(state, dispatch as never, ctx));
  const q = <T extends Element = HTMLElement>(sel: string) => r.container.querySelector(sel) as T | null;
  return { ...r, q, redraw: (s: LoginState) => r.rerender(buildView(s, dispatch as never, ctx)) };
}

const types = () => dispatched.map((a) => a.type);
/**
 * Sets the whole value in one change, like a paste, not key by key. A selector that found nothing
 * passes null here and makes the event call throw, failing the test.
 */
const input = (el: HTMLInputElement | null, value: string) => fireEvent.change(el!, { target: { value } });

describe('the two modes', () => {
  it('code mode: phone labels, the "+ 86" prefix, a telephone keypad, "获取验证码"; password mode swaps them', () => {
    const state = new LoginState();
    const { q, container, redraw } = draw(state);
    expect(q('.login-title')!.textContent).toBe('登录');
    expect(q('.login-upper-label')!.textContent).toBe('请输入手机号');
    expect(q('.login-lower-label')!.textContent).toBe('请输入验证码');
    expect(q('.login-phone-row')!.textContent).toContain('+ 86');
    expect(q<HTMLInputElement>('.login-phone')!.inputMode).toBe('tel');
    expect(q<HTMLInputElement>('.login-code')!.inputMode).toBe('numeric');
    expect(q('.login-send-code')!.textContent).toBe('获取验证码');
    expect(q('.login-switch')!.textContent).toBe('密码登录');
    expect(container.textContent).toContain('或者使用其他登录方式');
    redraw(state.cloneWith({ passwordLogin: true }));
    expect(q('.login-upper-label')!.textContent).toBe('请输入用户名/手机号');
    expect(q('.login-lower-label')!.textContent).toBe('请输入密码');
    expect(q('.login-phone-row')!.textContent).not.toContain('+ 86');
    expect(q<HTMLInputElement>('.login-password')!.type).toBe('password');
    expect(q<HTMLImageElement>('.login-eye img')!.getAttribute('src')).toBe(R.eye_close);
    expect(q('.login-switch')!.textContent).toBe('验证码登录');
    // The clone is made from the first state, not from the previous redraw, so passwordLogin has
    // to be given again.
    redraw(state.cloneWith({ passwordLogin: true, isShowPassword: true }));
    expect(q<HTMLInputElement>('.login-password')!.type).toBe('text');
    expect(q<HTMLImageElement>('.login-eye img')!.getAttribute('src')).toBe(R.eye_open);
  });

  // The label comes from secondsStr alone; `seconds` is set only to make a realistic state. A tap
  // during the countdown still dispatches, so holding back a second request is not the view's job.
  it('the send button reads the countdown label, and is never disabled', () => {
    const { q } = draw(new LoginState().cloneWith({ seconds: 42, secondsStr: '已发送 42s' }));
    expect(q('.login-send-code')!.textContent).toBe('已发送 42s');
    expect(q<HTMLButtonElement>('.login-send-code')!.disabled).toBe(false);
    fireEvent.click(q('.login-send-code')!);
    expect(types()).toEqual([LoginAction.sendCode]);
  });

  // The view draws what the controller holds; emptying the field at a switch is the page's (its effect).
  it('either mode draws what the lower field holds, a long text included', () => {
    // Both modes use the same codeInputController. The text has 20 characters, letters and dashes
    // among them, so it breaks both the six-character limit and the digit filter of the code
    // field, yet it is drawn whole: those rules act on typed input, not on text already held.
    const state = new LoginState().cloneWith({ passwordLogin: true });
    const { q, redraw } = draw(state);
    input(q('.login-password'), 'a-password-of-20-chr');
    redraw(state.cloneWith({ passwordLogin: false }));
    expect(q<HTMLInputElement>('.login-code')!.value).toBe('a-password-of-20-chr');
  });
});

describe('what the inputs take', () => {
  // Each text goes into an empty field, where too long an input is cut rather than refused.
  // Filtering has to come before the limit of 11: "+86 138 0013 8000" has 17 characters, and
  // cutting it first would lose the end of the number.
  it.each([
    ['a twelfth digit', '138001380001', '13800138000'],
    ['a number with spaces and +86', '+86 138 0013 8000', '13800138000'],
    ['a number with dashes', '138-0013-8000', '13800138000'],
    ['full-width digits', '１３８００１３８０００', '13800138000'],
    ['a right-to-left mark and a control character', '\u200f138\u0007001', '138001'],
    ['10,000 characters', '9'.repeat(10000), '99999999999'],
  ])('code mode, upper input: %s', (_n, typed, kept) => {
    const state = new LoginState();
    const { q } = draw(state);
    input(q('.login-phone'), typed);
    // Both the controller and the DOM value are compared, as the field could otherwise store the
    // filtered text while still showing the raw one.
    expect(state.phoneInputController.text).toBe(kept);
    expect(q<HTMLInputElement>('.login-phone')!.value).toBe(kept);
  });

  // Unlike the empty field above, this one already holds 11 characters when the longer texts
  // arrive, so the old text stays instead of being replaced by a cut version of the new one.
  it('a full field refuses more; the user name has the same limit of 11 characters', () => {
    const state = new LoginState().cloneWith({ passwordLogin: true });
    const { q } = draw(state);
    input(q('.login-phone'), 'abcdefghijk');
    input(q('.login-phone'), 'abcdefghijkl');
    expect(state.phoneInputController.text).toBe('abcdefghijk');
    input(q('.login-phone'), '😀'.repeat(12));
    // Whole characters: a full field refuses, so the old text stays.
    expect(state.phoneInputController.text).toBe('abcdefghijk');
  });

  it('code input: digits only, six at most, each change reported', () => {
    const state = new LoginState();
    const { q } = draw(state);
    input(q('.login-code'), '12345');
    input(q('.login-code'), '123456');
    input(q('.login-code'), '1234567');
    expect(state.codeInputController.text).toBe('123456');
    // Three inputs give two reports: the seventh digit leaves the text at "123456", and an
    // unchanged text is not reported.
    expect(dispatched).toEqual([
      { type: LoginAction.hideKeyBoard, payload: '12345' },
      { type: LoginAction.hideKeyBoard, payload: '123456' },
    ]);
    // Emptied through the controller, because a full field would refuse the next input. The spaces
    // then go first, leaving 12345678, and the limit cuts that to 123456.
    state.codeInputController.text = '';
    input(q('.login-code'), '12 34 56 78');
    expect(state.codeInputController.text).toBe('123456');
  });

  it('password input: up to 30 characters, nothing reported', () => {
    const state = new LoginState().cloneWith({ passwordLogin: true });
    const { q } = draw(state);
    input(q('.login-password'), 'x'.repeat(31));
    expect(state.codeInputController.text).toBe('x'.repeat(30));
    expect(dispatched).toEqual([]);
  });
});

describe('the outside sign-in buttons', () => {
  // The four rows cover both platforms with both flag values: the Apple button needs iOS and the
  // flag together, and it then replaces the other two instead of joining them.
  it.each([
    ['android', false, ['login-wechat', 'login-qq']],
    ['android', true, ['login-wechat', 'login-qq']],
    ['ios', false, ['login-wechat', 'login-qq']],
    ['ios', true, ['login-apple']],
  ] as const)('%s with isNotSupporApp %s', (platform, flag, buttons) => {
    // Replaces the Android platform set before the test, and has to come before the draw, which
    // reads it.
    installPlatform({ platformName: new FakePlatformName(platform) });
    const { container } = draw(new LoginState().cloneWith({ isNotSupporApp: flag }));
    const shown = [...container.querySelectorAll('.login-sign-in-row button')].map((b) => b.className);
    expect(shown).toEqual(buttons);
  });

  it('WeChat and QQ toast before their action, the box unticked or not; the box and links dispatch', () => {
    const toasts: string[] = [];
    vi.spyOn(ToastUtil, 'show').mockImplementation((t) => void toasts.push(t));
    const { q } = draw(new LoginState());
    fireEvent.click(q('.login-wechat')!);
    fireEvent.click(q('.login-qq')!);
    fireEvent.click(q('.login-checkbox')!);
    fireEvent.click(q('.login-link-user')!);
    fireEvent.click(q('.login-link-privacy')!);
    fireEvent.click(q('.login-button')!);
    fireEvent.click(q('.login-switch')!);
    expect(toasts).toEqual(['正在调起微信客户端....', '正在打开QQ']);
    // The box sends the value it wants, true, because the drawn state is unticked. WeChat and QQ
    // dispatch with the box unticked too; the agreement is checked in the login functions, not in
    // the view.
    expect(dispatched).toEqual([
      { type: LoginAction.sendWechatLogin, payload: undefined },
      { type: LoginAction.qqLogin, payload: undefined },
      { type: LoginAction.chageBoxIsChecked, payload: true },
      { type: LoginAction.JumpPage, payload: 'user' },
      { type: LoginAction.JumpPage, payload: 'privacy' },
      { type: LoginAction.login, payload: undefined },
      { type: LoginAction.changeLogin, payload: true },
    ]);
    // Still the unticked picture after the tap, since no reducer has produced a new state.
    expect(q('.login-checkbox img')!.getAttribute('src')).toBe(R.login_uncheckbox);
    expect(q('.login-agreement')!.textContent).toBe('同意《用户协议》《隐私政策》');
  });

  it('while a login is under way WeChat and QQ are refused before any toast', () => {
    const toasts: string[] = [];
    vi.spyOn(ToastUtil, 'show').mockImplementation((t) => void toasts.push(t));
    const state = new LoginState();
    // This host's setTimeout never runs its callback, so the 20000 ms deadline cannot end the
    // attempt during the test.
    const host = { signal: new AbortController().signal, disposed: false, setTimeout: () => () => {} };
    const attempt = state.guard.login.begin(host, 20000, () => {});
    const { q } = draw(state);
    fireEvent.click(q('.login-wechat')!);
    fireEvent.click(q('.login-qq')!);
    expect(toasts).toEqual([]);
    expect(dispatched).toEqual([]);
    // Ending the attempt frees the slot. The next tap works without a redraw, which shows that the
    // handler reads the guard when tapped and not when drawn.
    attempt!.end();
    fireEvent.click(q('.login-wechat')!);
    expect(toasts).toEqual(['正在调起微信客户端....']);
    expect(types()).toEqual([LoginAction.sendWechatLogin]);
  });

  it('the keyboard bar shows while the state records one', () => {
    const { q, redraw } = draw(new LoginState());
    expect(q('.keyboard-done-bar')).toBeNull();
    // An empty object will do, as the view only tests whether an entry is there.
    redraw(new LoginState().cloneWith({ overlayEntry: {} as never }));
    expect(q('.keyboard-done-bar')!.textContent).toBe('Done');
  });
});
