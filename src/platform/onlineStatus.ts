/** The platform's network-available flag and its change notifications. */

export interface OnlineSource {
  /** True or false as the platform reports it; null where it reports nothing. */
  isOnline(): boolean | null;
  subscribe(listener: (online: boolean) => void): () => void;
}

function createOnlineSource(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): OnlineSource {
  return {
    isOnline() {
      const flag = win?.navigator?.onLine;
      return typeof flag === 'boolean' ? flag : null;
    },
    subscribe(listener) {
      if (!win) return () => undefined;
      const onOnline = () => listener(true);
      const onOffline = () => listener(false);
      win.addEventListener('online', onOnline);
      win.addEventListener('offline', onOffline);
      return () => {
        win.removeEventListener('online', onOnline);
        win.removeEventListener('offline', onOffline);
      };
    },
  };
}

export const onlineSource = createOnlineSource();
