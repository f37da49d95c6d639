// Route typing. The app's route table fills in `Routes` (one entry per route name: its argument type and the
// type its screen pops with), so every navigation is checked against it and a misspelt name does not compile.

/** One route's types: what a push hands the page, and what the page's screen pops with. */
export interface RouteDef<Args = void, Result = void> {
  args: Args;
  result: Result;
}

/** Filled in by the app's route table through declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Routes {}

export type RouteName = keyof Routes & string;

export type ArgsOf<N extends RouteName> = Routes[N] extends RouteDef<infer A, unknown> ? A : never;
export type ResultOf<N extends RouteName> = Routes[N] extends RouteDef<unknown, infer R> ? R : never;

/** The argument list of a push: nothing for routes without arguments, else exactly their type. */
export type ArgsParam<N extends RouteName> = [ArgsOf<N>] extends [void]
  ? [args?: undefined]
  : [args: ArgsOf<N>];

/** The loose form the navigator keeps at run time. */
export type RouteArgs = unknown;
