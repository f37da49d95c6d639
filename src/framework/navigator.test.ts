import { beforeEach, describe, expect, it } from 'vitest';
import { BackButton } from './back_button';
import { StackNavigator } from './navigator';

beforeEach(() => BackButton.reset());

/** What the promise has settled with by the next turn of the event loop, or 'pending'. */
const outcome = <T>(p: Promise<T>) =>
  Promise.race([p.then((v) => ({ settled: v })), new Promise((r) => setTimeout(() => r('pending'), 0))]);

describe('dialogs of a screen that goes', () => {
  it.each<[string, (nav: StackNavigator) => void, unknown]>([
    ['replaced by another', (nav) => void nav.pushReplacementNamed('page/login'), 'pending'],
    [
      'removed with every route',
      (nav) => void nav.pushNamedAndRemoveAll('page/login'),
      { settled: undefined },
    ],
  ])('%s: each one still open settles with nothing', async (_name, leave, beneath) => {
    const nav = new StackNavigator({}, 'page/main', 'page/main');
    const onMain = nav.showDialog<string>(() => null);
    void nav.pushNamed('page/examination', { level: 3 });
    const first = nav.showDialog<number>(() => null);
    const second = nav.showDialog<number>(() => null, { back: 'swallow' });
    leave(nav);
    await expect(outcome(first)).resolves.toEqual({ settled: undefined });
    await expect(outcome(second)).resolves.toEqual({ settled: undefined });
    // The screen beneath keeps its dialog unless it went too.
    await expect(outcome(onMain)).resolves.toEqual(beneath);
    expect(nav.top.name).toBe('page/login');
    expect(nav.top.overlays).toEqual([]);
    // No closed dialog takes the back key.
    expect(BackButton.press()).toBe(false);
  });
});
