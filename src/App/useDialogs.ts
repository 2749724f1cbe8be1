import { useCallback, useState } from 'react';

/** The open state of the shell's dialogs; the account dialog's state lives with the account session. */
export function useDialogs() {
  const [equalizerOpen, setEqualizerOpen] = useState(false);
  const [lyricsOpen, setLyricsOpen] = useState(false);
  const [queueOpen, setQueueOpen] = useState(false);

  return {
    equalizerOpen,
    openEqualizer: useCallback(() => setEqualizerOpen(true), []),
    closeEqualizer: useCallback(() => setEqualizerOpen(false), []),
    lyricsOpen,
    openLyrics: useCallback(() => setLyricsOpen(true), []),
    closeLyrics: useCallback(() => setLyricsOpen(false), []),
    queueOpen,
    openQueue: useCallback(() => setQueueOpen(true), []),
    closeQueue: useCallback(() => setQueueOpen(false), []),
  };
}

export type Dialogs = ReturnType<typeof useDialogs>;
