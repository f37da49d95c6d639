// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNavigator, type StackNavigator } from '../../framework/navigator';
import { flush } from '../../framework/page_test_support';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import { SpUtil } from '../sp_util';
import { ExpressTipDialog } from './express_tip_dialog';
import { noLogin } from './no_login';
import { noMusicDialog } from './no_music_dialog';

/**
 * Replaced before each test with a navigator whose stack holds only 'page/main', the one the
 * prompts reach through `appNavigator()`.
 */
let nav: StackNavigator;

beforeEach(async () => {
  installPlatform(fakePlatform());
  await SpUtil.getInstance();
  nav = createNavigator({}, { first: 'page/main', fallback: 'page/main' });
});
afterEach(cleanup);

describe('two quick taps on a prompt button open one page', () => {
  it.each([
    ['"去登录"', () => noLogin.showNoLoginDialog(null, '', false), 'page/login'],
    ['"去下载"', () => noMusicDialog.showNoMusicDialog(null, '', false), 'page/downloadMusic'],
    ['"前去更新"', () => ExpressTipDialog.showExpressTipDialog(null, '', false), 'page/downloadMusic'],
  ])('%s', (_n, open, route) => {
    // Left unawaited, since the promise settles only when the prompt closes and the test would
    // hang on it.
    void open();
    // The overlay's node is rendered by hand, so the button stays mounted, with its busy mark,
    // while another page covers the prompt.
    const { container } = render(<>{nav.top.overlays[0].node}</>);
    const button = container.querySelector('.prompt-button')!;
    fireEvent.click(button);
    // No await between the clicks: the first one's page is still open, so the second has to be
    // ignored.
    fireEvent.click(button);
    expect(nav.stackNames()).toEqual(['page/main', route]);
  });

  it('back from the login page without a login, the next tap on "去登录" opens it again', async () => {
    void noLogin.showNoLoginDialog(null, '', false);
    const { container } = render(<>{nav.top.overlays[0].node}</>);
    const button = container.querySelector('.prompt-button')!;
    fireEvent.click(button);
    expect(nav.stackNames()).toEqual(['page/main', 'page/login']);
    nav.pop();
    // Popping settles `pushNamed`, but the button is freed only in later promise callbacks;
    // without this wait the next tap would still be swallowed.
    await flush();
    expect(nav.top.overlays).toHaveLength(1);
    fireEvent.click(button);
    expect(nav.stackNames()).toEqual(['page/main', 'page/login']);
  });
});
