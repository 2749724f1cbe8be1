/**
 * The phone's Back button: the shell's own Back (close what is open, then go back through the views), and
 * only when that has nothing left, leave the app. Loaded on the phone only, so a page never fetches it.
 */

/** The part of Capacitor's App plugin the Back button needs. */
export interface BackButtonApp {
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
}

export interface HardwareBackDeps {
  isNative: boolean;
  /** Loads Capacitor's App plugin; called on the phone only. */
  loadApp: () => Promise<BackButtonApp>;
  /** One step back inside the app; false when nothing is open and no earlier view is left. */
  goBack: () => boolean;
}

/** Listens to the Back button on the phone; the returned function stops listening. */
export function listenForHardwareBack(deps: HardwareBackDeps): () => void {
  if (!deps.isNative) return () => {};
  let stopped = false;
  let handle: { remove(): Promise<void> } | null = null;

  const onBack = (app: BackButtonApp) => {
    // Leave as Android's own Back does at the root: the app goes to the background and keeps its page,
    // so the player it drives stays in step with what plays on.
    if (!deps.goBack()) app.minimizeApp().catch(() => undefined);
  };

  deps
    .loadApp()
    .then((app) => app.addListener('backButton', () => onBack(app)))
    .then((registered) => {
      // Stopped while the registration was under way: take the late listener off at once.
      if (stopped) registered.remove().catch(() => undefined);
      else handle = registered;
    })
    .catch(() => undefined);

  return () => {
    stopped = true;
    handle?.remove().catch(() => undefined);
    handle = null;
  };
}

export const loadCapacitorApp = (): Promise<BackButtonApp> =>
  import('@capacitor/app').then((module) => module.App);
