// Explicit type checks for reading server replies: a value of the wrong JSON type is an error, not a guess.

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an int' : 'a fraction';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'boolean') return 'a bool';
  if (typeof v === 'object') return 'an object';
  return typeof v;
}

function fail(record: string, key: string, wanted: string, v: unknown): never {
  throw new JsonTypeError(`${record}.${key}: expected ${wanted}, got ${kind(v)}`);
}

/** The decoded reply must be a JSON object. */
export function jsonObject(v: unknown, record: string): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new JsonTypeError(`${record}: expected an object, got ${kind(v)}`);
  }
  return v as JsonMap;
}

/** Text under the key; missing or null gives null. */
export function optText(map: JsonMap, key: string, record: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(record, key, 'a text', v);
}

/** Whole number under the key; missing or null gives null. */
export function optInt(map: JsonMap, key: string, record: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(record, key, 'an int', v);
}

/** Object under the key; missing or null gives null. */
export function optObject(map: JsonMap, key: string, record: string): JsonMap | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : fail(record, key, 'an object', v);
}
