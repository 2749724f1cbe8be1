/*
 * Keeps four independent open flags in one store and offers them to components together with the
 * functions that change them. The hook reads the store from the app flows, subscribes to it and
 * adds a list of layers, each pairing a flag with the function that clears it.
 */
import { useMemo } from 'react';
import { createStore } from '../core/store';
import type { BackLayer } from './navigation/useBackNavigation';
import { useAppFlows, useStoreState } from './shared/flowsContext';

interface DialogsState {
  playerExpanded: boolean;
  equalizerOpen: boolean;
  lyricsOpen: boolean;
  queueOpen: boolean;
}

/**
 * The open state of the shell's dialogs and of the full player, which Back closes like a dialog; the
 * account dialog's state lives with the account session.
 */
export function createDialogs() {
  const holder = createStore<DialogsState>({
    playerExpanded: false,
    equalizerOpen: false,
    lyricsOpen: false,
    queueOpen: false,
  });
  // Merges over the current state, so changing one flag leaves the others alone: opening the queue
  // does not collapse the player.
  const set = (patch: Partial<DialogsState>) => holder.setState({ ...holder.getState(), ...patch });
  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    setPlayerExpanded: (playerExpanded: boolean) => set({ playerExpanded }),
    // Takes no argument, unlike setPlayerExpanded, so it can serve directly as a layer's close
    // function.
    collapsePlayer: () => set({ playerExpanded: false }),
    openEqualizer: () => set({ equalizerOpen: true }),
    closeEqualizer: () => set({ equalizerOpen: false }),
    openLyrics: () => set({ lyricsOpen: true }),
    closeLyrics: () => set({ lyricsOpen: false }),
    openQueue: () => set({ queueOpen: true }),
    closeQueue: () => set({ queueOpen: false }),
  };
}

export type DialogsFlow = ReturnType<typeof createDialogs>;

export function useDialogs() {
  const { dialogs } = useAppFlows();
  const state = useStoreState(dialogs);
  // The object and its layers keep their identity until a flag changes, since the store itself
  // stays the same.
  return useMemo(() => {
    // Drawn in this order, bottom to top.
    const layers: BackLayer[] = [
      { id: 'player', open: state.playerExpanded, close: dialogs.collapsePlayer },
      { id: 'equalizer', open: state.equalizerOpen, close: dialogs.closeEqualizer },
      { id: 'lyrics', open: state.lyricsOpen, close: dialogs.closeLyrics },
      { id: 'queue', open: state.queueOpen, close: dialogs.closeQueue },
    ];
    return { ...state, ...dialogs, layers };
  }, [state, dialogs]);
}

export type Dialogs = ReturnType<typeof useDialogs>;
