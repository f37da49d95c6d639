// Closing the application on request (the home page's second back press).
import { App } from '@capacitor/app';
import { errorText, Log } from './logger';
import { facility } from './platform';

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
      Log.warn('exitApp: the platform cannot close the app:', errorText(e));
    }
  }
}

export function appExit(): AppExit {
  return facility('appExit');
}
