import { useEffect, useRef, useState } from 'react';

/** How far a finger pulls down from the top of the page before letting go refreshes. */
export const PULL_DISTANCE_PX = 72;

export type PullState = 'idle' | 'pulling' | 'ready' | 'refreshing';

/**
 * Pull to refresh on a touch screen: a drag down that starts at the top of the page and goes far enough runs
 * `refresh` once it is let go; a drag that starts lower, or goes back up, is only a scroll.
 */
export function usePullToRefresh(refresh: () => Promise<void>, target: EventTarget = window): PullState {
  const [state, setState] = useState<PullState>('idle');
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    let startY: number | null = null;
    let pulled = 0;
    let running = false;
    const yOf = (event: Event) => (event as TouchEvent).touches?.[0]?.clientY ?? null;
    const onStart = (event: Event) => {
      startY = !running && window.scrollY <= 0 ? yOf(event) : null;
      pulled = 0;
    };
    const onMove = (event: Event) => {
      const y = yOf(event);
      if (startY === null || y === null) return;
      pulled = y - startY;
      if (pulled <= 0) setState('idle');
      else setState(pulled >= PULL_DISTANCE_PX ? 'ready' : 'pulling');
    };
    const onEnd = () => {
      const go = startY !== null && pulled >= PULL_DISTANCE_PX;
      startY = null;
      pulled = 0;
      if (!go) return setState('idle');
      running = true;
      setState('refreshing');
      void latest
        .current()
        .catch(() => undefined)
        .finally(() => {
          running = false;
          setState('idle');
        });
    };
    target.addEventListener('touchstart', onStart, { passive: true });
    target.addEventListener('touchmove', onMove, { passive: true });
    target.addEventListener('touchend', onEnd);
    target.addEventListener('touchcancel', onEnd);
    return () => {
      target.removeEventListener('touchstart', onStart);
      target.removeEventListener('touchmove', onMove);
      target.removeEventListener('touchend', onEnd);
      target.removeEventListener('touchcancel', onEnd);
    };
  }, [target]);
  return state;
}

/** What the page says of a pull, read out as it changes. */
export const PULL_TEXT: Record<PullState, string> = {
  idle: '',
  pulling: 'Pull down to refresh',
  ready: 'Release to refresh',
  refreshing: 'Refreshing…',
};
