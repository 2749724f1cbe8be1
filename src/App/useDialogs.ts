import { useCallback, useState } from 'react';
import type { BackLayer } from './navigation/useBackNavigation';

/**
 * The open state of the shell's dialogs and of the full player, which Back closes like a dialog; the
 * account dialog's state lives with the account session.
 */
export function useDialogs() {
  const [playerExpanded, setPlayerExpanded] = useState(false);
  const [equalizerOpen, setEqualizerOpen] = useState(false);
  const [lyricsOpen, setLyricsOpen] = useState(false);
  const [queueOpen, setQueueOpen] = useState(false);
  const collapsePlayer = useCallback(() => setPlayerExpanded(false), []);
  const closeEqualizer = useCallback(() => setEqualizerOpen(false), []);
  const closeLyrics = useCallback(() => setLyricsOpen(false), []);
  const closeQueue = useCallback(() => setQueueOpen(false), []);

  // Drawn in this order, bottom to top.
  const layers: BackLayer[] = [
    { id: 'player', open: playerExpanded, close: collapsePlayer },
    { id: 'equalizer', open: equalizerOpen, close: closeEqualizer },
    { id: 'lyrics', open: lyricsOpen, close: closeLyrics },
    { id: 'queue', open: queueOpen, close: closeQueue },
  ];

  return {
    layers,
    playerExpanded,
    setPlayerExpanded,
    equalizerOpen,
    openEqualizer: useCallback(() => setEqualizerOpen(true), []),
    closeEqualizer,
    lyricsOpen,
    openLyrics: useCallback(() => setLyricsOpen(true), []),
    closeLyrics,
    queueOpen,
    openQueue: useCallback(() => setQueueOpen(true), []),
    closeQueue,
  };
}

export type Dialogs = ReturnType<typeof useDialogs>;
