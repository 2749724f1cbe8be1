import { useEffect, useRef } from 'react';
import { ignoreFailure } from '../components/mobilePlayerModel';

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

type KeyAction = 'togglePlay' | 'skipNext' | 'skipPrev' | 'toggleMute' | 'focusSearch';

/** The app's keys, as Settings lists them; `shift` must match, and no Ctrl, Alt or Meta is held. */
export const APP_KEYS: ReadonlyArray<{
  code: string;
  shift: boolean;
  keys: string;
  does: string;
  action: KeyAction;
}> = [
  { code: 'Space', shift: false, keys: 'Space', does: 'Play or pause', action: 'togglePlay' },
  { code: 'ArrowRight', shift: false, keys: '→', does: 'Next track', action: 'skipNext' },
  { code: 'ArrowLeft', shift: false, keys: '←', does: 'Previous track', action: 'skipPrev' },
  { code: 'KeyN', shift: true, keys: 'Shift + N', does: 'Next track', action: 'skipNext' },
  { code: 'KeyP', shift: true, keys: 'Shift + P', does: 'Previous track', action: 'skipPrev' },
  { code: 'KeyM', shift: false, keys: 'M', does: 'Mute or unmute', action: 'toggleMute' },
  { code: 'Slash', shift: false, keys: '/', does: 'Search', action: 'focusSearch' },
];

/** Text entry keeps its keys; a focused choice list or button does not. */
export function isTextEntry(target: EventTarget | null): boolean {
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
