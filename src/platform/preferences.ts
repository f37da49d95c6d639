// Key-value preferences backend: text values under text keys. SpUtil keeps the typed view over it.
import { Preferences } from '@capacitor/preferences';
import { facility } from './platform';

export interface PreferencesBackend {
  /** Every key the backend holds; the first call is the store's opening. */
  keys(): Promise<string[]>;
  /** The text under the key, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device store (SharedPreferences / UserDefaults; localStorage in the browser). */
export class CapacitorPreferences implements PreferencesBackend {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The backend in use. */
export function preferences(): PreferencesBackend {
  return facility('preferences');
}
