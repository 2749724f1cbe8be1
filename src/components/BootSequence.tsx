/*
 * Reveals the app through one effect that runs at mount. A timer and, if the page is still
 * loading, the load event both call finish, which marks the app ready, fades the splash and
 * removes it 500 ms later. The children are mounted from the start; just the class around them
 * changes.
 */
import { useEffect, useState, type ReactNode } from 'react';

export const SPLASH_ID = 'global-boot-splash';
const READY_AFTER_MS = 1100;
const SPLASH_REMOVE_MS = 500;

interface BootSequenceProps {
  children: ReactNode;
}

/** Keeps the app invisible behind the page's splash until the page has loaded or 1100 ms have passed. */
export function BootSequence({ children }: BootSequenceProps) {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let active = true;
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      // Can run twice, once for the load and once for the timer, so each step below must bear
      // repeating.
      if (!active) return;
      setReady(true);
      const splash = document.getElementById(SPLASH_ID);
      if (!splash) return;
      splash.classList.add('fade-out');
      // A second run while the splash is fading replaces the removal timer, so a single one is
      // pending.
      clearTimeout(removeTimer);
      removeTimer = setTimeout(() => {
        if (splash.isConnected) splash.remove();
      }, SPLASH_REMOVE_MS);
    };
    const readyTimer = setTimeout(finish, READY_AFTER_MS);
    // On a page that is already complete the load event won't come again, so the timer alone
    // finishes.
    const waitForLoad = document.readyState !== 'complete';
    if (waitForLoad) window.addEventListener('load', finish);
    return () => {
      // The removal timer is left running, so a splash that has begun to fade still goes after an
      // unmount.
      active = false;
      clearTimeout(readyTimer);
      if (waitForLoad) window.removeEventListener('load', finish);
    };
  }, []);

  return (
    <div id="boot-splash-app" className={ready ? 'boot-splash-app is-ready' : 'boot-splash-app'}>
      {children}
    </div>
  );
}
