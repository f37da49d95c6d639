// The page pattern: initState(args) + reducer table + effect table + view, one store per page instance.
import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppState } from './app_state';
import { BackButton, BackPriority } from './back_button';
import { logFailure } from './error_boundary';
import { appNavigator, type DialogOptions, type StackNavigator } from './navigator';
import type { ArgsOf, ResultOf, RouteName } from './routes';
import { useScreenKey } from './screen_scope';
import { Lifecycle, Store, type Dispatch, type EffectTable, type ReducerTable } from './store';

export interface PageContext<N extends RouteName = RouteName> {
  /** The route arguments this page instance was built with. */
  readonly args: ArgsOf<N>;
  /** The app navigator (push, pop, replace by route name). */
  readonly navigator: StackNavigator;
  /** Whether the page is on screen: its screen is on top and, inside tabs, its tab is selected. */
  isVisible(): boolean;
  /** Intercepts the back key while this page is visible; return true to consume the press. */
  onBack(handler: () => boolean): () => void;
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Closes this page's screen, completing its push with the result. */
  pop(result?: ResultOf<N>): void;
}

export interface PageDefinition<N extends RouteName, S, P> {
  /** The route the page is registered under; its arguments and pop result are that route's. */
  route: N;
  /** Names the page in the log. */
  name: string;
  initState(args: ArgsOf<N>): S;
  reducer: ReducerTable<S, P>;
  effect?: EffectTable<S, P, PageContext<N>>;
  view(state: S, dispatch: Dispatch<P>, ctx: PageContext<N>): ReactNode;
}

export interface PageProps {
  /** The route arguments (checked against the route table where the push is written). */
  args?: unknown;
  /** For pages hosted in tabs: whether their tab is selected. */
  visible?: boolean;
}

/** What the navigator holds for a name: something that draws a screen of it. */
export interface RoutePage {
  readonly Component: ComponentType<PageProps>;
  /** Starts loading the page's code, where it is loaded on demand. */
  preload?(): void;
}

/** The route table's entry for one name: a page registered under exactly that name. */
export interface RouteEntry<N extends RouteName> extends RoutePage {
  readonly route: N;
}

export interface Page<N extends RouteName, S = unknown, P = unknown> extends RouteEntry<N> {
  readonly definition: PageDefinition<N, S, P>;
  readonly build: (args?: ArgsOf<N>) => ReactElement;
}

// Debug and test builds count view builds per page, so a test can see what redraws.
const viewBuilds = new Map<string, number>();

/** How often each page's view ran (debug and test builds). */
export function viewBuildCount(name: string): number {
  return viewBuilds.get(name) ?? 0;
}

if (__APP_DEBUG__ && typeof window !== 'undefined')
  (window as unknown as { __viewBuilds(name: string): number }).__viewBuilds = viewBuildCount;

export function definePage<N extends RouteName, S, P>(definition: PageDefinition<N, S, P>): Page<N, S, P> {
  function PageComponent({ args, visible = true }: PageProps): ReactElement {
    const nav = appNavigator();
    const screenKey = useScreenKey();
    // Redraws only when this screen becomes or stops being the top one, not on every navigation.
    const screenOnTop = useSyncExternalStore(nav.subscribe, () => screenKey === null || nav.isTop(screenKey));
    const shown = visible && screenOnTop;
    const visibleRef = useRef(shown);
    visibleRef.current = shown;

    const [store] = useState(() => {
      const ctx: PageContext<N> = {
        args: args as ArgsOf<N>,
        navigator: nav,
        isVisible: () => visibleRef.current,
        onBack: (handler) => {
          const off = BackButton.register(BackPriority.page, () => visibleRef.current && handler());
          store.api.onDispose(off);
          return off;
        },
        showDialog: (render, options) => nav.showDialog(render, options),
        pop: (result) => {
          if (screenKey !== null && !nav.isTop(screenKey)) return;
          nav.popWith(result);
        },
      };
      const store: Store<S, P, PageContext<N>> = new Store<S, P, PageContext<N>>({
        initState: definition.initState(args as ArgsOf<N>),
        reducer: definition.reducer,
        effect: definition.effect,
        ctx,
        onError: (error, actionType) => logFailure(definition.name, actionType, error),
      });
      return store;
    });

    const state = useSyncExternalStore(store.subscribe, store.getState);

    useEffect(() => {
      store.start();
      const off = AppState.subscribe((active) =>
        store.deliver(active ? Lifecycle.appResume : Lifecycle.appPause),
      );
      return () => {
        off();
        store.dispose();
      };
    }, [store]);

    const lastShown = useRef<boolean | null>(null);
    useEffect(() => {
      if (lastShown.current === shown) return;
      const first = lastShown.current === null;
      lastShown.current = shown;
      if (first && !shown) return;
      store.deliver(shown ? Lifecycle.appear : Lifecycle.disappear);
    }, [shown, store]);

    if (__APP_DEBUG__) viewBuilds.set(definition.name, viewBuildCount(definition.name) + 1);
    return <>{definition.view(state, store.dispatch, store.api.ctx)}</>;
  }
  PageComponent.displayName = definition.name;
  const Component = memo(PageComponent);
  return {
    route: definition.route,
    definition,
    Component,
    build: (args) => <Component args={args} />,
  };
}

/**
 * A page whose code is loaded when it is first drawn (or preloaded), so start-up carries only the first
 * screens. The route's types come from the page the loader answers.
 */
export function lazyPage<N extends RouteName>(route: N, load: () => Promise<RouteEntry<N>>): RouteEntry<N> {
  let loading: Promise<{ default: ComponentType<PageProps> }> | null = null;
  const start = () => (loading ??= load().then((page) => ({ default: page.Component })));
  const Loaded = lazy(start);
  function LazyPage(props: PageProps): ReactElement {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `lazy(${route})`;
  return { route, Component: memo(LazyPage), preload: () => void start() };
}
