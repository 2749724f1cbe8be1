/** How resolver setting entries become request addresses, and the one way the resolvers ask them. */
import { fetchWithTimeout, hostCannotExist } from '../../core/exchange';
import type { Reply } from '../../core/exchange';
import { JSON_ACCEPT } from '../../core/http';
import { splitList, trimTrailingSlashes } from '../../core/settings';

/** One address to ask, and the endpoint it stands for (the same for every video). */
export interface EndpointAddress {
  address: string;
  endpoint: string;
}

/** A "{videoId}" template gives itself filled in; a base gives itself and its three stream paths. */
function expandEndpoint(entry: string, videoId: string): EndpointAddress[] {
  const id = encodeURIComponent(videoId);
  if (entry.includes('{videoId}')) return [{ address: entry.replaceAll('{videoId}', id), endpoint: entry }];
  const base = trimTrailingSlashes(entry.trim());
  if (!base) return [];
  return ['', '/stream/{videoId}', '/api/stream/{videoId}', '/resolve/{videoId}'].map((path) => ({
    address: `${base}${path.replace('{videoId}', id)}`,
    endpoint: `${base}${path}`,
  }));
}

export function expandEndpoints(entries: readonly string[], videoId: string, cap: number): EndpointAddress[] {
  const seen = new Set<string>();
  const unique: EndpointAddress[] = [];
  for (const entry of entries) {
    for (const expanded of expandEndpoint(entry, videoId)) {
      if (seen.has(expanded.address)) continue;
      seen.add(expanded.address);
      unique.push(expanded);
    }
  }
  return unique.slice(0, cap);
}

/** A list override's entries when it has any, else the setting's. */
export function configuredEntries(
  override: readonly string[] | string | undefined,
  setting: string,
): string[] {
  const fromOverride =
    typeof override === 'string'
      ? splitList(override)
      : Array.isArray(override)
        ? override.map((entry) => String(entry).trim()).filter(Boolean)
        : [];
  return fromOverride.length ? fromOverride : splitList(setting);
}

/** Entries under the reserved .invalid domain are never asked. */
export function withoutPlaceholders(entries: readonly string[]): string[] {
  return entries.filter((entry) => !hostCannotExist(entry.replaceAll('{videoId}', 'x')));
}

/** The caller's time-out, the default when it gives none, never below the floor. */
export function effectiveTimeout(requested: number | undefined, fallback: number, floor: number): number {
  const value =
    typeof requested === 'number' && Number.isFinite(requested) && requested > 0 ? requested : fallback;
  return Math.max(floor, value);
}

/** Resolver replies are small JSON records or an address; anything bigger is not one. */
const resolverTextLimitBytes = 1024 * 1024;

/** A GET to a resolver endpoint with its time-out over the whole exchange; null on any failure. */
export async function askEndpoint(
  url: string,
  timeoutMs: number,
  { accept = JSON_ACCEPT, signal }: { accept?: string; signal?: AbortSignal } = {},
): Promise<Reply | null> {
  const outcome = await fetchWithTimeout(url, {
    headers: { Accept: accept },
    timeoutMs,
    maxTextBytes: resolverTextLimitBytes,
    signal,
  });
  return outcome.ok ? outcome.reply : null;
}
