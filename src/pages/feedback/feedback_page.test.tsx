// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../framework/page';
import { StackNavigator } from '../../framework/navigator';
import { mountPage } from '../../framework/page_test_support';
import { RequesetUtil } from '../../http/requeset_util';
import { installPlatform } from '../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../platform/platform_fake';
import { startReplies, type Replies } from '../../utils/test_replies';
import { ToastUtil } from '../../utils/toast_util';
import { FeedbackActionCreator } from './feedback_action';
import { FeedbackPage } from './feedback_page';
import { FeedbackState } from './feedback_state';
import { view } from './feedback_view';

/**
 * Shared by the tests below: replies lives for the whole run, while platform and toasts are made
 * anew before each test.
 */
let replies: Replies;
let platform: FakePlatform;
let toasts: string[];

// The reply server is started once, since starting it is asynchronous and a reset between tests is
// enough to separate them.
beforeAll(async () => {
  replies = await startReplies();
});
afterAll(() => replies.close());

// The order matters in two places: the reset comes before the default reply is set, and the
// platform is installed before any page opens, because the page asks for the platform when it
// starts.
beforeEach(() => {
  replies.reset();
  // The default is success, so a test sets its own reply only when it needs a refusal or none at
  // all.
  replies.set('POST /feedback', { code: '200', msg: '提交成功' });
  platform = fakePlatform({ platform: 'android' });
  installPlatform(platform);
  // Requests go to the local reply server, and the timeouts of 2000 bound how long a lost reply
  // can hold up a test.
  RequesetUtil.init({ baseUrl: replies.root, connectTimeout: 2000, receiveTimeout: 2000 });
  toasts = [];
  // The mock records the text instead of showing it, so the tests can compare the exact list of
  // toasts, including an empty one.
  vi.spyOn(ToastUtil, 'show').mockImplementation((t) => void toasts.push(t));
});
// Restoring the mocks puts the real ToastUtil.show back; beforeEach then spies on it afresh with a
// new list.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Pushes the feedback page over the home page first, so that the pop after a successful submission
 * has a page to return to and the stack names can show it.
 */
async function open() {
  const nav = new StackNavigator({}, 'page/main', 'page/main');
  void nav.pushNamed('page/feedback');
  return mountPage(FeedbackPage, { navigator: nav });
}

describe('submitting', () => {
  it('both inputs empty: sent as two empty texts, without a network query', async () => {
    const p = await open();
    p.dispatch(FeedbackActionCreator.submitFeed());
    await p.settle();
    expect(replies.queries('POST /feedback')).toEqual([{ content: '', mobile: '' }]);
    // Counts how often the fake platform was asked about the network: submitting goes straight to
    // the request without such a check.
    expect(platform.network.queries).toBe(0);
  });

  it('"200": "提交成功" and the page closes, back to the home page', async () => {
    const p = await open();
    // The text is written to the controller directly, bypassing the input and its filter; the line
    // break must reach the server unchanged.
    p.state().feedInputController.text = '希望增加更多曲目\n谢谢';
    p.state().phoneController.text = '13800138000';
    p.dispatch(FeedbackActionCreator.submitFeed());
    await p.settle();
    expect(replies.queries('POST /feedback')).toEqual([
      { content: '希望增加更多曲目\n谢谢', mobile: '13800138000' },
    ]);
    expect(toasts).toEqual(['提交成功']);
    expect(p.nav.stackNames()).toEqual(['page/main']);
  });

  // Each row gives a title, the reply to serve and the toasts expected. The second has no msg and
  // so shows the fallback text; 'drop' makes the request throw, which ends the effect before any
  // toast.
  it.each([
    ['{"code": "604", "msg": "x"} shows "x"', { code: '604', msg: 'x' }, ['x']],
    ['a refusal without a message says it failed', { code: '500' }, ['提交失败，请稍后重试']],
    ['no reply shows nothing', 'drop' as const, []],
  ])('%s and keeps the page and the inputs', async (_n, reply, expected) => {
    // Replaces the default success before the page opens and submits.
    replies.set('POST /feedback', reply);
    const p = await open();
    p.state().feedInputController.text = '内容';
    p.dispatch(FeedbackActionCreator.submitFeed());
    await p.settle();
    expect(toasts).toEqual(expected);
    expect(p.nav.stackNames()).toEqual(['page/main', 'page/feedback']);
    expect(p.state().feedInputController.text).toBe('内容');
  });

  // Both platforms are run in one test with the same focus change, so the platform kind is the
  // only difference between the two outcomes.
  it('on iOS the keyboard bar follows the phone input focus; on Android there is none', async () => {
    // Must be set before open(), because the effect checks the platform once at the start and then
    // either adds the focus listener or does not.
    platform.platformName.kind = 'ios';
    const p = await open();
    p.state().numberFocusNode.setFocused(true);
    expect(p.state().overlayEntry).not.toBeNull();
    p.state().numberFocusNode.unfocus();
    expect(p.state().overlayEntry).toBeNull();
    // The iOS page is disposed before the kind changes, so its listener plays no part in the
    // Android half.
    p.dispose();
    platform.platformName.kind = 'android';
    const q = await open();
    q.state().numberFocusNode.setFocused(true);
    expect(q.state().overlayEntry).toBeNull();
  });
});

describe('the feedback screen', () => {
  // Only pop is given, because it is the one member of the context that the view uses.
  const ctx = { pop: () => {} } as PageContext<'page/feedback'>;
  function draw(state = new FeedbackState()) {
    const dispatched: unknown[] = [];
    // The view is drawn without its effect or reducer: dispatched actions are merely collected,
    // while typing still works because the inputs write to the controllers in the state.
    const r = render(view(state, (a) => void dispatched.push(a), ctx));
    const q = (sel: string) => r.container.querySelector(sel) as HTMLInputElement;
    return { ...r, q, state, dispatched };
  }

  it('labels, hints and the counter; the 201st character and the 12th phone digit are refused', () => {
    const { q, container, state } = draw();
    expect(container.querySelector('.title-bar-title')!.textContent).toBe('反馈');
    expect(container.textContent).toContain('问题和建议');
    expect(container.textContent).toContain('手机号');
    expect(q('.feedback-content').getAttribute('placeholder')).toBe(
      '请输入您的问题或建议，我们将为您不断改进',
    );
    expect(q('.feedback-content').getAttribute('rows')).toBe('10');
    expect(q('.feedback-phone').getAttribute('placeholder')).toBe('请输入您的手机号');
    expect(q('.feedback-phone').inputMode).toBe('tel');
    expect(q('.feedback-counter').textContent).toBe('0/200');
    // 10000 characters are cut to the first 200, in the controller as well as in the counter.
    fireEvent.change(q('.feedback-content'), { target: { value: '字'.repeat(10000) } });
    expect(state.feedInputController.text).toBe('字'.repeat(200));
    expect(q('.feedback-counter').textContent).toBe('200/200');
    // Twelve digits go in and the last, 1, is dropped, leaving the 11-digit number.
    fireEvent.change(q('.feedback-phone'), { target: { value: '138001380001' } });
    expect(state.phoneController.text).toBe('13800138000');
  });

  it('pasted text: control characters and direction marks go, line breaks and emoji stay; a +86 number is cut to the number', () => {
    const { q, state } = draw();
    fireEvent.change(q('.feedback-content'), { target: { value: '第一行\u0000\n第二行\u202e🎧' } });
    expect(state.feedInputController.text).toBe('第一行\n第二行🎧');
    // The pasted text is 17 characters long. Cutting it to 11 first would leave "+86 138 001", so
    // the result proves that the filter runs before the limit.
    fireEvent.change(q('.feedback-phone'), { target: { value: '+86 138 0013 8000' } });
    expect(state.phoneController.text).toBe('13800138000');
  });

  it('"提交" dispatches submitFeed, and is never disabled', () => {
    const { q, dispatched } = draw();
    fireEvent.click(q('.feedback-submit'));
    // The second click comes with no reply in between and must dispatch again, since the button
    // has no busy state.
    fireEvent.click(q('.feedback-submit'));
    expect(dispatched).toEqual([FeedbackActionCreator.submitFeed(), FeedbackActionCreator.submitFeed()]);
  });
});
