import { useEffect, useRef } from 'react';
import { ignoreFailure } from '../core/result';
import { APP_KEYS, type KeyAction } from './shared/appKeys';

export interface TransportKeys {
  togglePlay: () => unknown;
  skipNext: () => unknown;
  skipPrev: () => unknown;
}

/** What the keys beyond play and skip reach: the volume, and the search field. */
export interface AppKeyTargets {
  volume: () => number;
  setVolume: (volume: number) => unknown;
  focusSearch: () => void;
}

/** Text entry keeps its keys; a focused choice list or button does not. */
function isTextEntry(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const tag = (target as Element).tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/** The player's keys work from anywhere in the app but a text field. */
export function useAppKeys(transport: TransportKeys, targets?: AppKeyTargets, target: Window = window): void {
  const latest = useRef({ transport, targets });
  // What Unmute brings back.
  const audible = useRef(1);
  useEffect(() => {
    latest.current = { transport, targets };
  });

  useEffect(() => {
    const run = (action: KeyAction): boolean => {
      const { transport: keys, targets: more } = latest.current;
      if (action === 'toggleMute' || action === 'focusSearch') {
        if (!more) return false;
        if (action === 'focusSearch') more.focusSearch();
        else {
          const volume = more.volume();
          if (volume > 0) audible.current = volume;
          ignoreFailure(more.setVolume(volume > 0 ? 0 : audible.current));
        }
        return true;
      }
      ignoreFailure(keys[action]());
      return true;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isTextEntry(document.activeElement)) return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      const key = APP_KEYS.find((entry) => entry.code === event.code && entry.shift === event.shiftKey);
      if (key && run(key.action)) event.preventDefault();
    };
    target.addEventListener('keydown', onKeyDown);
    return () => target.removeEventListener('keydown', onKeyDown);
  }, [target]);
}
