/*
 * Checks the toast store through its snapshot and the back-key handling through presses: text
 * toasts and loading overlays are separate parts of one module state, which outlives each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackButton, BackPriority } from '../framework/back_button';
import { ToastUtil } from './toast_util';

describe('toasts and loading overlays', () => {
  afterEach(() => {
    // Closing the overlays also clears their 5000-second timers and releases back-key handlers,
    // which would otherwise carry over into the next test.
    ToastUtil.canelLoad();
    BackButton.reset();
  });

  it('keeps text toasts and loading overlays apart', () => {
    ToastUtil.canelLoad();
    ToastUtil.show('first');
    ToastUtil.show('second');
    expect(ToastUtil.snapshot()).toEqual({ toast: 'second', loadings: [] });
    ToastUtil.showLoad('正在登录中...', false);
    ToastUtil.showLoadNoBack('正在解压...', false);
    expect(ToastUtil.snapshot().loadings).toEqual(['正在登录中...', '正在解压...']);
    ToastUtil.canelLoad();
    expect(ToastUtil.snapshot()).toEqual({ toast: 'second', loadings: [] });
  });

  it('swallows the back key only while a blocking overlay is shown', () => {
    const pops: string[] = [];
    BackButton.register(BackPriority.navigator, () => (pops.push('pop'), true));
    ToastUtil.showLoad('正在登录中...', false);
    BackButton.press();
    expect(pops).toEqual(['pop']);
    ToastUtil.showLoadNoBack('正在解压...', false);
    // The blocking overlay's handler answers true, so this press does not reach the navigator's
    // handler.
    BackButton.press();
    expect(pops).toEqual(['pop']);
    ToastUtil.canelLoad();
    BackButton.press();
    expect(pops).toEqual(['pop', 'pop']);
  });
});
