/** How resolver setting entries become request addresses. */
import { trimTrailingSlashes } from '../core/settings';

/** A "{videoId}" template gives itself filled in; a base gives itself and its three stream paths. */
export function expandEndpoint(entry: string, videoId: string): string[] {
  const id = encodeURIComponent(videoId);
  if (entry.includes('{videoId}')) return [entry.replaceAll('{videoId}', id)];
  const base = trimTrailingSlashes(entry.trim());
  if (!base) return [];
  return [base, `${base}/stream/${id}`, `${base}/api/stream/${id}`, `${base}/resolve/${id}`];
}

export function expandEndpoints(entries: readonly string[], videoId: string, cap: number): string[] {
  const unique = [...new Set(entries.flatMap((entry) => expandEndpoint(entry, videoId)))];
  return unique.slice(0, cap);
}

/** The caller's time-out, the default when it gives none, never below the floor. */
export function effectiveTimeout(requested: number | undefined, fallback: number, floor: number): number {
  const value =
    typeof requested === 'number' && Number.isFinite(requested) && requested > 0 ? requested : fallback;
  return Math.max(floor, value);
}

/** The page's origin when the program runs in one served over http(s), else null. */
export function currentPageOrigin(): string | null {
  const location = (globalThis as { location?: { protocol?: unknown; origin?: unknown } }).location;
  if (!location) return null;
  const { protocol, origin } = location;
  return (protocol === 'http:' || protocol === 'https:') && typeof origin === 'string' ? origin : null;
}

export function runsInPage(): boolean {
  return typeof (globalThis as { document?: unknown }).document !== 'undefined';
}
