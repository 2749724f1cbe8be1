/** The engine's state holder: each change replaces the state whole, then its effects run and screens hear. */
import { createStore } from '../core/store';
import type { PlayerState } from './engineState';

export type Patch = Partial<PlayerState> | ((state: PlayerState) => Partial<PlayerState>);

export interface EngineStoreHooks {
  /** Completes a new state with what follows from it (the resume state). */
  derive(prev: PlayerState, next: PlayerState): PlayerState;
  /** Runs once the new state is in place; may itself update. */
  afterCommit(prev: PlayerState, next: PlayerState): void;
  isClosed(): boolean;
}

export interface EngineStore {
  getState(): PlayerState;
  update(patch: Patch): void;
  subscribe(listener: (state: PlayerState) => void): () => void;
  clearListeners(): void;
}

export function createEngineStore(initial: PlayerState, hooks: EngineStoreHooks): EngineStore {
  // One failing screen must not keep the others stale.
  const holder = createStore(initial, { onListenerError: () => undefined });
  let state = initial;

  function update(patch: Patch): void {
    if (hooks.isClosed()) return;
    const prev = state;
    const next = hooks.derive(prev, { ...prev, ...(typeof patch === 'function' ? patch(prev) : patch) });
    state = next;
    hooks.afterCommit(prev, next);
    // An effect that updated again has already told everyone about the newer state.
    if (state !== next) return;
    holder.setState(next);
  }

  return {
    getState: () => state,
    update,
    subscribe: holder.subscribe,
    clearListeners: holder.clearListeners,
  };
}
