// Named-route navigation on Ionic's router outlet (iOS transition). Every push makes a new screen with its own
// key, so two pushes of one route name give two independent screens. Dialogs live on the screen that opened
// them: a screen pushed above covers them, and they end, with no result, when their screen goes.
import { IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Global, type AppNavigator } from './global';
import { BackButton, BackPriority } from './back_button';
import { PageErrorBoundary } from './error_boundary';
import type { RoutePage } from './page';
import type { ArgsParam, ResultOf, RouteArgs, RouteName } from './routes';
import { ScreenScope } from './screen_scope';

/** The navigator's table as it reads it at run time; the app's typed table is checked where it is written. */
export type RouteTable = Readonly<Record<string, RoutePage>>;

export interface DialogOptions {
  /** What the back key does while the dialog is on top: close it, or nothing at all. */
  back?: 'close' | 'swallow';
}

interface Overlay {
  id: number;
  node: ReactNode;
  back: 'close' | 'swallow';
  close: (result?: unknown) => void;
  /** Its screen went away: the dialog ends with no result and lets go of the back key. */
  dismiss: () => void;
}

export interface ScreenEntry {
  key: number;
  name: string;
  args: RouteArgs;
  overlays: Overlay[];
  complete: (result: unknown) => void;
}

interface IonRouterLike {
  push(
    path: string,
    direction?: 'forward' | 'back' | 'root' | 'none',
    action?: 'push' | 'replace' | 'pop',
  ): void;
  goBack(): void;
  navigateRoot(path: string): void;
}

export const screenPath = (key: number) => `/s/${key}`;

const OUTLET_PRELOAD_MS = 300;

const EMPTY_PAGE: RoutePage = { Component: () => null };

export class StackNavigator implements AppNavigator {
  private entries: ScreenEntry[] = [];
  private nextKey = 0;
  private nextOverlay = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  router: IonRouterLike | null = null;
  /** The screen drawn outside the router (see NavigatorHost), while it is the bottom of the stack. */
  baseKey: number | null = null;
  /** Called when back is pressed on the last screen with nothing else to handle it. */
  onExit: () => void = () => {};

  constructor(
    private routes: RouteTable,
    private readonly fallback: string,
    first: string,
    firstArgs: RouteArgs = {},
  ) {
    this.entries.push(this.makeEntry(first, firstArgs, () => {}));
  }

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  // --- queries ---

  get top(): ScreenEntry {
    return this.entries[this.entries.length - 1];
  }

  get bottom(): ScreenEntry {
    return this.entries[0];
  }

  /** The screens above `base` (every screen when there is none). */
  entriesAbove(base: ScreenEntry | null): ScreenEntry[] {
    return base ? this.entries.slice(1) : [...this.entries];
  }

  entry(key: number): ScreenEntry | undefined {
    return this.entries.find((e) => e.key === key);
  }

  isTop(key: number): boolean {
    return this.top?.key === key;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  stackNames(): string[] {
    return this.entries.map((e) => e.name);
  }

  /** The page of a route; the fallback's for a name the table does not hold (an empty one if neither is). */
  pageFor(name: string): RoutePage {
    return this.routes[name] ?? this.routes[this.fallback] ?? EMPTY_PAGE;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;

  // --- navigation ---

  pushNamed<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<ResultOf<N> | undefined> {
    return this.push(name, args[0], 'push');
  }

  pushNamedAndRemoveAll<N extends RouteName>(
    name: N,
    ...args: ArgsParam<N>
  ): Promise<ResultOf<N> | undefined> {
    return this.push(name, args[0], 'root');
  }

  pushReplacementNamed<N extends RouteName>(
    name: N,
    ...args: ArgsParam<N>
  ): Promise<ResultOf<N> | undefined> {
    return this.push(name, args[0], 'replace');
  }

  private push<R>(name: string, args: RouteArgs, how: 'push' | 'root' | 'replace'): Promise<R | undefined> {
    this.routes[name]?.preload?.();
    return new Promise((resolve) => {
      const e = this.makeEntry(name, args, resolve as (r: unknown) => void);
      if (how === 'push') {
        this.entries.push(e);
        this.changed();
        this.router?.push(screenPath(e.key), 'forward', 'push');
      } else if (how === 'root') {
        // The removed screens' pushes never complete: nobody is left to receive their result. Their dialogs
        // end, so that the work waiting on one (a page's effect) finishes.
        this.entries.forEach((old) => old.overlays.forEach((o) => o.dismiss()));
        this.entries = [e];
        this.changed();
        this.router?.navigateRoot(screenPath(e.key));
      } else {
        const old = this.entries.pop();
        old?.overlays.forEach((o) => o.dismiss());
        this.entries.push(e);
        this.changed();
        this.router?.push(screenPath(e.key), 'forward', 'replace');
        old?.complete(undefined);
      }
    });
  }

  /** Closes the top dialog if the top screen has one, else the top screen. */
  pop(): void {
    this.popWith(undefined);
  }

  /**
   * pop, handing the result to whoever waits for the closed dialog or screen. Pages reach it through their
   * context, which types the result by their own route.
   */
  popWith(result: unknown): void {
    const top = this.top;
    if (top.overlays.length > 0) {
      top.overlays[top.overlays.length - 1].close(result);
      return;
    }
    if (!this.canPop()) return;
    this.entries.pop();
    // Back to the screen drawn outside the router: the outlet goes with the last screen it held.
    const backToBase = this.entries.length === 1 && this.entries[0].key === this.baseKey;
    this.changed();
    if (!backToBase) this.router?.goBack();
    top.complete(result);
  }

  // --- dialogs ---

  /**
   * Shows a dialog above the top screen; resolves when it closes. `render` gets the dialog's own close.
   * While it is the top dialog of the top screen it takes the back key before any page does.
   */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const screen = this.top;
    const back = options.back ?? 'close';
    return new Promise((resolve) => {
      const id = this.nextOverlay++;
      let open = true;
      const onTop = () => this.top === screen && screen.overlays[screen.overlays.length - 1]?.id === id;
      const releaseBack = BackButton.register(BackPriority.dialog, () => {
        if (!open || !onTop()) return false;
        if (back === 'close') close();
        return true;
      });
      const end = (result?: unknown) => {
        open = false;
        releaseBack();
        resolve(result as T | undefined);
      };
      const close = (result?: unknown) => {
        if (!open) return;
        screen.overlays = screen.overlays.filter((o) => o.id !== id);
        end(result);
        this.changed();
      };
      // The screen may still be drawn, sliding out: the dialog stays with it, closed.
      const dismiss = () => {
        if (open) end(undefined);
      };
      screen.overlays = [...screen.overlays, { id, node: render(close), back, close, dismiss }];
      this.changed();
    });
  }

  /** The default back action: the top dialog first, then the top screen, then leaving the app. */
  handleBack(): boolean {
    const top = this.top;
    if (top.overlays.length > 0) {
      const o = top.overlays[top.overlays.length - 1];
      if (o.back === 'close') o.close();
      return true;
    }
    if (this.canPop()) {
      this.pop();
      return true;
    }
    this.onExit();
    return true;
  }

  private makeEntry(name: string, args: RouteArgs, complete: (r: unknown) => void): ScreenEntry {
    let done = false;
    return {
      key: this.nextKey++,
      name,
      args,
      overlays: [],
      complete: (r) => {
        if (done) return;
        done = true;
        complete(r);
      },
    };
  }

  private changed(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }
}

let current: StackNavigator | null = null;

/** The navigator of the running app (also reachable as Global.navigatorKey.currentState). */
export function appNavigator(): StackNavigator {
  if (!current) throw new Error('navigator is not set up');
  return current;
}

export function createNavigator(
  routes: RouteTable,
  options: { first: string; fallback: string },
): StackNavigator {
  const nav = new StackNavigator(routes, options.fallback, options.first);
  current = nav;
  Global.navigatorKey.currentState = nav;
  return nav;
}

/** A screen's page and its dialogs; built once, the page redraws from its own store. */
export function ScreenContent({ nav, entry }: { nav: StackNavigator; entry: ScreenEntry }) {
  // Redraws only when this screen's own dialogs change.
  const overlays = useSyncExternalStore(nav.subscribe, () => entry.overlays);
  const content = useMemo(() => {
    const { Component } = nav.pageFor(entry.name);
    return (
      <PageErrorBoundary name={entry.name}>
        <Component args={entry.args} />
      </PageErrorBoundary>
    );
  }, [entry, nav]);
  return (
    <>
      <ScreenScope screenKey={entry.key}>{content}</ScreenScope>
      {overlays.map((o) => (
        <div key={o.id} className="app-dialog-layer">
          {o.node}
        </div>
      ))}
    </>
  );
}

// The router and its outlet: loaded on their own, so a first screen drawn outside them appears without
// waiting for their code.
const loadOutlet = () => import('./navigator_outlet');
const Outlet = lazy(() => loadOutlet().then((m) => ({ default: m.NavigatorOutlet })));

export interface NavigatorHostProps {
  nav: StackNavigator;
  /**
   * Draws the first screen directly, outside the router's outlet, for as long as it is the bottom of the
   * stack (the app's splash): it shows at once, without the outlet's first transition. Screens pushed
   * above it go through the outlet; once it is replaced, everything does.
   */
  firstScreenOutside?: boolean;
}

export function NavigatorHost({ nav, firstScreenOutside = false }: NavigatorHostProps) {
  const [firstKey] = useState(() => nav.top.key);
  useSyncExternalStore(nav.subscribe, nav.getVersion);
  const base = firstScreenOutside && nav.bottom.key === firstKey ? nav.bottom : null;
  const above = nav.entriesAbove(base);
  useEffect(() => BackButton.register(BackPriority.navigator, () => nav.handleBack()), [nav]);
  useEffect(() => {
    nav.baseKey = base?.key ?? null;
  });
  useEffect(() => {
    if (!firstScreenOutside) return;
    // The outlet's code, once the first screen is up.
    const timer = setTimeout(() => void loadOutlet(), OUTLET_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, [firstScreenOutside]);
  return (
    <>
      {base && (
        <IonPage data-route={base.name} data-screen={base.key}>
          <ScreenContent nav={nav} entry={base} />
        </IonPage>
      )}
      {above.length > 0 && (
        <Suspense fallback={null}>
          <Outlet nav={nav} first={above[0].key} />
        </Suspense>
      )}
    </>
  );
}
