// The platform's protected store (Keychain / Keystore; localStorage in the browser), used for the login token.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { facility } from './platform';

export interface SecureStore {
  /** The text under the key, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
}

/** The store in use. */
export function secureStore(): SecureStore {
  return facility('secureStore');
}
