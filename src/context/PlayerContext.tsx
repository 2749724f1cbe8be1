/** The React face of the player engine: a provider and hooks that read it through useSyncExternalStore. */
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { defaultPlayerEngine } from '../playback/defaultPlayerEngine';
import type { PlayerEngine, PlayerOperations, PlayerState } from '../playback/engineState';

export type { PlayerEngine, PlayerOperations, PlayerState } from '../playback/engineState';

export type PlayerContextValue = PlayerState & PlayerOperations;

/** Carries the one player engine to every screen. */
const PlayerContext = createContext<PlayerEngine | null>(null);

/** What an engine has beyond its operations; the type check fails when the engine gains anything else. */
const engineOnly: Record<Exclude<keyof PlayerEngine, keyof PlayerOperations>, true> = {
  getState: true,
  subscribe: true,
  ready: true,
  destroy: true,
};

/** Every operation of the engine under its own name, bound to nothing else. */
function operationsOf(engine: PlayerEngine): PlayerOperations {
  return Object.fromEntries(
    Object.entries(engine).filter(([name, value]) => typeof value === 'function' && !(name in engineOnly)),
  ) as unknown as PlayerOperations;
}

/** Gives the tree one engine: the one passed in (tests), else the program's own, created once. */
export function PlayerProvider({ engine, children }: { engine?: PlayerEngine; children?: ReactNode }) {
  const [value] = useState(() => engine ?? defaultPlayerEngine());
  return <PlayerContext.Provider value={value}>{children}</PlayerContext.Provider>;
}

export function usePlayerEngine(): PlayerEngine {
  const engine = useContext(PlayerContext);
  if (!engine) throw new Error('usePlayer needs a PlayerProvider above it');
  return engine;
}

export function usePlayerOperations(): PlayerOperations {
  const engine = usePlayerEngine();
  return useMemo(() => operationsOf(engine), [engine]);
}

/** A snapshot reader that runs the selector once per engine state, so new objects don't loop renders. */
function selectedReader<T>(engine: PlayerEngine, selector: (state: PlayerState) => T): () => T {
  let seen: PlayerState | null = null;
  let selected: T;
  return () => {
    const state = engine.getState();
    if (state !== seen) {
      seen = state;
      selected = selector(state);
    }
    return selected;
  };
}

/** Re-renders only when the selected value changes. */
export function usePlayerSelector<T>(selector: (state: PlayerState) => T): T {
  const engine = usePlayerEngine();
  const read = useMemo(() => selectedReader(engine, selector), [engine, selector]);
  return useSyncExternalStore(engine.subscribe, read, read);
}

/** Every published state value and every operation under its own name. */
export function usePlayer(): PlayerContextValue {
  const engine = usePlayerEngine();
  const state = useSyncExternalStore(engine.subscribe, engine.getState, engine.getState);
  const operations = usePlayerOperations();
  return useMemo(() => ({ ...state, ...operations }), [state, operations]);
}

/** Picks the named fields, and gives the same object again while none of them changed. */
function fieldsSelector<K extends keyof PlayerState>(keys: readonly K[]) {
  let last: Pick<PlayerState, K> | null = null;
  return (state: PlayerState): Pick<PlayerState, K> => {
    if (last && keys.every((key) => Object.is(last?.[key], state[key]))) return last;
    last = Object.fromEntries(keys.map((key) => [key, state[key]])) as Pick<PlayerState, K>;
    return last;
  };
}

/**
 * The operations and the named state fields, for a component that draws several: it renders again only when
 * one of those fields changes, so a progress tick passes by all but the readers of the time.
 */
export function usePlayerFields<K extends keyof PlayerState>(
  ...keys: K[]
): Pick<PlayerState, K> & PlayerOperations {
  // Read by name: a new list of the same names keeps the selector.
  const named = keys.join(' ');
  const selector = useMemo(() => fieldsSelector(named.split(' ') as K[]), [named]);
  const fields = usePlayerSelector(selector);
  const operations = usePlayerOperations();
  return useMemo(() => ({ ...fields, ...operations }), [fields, operations]);
}
