// In-memory protected store for tests.
import type { SecureStore } from './secure_store';

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** Makes every later call fail with this error. */
  error: Error | null = null;

  async get(key: string): Promise<string | null> {
    if (this.error) throw this.error;
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.error) throw this.error;
    this.data.set(key, value);
  }
}
