// The page store: one per page instance. Reducers are pure (state, payload) -> new state; effects run after
// the reducer, may dispatch further actions, and everything they start is cancelled on dispose.

export interface Action<T extends string = string, P = unknown> {
  type: T;
  payload: P;
}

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

export interface Cloneable<S> {
  clone(): S;
}

export type Reducer<S, P = never> = (state: S, payload: P) => S;
// Reducer tables are keyed by action type; payloads differ per action, so the table is loosely typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReducerTable<S> = Partial<Record<string, Reducer<S, any>>>;

export interface EffectApi<S, C = unknown> {
  dispatch(action: Action): void;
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
}

export type Effect<S, C = unknown> = (
  // Payloads differ per action type, as in the reducer table.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  action: Action<string, any>,
  api: EffectApi<S, C>,
) => void | Promise<void>;
export type EffectTable<S, C = unknown> = Partial<Record<string, Effect<S, C>>>;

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

export interface StoreOptions<S, C> {
  initState: S;
  reducer: ReducerTable<S>;
  effect?: EffectTable<S, C>;
  ctx: C;
  clock?: Clock;
  onError?: (error: unknown, action: Action) => void;
}

export class Store<S, C = unknown> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private readonly disposers: Array<() => void> = [];
  private readonly abort = new AbortController();
  private readonly clock: Clock;
  private started = false;
  private isDisposed = false;
  readonly api: EffectApi<S, C>;

  constructor(private readonly options: StoreOptions<S, C>) {
    this.state = options.initState;
    this.clock = options.clock ?? realClock;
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
    this.dispatch({ type: Lifecycle.initState, payload: undefined });
  }

  dispatch = (action: Action): void => {
    if (this.isDisposed) return;
    const reduce = this.options.reducer[action.type];
    if (reduce) {
      const next = reduce(this.state, action.payload);
      if (next !== this.state) {
        this.state = next;
        this.listeners.forEach((l) => l());
      }
    }
    const effect = this.options.effect?.[action.type];
    if (effect) {
      try {
        const result = effect(action, this.api);
        if (result && typeof (result as Promise<void>).catch === 'function') {
          (result as Promise<void>).catch((e) => this.fail(e, action));
        }
      } catch (e) {
        this.fail(e, action);
      }
    }
  };

  /** Delivers dispose, then cancels every timer, subscription and request the page started. */
  dispose(): void {
    if (this.isDisposed) return;
    const effect = this.options.effect?.[Lifecycle.dispose];
    if (effect) {
      try {
        void effect({ type: Lifecycle.dispose, payload: undefined }, this.api);
      } catch (e) {
        this.fail(e, { type: Lifecycle.dispose, payload: undefined });
      }
    }
    this.isDisposed = true;
    this.abort.abort();
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        this.fail(e, { type: Lifecycle.dispose, payload: undefined });
      }
    }
    this.listeners.clear();
  }

  private timer(repeat: boolean, fn: () => void, ms: number): () => void {
    if (this.isDisposed) return () => {};
    const run = () => {
      if (!this.isDisposed) fn();
    };
    const handle = repeat ? this.clock.setInterval(run, ms) : this.clock.setTimeout(run, ms);
    let cleared = false;
    const clear = () => {
      if (cleared) return;
      cleared = true;
      if (repeat) this.clock.clearInterval(handle);
      else this.clock.clearTimeout(handle);
    };
    this.disposers.push(clear);
    return clear;
  }

  private fail(error: unknown, action: Action): void {
    if (this.options.onError) this.options.onError(error, action);
    else console.error(`effect of ${action.type} failed`, error);
  }
}
