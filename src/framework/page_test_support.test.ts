/*
 * Checks how settle tells work that ends from work that hangs. A small page carries effects that
 * each wait in a different way, and mountPage runs it on a manual clock with a short limit. Since
 * that limit runs on real time while page timers run on the manual clock, a page timer left alone
 * hangs like a promise that never resolves.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from './page';
import { flush, mountPage, type MountedPage } from './page_test_support';
import { PageState } from './page_state';
import { actionMaker, Lifecycle } from './store';

class S extends PageState {
  done = 0;
}

interface P {
  ended: void;
  /** Waits for a page timer of this many ms. */
  wait: number;
  /** Waits for nothing that will ever come. */
  hang: void;
  /** Starts background work that never ends. */
  hangInBackground: void;
  /** Ends after a few turns of the event loop (a local server answering). */
  quick: void;
}

const make = actionMaker<P>();
const never = new Promise<void>(() => {});

function page(hangAtStart = false) {
  return definePage<'page/help', S, P>({
    route: 'page/help',
    name: 'HangingPage',
    initState: () => new S(),
    reducer: { ended: (s) => s.cloneWith({ done: s.done + 1 }) },
    effect: {
      [Lifecycle.initState]: async () => {
        if (hangAtStart) await never;
      },
      wait: async (action, api) => {
        // The timer belongs to the manual clock, so real time never fires it; the effect stays
        // tracked by the store until a test calls advance.
        await new Promise<void>((r) => api.setTimeout(r, action.payload));
        api.dispatch(make('ended'));
      },
      hang: async () => {
        await never;
      },
      // This effect returns nothing itself, so the store tracks only the promise handed to
      // background, and the report shows its label instead of the action type.
      hangInBackground: (_a, api) => api.background(never, 'the upload'),
      quick: async (_a, api) => {
        await flush(5);
        api.dispatch(make('ended'));
      },
    },
    view: () => null,
  });
}

/**
 * Real milliseconds: enough for the five zero-delay turns of `quick`, yet short for the cases that
 * must run into the limit.
 */
const LIMIT = { settleLimitMs: 50 };

describe('settle', () => {
  it('waits for work that ends by itself', async () => {
    const p = await mountPage(page(), LIMIT);
    p.dispatch(make('quick'));
    await p.settle();
    expect(p.state().done).toBe(1);
  });

  it.each<[string, (p: MountedPage<'page/help', S, P>) => void, RegExp[]]>([
    [
      'an effect waiting for the clock names the effect and the timer',
      (p) => p.dispatch(make('wait', 500)),
      [/still running: wait \(running \d+ ms\)/, /manual clock at 0 ms, timers scheduled: timeout in 500 ms/],
    ],
    [
      'an effect that never ends',
      (p) => p.dispatch(make('hang')),
      [/still running: hang/, /timers scheduled: none/],
    ],
    [
      'background work that never ends, by its label',
      (p) => p.dispatch(make('hangInBackground')),
      [/still running: the upload/],
    ],
  ])('fails at its limit: %s', async (_n, start, report) => {
    const p = await mountPage(page(), LIMIT);
    start(p);
    // A settle that succeeds gives null, which fails the match below, so a hang that goes
    // unnoticed cannot pass.
    const failure = await p.settle().then(
      () => null,
      (e: Error) => e.message,
    );
    expect(failure).toMatch(/^HangingPage: settle\(\) still waiting after 50 ms/);
    for (const line of report) expect(failure).toMatch(line);
    p.dispose();
  });

  it('an effect waiting for the clock settles once the clock is moved on', async () => {
    const p = await mountPage(page(), LIMIT);
    p.dispatch(make('wait', 500));
    // Moving the clock to 500 ms fires the timer, and the settle inside advance then waits for the
    // effect to resume and dispatch.
    await p.advance(500);
    expect(p.state().done).toBe(1);
  });

  it('a page whose start never ends fails its mount', async () => {
    await expect(mountPage(page(true), LIMIT)).rejects.toThrow(/still running: lifecycle\/initState/);
  });
});
