// The controllers the ladder page's view and effects share: the tab controllers of the top tabs and of the
// rung pager, the key through which the effects reach the pager's controller, and the leaderboard's refresh
// controller. Each is a small observable: the view subscribes, the effects drive it.

type Listener = () => void;

class Observable {
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected changed(): void {
    this.listeners.forEach((l) => l());
  }
}

/** The selected one of `length` tabs or pages; the view follows it and reports a swipe back to it. */
export class TabController extends Observable {
  private current: number;
  /** Bumped by animateTo: the view scrolls (animated) to the index, a swipe only reports it. */
  private moves = 0;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = this.clamp(initialIndex);
  }

  get index(): number {
    return this.current;
  }

  /** How often animateTo has been called: the view animates when it changes. */
  get animations(): number {
    return this.moves;
  }

  /** Moves to the tab or page, animated. */
  animateTo(index: number): void {
    this.current = this.clamp(index);
    this.moves++;
    this.changed();
  }

  /** The view settled on a page (a swipe): taken as it is, without animating. */
  settle(index: number): void {
    const i = this.clamp(index);
    if (i === this.current) return;
    this.current = i;
    this.changed();
  }

  private clamp(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(Math.max(Math.round(index), 0), this.length - 1);
  }
}

/** A handle on something a view holds, filled in while that view is drawn. */
export class ViewKey<T> {
  current: T | null = null;
}

/** Where a pull-to-refresh stands; the view shows the header text of each. */
export type RefreshStatus = 'idle' | 'pulling' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

export const REFRESH_TEXTS: Readonly<Record<Exclude<RefreshStatus, 'idle'>, string>> = Object.freeze({
  pulling: '下拉刷新排行',
  canRefresh: '松开刷新',
  refreshing: '获取数据中',
  completed: '刷新成功',
  failed: '刷新失败',
});

/** The refresh of a pull-to-refresh list: started by the pull, ended by whoever fetched the data. */
export class RefreshController extends Observable {
  private state: RefreshStatus = 'idle';

  get status(): RefreshStatus {
    return this.state;
  }

  get isRefreshing(): boolean {
    return this.state === 'refreshing';
  }

  /** The view: the list is pulled (far enough to refresh on release, or not yet). */
  pulled(farEnough: boolean): void {
    if (this.state === 'refreshing') return;
    this.set(farEnough ? 'canRefresh' : 'pulling');
  }

  /** The view: released past the threshold; the page fetches and then ends the refresh. */
  requestRefresh(): void {
    this.set('refreshing');
  }

  refreshCompleted(): void {
    if (this.state === 'refreshing') this.set('completed');
  }

  refreshFailed(): void {
    if (this.state === 'refreshing') this.set('failed');
  }

  /** The view: the header has closed. */
  reset(): void {
    this.set('idle');
  }

  private set(status: RefreshStatus): void {
    if (status === this.state) return;
    this.state = status;
    this.changed();
  }
}
