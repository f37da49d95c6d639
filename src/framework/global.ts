// The navigator handle for code that has no page context (the HTTP client's reply handler, services).

export type RouteArgs = Record<string, unknown>;

export interface AppNavigator {
  /** Opens a new screen of the named route; resolves with what that screen pops with (undefined if none). */
  pushNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Opens the named route and removes every other route beneath it. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Closes the top screen and opens the named route in its place, in one step. */
  pushReplacementNamed<T = unknown>(name: string, args?: RouteArgs, result?: unknown): Promise<T | undefined>;
  /** Closes the top screen, completing its push with the result. */
  pop(result?: unknown): void;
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
