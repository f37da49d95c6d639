/*
 * Drives the page store directly, without drawing a page: actions pass through a reducer to the
 * subscribers and then to an effect, which may dispatch again. A manual clock stands in where
 * timers matter, so firing and cancelling are checked without real waiting. The last group covers
 * the shallow state copies that the reducers here are built on.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lifecycle, Store, type ReducerTable } from './store';
import { ManualClock } from './manual_clock';
import { PageState } from './page_state';

class S extends PageState {
  n = 0;
  log: readonly string[] = [];
}

interface P {
  add: number;
  note: string;
}

const reducer: ReducerTable<S, P> = {
  add: (s, by) => s.cloneWith({ n: s.n + by }),
  // The copy needs a new array: clone shares the old one, so pushing to it would change the
  // previous state as well.
  note: (s, text) => s.cloneWith({ log: [...s.log, text] }),
};

describe('page store', () => {
  it('reduces without touching the old state and tells subscribers', () => {
    const store = new Store<S, P, unknown>({ initState: new S(), reducer, ctx: null });
    // This is the state object itself, not a snapshot, so a reducer that changed it in place would
    // show up as n = 5 below.
    const before = store.getState();
    const seen: number[] = [];
    // The store sets the new state before it calls listeners, so each call reads the sum so far:
    // 2, then 2 + 3 = 5.
    store.subscribe(() => seen.push(store.getState().n));
    store.dispatch({ type: 'add', payload: 2 });
    store.dispatch({ type: 'add', payload: 3 });
    expect(before.n).toBe(0);
    expect(store.getState().n).toBe(5);
    expect(seen).toEqual([2, 5]);
  });

  it('runs effects after the reducer, and effects may dispatch further actions', async () => {
    const store = new Store<S, P, { name: string }>({
      initState: new S(),
      reducer,
      ctx: { name: 'ctx' },
      effect: {
        [Lifecycle.initState]: (_a, api) => api.dispatch({ type: 'note', payload: `init ${api.ctx.name}` }),
        add: async (_a, api) => {
          // The reducer has already run when the effect sees the state.
          api.dispatch({ type: 'note', payload: `saw ${api.getState().n}` });
          await Promise.resolve();
          api.dispatch({ type: 'note', payload: 'later' });
        },
      },
    });
    store.start();
    store.start(); // initState arrives once
    store.dispatch({ type: 'add', payload: 4 });
    // The effect's await was queued during dispatch, ahead of this one, so 'later' is logged
    // before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getState().log).toEqual(['init ctx', 'saw 4', 'later']);
  });

  it('cancels timers, subscriptions and requests on dispose and ignores late dispatches', () => {
    const clock = new ManualClock();
    const advance = (ms: number) => clock.advance(ms);
    const pending = () => clock.pending;
    const unsubscribed = vi.fn();
    let signal: AbortSignal | undefined;
    const store = new Store<S, P, unknown>({
      initState: new S(),
      reducer,
      ctx: null,
      clock,
      effect: {
        [Lifecycle.initState]: (_a, api) => {
          api.setInterval(() => api.dispatch({ type: 'add', payload: 1 }), 1000);
          api.setTimeout(() => api.dispatch({ type: 'note', payload: 'once' }), 2500);
          api.onDispose(unsubscribed);
          signal = api.signal;
        },
        // Dispose runs this effect before the store marks itself disposed, which is why its
        // dispatch still reaches the reducer.
        [Lifecycle.dispose]: (_a, api) => api.dispatch({ type: 'note', payload: 'bye' }),
      },
    });
    store.start();
    // The interval fires at 1000, 2000 and 3000 ms, giving n = 3, and the timeout fires once at
    // 2500 ms.
    advance(3000);
    expect(store.getState().n).toBe(3);
    expect(store.getState().log).toEqual(['once']);
    store.dispose();
    expect(store.getState().log).toEqual(['once', 'bye']);
    // The timeout has already fired, so the interval is the timer that dispose had to clear here.
    expect(pending()).toBe(0);
    expect(unsubscribed).toHaveBeenCalledOnce();
    expect(signal?.aborted).toBe(true);
    // Neither the elapsed time nor a direct dispatch may change a disposed store, so n stays 3.
    advance(5000);
    store.dispatch({ type: 'add', payload: 10 });
    expect(store.getState().n).toBe(3);
  });

  it('keeps only the timers that may still fire, however many a long page starts', () => {
    const clock = new ManualClock();
    let clearLast = () => {};
    const store = new Store<S, P, unknown>({
      initState: new S(),
      reducer,
      ctx: null,
      clock,
      effect: {
        // A watch restarted on every report, as a download's stall timer is.
        add: (_a, api) => {
          // Clearing the previous timer first takes it out of the store's live set, so 1000
          // dispatches leave one timer instead of 1000.
          clearLast();
          clearLast = api.setTimeout(() => api.dispatch({ type: 'note', payload: 'stalled' }), 30000);
        },
        note: (_a, api) => void api.setTimeout(() => {}, 10),
      },
    });
    store.start();
    for (let i = 0; i < 1000; i++) store.dispatch({ type: 'add', payload: 1 });
    expect(store.liveTimers).toBe(1);
    // The stall timer leaves the live set before its callback runs; the callback dispatches
    // 'note', whose effect starts a 10 ms timer. The count is therefore 1 again, but for a
    // different timer.
    clock.advance(30000);
    expect(store.getState().log).toEqual(['stalled']);
    expect(store.liveTimers).toBe(1);
    clock.advance(10);
    expect(store.liveTimers).toBe(0);
    store.dispose();
    expect(clock.pending).toBe(0);
  });

  it('reports a failing effect without breaking the store', async () => {
    const onError = vi.fn();
    const store = new Store<S, P, unknown>({
      initState: new S(),
      reducer,
      ctx: null,
      onError,
      effect: {
        // A synchronous throw is caught around the effect call, so dispatch returns normally and
        // the next action can follow.
        add: () => {
          throw new Error('sync boom');
        },
        note: async () => {
          throw new Error('async boom');
        },
      },
    });
    store.dispatch({ type: 'add', payload: 1 });
    store.dispatch({ type: 'note', payload: 'x' });
    // The rejection reaches onError in a microtask, so the test yields once before it looks at the
    // calls.
    await Promise.resolve();
    expect(onError.mock.calls.map((c) => [(c[0] as Error).message, c[1]])).toEqual([
      ['sync boom', 'add'],
      ['async boom', 'note'],
    ]);
    // Both reducers ran before their effects failed, and a failure does not roll the state back.
    expect(store.getState()).toMatchObject({ n: 1, log: ['x'] });
  });
});

describe('page state copies', () => {
  class Player {
    stopped = false;
  }
  class T extends PageState {
    count = 1;
    items = ['a'];
    player = new Player();
    added?: string;
  }

  it('carry every own field, share lists and players, and keep the class', () => {
    const t = new T();
    // Set after construction, to show that a copy takes the fields the object holds at that moment
    // and not just the initial ones.
    t.added = 'set later';
    const c = t.clone();
    expect(c).toBeInstanceOf(T);
    expect(c).not.toBe(t);
    expect({ ...c }).toEqual({ ...t });
    // Identity, not equality: the copy is shallow, so both states hold the same array and the same
    // player.
    expect(c.items).toBe(t.items);
    expect(c.player).toBe(t.player);
    // The given fields are laid over a fresh copy, so t keeps count 1 while `added` is carried
    // along.
    const d = t.cloneWith({ count: 5 });
    expect([d.count, t.count, d.added]).toEqual([5, 1, 'set later']);
  });
});
