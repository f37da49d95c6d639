// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNavigator } from '../../framework/navigator';
import { ScreenScope } from '../../framework/screen_scope';
import { AboutPage } from './about_page';

afterEach(cleanup);

describe('the about page', () => {
  it('opened by its route name: the title "关于", the one text "关于"; its back arrow closes it', () => {
    // The stack starts at 'page/main', which is what must remain once the about page has closed.
    const nav = createNavigator({ 'page/about': AboutPage }, { first: 'page/main', fallback: 'page/main' });
    // Not awaited: nav.top is read straight afterwards, so the new page must already be on the
    // stack by then.
    void nav.pushNamed('page/about');
    const { container } = render(
      <ScreenScope screenKey={nav.top.key}>
        <AboutPage.Component args={{ ignored: true }} />
      </ScreenScope>,
    );
    expect(container.querySelector('.title-bar-title')!.textContent).toBe('关于');
    expect(container.querySelector('.about-text')!.textContent).toBe('关于');
    // Computed colours are reported in rgb() form, so the expected text uses it whatever notation
    // the style sheet has.
    expect(getComputedStyle(container.querySelector('.about-page')!).backgroundColor).toBe('rgb(25, 25, 34)');
    fireEvent.click(container.querySelector('.title-bar-back')!);
    expect(nav.stackNames()).toEqual(['page/main']);
  });
});
