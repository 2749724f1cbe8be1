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

type SafeMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<SafeResult<unknown>> ? K : never;
}[keyof T];

/**
 * A client whose "Safe" operations load it on first call; a load that fails completes as a failed result, as
 * those operations never throw.
 */
export function safeClientOnUse<T, K extends SafeMethods<T>>(
  load: () => Promise<T>,
  names: readonly K[],
): Pick<T, K> {
  const client = loadOnUse(load);
  const methods: Partial<Record<K, unknown>> = {};
  for (const name of names)
    methods[name] = async (...args: unknown[]) => {
      let loaded: T;
      try {
        loaded = await client();
      } catch {
        return failResult(null, 'This part of Tavlo could not load. Check the connection and try again.');
      }
      return (loaded[name] as (...given: unknown[]) => unknown).apply(loaded, args);
    };
  return methods as Pick<T, K>;
}
