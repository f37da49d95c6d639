// The navigator handle for code that has no page context (the HTTP client's reply handler, services).
import type { ArgsParam, ResultOf, RouteName } from './routes';

export interface AppNavigator {
  /** Opens a new screen of the named route; resolves with what that screen pops with (undefined if none). */
  pushNamed<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<ResultOf<N> | undefined>;
  /** Opens the named route and removes every other route beneath it. */
  pushNamedAndRemoveAll<N extends RouteName>(
    name: N,
    ...args: ArgsParam<N>
  ): Promise<ResultOf<N> | undefined>;
  /**
   * Closes the top screen and opens the named route in its place, in one step. The closed screen's push
   * completes with nothing.
   */
  pushReplacementNamed<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<ResultOf<N> | undefined>;
  /** Closes the top dialog, or else the top screen, completing its push with nothing. */
  pop(): void;
  canPop(): boolean;
  /** Route names from the bottom of the stack to the top. */
  stackNames(): string[];
}

export class NavigatorKey {
  currentState: AppNavigator | null = null;
}

export const Global = {
  navigatorKey: new NavigatorKey(),
};
