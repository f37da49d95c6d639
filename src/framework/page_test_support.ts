// Test support: mounts one page's store as the framework would (its context, a navigator, a manual clock)
// without drawing it, and waits for its effects to settle.
import { logFailure } from './error_boundary';
import { ManualClock } from './manual_clock';
import { StackNavigator, type RouteTable } from './navigator';
import type { Page, PageContext } from './page';
import type { ArgsOf, RouteName } from './routes';
import { Lifecycle, Store, type ActionOf } from './store';

export interface MountOptions<N extends RouteName> {
  args?: ArgsOf<N>;
  /** The navigator the page's context holds; by default one whose only screen is this page. */
  navigator?: StackNavigator;
  /** Routes of the default navigator, for pages that push. */
  routes?: RouteTable;
  clock?: ManualClock;
  /** Answer of ctx.isVisible(). */
  visible?: () => boolean;
  /** Answer of ctx.showDialog(); by default a dialog that is closed at once with nothing. */
  showDialog?: PageContext<N>['showDialog'];
  /** Whether mounting waits for the initial effects (a test holding something back says false). */
  settle?: boolean;
  /** How long settle() waits before it fails the test; SETTLE_LIMIT_MS by default. */
  settleLimitMs?: number;
  /** Failed effects: logged by default; a test may collect them. */
  onError?: (error: unknown, actionType: string) => void;
}

export interface MountedPage<N extends RouteName, S, P> {
  store: Store<S, P, PageContext<N>>;
  ctx: PageContext<N>;
  nav: StackNavigator;
  clock: ManualClock;
  state(): S;
  dispatch(action: ActionOf<P>): void;
  /** Delivers a lifecycle event. */
  lifecycle(event: Lifecycle): void;
  /**
   * Waits until the page's effects and the work they started are done. Work still running after
   * SETTLE_LIMIT_MS fails the test, naming what was pending: a test that holds something back on purpose
   * uses flush instead.
   */
  settle(): Promise<void>;
  /** Moves the clock on, then settles. */
  advance(ms: number): Promise<void>;
  dispose(): void;
}

// The slowest page test settles within about a second (local servers, files); the limit leaves room for a
// loaded machine and still fails before the test's own timeout does.
export const SETTLE_LIMIT_MS = 10000;

/** What a settle that reached its limit was still waiting for, as far as the store and the clock know. */
function pendingReport(work: Array<{ what: string; since: number }>, clock: ManualClock): string {
  const now = Date.now();
  const running = work.map((w) => `${w.what} (running ${now - w.since} ms)`);
  const timers = clock.describePending();
  return [
    `effects and background work still running: ${running.length ? running.join(', ') : 'none'}`,
    `manual clock at ${clock.now} ms, timers scheduled: ${timers.length ? timers.join(', ') : 'none'}`,
    'a promise the page awaits without the store knowing (a request, a player, a file) cannot be named',
  ].join('\n');
}

/** Lets promise chains and timers of zero delay run (files, stores, local servers answering). */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** Builds the page's store, starts it (initState) and settles. */
export async function mountPage<N extends RouteName, S, P>(
  page: Page<N, S, P>,
  options: MountOptions<N> = {},
): Promise<MountedPage<N, S, P>> {
  const def = page.definition;
  const nav = options.navigator ?? new StackNavigator(options.routes ?? {}, page.route, page.route);
  const clock = options.clock ?? new ManualClock();
  const args = options.args as ArgsOf<N>;
  const ctx: PageContext<N> = {
    args,
    navigator: nav,
    isVisible: options.visible ?? (() => true),
    onBack: () => () => {},
    showDialog: options.showDialog ?? (async () => undefined),
    pop: (result) => nav.popWith(result),
  };
  const store = new Store<S, P, PageContext<N>>({
    initState: def.initState(args),
    reducer: def.reducer,
    effect: def.effect,
    ctx,
    clock,
    onError: options.onError ?? ((error, type) => logFailure(def.name, type, error)),
  });
  // Idle, then one more turn of the event loop, until a turn starts no new effect. Reaching the limit is a
  // failure: a test that goes on from there would pass on a page that hangs.
  const settle = async () => {
    const idle = (async () => {
      do {
        await store.whenIdle();
        await flush(1);
      } while (store.busy);
    })();
    const ms = options.settleLimitMs ?? SETTLE_LIMIT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const report = pendingReport(store.pendingWork, clock);
        reject(new Error(`${def.name}: settle() still waiting after ${ms} ms\n${report}`));
      }, ms);
    });
    try {
      await Promise.race([idle, limit]);
    } finally {
      clearTimeout(timer);
    }
  };
  const mounted: MountedPage<N, S, P> = {
    store,
    ctx,
    nav,
    clock,
    state: () => store.getState(),
    dispatch: (a) => store.dispatch(a),
    lifecycle: (event) => store.deliver(event),
    settle,
    advance: async (ms) => {
      clock.advance(ms);
      await settle();
    },
    dispose: () => store.dispose(),
  };
  store.start();
  if (options.settle !== false) await settle();
  else await flush();
  return mounted;
}
