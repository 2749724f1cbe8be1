/*
 * Keeps callbacks in one inner map per event, keyed by a running number, and hands each caller a
 * handle that removes its own entry alone. Adding creates the inner map on demand, emitting calls
 * the entries synchronously, and removing the last entry drops the map.
 */
import type { ListenerHandle } from './bridgeTypes';

type Callback = (payload: never) => void;

/** Callbacks per event name in registration order; one failing callback never stops the rest. */
export interface ListenerRegistry<M> {
  add<E extends keyof M>(event: E, callback: (payload: M[E]) => void): ListenerHandle;
  emit<E extends keyof M>(event: E, payload: M[E]): void;
  count(event: keyof M): number;
}

export function createListenerRegistry<M>(): ListenerRegistry<M> {
  const byEvent = new Map<keyof M, Map<number, Callback>>();
  let nextId = 0;

  return {
    add(event, callback) {
      nextId += 1;
      const id = nextId;
      let callbacks = byEvent.get(event);
      if (!callbacks) {
        callbacks = new Map();
        byEvent.set(event, callbacks);
      }
      callbacks.set(id, callback as Callback);
      return {
        remove: async () => {
          const current = byEvent.get(event);
          if (!current) return;
          // Ids are not reused, so a second remove deletes nothing.
          current.delete(id);
          if (current.size === 0) byEvent.delete(event);
        },
      };
    },
    emit(event, payload) {
      const callbacks = byEvent.get(event);
      if (!callbacks) return;
      // Iterates over a copy: a callback removed during an emit still runs in that round, and one
      // added waits for the next.
      for (const callback of [...callbacks.values()]) {
        try {
          (callback as (p: M[typeof event]) => void)(payload);
        } catch {
          // A listener's own failure is its business.
        }
      }
    },
    count(event) {
      return byEvent.get(event)?.size ?? 0;
    },
  };
}
