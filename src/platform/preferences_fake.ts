// In-memory preferences backend for tests; the test decides when (and whether) its opening completes.
import type { PreferencesBackend } from './preferences';

export class FakePreferences implements PreferencesBackend {
  /** What the "device" holds: raw texts by key. */
  readonly data = new Map<string, string>();
  keysCalls = 0;
  /** Every write as "set key" / "remove key", in call order. */
  readonly writes: string[] = [];
  /** Makes every later write fail with this error. */
  writeError: Error | null = null;
  private gate: Promise<void> | null = null;
  private release: (() => void) | null = null;
  private openError: Error | null = null;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  /** The opening waits until `releaseOpening` is called. */
  holdOpening(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  releaseOpening(): void {
    this.release?.();
    this.gate = null;
    this.release = null;
  }

  /** The opening fails with this error. */
  failOpening(error: Error): void {
    this.openError = error;
  }

  async keys(): Promise<string[]> {
    this.keysCalls++;
    if (this.gate) await this.gate;
    if (this.openError) throw this.openError;
    return [...this.data.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    if (this.writeError) throw this.writeError;
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    if (this.writeError) throw this.writeError;
    this.data.delete(key);
  }
}
