/*
 * Ties a screen wake lock to a flag: the effect requests it when the flag turns on and releases it
 * on cleanup. Failed requests are only logged.
 */
import { useEffect } from 'react';
import type { ScreenWakeLock, WakeLockHandle } from '../platform/wakeLock';

function warn(failure: unknown): void {
  console.warn('[Tavlo][player.wakeLock] Screen wake lock request failed.', failure);
}

/** Holds a screen wake lock while `active`, asking again when the app returns to the foreground. */
export function useScreenWakeLock(active: boolean, wakeLock: ScreenWakeLock): void {
  useEffect(() => {
    if (!active || !wakeLock.isSupported()) return;
    let live = true;
    let handle: WakeLockHandle | null = null;
    const acquire = () => {
      wakeLock
        .request()
        .then((obtained) => {
          // The request may resolve after cleanup, when nobody would release the lock any more, so
          // it is given back at once.
          if (live) handle = obtained;
          else obtained.release().catch(() => undefined);
        })
        .catch(warn);
    };
    acquire();
    const stopWatching = wakeLock.onVisible(() => {
      if (handle) acquire();
    });
    return () => {
      live = false;
      stopWatching();
      handle?.release().catch(() => undefined);
      handle = null;
    };
  }, [active, wakeLock]);
}
