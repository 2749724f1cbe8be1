import { useEffect, useRef } from 'react';
import { ignoreFailure } from '../core/result';

export interface TransportKeys {
  togglePlay: () => unknown;
  skipNext: () => unknown;
  skipPrev: () => unknown;
}

/** Text entry keeps its keys; a focused choice list or button does not. */
function isTextEntry(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const tag = (target as Element).tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/** Space, Left and Right drive the player from anywhere in the app. */
export function useAppKeys(transport: TransportKeys, target: Window = window): void {
  const latest = useRef(transport);
  useEffect(() => {
    latest.current = transport;
  });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isTextEntry(document.activeElement)) return;
      const action =
        event.code === 'Space'
          ? latest.current.togglePlay
          : event.code === 'ArrowRight'
            ? latest.current.skipNext
            : event.code === 'ArrowLeft'
              ? latest.current.skipPrev
              : null;
      if (!action) return;
      event.preventDefault();
      ignoreFailure(action());
    };
    target.addEventListener('keydown', onKeyDown);
    return () => target.removeEventListener('keydown', onKeyDown);
  }, [target]);
}
