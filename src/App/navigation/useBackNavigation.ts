import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { browserTimers } from '../../platform/timers';
import { backDepth, planBack, type ViewHistory } from './backStack';
import { createHistorySync, type HistorySyncDeps } from '../account/historySync';

/** A dialog or the full player: what Back closes before it changes the view. */
export interface BackLayer {
  id: string;
  open: boolean;
  close: () => void;
}

/** The phone's back button: calls the handler on each press; gives the function that stops listening. */
export interface BackButtonSource {
  listen(handler: () => boolean): () => void;
}

export type BrowserHistoryDeps = Omit<HistorySyncDeps, 'onBack'>;

let pageHistory: BrowserHistoryDeps | null = null;

/** The page's own history; one run id for the page's lifetime. */
function browserHistory(): BrowserHistoryDeps {
  pageHistory ??= {
    history: window.history,
    events: window,
    timers: browserTimers,
    runId: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  };
  return pageHistory;
}

interface BackNavigationOptions {
  /** Bottom to top, as they are drawn. */
  layers: readonly BackLayer[];
  history: ViewHistory;
  restoreHistory: (history: ViewHistory) => void;
  /** The browser history to keep in step; none in tests that drive `goBack` alone. */
  browser?: BrowserHistoryDeps | null;
  /** The current screen's address, kept on the browser's entry. */
  path?: string;
  /** Opens the screen an address names: as a step (Forward) or as a fresh start; answers whether it moved. */
  openPath?: (path: string, fresh: boolean) => boolean;
}

/**
 * Back inside the app. `goBack` closes the topmost dialog or the full player, else returns to the
 * previous view, and answers false when nothing is left inside the app.
 */
export function useBackNavigation({
  layers,
  history,
  restoreHistory,
  browser = browserHistory(),
  path,
  openPath,
}: BackNavigationOptions) {
  const latest = useRef({ layers, history });
  const openPathRef = useRef(openPath);
  useLayoutEffect(() => {
    latest.current = { layers, history };
    openPathRef.current = openPath;
  });

  const takeSteps = useCallback(
    (steps: number) => {
      const now = latest.current;
      const open = now.layers.filter((layer) => layer.open);
      const plan = planBack(
        open.map((layer) => layer.id),
        now.history,
        steps,
      );
      for (const id of plan.close) open.find((layer) => layer.id === id)?.close();
      if (plan.history !== now.history) restoreHistory(plan.history);
      // A second press before the next render goes on from here, not from the stale state.
      latest.current = {
        layers: now.layers.map((layer) =>
          plan.close.includes(layer.id) ? { ...layer, open: false } : layer,
        ),
        history: plan.history,
      };
      return plan.taken;
    },
    [restoreHistory],
  );
  const goBack = useCallback(() => takeSteps(1) > 0, [takeSteps]);

  const depth = backDepth(
    layers.filter((layer) => layer.open).map((layer) => layer.id),
    history,
  );
  const depthRef = useRef(depth);
  const pathRef = useRef(path);
  const sync = useRef<ReturnType<typeof createHistorySync> | null>(null);
  useEffect(() => {
    if (!browser) return;
    const created = createHistorySync({
      ...browser,
      onBack: takeSteps,
      onForward: (to) => openPathRef.current?.(to, false) ?? false,
      onLand: (to) => void openPathRef.current?.(to, true),
    });
    created.sync(depthRef.current, pathRef.current);
    sync.current = created;
    return () => {
      created.destroy();
      sync.current = null;
    };
  }, [browser, takeSteps]);
  useEffect(() => {
    depthRef.current = depth;
    pathRef.current = path;
    sync.current?.sync(depth, path);
  }, [depth, path]);

  return { goBack };
}
