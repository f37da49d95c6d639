// A clock for tests: timers fire only when the test moves time on.
import type { Clock } from './store';

/** Timers that fire only when the test moves the clock on. */
export class ManualClock implements Clock {
  now = 0;
  private nextId = 1;
  private readonly items = new Map<number, { at: number; fn: () => void; every: number | null }>();

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.items.set(id, { at: this.now + ms, fn, every: null });
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.items.set(id, { at: this.now + ms, fn, every: ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.items.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.items.delete(handle as number);
  }

  /** Timers and intervals still scheduled. */
  get pending(): number {
    return this.items.size;
  }

  /** The timers still scheduled, for a failure message ("timeout in 500 ms", "interval of 1000 ms, …"). */
  describePending(): string[] {
    return [...this.items.values()]
      .sort((a, b) => a.at - b.at)
      .map((t) =>
        t.every === null
          ? `timeout in ${t.at - this.now} ms`
          : `interval of ${t.every} ms, next in ${t.at - this.now} ms`,
      );
  }

  /** Moves time on, firing everything that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void; every: number | null }] | null = null;
      for (const entry of this.items)
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, item] = due;
      this.now = item.at;
      if (item.every === null) this.items.delete(id);
      else item.at += item.every;
      item.fn();
    }
    this.now = end;
  }
}
