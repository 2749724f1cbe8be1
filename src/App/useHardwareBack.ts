/*
 * Connects the native Back button to the app, loading the listener code only in the native app.
 * The listener is added once per mount and reads the history through a ref.
 */
import { useEffect, useRef } from 'react';
import { backLayers } from '../platform/backLayers';
import { isNativeApp } from '../platform/nativePlayer';

export interface ViewHistory {
  canGoBack: boolean;
  goBack: () => void;
}

/** Routes the phone's Back button to the open layers, then to the shell's view history; nothing on a page. */
export function useHardwareBack(history: ViewHistory): void {
  const latest = useRef(history);
  useEffect(() => {
    latest.current = history;
  });
  useEffect(() => {
    if (!isNativeApp()) return;
    let stop: (() => void) | null = null;
    let unmounted = false;
    import('../platform/hardwareBack')
      .then(({ listenForHardwareBack, loadCapacitorApp }) => {
        // An unmount during the import finds no stop function to call, so the flag keeps a
        // listener from being added afterwards.
        if (unmounted) return;
        stop = listenForHardwareBack({
          isNative: true,
          loadApp: loadCapacitorApp,
          layers: backLayers,
          history: { canGoBack: () => latest.current.canGoBack, goBack: () => latest.current.goBack() },
        });
      })
      .catch(() => undefined);
    return () => {
      unmounted = true;
      stop?.();
    };
  }, []);
}
