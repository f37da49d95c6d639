// Closing the application on request (the home page's second back press).
import { App } from '@capacitor/app';
import { Log } from './logger';

export interface AppExit {
  /** Asks the platform to close the app; resolves once asked. */
  exitApp(): Promise<void>;
}

export class CapacitorAppExit implements AppExit {
  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch (e) {
      // The browser build has no way to close itself: the request is only logged there.
      Log.warn('exitApp: the platform cannot close the app:', e instanceof Error ? e.message : String(e));
    }
  }
}

let current: AppExit = new CapacitorAppExit();

export function appExit(): AppExit {
  return current;
}

/** Picks the implementation (start-up, or a test handing in its fake). */
export function installAppExit(exit: AppExit): void {
  current = exit;
}
