/**
 * The phone's Back button: close what is open (a dialog, the full player), then go back through the
 * views, and only then leave the app. Loaded on the phone only, so a page never fetches it.
 */
import type { BackLayers } from './backLayers';

export type BackStep = { kind: 'close'; layer: string } | { kind: 'back' } | { kind: 'leave' };

export interface BackSituation {
  /** What is open over the views, the topmost last. */
  openLayers: readonly string[];
  /** Whether the in-app history holds a view to go back to. */
  canGoBack: boolean;
}

export function decideBack({ openLayers, canGoBack }: BackSituation): BackStep {
  const top = openLayers.at(-1);
  if (top !== undefined) return { kind: 'close', layer: top };
  return canGoBack ? { kind: 'back' } : { kind: 'leave' };
}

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
  layers: BackLayers;
  history: {
    /** `webViewCanGoBack` is the web view's own history, for a shell that keeps its views there. */
    canGoBack(webViewCanGoBack: boolean): boolean;
    goBack(): void;
  };
}

/** Listens to the Back button on the phone; the returned function stops listening. */
export function listenForHardwareBack(deps: HardwareBackDeps): () => void {
  if (!deps.isNative) return () => {};
  let stopped = false;
  let handle: { remove(): Promise<void> } | null = null;

  const onBack = (app: BackButtonApp, webViewCanGoBack: boolean) => {
    const step = decideBack({
      openLayers: deps.layers.names(),
      canGoBack: deps.history.canGoBack(webViewCanGoBack),
    });
    if (step.kind === 'close') deps.layers.closeTop();
    else if (step.kind === 'back') deps.history.goBack();
    // Leave as Android's own Back does at the root: the app goes to the background and keeps its page,
    // so the player it drives stays in step with what plays on.
    else app.minimizeApp().catch(() => undefined);
  };

  deps
    .loadApp()
    .then((app) => app.addListener('backButton', (event) => onBack(app, event.canGoBack === true)))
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
