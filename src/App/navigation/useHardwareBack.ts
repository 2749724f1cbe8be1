import { useEffect, useRef } from 'react';
import { isNativeApp } from '../../platform/nativePlayer';

/** Routes the phone's Back button to the shell's own Back; on a page it loads nothing. */
export function useHardwareBack(goBack: () => boolean): void {
  const latest = useRef(goBack);
  useEffect(() => {
    latest.current = goBack;
  });
  useEffect(() => {
    if (!isNativeApp()) return;
    let stop: (() => void) | null = null;
    let unmounted = false;
    import('../../platform/hardwareBack')
      .then(({ listenForHardwareBack, loadCapacitorApp }) => {
        if (unmounted) return;
        stop = listenForHardwareBack({
          isNative: true,
          loadApp: loadCapacitorApp,
          goBack: () => latest.current(),
        });
      })
      .catch(() => undefined);
    return () => {
      unmounted = true;
      stop?.();
    };
  }, []);
}
