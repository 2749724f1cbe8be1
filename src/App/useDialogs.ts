import { useCallback, useState } from 'react';

export type AuthMode = 'login' | 'signup' | (string & {});

export interface AuthDialogState {
  isOpen: boolean;
  mode: AuthMode;
  error: string;
  isSubmitting: boolean;
}

const CLOSED_AUTH: AuthDialogState = { isOpen: false, mode: 'login', error: '', isSubmitting: false };

/** The open state of the shell's dialogs. */
export function useDialogs() {
  const [equalizerOpen, setEqualizerOpen] = useState(false);
  const [lyricsOpen, setLyricsOpen] = useState(false);
  const [queueOpen, setQueueOpen] = useState(false);
  const [auth, setAuth] = useState<AuthDialogState>(CLOSED_AUTH);

  const openAuth = useCallback((mode: AuthMode, error = '') => {
    setAuth((current) => ({ ...current, isOpen: true, mode, error }));
  }, []);
  const closeAuth = useCallback(() => setAuth((current) => ({ ...current, isOpen: false, error: '' })), []);
  const setAuthMode = useCallback((mode: AuthMode) => setAuth((current) => ({ ...current, mode })), []);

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
    auth,
    openAuth,
    closeAuth,
    setAuthMode,
  };
}

export type Dialogs = ReturnType<typeof useDialogs>;
