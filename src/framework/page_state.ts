// The base of every page state: `clone` is a shallow copy of every own field, so a field added to a state
// can never be forgotten by its copy. Lists, players, timers and controllers are shared between copies, as
// the pages rely on; a reducer that changes a list gives the copy a new one.

/** The fields of a state, without the two copy operations. */
export type StateFields<S> = Omit<S, 'clone' | 'cloneWith'>;

export abstract class PageState {
  clone(): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this);
  }

  /** A copy with some fields set. */
  cloneWith(fields: Partial<StateFields<this>>): this {
    return Object.assign(this.clone(), fields);
  }
}
