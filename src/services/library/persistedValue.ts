/**
 * Small App values kept as JSON texts in the key-value store. A stored value of the wrong JSON type is
 * ignored, never repaired: the text stays where it is until the first change, and is then copied aside
 * under `{key}-unreadable` (then `-2`, `-3`...) so a listener's data is never overwritten unseen.
 */
import { isRecord } from './libraryModel';

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type PersistLog = (message: string, meta: Record<string, unknown>) => void;

type Update<T> = T | ((previous: T) => T);

export interface PersistedValue<T> {
  get(): T;
  /** Applies the change to the latest value, writes it at once and gives the new value. */
  set(update: Update<T>): T;
}

/** The n-th copy set aside (from 1); the first keeps the plain name older builds used. */
export const unreadableKey = (key: string, n = 1): string =>
  n === 1 ? `${key}-unreadable` : `${key}-unreadable-${n}`;

/** Copies kept per key; past them the last place holds the newest, so a store cannot fill with them. */
export const UNREADABLE_COPIES = 5;

function setAside(store: TextStore, key: string, text: string, log: PersistLog): void {
  for (let n = 1; n <= UNREADABLE_COPIES; n += 1) {
    const kept = readText(store, unreadableKey(key, n));
    if (kept === text) return;
    if (!kept || n === UNREADABLE_COPIES) {
      writeText(store, unreadableKey(key, n), text, log);
      return;
    }
  }
}

/** A list default needs a list, a record default a record, a primitive default the same primitive kind. */
function matchesDefault(value: unknown, fallback: unknown): boolean {
  if (fallback === undefined || fallback === null) return true;
  if (Array.isArray(fallback)) return Array.isArray(value);
  if (isRecord(fallback)) return isRecord(value);
  return typeof value === typeof fallback;
}

function readText(store: TextStore, key: string): string | null {
  try {
    const text = store.getItem(key);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

export interface PersistedRead<T> {
  value: T;
  /** The stored text that was not used, or null. */
  ignored: string | null;
}

export function readPersisted<T>(
  store: TextStore,
  key: string,
  fallback: T,
  log: PersistLog,
): PersistedRead<T> {
  const text = readText(store, key);
  if (!text) return { value: fallback, ignored: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    log('Ignored a stored value that is not JSON', { key, failure: String(failure) });
    return { value: fallback, ignored: text };
  }
  if (!matchesDefault(parsed, fallback)) {
    log('Ignored a stored value of the wrong type', {
      key,
      expected: kindOf(fallback),
      found: kindOf(parsed),
    });
    return { value: fallback, ignored: text };
  }
  return { value: parsed as T, ignored: null };
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

function writeText(store: TextStore, key: string, text: string, log: PersistLog): void {
  try {
    store.setItem(key, text);
    // Some stores drop a refused write silently; reading back is the only way to know.
    if (readText(store, key) === text) return;
  } catch {
    // Reported below.
  }
  log('Could not store a changed value; it lives in memory for this run', { key });
}

export function createPersistedValue<T>(
  store: TextStore,
  key: string,
  fallback: T,
  log: PersistLog,
): PersistedValue<T> {
  const read = readPersisted(store, key, fallback, log);
  let value = read.value;
  let ignored = read.ignored;
  return {
    get: () => value,
    set(update) {
      value = typeof update === 'function' ? (update as (previous: T) => T)(value) : update;
      if (ignored !== null) {
        setAside(store, key, ignored, log);
        ignored = null;
      }
      writeText(store, key, JSON.stringify(value), log);
      return value;
    },
  };
}
