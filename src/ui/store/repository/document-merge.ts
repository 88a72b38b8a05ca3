// How a partial document is laid over a stored one, and when the result counts as unchanged.

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy through JSON text: what would be written, without class or undefined fields. */
export function plainCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export interface MergeOptions {
  /** A list of the partial replaces the stored list whole instead of element by element. */
  replaceLists?: boolean;
}

function mergeValue(stored: unknown, given: unknown, options: MergeOptions): unknown {
  if (given === undefined) return stored;
  if (isRecord(given) && isRecord(stored)) return mergeRecords(stored, given, options);
  if (Array.isArray(given) && Array.isArray(stored) && !options.replaceLists) {
    const merged = stored.slice();
    given.forEach((element, i) => (merged[i] = mergeValue(stored[i], element, options)));
    return merged;
  }
  return plainCopy(given);
}

function mergeRecords(stored: JsonRecord, given: JsonRecord, options: MergeOptions): JsonRecord {
  const merged: JsonRecord = { ...stored };
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) merged[key] = mergeValue(stored[key], value, options);
  }
  return merged;
}

/**
 * The stored document with the partial merged in deeply: records key by key, lists element by
 * element by position (or replaced whole); an absent value keeps the stored one, any other
 * value, null too, replaces it. Neither argument is changed.
 */
export function deepMerge<T extends object>(stored: T, partial: object, options: MergeOptions = {}): T {
  return mergeRecords(plainCopy(stored) as JsonRecord, plainCopy(partial) as JsonRecord, options) as T;
}

/** The stored document with each top-level field of the partial put in its place. */
export function shallowMerge<T extends object>(stored: T, partial: object): T {
  const merged: JsonRecord = { ...(plainCopy(stored) as JsonRecord) };
  for (const [key, value] of Object.entries(partial)) {
    if (value !== undefined) merged[key] = plainCopy(value);
  }
  return merged as T;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.keys(value)
        .filter((key) => value[key] !== undefined)
        .sort()
        .map((key) => [key, canonical(value[key])]),
    );
  }
  return value;
}

/** Field by field, as the two would be written; the order of keys does not count. */
export function sameDocument(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(plainCopy(a))) === JSON.stringify(canonical(plainCopy(b)));
}
