/**
 * Keeps the browser's history as deep as the app's own way back, so the browser's Back (and the phone's)
 * first walks back inside the app and only leaves it when nothing is left to undo.
 *
 * Each entry above the app's first one carries its depth. The app says how deep it is (`sync`); a Back
 * that lands on a lower entry asks the app to take that many steps (`onBack`); a step the app took by
 * itself (a dialog closed by its button) takes the browser back as well.
 */
import type { Timers } from '../../platform/timers';

export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface PopstateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export interface HistorySyncDeps {
  history: HistoryPort;
  events: PopstateSource;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Tells this page's entries from those a page loaded earlier left behind. */
  runId: string;
  /** Takes up to `steps` steps back inside the app; answers how many it took. */
  onBack: (steps: number) => number;
  /** Forward onto an entry that names a screen: the app opens it and answers whether it did. */
  onForward?: (path: string) => boolean;
  /** An entry the app cannot walk to (a reload's leftover, a jump sideways): the app opens it afresh. */
  onLand?: (path: string) => void;
}

export interface HistorySync {
  /** `path` is the current screen's address, written on the entry the app stands on. */
  sync(depth: number, path?: string): void;
  destroy(): void;
}

/** A traversal of our own whose popstate never came is given up after this long. */
const TRAVERSAL_WAIT_MS = 1500;

const KEY = 'tavloBack';

export function createHistorySync(deps: HistorySyncDeps): HistorySync {
  const mark = (depth: number, path: string | null) => ({ [KEY]: { run: deps.runId, depth, path } });
  const entryOf = (state: unknown) =>
    (state as Record<string, unknown> | null)?.[KEY] as
      { run?: unknown; depth?: unknown; path?: unknown } | undefined;
  const pathOf = (state: unknown): string | null => {
    const path = entryOf(state)?.path;
    return typeof path === 'string' ? path : null;
  };
  const depthOf = (state: unknown): number | null => {
    const entry = entryOf(state);
    return entry?.run === deps.runId && typeof entry.depth === 'number' ? entry.depth : null;
  };
  /** The depth an entry that a page loaded earlier left behind had in its own run. */
  const leftoverDepth = (state: unknown): number | null => {
    const entry = entryOf(state);
    return entry && entry.run !== deps.runId && typeof entry.depth === 'number' ? entry.depth : null;
  };

  // The app always starts with nothing to undo, so the entry it opens on is its floor.
  let wantedPath: string | null = null;
  let entryPath: string | null = null;
  deps.history.replaceState(mark(0, null), '');
  let depth = 0;
  let wanted = 0;
  let pending: number | null = null;
  let waitTimer: unknown = null;

  const stopWaiting = () => {
    if (waitTimer !== null) deps.timers.clearTimeout(waitTimer);
    waitTimer = null;
    pending = null;
  };

  const reconcile = () => {
    if (pending !== null) return;
    while (depth < wanted) {
      depth += 1;
      entryPath = wantedPath;
      deps.history.pushState(mark(depth, wantedPath), '', wantedPath ?? undefined);
    }
    if (depth > wanted) {
      pending = wanted;
      waitTimer = deps.timers.setTimeout(() => {
        stopWaiting();
        depth = depthOf(deps.history.state) ?? 0;
        reconcile();
      }, TRAVERSAL_WAIT_MS);
      deps.history.go(wanted - depth);
      return;
    }
    if (wantedPath !== null && entryPath !== wantedPath) {
      entryPath = wantedPath;
      deps.history.replaceState(mark(depth, wantedPath), '', wantedPath);
    }
  };

  const onPopstate = (event: { state: unknown }) => {
    let landed = depthOf(event.state);
    const landedPath = pathOf(event.state);
    if (landed === null) {
      const left = leftoverDepth(event.state);
      if (left !== null && wanted === 0 && landedPath !== null && deps.onLand) {
        // Back past a reload onto a screen of the page before it: open that screen as a fresh start.
        stopWaiting();
        depth = 0;
        wanted = 0;
        entryPath = landedPath;
        wantedPath = landedPath;
        deps.history.replaceState(mark(0, landedPath), '');
        deps.onLand(landedPath);
        return;
      }
      if (left !== null && wanted === 0) {
        // Back from a page with nothing to undo, onto what a page loaded before a reload left: go on out.
        deps.history.go(-(left + 1));
        return;
      }
      deps.history.replaceState(mark(0, wantedPath), '');
      landed = 0;
    }
    // Our own traversal moved the app's floor to `pending`; only what goes past it is the listener's.
    const from = pending ?? depth;
    const ours = pending !== null;
    stopWaiting();
    depth = landed;
    entryPath = landedPath ?? entryPath;
    if (from > landed) wanted -= deps.onBack(from - landed);
    else if (!ours && landedPath !== null && landedPath !== wantedPath) {
      if (from < landed && deps.onForward?.(landedPath)) {
        // The app follows on its next sync; until then the entry it went forward to is its place.
        wanted = landed;
        wantedPath = landedPath;
        return;
      }
      if (from === landed && deps.onLand) {
        wantedPath = landedPath;
        deps.onLand(landedPath);
        return;
      }
    }
    reconcile();
  };

  deps.events.addEventListener('popstate', onPopstate);

  return {
    sync(next, path) {
      wanted = next;
      if (path !== undefined) wantedPath = path;
      reconcile();
    },
    destroy() {
      deps.events.removeEventListener('popstate', onPopstate);
      stopWaiting();
    },
  };
}
