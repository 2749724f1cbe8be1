import { useEffect, useState, useSyncExternalStore } from 'react';
import { createStore } from '../../core/store';
import { playbackHint, type FallbackEntry } from './playbackHint';

const HINT_CLEAR_MS = 4200;

/** One line of playback news that clears itself 4200 ms after it last changed. */
export function createHintBanner() {
  const holder = createStore('');
  let timer: ReturnType<typeof setTimeout> | undefined;

  const setHint = (text: string) => {
    if (text === holder.getState()) return;
    holder.setState(text);
    clearTimeout(timer);
    if (!text) return;
    timer = setTimeout(() => holder.setState(''), HINT_CLEAR_MS);
  };

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    setHint,
    destroy: () => clearTimeout(timer),
  };
}

export type HintBannerFlow = ReturnType<typeof createHintBanner>;

/** The banner's line, set anew by each playback error or recovery; the App's own banner unless given. */
export function useHintBanner(
  playbackError: string | null,
  lastFallback: FallbackEntry | null,
  banner?: HintBannerFlow,
) {
  const [own] = useState(() => banner ?? createHintBanner());
  const hint = useSyncExternalStore(own.subscribe, own.getState, own.getState);
  const { setHint } = own;

  useEffect(() => (banner ? undefined : own.destroy), [banner, own]);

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
