import { createStore } from '../core/store';
import { onlineSource, type OnlineSource } from '../platform/onlineStatus';

/** The network flag as a store: true while offline; it follows the source from `start` until its stop. */
export function createOffline(source: OnlineSource = onlineSource) {
  const holder = createStore(source.isOnline() === false);
  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    start: () => source.subscribe((online) => holder.setState(!online)),
  };
}
