/** Resolves a video id through yt-dlp style endpoints, by default the backend's own stream operation. */
import { probeUrl } from '../core/http';
import { appSettings, apiBase, splitList, trimTrailingSlashes } from '../core/settings';
import type { Settings } from '../core/settings';
import { currentPageOrigin, effectiveTimeout, expandEndpoints } from './resolverEndpoints';
import { fetchExchange, isHttpAddress, isSuccessStatus, parseJsonText } from './streamVerify';
import type { StreamRecord } from './streamResolverTypes';

export const ytdlpDefaultTimeoutMs = 7000;
export const ytdlpTimeoutFloorMs = 1500;
export const ytdlpEndpointCap = 24;
const loopbackOrigin = 'http://127.0.0.1';

export interface YtdlpOptions {
  endpoints?: readonly string[] | string;
  timeoutMs?: number;
  title?: string;
  artist?: string;
}

export type YtdlpResolver = (videoId: string, options?: YtdlpOptions) => Promise<StreamRecord | null>;

export interface YtdlpDeps {
  settings: Settings;
  /** The origin a relative backend address is completed with; defaults to the page's, else loopback. */
  pageOrigin?: string | null;
}

/**
 * A string is split as a list; array items are turned into strings, trimmed and dropped when
 * blank, so [" a ", ""] gives ["a"]. Other values give an empty list.
 */
function overrideEntries(override: YtdlpOptions['endpoints']): string[] {
  if (typeof override === 'string') return splitList(override);
  return Array.isArray(override) ? override.map((e) => String(e).trim()).filter(Boolean) : [];
}

/**
 * The caller's endpoints win over the configured ones, and the backend address is built only when
 * both are empty. Title and artist are added to that backend address alone.
 */
export function ytdlpEndpoints(
  videoId: string,
  override: YtdlpOptions['endpoints'],
  { title, artist }: { title?: string; artist?: string } = {},
  settings: Settings = appSettings(),
  pageOrigin: string | null = currentPageOrigin(),
): string[] {
  const fromOverride = overrideEntries(override);
  // An override with nothing but blanks counts as absent, so it falls back to the setting rather
  // than switching endpoints off.
  const entries = fromOverride.length ? fromOverride : splitList(settings.VITE_YTDLP_ENDPOINTS);
  if (entries.length) return expandEndpoints(entries, videoId, ytdlpEndpointCap);
  // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb".
  const path = `${trimTrailingSlashes(apiBase(settings))}/yt/stream/${encodeURIComponent(videoId)}`;
  let url: URL;
  try {
    // The second argument matters only when the API base is relative; an absolute base keeps its
    // own origin.
    url = new URL(path, pageOrigin ?? loopbackOrigin);
  } catch {
    return [];
  }
  const wantedTitle = String(title ?? '').trim();
  const wantedArtist = String(artist ?? '').trim();
  if (wantedTitle) url.searchParams.set('title', wantedTitle);
  if (wantedArtist) url.searchParams.set('artist', wantedArtist);
  return [url.toString()];
}

/** The first http(s) address a resolver reply carries, trimmed; "" when none. */
export function extractStreamUrl(payload: unknown): string {
  if (typeof payload === 'string') return isHttpAddress(payload) ? payload.trim() : '';
  if (!payload || typeof payload !== 'object') return '';
  const record = payload as Record<string, unknown>;
  // Stands in an empty object when the value is missing or not an object, so the reads below give
  // undefined instead of throwing.
  const nested = (name: string) => {
    const value = record[name];
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  };
  const data = nested('data');
  const result = nested('result');
  // The order sets the priority: top-level fields first, then `data`, then `result`. If `url` is
  // not an http(s) address but `data.url` is, the latter is taken.
  const candidates = [
    record.streamUrl,
    record.url,
    record.directUrl,
    data.streamUrl,
    data.url,
    result.url,
    result.streamUrl,
  ];
  const found = candidates.find(isHttpAddress);
  return found ? found.trim() : '';
}

/**
 * Gives "" when there is no exchange, the status is not a success or the body holds no address,
 * which the resolver takes as a cue to try the next endpoint.
 */
export async function fetchResolvedUrl(address: string, timeoutMs: number): Promise<string> {
  const exchange = await fetchExchange(address, timeoutMs);
  if (!exchange || !isSuccessStatus(exchange.status)) return '';
  if (exchange.contentType.toLowerCase().includes('application/json')) {
    const parsed = parseJsonText(exchange.text);
    return parsed === undefined ? '' : extractStreamUrl(parsed);
  }
  // Without a JSON content type the body may be a bare address, so that is tried first, and JSON
  // sent under another type is still parsed afterwards.
  const text = exchange.text.trim();
  if (!text) return '';
  if (isHttpAddress(text)) return text;
  const parsed = parseJsonText(text);
  return parsed === undefined ? '' : extractStreamUrl(parsed);
}

export function createYtdlpResolver({ settings, pageOrigin }: YtdlpDeps): YtdlpResolver {
  return async (videoId, options = {}) => {
    try {
      const id = String(videoId ?? '').trim();
      if (!id) return null;
      // Undefined means the page's origin is read at each call, while an explicit null is kept and
      // leads to the loopback origin.
      const origin = pageOrigin === undefined ? currentPageOrigin() : pageOrigin;
      const addresses = ytdlpEndpoints(id, options.endpoints, options, settings, origin);
      const timeoutMs = effectiveTimeout(options.timeoutMs, ytdlpDefaultTimeoutMs, ytdlpTimeoutFloorMs);
      // Endpoints are asked one at a time, and the first whose address also passes the probe ends
      // the search. The request and the probe each receive the full `timeoutMs`.
      for (const endpoint of addresses) {
        const streamUrl = await fetchResolvedUrl(endpoint, timeoutMs);
        if (streamUrl && (await probeUrl(streamUrl, timeoutMs))) {
          return { streamUrl, streamSource: 'yt-dlp', endpoint, verified: true };
        }
      }
      return null;
    } catch {
      // Callers get null for a thrown error just as for an unsuccessful search, so the promise
      // does not reject.
      return null;
    }
  };
}

/**
 * Takes its settings once, when the module is loaded.
 */
export const ytdlpResolver: YtdlpResolver = createYtdlpResolver({ settings: appSettings() });
