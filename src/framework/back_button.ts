// Every hardware back press goes through here, so that an overlay can swallow it and a page can intercept
// it before the navigator pops a screen.

/** A handler returns true when it consumed the press. */
export type BackHandler = () => boolean;

export const BackPriority = {
  /** Default: pop the top screen. */
  navigator: 0,
  /** A page's own intercept (leave confirmation, double press to exit). */
  page: 100,
  /** Dialogs shown above a page. */
  dialog: 200,
  /** Loading overlays that block the back key. */
  blockingOverlay: 300,
} as const;

interface Entry {
  priority: number;
  order: number;
  handler: BackHandler;
}

class BackButtonDispatcher {
  private entries: Entry[] = [];
  private order = 0;

  /** Registers a handler; later registrations of the same priority run first. Returns the unregister call. */
  register(priority: number, handler: BackHandler): () => void {
    const entry: Entry = { priority, order: this.order++, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** One back press: handlers from the highest priority down until one consumes it. */
  press(): boolean {
    const sorted = [...this.entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const e of sorted) {
      if (e.handler()) return true;
    }
    return false;
  }

  reset(): void {
    this.entries = [];
  }
}

export const BackButton = new BackButtonDispatcher();
