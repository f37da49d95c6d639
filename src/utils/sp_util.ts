// Process-wide typed key-value store over the preferences backend. Opened once, asynchronously; every key is
// loaded into memory then, so reads are synchronous. Until it is open, reads give defaults and writes are
// dropped. A write changes the in-memory view at once and is persisted right away.
import { Mutex } from 'async-mutex';
import { errorText, Log } from '../platform/logger';
import { onPlatformInstall } from '../platform/platform';
import { preferences, type PreferencesBackend } from '../platform/preferences';

/** A decoded JSON object, as the store hands it out. */
export type JsonObject = Record<string, unknown>;

// What one key holds: the store's own bool, int, text, or list of texts. On the backend each is kept as its
// JSON text, so the type survives the text-only backends.
type Stored = boolean | number | string | string[];

function isStored(v: unknown): v is Stored {
  if (typeof v === 'boolean' || typeof v === 'string') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Told of every change: the key written, or null when the store opened (every key may read anew). */
export type SpListener = (key: string | null) => void;

export class SpUtil {
  private static _backend: PreferencesBackend | null = null;
  private static _listeners = new Set<SpListener>();
  private static _prefs: Map<string, Stored> | null = null;
  private static _singleton: SpUtil | null = null;
  /** The instance of an opening that failed: the store stays closed. */
  private static _failed: SpUtil | null = null;
  private static _lock: Mutex | null = null;
  private static _reported = new Set<string>();

  private constructor() {}

  /**
   * Starts over closed, over the given backend or, by default, the installed platform's preferences (read
   * when the store opens). Installing another preferences backend does the same.
   */
  static init(backend: PreferencesBackend | null = null): void {
    SpUtil._backend = backend;
    SpUtil._prefs = null;
    SpUtil._singleton = null;
    SpUtil._failed = null;
    SpUtil._lock = null;
    SpUtil._reported = new Set();
  }

  /**
   * Opens the store once; later and concurrent calls get the same instance. It never fails: a store that
   * cannot open is logged once and stays closed (defaults read, writes dropped) until the next start, and
   * later calls do not try again, so every page of one run sees the same store.
   */
  static async getInstance(): Promise<SpUtil> {
    if (SpUtil._singleton) return SpUtil._singleton;
    if (SpUtil._failed) return SpUtil._failed;
    SpUtil._lock ??= new Mutex();
    return SpUtil._lock.runExclusive(async () => {
      if (!SpUtil._singleton && !SpUtil._failed) {
        const backend = SpUtil.backend();
        const sp = new SpUtil();
        try {
          await sp._init();
          SpUtil._singleton = sp;
        } catch (e) {
          Log.error(
            'SpUtil: the store failed to open; defaults are used and nothing is stored:',
            errorText(e),
          );
          // A test may have put another backend in meanwhile: that one has not failed.
          if (backend !== SpUtil._backend) return sp;
          SpUtil._failed = sp;
        }
      }
      return (SpUtil._singleton ?? SpUtil._failed)!;
    });
  }

  /** Listens to every write and to the opening; answers the unsubscribe. */
  static subscribe(listener: SpListener): () => void {
    SpUtil._listeners.add(listener);
    return () => SpUtil._listeners.delete(listener);
  }

  private static _changed(key: string | null): void {
    SpUtil._listeners.forEach((l) => l(key));
  }

  private static backend(): PreferencesBackend {
    SpUtil._backend ??= preferences();
    return SpUtil._backend;
  }

  private async _init(): Promise<void> {
    const backend = SpUtil.backend();
    const keys = await backend.keys();
    const raws = await Promise.all(keys.map((k) => backend.get(k)));
    const prefs = new Map<string, Stored>();
    keys.forEach((key, i) => {
      const raw = raws[i];
      if (raw === null) return;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        Log.warn(`SpUtil: stored value of "${key}" is not readable; the default is used`);
        return;
      }
      if (isStored(value)) prefs.set(key, value);
      else Log.warn(`SpUtil: stored value of "${key}" has an unknown form; the default is used`);
    });
    // The backend of a test may have been replaced while this opening ran; then it must not take effect.
    if (backend === SpUtil._backend) {
      SpUtil._prefs = prefs;
      SpUtil._changed(null);
    }
  }

  // --- writes: null when the store is not open (nothing stored), else true once persisted ---

  static putBool(key: string, value: boolean): Promise<boolean> | null {
    return SpUtil._put(key, value);
  }

  static putInt(key: string, value: number): Promise<boolean> | null {
    return SpUtil._put(key, Math.trunc(value));
  }

  static putString(key: string, value: string): Promise<boolean> | null {
    return SpUtil._put(key, value);
  }

  /** Stores the object's JSON text; no object stores the empty text, which reads back as none. */
  static putObject(key: string, value: JsonObject | null | undefined): Promise<boolean> | null {
    return SpUtil._put(key, value == null ? '' : JSON.stringify(value));
  }

  /** Stores one JSON text per object, in order; no list removes the key. */
  static putObjectList(
    key: string,
    value: readonly JsonObject[] | null | undefined,
  ): Promise<boolean> | null {
    const prefs = SpUtil._prefs;
    if (!prefs) return null;
    if (value == null) {
      prefs.delete(key);
      SpUtil._changed(key);
      return SpUtil._persist(key, null);
    }
    return SpUtil._put(
      key,
      value.map((o) => JSON.stringify(o)),
    );
  }

  // --- reads: synchronous, defaults when absent or not open ---

  static getBool(key: string): boolean {
    const v = SpUtil._prefs?.get(key);
    return typeof v === 'boolean' ? v : false;
  }

  static getInt(key: string): number {
    const v = SpUtil._prefs?.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
  }

  static getString(key: string): string {
    const v = SpUtil._prefs?.get(key);
    return typeof v === 'string' ? v : '';
  }

  static getObject(key: string): JsonObject | null {
    const v = SpUtil._prefs?.get(key);
    if (typeof v !== 'string' || v === '') return null;
    return SpUtil._parseObject(key, v);
  }

  /** A new list of new objects on every call. */
  static getObjectList(key: string): JsonObject[] | null {
    const v = SpUtil._prefs?.get(key);
    if (!Array.isArray(v)) return null;
    const out: JsonObject[] = [];
    for (const text of v) {
      const o = SpUtil._parseObject(key, text);
      if (!o) return null;
      out.push(o);
    }
    return out;
  }

  private static _parseObject(key: string, text: string): JsonObject | null {
    try {
      const o: unknown = JSON.parse(text);
      if (isJsonObject(o)) return o;
    } catch {
      // reported below
    }
    if (!SpUtil._reported.has(key)) {
      SpUtil._reported.add(key);
      Log.warn(`SpUtil: "${key}" does not hold a JSON object; the default is used`);
    }
    return null;
  }

  private static _put(key: string, value: Stored): Promise<boolean> | null {
    const prefs = SpUtil._prefs;
    if (!prefs) return null;
    prefs.set(key, value);
    SpUtil._reported.delete(key);
    const write = SpUtil._persist(key, value);
    SpUtil._changed(key);
    return write;
  }

  private static _persist(key: string, value: Stored | null): Promise<boolean> {
    const backend = SpUtil.backend();
    const write = value === null ? backend.remove(key) : backend.set(key, JSON.stringify(value));
    return write.then(
      () => true,
      (e: unknown) => {
        Log.error(`SpUtil: writing "${key}" failed:`, errorText(e));
        return false;
      },
    );
  }
}

// A test (or the start) that installs another preferences backend gets a closed store over it.
onPlatformInstall((changed) => {
  if (changed.preferences) SpUtil.init();
});
