// The page store: one per page instance. Reducers are pure (state, payload) -> new state; effects run after
// the reducer, may dispatch further actions, and everything they start is cancelled on dispose.
//
// A page writes its payload map once (action type -> payload type); creators, reducer table and effect table
// are all checked against it, so an action that carries a number cannot reach a reducer that takes a text.

/** Lifecycle events delivered to a page's effect table like actions. */
export enum Lifecycle {
  initState = 'lifecycle/initState',
  dispose = 'lifecycle/dispose',
  /** The app went to the background. */
  appPause = 'lifecycle/appPause',
  /** The app came back to the foreground. */
  appResume = 'lifecycle/appResume',
  /** The page became visible (its screen is on top, or its tab was selected). */
  appear = 'lifecycle/appear',
  /** The page stopped being visible (covered by another screen, or its tab left). */
  disappear = 'lifecycle/disappear',
}

export interface LifecyclePayloads {
  [Lifecycle.initState]: void;
  [Lifecycle.dispose]: void;
  [Lifecycle.appPause]: void;
  [Lifecycle.appResume]: void;
  [Lifecycle.appear]: void;
  [Lifecycle.disappear]: void;
}

/** One action of a payload map: its type and the payload that type carries. */
export interface Action<P, K extends keyof P = keyof P> {
  type: K;
  payload: P[K];
}

/** Any action of the map, as a union discriminated by `type`. */
export type ActionOf<P> = { [K in keyof P]: Action<P, K> }[keyof P];

export type Dispatch<P> = (action: ActionOf<P>) => void;

/** Makes the actions of one payload map: `make(type, payload)`, the payload left out where it is void. */
export function actionMaker<P>() {
  return <K extends keyof P>(type: K, ...payload: [P[K]] extends [void] ? [] : [P[K]]): Action<P, K> => ({
    type,
    payload: payload[0] as P[K],
  });
}

export type ReducerTable<S, P> = { [K in keyof P]?: (state: S, payload: P[K]) => S };

type AllPayloads<P> = P & LifecyclePayloads;

export interface EffectApi<S, P, C = unknown> {
  dispatch: Dispatch<P>;
  getState(): S;
  /** The page's context (route arguments, navigator, ...). */
  ctx: C;
  /** Aborted when the page is disposed: hand it to requests so they stop with the page. */
  signal: AbortSignal;
  readonly disposed: boolean;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
  /** Runs fn on dispose (subscriptions, players, listeners). */
  onDispose(fn: () => void): void;
  /**
   * Work an effect starts and does not wait for: its failure is reported like an effect's, under `what`,
   * and tests can wait for it to end.
   */
  background(work: Promise<unknown>, what: string): void;
}

export type Effect<S, P, C, K extends keyof AllPayloads<P>> = (
  action: Action<AllPayloads<P>, K>,
  api: EffectApi<S, P, C>,
) => void | Promise<void>;

export type EffectTable<S, P, C = unknown> = { [K in keyof AllPayloads<P>]?: Effect<S, P, C, K> };

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

let defaultClock: Clock = realClock;

/** The clock of stores made without one (tests hand in a manual clock for every page at once). */
export function setDefaultClock(clock: Clock | null): void {
  defaultClock = clock ?? realClock;
}

/** What a failed effect is reported with: the action's type and the error. */
export type EffectErrorHandler = (error: unknown, actionType: string) => void;

export interface StoreOptions<S, P, C> {
  initState: S;
  reducer: ReducerTable<S, P>;
  effect?: EffectTable<S, P, C>;
  ctx: C;
  clock?: Clock;
  onError?: EffectErrorHandler;
}

// The tables as the store reads them at run time: keyed by any action type.
type LooseAction = { type: PropertyKey; payload: unknown };
type LooseReducer<S> = (state: S, payload: unknown) => S;
type LooseEffect<S, P, C> = (action: LooseAction, api: EffectApi<S, P, C>) => void | Promise<void>;

export class Store<S, P = Record<never, never>, C = unknown> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private readonly disposers: Array<() => void> = [];
  // Live timers only: one that has fired or been cleared is dropped, so a long page does not pile them up.
  private readonly timers = new Set<() => void>();
  private readonly abort = new AbortController();
  private readonly clock: Clock;
  private readonly reducers: Partial<Record<PropertyKey, LooseReducer<S>>>;
  private readonly effects: Partial<Record<PropertyKey, LooseEffect<S, P, C>>>;
  private started = false;
  private isDisposed = false;
  // Work still running, with what it is (the action type or the background label) and when it started.
  private readonly running = new Map<Promise<unknown>, { what: string; since: number }>();
  readonly api: EffectApi<S, P, C>;

  constructor(private readonly options: StoreOptions<S, P, C>) {
    this.state = options.initState;
    this.clock = options.clock ?? defaultClock;
    this.reducers = options.reducer as typeof this.reducers;
    this.effects = (options.effect ?? {}) as typeof this.effects;
    // The api object hands out live views of this store; a getter needs the store, not the object literal.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const store = this;
    this.api = {
      dispatch: (a) => store.dispatch(a),
      getState: () => store.state,
      ctx: options.ctx,
      signal: this.abort.signal,
      get disposed() {
        return store.isDisposed;
      },
      setTimeout: (fn, ms) => store.timer(false, fn, ms),
      setInterval: (fn, ms) => store.timer(true, fn, ms),
      onDispose: (fn) => {
        if (store.isDisposed) fn();
        else store.disposers.push(fn);
      },
      background: (work, what) => store.track(work, what),
    };
  }

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Delivers initState once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.deliver(Lifecycle.initState);
  }

  dispatch = (action: ActionOf<P>): void => {
    this.run(action as LooseAction);
  };

  /** Delivers a lifecycle event to the effect table. */
  deliver(event: Lifecycle): void {
    this.run({ type: event, payload: undefined });
  }

  /** Whether an asynchronous effect of this store is still running. */
  get busy(): boolean {
    return this.running.size > 0;
  }

  /** What is still running: each effect's action type or background label, and since when (Date.now()). */
  /** Timers of this page that may still fire. */
  get liveTimers(): number {
    return this.timers.size;
  }

  get pendingWork(): Array<{ what: string; since: number }> {
    return [...this.running.values()];
  }

  /** Resolves once no asynchronous effect of this store is running (tests wait on it). */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running.keys()]);
  }

  /** Delivers dispose, then cancels every timer, subscription and request the page started. */
  dispose(): void {
    if (this.isDisposed) return;
    this.runEffect({ type: Lifecycle.dispose, payload: undefined });
    this.isDisposed = true;
    this.abort.abort();
    for (const fn of [...this.timers, ...this.disposers.splice(0).reverse()]) {
      try {
        fn();
      } catch (e) {
        this.fail(e, Lifecycle.dispose);
      }
    }
    this.timers.clear();
    this.listeners.clear();
  }

  private run(action: LooseAction): void {
    if (this.isDisposed) return;
    const reduce = this.reducers[action.type];
    if (reduce) {
      const next = reduce(this.state, action.payload);
      if (next !== this.state) {
        this.state = next;
        this.listeners.forEach((l) => l());
      }
    }
    this.runEffect(action);
  }

  private runEffect(action: LooseAction): void {
    const effect = this.effects[action.type];
    if (!effect) return;
    try {
      const result = effect(action, this.api);
      if (result && typeof result.then === 'function') this.track(result, String(action.type));
    } catch (e) {
      this.fail(e, String(action.type));
    }
  }

  private track(work: Promise<unknown>, what: string): void {
    const tracked = work.then(
      () => {},
      (e: unknown) => this.fail(e, what),
    );
    this.running.set(tracked, { what, since: Date.now() });
    void tracked.finally(() => this.running.delete(tracked));
  }

  private timer(repeat: boolean, fn: () => void, ms: number): () => void {
    if (this.isDisposed) return () => {};
    const run = () => {
      if (this.isDisposed) return;
      if (!repeat) this.timers.delete(clear);
      try {
        fn();
      } catch (e) {
        this.fail(e, repeat ? 'interval' : 'timeout');
      }
    };
    const handle = repeat ? this.clock.setInterval(run, ms) : this.clock.setTimeout(run, ms);
    let cleared = false;
    const clear = () => {
      this.timers.delete(clear);
      if (cleared) return;
      cleared = true;
      if (repeat) this.clock.clearInterval(handle);
      else this.clock.clearTimeout(handle);
    };
    this.timers.add(clear);
    return clear;
  }

  private fail(error: unknown, actionType: string): void {
    if (this.options.onError) this.options.onError(error, actionType);
    else console.error(`effect of ${actionType} failed`, error);
  }
}
