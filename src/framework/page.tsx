// The page pattern: initState(args) + reducer table + effect table + view, one store per page instance.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { RouteArgs } from './global';
import { Lifecycle, Store, type Action, type EffectTable, type ReducerTable } from './store';
import { AppState } from './app_state';
import { BackButton, BackPriority } from './back_button';
import { appNavigator, useNavigatorVersion, type DialogOptions, type StackNavigator } from './navigator';
import { useScreenKey } from './screen_scope';

export type Dispatch = (action: Action) => void;

export interface PageContext {
  /** The route arguments this page instance was built with. */
  readonly args: RouteArgs;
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
}

export interface PageDefinition<S> {
  name?: string;
  initState(args: RouteArgs): S;
  reducer: ReducerTable<S>;
  effect?: EffectTable<S, PageContext>;
  view(state: S, dispatch: Dispatch, ctx: PageContext): ReactNode;
}

export interface PageProps {
  args?: RouteArgs;
  /** For pages hosted in tabs: whether their tab is selected. */
  visible?: boolean;
}

export interface Page<S = unknown> {
  readonly definition: PageDefinition<S>;
  build(args?: RouteArgs): ReactElement;
  Component: (props: PageProps) => ReactElement;
}

export function definePage<S>(definition: PageDefinition<S>): Page<S> {
  function Component({ args = {}, visible = true }: PageProps): ReactElement {
    const nav = appNavigator();
    const screenKey = useScreenKey();
    const visibleRef = useRef(visible);
    const screenOnTop = screenKey === null || nav.isTop(screenKey);
    visibleRef.current = visible && screenOnTop;

    const [store] = useState(() => {
      const ctx: PageContext = {
        args,
        navigator: nav,
        isVisible: () => visibleRef.current,
        onBack: (handler) => {
          const off = BackButton.register(BackPriority.page, () => visibleRef.current && handler());
          store.api.onDispose(off);
          return off;
        },
        showDialog: (render, options) => nav.showDialog(render, options),
      };
      const store: Store<S, PageContext> = new Store<S, PageContext>({
        initState: definition.initState(args),
        reducer: definition.reducer,
        effect: definition.effect,
        ctx,
      });
      return store;
    });

    useNavigatorVersion(nav);
    const state = useSyncExternalStore(store.subscribe, store.getState);

    useEffect(() => {
      store.start();
      const off = AppState.subscribe((active) =>
        store.dispatch({ type: active ? Lifecycle.appResume : Lifecycle.appPause, payload: undefined }),
      );
      return () => {
        off();
        store.dispose();
      };
    }, [store]);

    const shown = visible && screenOnTop;
    const lastShown = useRef<boolean | null>(null);
    useEffect(() => {
      if (lastShown.current === shown) return;
      const first = lastShown.current === null;
      lastShown.current = shown;
      if (first && !shown) return;
      store.dispatch({ type: shown ? Lifecycle.appear : Lifecycle.disappear, payload: undefined });
    }, [shown, store]);

    return <>{definition.view(state, store.dispatch, store.api.ctx)}</>;
  }
  Component.displayName = definition.name ?? 'Page';
  return {
    definition,
    Component,
    build: (args = {}) => <Component args={args} />,
  };
}
