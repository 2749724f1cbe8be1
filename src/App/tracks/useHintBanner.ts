import { useCallback, useEffect, useRef, useState } from 'react';
import { playbackHint, type FallbackEntry } from './playbackHint';

const HINT_CLEAR_MS = 4200;

/** One line of playback news that clears itself 4200 ms after it last changed. */
export function useHintBanner(playbackError: string | null, lastFallback: FallbackEntry | null) {
  const [hint, setHintState] = useState('');
  const current = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const setHint = useCallback((text: string) => {
    if (text === current.current) return;
    current.current = text;
    setHintState(text);
    clearTimeout(timer.current);
    if (!text) return;
    timer.current = setTimeout(() => {
      current.current = '';
      setHintState('');
    }, HINT_CLEAR_MS);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const fallbackAt = lastFallback?.at;
  const fallbackSource = lastFallback?.streamSource;
  const hasFallback = Boolean(lastFallback);
  useEffect(() => {
    const next = playbackHint(
      playbackError,
      hasFallback ? { at: fallbackAt, streamSource: fallbackSource } : null,
    );
    if (next !== null) setHint(next);
  }, [playbackError, hasFallback, fallbackAt, fallbackSource, setHint]);

  return { hint, setHint };
}
