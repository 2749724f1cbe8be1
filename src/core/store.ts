/**
 * The one state holder of the App's flows and the engine: the state is replaced whole, and every listener
 * hears each new state. React reads it through useSyncExternalStore, so a state must be a new object to count.
 */
import { logError } from './log';

export type Listener<S> = (state: S) => void;

export interface Store<S> {
  getState(): S;
  /** Replaces the state and tells every listener; the same state again tells no one. */
  setState(next: S): void;
  subscribe(listener: Listener<S>): () => void;
  /** Drops every listener, for an owner that is done. */
  clearListeners(): void;
}

export interface StoreOptions {
  /** Hears a listener's failure; the others are told all the same. */
  onListenerError?: (failure: unknown) => void;
}

const logListenerError = (failure: unknown) => logError('store.listener', failure);

export function createStore<S>(initial: S, options: StoreOptions = {}): Store<S> {
  const { onListenerError = logListenerError } = options;
  const listeners = new Set<Listener<S>>();
  let state = initial;

  return {
    getState: () => state,
    setState(next) {
      if (Object.is(next, state)) return;
      state = next;
      // A copy, so a listener that subscribes or leaves while being told changes no one else's turn.
      for (const listener of [...listeners]) {
        try {
          listener(next);
        } catch (failure) {
          onListenerError(failure);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    clearListeners: () => listeners.clear(),
  };
}

/** A derived value that is the same object for the same input, so readers of it render only when it changes. */
export function lastOf<A, R>(compute: (arg: A) => R): (arg: A) => R {
  let seen: { arg: A; result: R } | null = null;
  return (arg) => {
    if (!seen || seen.arg !== arg) seen = { arg, result: compute(arg) };
    return seen.result;
  };
}
