/** The screen wake lock, where the platform offers one. */

export interface WakeLockHandle {
  release(): Promise<void>;
}

export interface ScreenWakeLock {
  isSupported(): boolean;
  request(): Promise<WakeLockHandle>;
  /** Calls back when the application comes back to the foreground; returns the unsubscribe. */
  onVisible(listener: () => void): () => void;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> };
}

function createScreenWakeLock(
  nav: Navigator | undefined = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): ScreenWakeLock {
  // Looked up at each use, not once at creation; without a navigator it gives undefined.
  const api = () => (nav as (Navigator & WakeLockNavigator) | undefined)?.wakeLock;
  return {
    isSupported: () => typeof api()?.request === 'function',
    request: async () => {
      const wakeLock = api();
      // A missing API rejects like a refused request, so callers need one failure path.
      if (!wakeLock) throw new Error('Screen wake lock is unavailable.');
      return wakeLock.request('screen');
    },
    onVisible(listener) {
      if (!doc) return () => undefined;
      const onChange = () => {
        // The event fires on hiding too, and only the return to visible is passed on. Browsers
        // release a screen lock when the page is hidden, so a holder has to request it again then.
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

export const screenWakeLock = createScreenWakeLock();
