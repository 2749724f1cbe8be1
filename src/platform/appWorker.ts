/**
 * The web app's offline worker: registered once the page has loaded, and a newer build it finds waits until
 * the listener restarts or the next start, so nothing is swapped under a playing song.
 */

/** Registers the worker; gives the function that activates a waiting build and reloads the page. */
export type RegisterWorker = (handlers: {
  onNeedRefresh: () => void;
  onRegisterError: (error: unknown) => void;
}) => Promise<(reloadPage?: boolean) => Promise<void>>;

export interface AppUpdates {
  /** Whether a newer build is installed and waiting. */
  updateReady(): boolean;
  subscribe(listener: () => void): () => void;
  /** Registers the worker; a second call does nothing. */
  start(): Promise<void>;
  /** Takes the waiting build now: the page reloads under it. */
  applyUpdate(): Promise<void>;
  /** Hides the offer until the next start, which takes the build anyway. */
  dismiss(): void;
}

const registerWithPlugin: RegisterWorker = async (handlers) => {
  const { registerSW } = await import('virtual:pwa-register');
  return registerSW({ immediate: true, ...handlers });
};

export function createAppUpdates(register: RegisterWorker = registerWithPlugin): AppUpdates {
  let ready = false;
  let started: Promise<void> | null = null;
  let update: ((reloadPage?: boolean) => Promise<void>) | null = null;
  const listeners = new Set<() => void>();
  const set = (value: boolean) => {
    if (ready === value) return;
    ready = value;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing listener never keeps the others from hearing.
      }
    }
  };
  return {
    updateReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      started ??= register({
        onNeedRefresh: () => set(true),
        // Without a worker the app still runs online; only the offline start is lost.
        onRegisterError: () => undefined,
      }).then(
        (apply) => {
          update = apply;
        },
        () => undefined,
      );
      return started;
    },
    async applyUpdate() {
      if (update) await update(true);
    },
    dismiss: () => set(false),
  };
}

/** Whether this page may run a worker: a web page over https or on this machine, not the phone's shell. */
export function workersAvailable(
  scope: { navigator?: Navigator; isSecureContext?: boolean } = globalThis,
): boolean {
  return Boolean(scope.isSecureContext && scope.navigator && 'serviceWorker' in scope.navigator);
}

export const appUpdates: AppUpdates = createAppUpdates();
