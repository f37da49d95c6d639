// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { FakePreferences } from '../../platform/preferences_fake';
import { R } from '../../r';
import { SpUtil } from '../../utils/sp_util';
import { SplashAction } from './splash_action';
import { DEFAULT_AD_IMAGE, SplashState } from './splash_state';
import { view } from './splash_view';

// Each test starts from a fresh store, so an advertisement stored by one test cannot show up in
// the next.
beforeEach(() => SpUtil.init(new FakePreferences()));
afterEach(cleanup);

/**
 * The attribute gives the address as it was written; the src property would return it resolved
 * against the page's own address.
 */
const background = (c: HTMLElement) => c.querySelector<HTMLImageElement>('.splash-bg')!.getAttribute('src');

describe('splash screen', () => {
  it('launch image: the pill counts, no "了解详情"', () => {
    const { container } = render(view(new SplashState().cloneWith({ seconds: 3, rundernum: 1 }), () => {}));
    expect(background(container)).toBe(R.other_lunch);
    // The two spaces belong to the label, and the view keeps them visible with white-space: pre.
    expect(container.querySelector('.splash-skip')!.textContent).toBe('跳过  3');
    expect(container.textContent).not.toContain('了解详情');
  });

  it('advertisement: the built-in image until one is stored, then the stored one', async () => {
    const { container, rerender } = render(
      view(new SplashState().cloneWith({ seconds: 5, rundernum: 0 }), () => {}),
    );
    expect(background(container)).toBe(DEFAULT_AD_IMAGE);
    expect(container.textContent).toContain('了解详情');
    // The record is encoded twice: the outer call turns the JSON text into a JSON string, the form
    // in which it is stored.
    const prefs = new FakePreferences({
      start_ad: JSON.stringify(JSON.stringify({ adImgUrl: 'http://x/ad.png' })),
    });
    SpUtil.init(prefs);
    await SpUtil.getInstance();
    // view is a plain function that looks up the image when called, so the stored address appears
    // on the next draw, here the tick from 5 to 4.
    rerender(view(new SplashState().cloneWith({ seconds: 4, rundernum: 0 }), () => {}));
    expect(background(container)).toBe('http://x/ad.png');
  });

  it('an advertisement image that fails shows the launch image in its place', () => {
    const { container } = render(view(new SplashState().cloneWith({ seconds: 5, rundernum: 0 }), () => {}));
    // jsdom loads no images by default, so the failure is fired by hand; AdImage then remembers
    // the failed address and swaps the element.
    fireEvent.error(container.querySelector('.splash-ad')!);
    expect(background(container)).toBe(R.other_lunch);
  });

  it('the pill leaves, the button opens the link', () => {
    const dispatch = vi.fn();
    const { container } = render(view(new SplashState().cloneWith({ seconds: 5, rundernum: 0 }), dispatch));
    fireEvent.click(container.querySelector('.splash-skip')!);
    fireEvent.click(container.querySelector('.splash-more')!);
    // Comparing the types in call order also proves that each click dispatched once.
    expect(dispatch.mock.calls.map((c) => (c[0] as { type: string }).type)).toEqual([
      SplashAction.inApp,
      SplashAction.openBowser,
    ]);
  });
});
