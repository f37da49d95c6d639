import { describe, expect, it, vi } from 'vitest';
import { Lifecycle, Store } from './store';
import { ManualClock } from './manual_clock';

class S {
  constructor(
    readonly n = 0,
    readonly log: readonly string[] = [],
  ) {}
  clone(): S {
    return new S(this.n, [...this.log]);
  }
}

const reducer = {
  add: (s: S, by: number) => {
    const c = s.clone();
    return Object.assign(c, { n: s.n + by });
  },
  note: (s: S, text: string) => new S(s.n, [...s.log, text]),
};

describe('page store', () => {
  it('reduces without touching the old state and tells subscribers', () => {
    const store = new Store({ initState: new S(), reducer, ctx: null });
    const before = store.getState();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getState().n));
    store.dispatch({ type: 'add', payload: 2 });
    store.dispatch({ type: 'add', payload: 3 });
    expect(before.n).toBe(0);
    expect(store.getState().n).toBe(5);
    expect(seen).toEqual([2, 5]);
  });

  it('runs effects after the reducer, and effects may dispatch further actions', async () => {
    const store = new Store({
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
    const store = new Store({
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
        [Lifecycle.dispose]: (_a, api) => api.dispatch({ type: 'note', payload: 'bye' }),
      },
    });
    store.start();
    advance(3000);
    expect(store.getState().n).toBe(3);
    expect(store.getState().log).toEqual(['once']);
    store.dispose();
    expect(store.getState().log).toEqual(['once', 'bye']);
    expect(pending()).toBe(0);
    expect(unsubscribed).toHaveBeenCalledOnce();
    expect(signal?.aborted).toBe(true);
    advance(5000);
    store.dispatch({ type: 'add', payload: 10 });
    expect(store.getState().n).toBe(3);
  });

  it('reports a failing effect without breaking the store', async () => {
    const onError = vi.fn();
    const store = new Store({
      initState: new S(),
      reducer,
      ctx: null,
      onError,
      effect: {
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
    await Promise.resolve();
    expect(onError.mock.calls.map((c) => (c[0] as Error).message)).toEqual(['sync boom', 'async boom']);
    expect(store.getState()).toMatchObject({ n: 1, log: ['x'] });
  });
});
