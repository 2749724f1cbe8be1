/** What Back does inside the app: close the topmost open layer, else return to the previous view. */
import { pageKey, type PageRef } from '../../services/artists/artistAlbumPages';
import type { ViewId } from './views';

export interface ViewLocation {
  tab: ViewId;
  libraryView: string | null;
  /** An artist's or album's page over the tab's view. */
  page?: PageRef;
}

export interface ViewHistory {
  current: ViewLocation;
  /** The views before the current one, oldest first. */
  previous: readonly ViewLocation[];
}

export const START_VIEW: ViewLocation = Object.freeze({ tab: 'home', libraryView: null });

/** Enough for any listener's way back; older steps are forgotten. */
export const MAX_VIEW_HISTORY = 50;

export function startHistory(): ViewHistory {
  return { current: START_VIEW, previous: [] };
}

export function sameView(a: ViewLocation, b: ViewLocation): boolean {
  const pageOf = (view: ViewLocation) => (view.page ? pageKey(view.page) : null);
  return a.tab === b.tab && a.libraryView === b.libraryView && pageOf(a) === pageOf(b);
}

/**
 * Moving to a view. The same view adds no step; the view just left counts as a step back, so going to
 * and fro between two views never piles up steps.
 */
export function navigate(history: ViewHistory, to: ViewLocation): ViewHistory {
  if (sameView(history.current, to)) return history;
  const last = history.previous[history.previous.length - 1];
  if (last && sameView(last, to)) return { current: last, previous: history.previous.slice(0, -1) };
  const previous = [...history.previous, history.current].slice(-MAX_VIEW_HISTORY);
  return { current: to, previous };
}

export type BackStep =
  { kind: 'close'; layer: string } | { kind: 'view'; history: ViewHistory } | { kind: 'none' };

/** `openLayers` are the open dialogs and the full player, bottom to top. */
export function backStep(openLayers: readonly string[], history: ViewHistory): BackStep {
  const top = openLayers[openLayers.length - 1];
  if (top !== undefined) return { kind: 'close', layer: top };
  const last = history.previous[history.previous.length - 1];
  if (!last) return { kind: 'none' };
  return { kind: 'view', history: { current: last, previous: history.previous.slice(0, -1) } };
}

/** How many presses of Back the app can take before the next one would leave it. */
export function backDepth(openLayers: readonly string[], history: ViewHistory): number {
  return openLayers.length + history.previous.length;
}

export interface BackPlan {
  /** Layers to close, topmost first. */
  close: string[];
  history: ViewHistory;
  /** Steps the app took; fewer than asked when it ran out. */
  taken: number;
}

/** Several steps at once, as when the browser's history list jumps back more than one entry. */
export function planBack(openLayers: readonly string[], history: ViewHistory, steps: number): BackPlan {
  const layers = [...openLayers];
  const plan: BackPlan = { close: [], history, taken: 0 };
  while (plan.taken < steps) {
    const step = backStep(layers, plan.history);
    if (step.kind === 'none') break;
    if (step.kind === 'close') plan.close.push(layers.pop() ?? step.layer);
    else plan.history = step.history;
    plan.taken += 1;
  }
  return plan;
}
