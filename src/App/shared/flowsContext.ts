/** The React face of the App's flows: one context carries them, and readers subscribe to the stores they show. */
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppFlows } from '../appFlows';

export const AppFlowsContext = createContext<AppFlows | null>(null);

export function useAppFlows(): AppFlows {
  const flows = useContext(AppFlowsContext);
  if (!flows) throw new Error('The App’s screens need the App above them');
  return flows;
}

interface Readable<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

/** A snapshot reader that runs the selector once per state, so a new object does not loop renders. */
function selectedReader<S, T>(store: Readable<S>, selector: (state: S) => T): () => T {
  let seen: { state: S; selected: T } | null = null;
  return () => {
    const state = store.getState();
    if (!seen || seen.state !== state) seen = { state, selected: selector(state) };
    return seen.selected;
  };
}

const whole = <S>(state: S): S => state;

/** A store's state, or the part the selector picks: the reader renders again only when that changes. */
export function useStoreState<S>(store: Readable<S>): S;
export function useStoreState<S, T>(store: Readable<S>, selector: (state: S) => T): T;
export function useStoreState<S, T>(store: Readable<S>, selector?: (state: S) => T): S | T {
  const read = useMemo(
    () => selectedReader(store, selector ?? (whole as (state: S) => T)),
    [store, selector],
  );
  return useSyncExternalStore(store.subscribe, read, read);
}
