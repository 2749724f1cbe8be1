/**
 * Code loaded on first use, to keep it out of the first download. A failed load is not kept: the next use asks
 * again (a lost connection, or a new build's file).
 */
import { failResult, type SafeResult } from './result';

export function loadOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    }));
}

/** What a client loaded on use answers when its code can't load. */
export const LOAD_FAILED = 'This part of Tavlo could not load. Check the connection and try again.';

type SafeMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<SafeResult<unknown>> ? K : never;
}[keyof T];

/**
 * A client whose operations load it on first call; a load that fails completes as `loadFailed()` says, for
 * operations that never throw.
 */
export function clientOnUse<T, K extends keyof T>(
  load: () => Promise<T>,
  names: readonly K[],
  loadFailed: () => unknown,
): Pick<T, K> {
  const client = loadOnUse(load);
  const methods: Partial<Record<K, unknown>> = {};
  for (const name of names)
    methods[name] = async (...args: unknown[]) => {
      let loaded: T;
      try {
        loaded = await client();
      } catch {
        return loadFailed();
      }
      return (loaded[name] as (...given: unknown[]) => unknown).apply(loaded, args);
    };
  return methods as Pick<T, K>;
}

/** A client whose "Safe" operations load it on first call; a failed load is a failed result. */
export function safeClientOnUse<T, K extends SafeMethods<T>>(
  load: () => Promise<T>,
  names: readonly K[],
): Pick<T, K> {
  return clientOnUse(load, names, () => failResult(null, LOAD_FAILED));
}
