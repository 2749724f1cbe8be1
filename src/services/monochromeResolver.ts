/** Races every Monochrome instance for a video and keeps a smoothed answer time per endpoint. */
import { logInfo } from '../core/log';
import { appSettings, builtInMonochromeInstances, splitList, trimTrailingSlashes } from '../core/settings';
import type { Settings } from '../core/settings';
import { effectiveTimeout, expandEndpoints, runsInPage } from './resolverEndpoints';
import {
  fetchExchange,
  isHttpAddress,
  isSuccessStatus,
  parseJsonText,
  verifyStream,
  withTimeout,
} from './streamVerify';
import type { StreamRecord } from './streamResolverTypes';

export const monochromeDefaultTimeoutMs = 6500;
export const monochromeTimeoutFloorMs = 1200;
export const monochromeEndpointCap = 40;

export interface MonochromeOptions {
  endpoints?: readonly string[] | string;
  timeoutMs?: number;
  query?: string;
  title?: string;
  artist?: string;
}

export interface MonochromeQuery {
  query: string;
  title: string;
  artist: string;
}

/**
 * Null covers every way of not finding a stream, from a blank video id to all endpoints failing.
 */
export type MonochromeResolver = (
  videoId: string,
  options?: MonochromeOptions,
) => Promise<StreamRecord | null>;

export interface MonochromeDeps {
  settings: Settings;
  /** Smoothed answer time per endpoint address, shared by every resolution that uses this map. */
  endpointLatency?: Map<string, number>;
  /** Monotonic clock in milliseconds. */
  now?: () => number;
  inPage?: boolean;
}

/**
 * Hosts are set only when the reply was a host index. An empty list still counts as one, which
 * resolveViaEndpoint relies on to choose its fallback.
 */
type Payload = { ok: true; url: string } | { ok: false; error: string; hosts?: string[] };

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Gives undefined for null and primitives, so calls can be nested through a reply of unknown shape
 * without checks in between.
 */
const field = (value: unknown, name: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
/**
 * The order of the candidates is their priority: the first usable address wins.
 */
const firstHttp = (candidates: unknown[]): string => {
  const found = candidates.find(isHttpAddress);
  return found ? found.trim() : '';
};

/**
 * The first source with entries wins: the caller's override, then the settings, then, only in a
 * page, the built-in instances. An override with nothing but blanks counts as absent. Sorting
 * comes after expansion, so measured speed has no say in which addresses are kept under the cap.
 */
export function monochromeEndpoints(
  videoId: string,
  override: MonochromeOptions['endpoints'],
  {
    settings,
    endpointLatency,
    inPage,
  }: { settings: Settings; endpointLatency: Map<string, number>; inPage: boolean },
): string[] {
  const fromOverride =
    typeof override === 'string'
      ? splitList(override)
      : Array.isArray(override)
        ? override.map(text).filter(Boolean)
        : [];
  let entries = fromOverride.length ? fromOverride : splitList(settings.VITE_MONOCHROME_ENDPOINTS);
  if (!entries.length && inPage) entries = [...builtInMonochromeInstances];
  const addresses = expandEndpoints(entries, videoId, monochromeEndpointCap);
  const latency = (address: string) => endpointLatency.get(address) ?? Number.POSITIVE_INFINITY;
  // Compares instead of subtracting, because two unmeasured endpoints would give Infinity minus
  // Infinity, which is NaN. Times of 300, none and 120 sort to 120, 300, none; ties keep their
  // listed order.
  return addresses.sort((a, b) => {
    const la = latency(a);
    const lb = latency(b);
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
}

/** A reply that lists API hosts instead of giving a stream. */
export interface ApiHostIndex {
  api: { url: unknown; [key: string]: unknown }[];
}

/**
 * One entry with a url field is enough, even if that url is unusable; hostIndex filters those out
 * afterwards. An empty api list is no index and is read as an ordinary payload.
 */
function isApiHostIndex(payload: unknown): payload is ApiHostIndex {
  const api = field(payload, 'api');
  return Array.isArray(api) && (api as unknown[]).some((entry) => field(entry, 'url') !== undefined);
}

/** The index's usable hosts, or null when the payload is no index; an index may list none. */
function hostIndex(payload: unknown): string[] | null {
  if (!isApiHostIndex(payload)) return null;
  return payload.api.map((entry) => text(entry.url)).filter((url) => isHttpAddress(url));
}

/**
 * Reports a bad status or an unusable reply as a value with ok false instead of throwing. A JSON
 * reply is searched for known fields; with any other content type the whole body must be the
 * address.
 */
export async function fetchEndpointPayload(address: string, timeoutMs: number): Promise<Payload> {
  const exchange = await fetchExchange(address, timeoutMs);
  if (!exchange) return { ok: false, error: 'Endpoint request failed' };
  if (!isSuccessStatus(exchange.status)) return { ok: false, error: `Endpoint responded ${exchange.status}` };
  if (exchange.contentType.toLowerCase().includes('application/json')) {
    const payload = parseJsonText(exchange.text);
    if (payload === undefined) return { ok: false, error: 'Unsupported endpoint response format' };
    const hosts = hostIndex(payload);
    // Tested before the stream fields, so a payload that has both a host list and a url is handled
    // as an index.
    if (hosts) return { ok: false, error: 'Monochrome API index payload', hosts };
    const data = field(payload, 'data');
    const url =
      typeof payload === 'string'
        ? payload.trim()
        : firstHttp([
            field(payload, 'streamUrl'),
            field(payload, 'url'),
            field(payload, 'audioUrl'),
            field(payload, 'directUrl'),
            field(data, 'streamUrl'),
            field(data, 'url'),
          ]);
    return url ? { ok: true, url } : { ok: false, error: 'No stream URL in JSON payload' };
  }
  const body = exchange.text.trim();
  return isHttpAddress(body)
    ? { ok: true, url: body }
    : { ok: false, error: 'Unsupported endpoint response format' };
}

/**
 * The limit covers the request and the reading of its body. A body that does not parse becomes
 * null under its success status, while a network error or timeout rejects.
 */
async function getJson(url: string, timeoutMs: number): Promise<{ status: number; body: unknown }> {
  return withTimeout(async (signal) => {
    const response = await fetch(url, {
      headers: { Accept: 'application/json' },
      redirect: 'follow',
      signal,
    });
    if (!isSuccessStatus(response.status)) {
      response.body?.cancel().catch(() => undefined);
      return { status: response.status, body: null };
    }
    return { status: response.status, body: parseJsonText(await response.text()) ?? null };
  }, timeoutMs);
}

function pickItemId(reply: unknown): string {
  const items = field(field(reply, 'data'), 'items');
  if (!Array.isArray(items) || items.length === 0) return '';
  const list = items as unknown[];
  // Takes the first item with a positive id that does not forbid streaming; a missing
  // allowStreaming counts as allowed. With id 7 forbidden and id 9 unmarked the result is "9";
  // with id 7 alone it is still "7", through the fallback to the first item.
  const streamable = list.find(
    (item) => Number(field(item, 'id')) > 0 && field(item, 'allowStreaming') !== false,
  );
  const id = field(streamable ?? list[0], 'id');
  return id === undefined || id === null ? '' : String(id).trim();
}

/** Finds the song on an API host by search and returns its verified manifest address; "" when none. Rejects when a request fails. */
export async function resolveBySearch(
  host: string,
  query: MonochromeQuery,
  timeoutMs: number,
): Promise<string> {
  const base = trimTrailingSlashes(text(host));
  if (!isHttpAddress(base)) return '';
  const search = query.query || `${query.title} ${query.artist}`.trim();
  if (!search) return '';
  const found = await getJson(`${base}/search/?s=${encodeURIComponent(search)}&limit=5`, timeoutMs);
  if (!isSuccessStatus(found.status)) return '';
  const itemId = pickItemId(found.body);
  if (!itemId) return '';
  const manifest = await getJson(
    `${base}/trackManifests/?id=${encodeURIComponent(itemId)}&formats=HEAACV1`,
    timeoutMs,
  );
  if (!isSuccessStatus(manifest.status)) return '';
  const reply = manifest.body;
  const data = field(reply, 'data');
  // The manifest address may sit at several depths of the reply; the most deeply nested place is
  // tried first.
  const uri = firstHttp([
    field(field(field(data, 'data'), 'attributes'), 'uri'),
    field(field(data, 'attributes'), 'uri'),
    field(field(reply, 'attributes'), 'uri'),
    field(reply, 'uri'),
    field(data, 'uri'),
  ]);
  return uri && (await verifyStream(uri, timeoutMs)) ? uri : '';
}

/**
 * An address with no stream or resolve path and no id placeholder is taken for the root of an API,
 * where a search can be tried.
 */
function isBareBase(address: string): boolean {
  return (
    isHttpAddress(address) && !['/stream/', '/resolve/', '{videoId}'].some((part) => address.includes(part))
  );
}

export interface EndpointAttempt {
  endpoint: string;
  streamUrl: string;
  elapsedMs: number;
}

export function createMonochromeResolver({
  settings,
  endpointLatency = new Map<string, number>(),
  now = () => performance.now(),
  inPage = runsInPage(),
}: MonochromeDeps): MonochromeResolver & { endpointLatency: Map<string, number> } {
  async function findViaHosts(
    hosts: string[],
    videoId: string,
    timeoutMs: number,
    query: MonochromeQuery,
  ): Promise<string> {
    const id = encodeURIComponent(videoId);
    // Hosts are tried in turn, not raced, and each request gets the full timeout. One slow host
    // can therefore take several times timeoutMs before the next is reached.
    for (const rawHost of hosts) {
      const host = trimTrailingSlashes(rawHost);
      if (!host) continue;
      // A rejected search counts as no result, so the direct paths of the same host still get
      // their turn.
      const bySearch = await resolveBySearch(host, query, timeoutMs).catch(() => '');
      if (bySearch) return bySearch;
      for (const path of [`/stream/${id}`, `/api/stream/${id}`, `/resolve/${id}`]) {
        const payload = await fetchEndpointPayload(`${host}${path}`, timeoutMs);
        if (payload.ok) return payload.url;
      }
    }
    return '';
  }

  // Rejects whenever the endpoint gives no verified stream; the race in the resolver turns that
  // rejection into a lost attempt.
  async function resolveViaEndpoint(
    endpoint: string,
    videoId: string,
    timeoutMs: number,
    query: MonochromeQuery,
  ): Promise<EndpointAttempt> {
    // The clock covers the whole attempt, including host fallbacks, search and verification, so
    // the stored time reflects how long a usable stream took.
    const startedAt = now();
    const first = await fetchEndpointPayload(endpoint, timeoutMs);
    let streamUrl = first.ok ? first.url : '';
    if (!first.ok && first.hosts) {
      streamUrl = await findViaHosts(first.hosts, videoId, timeoutMs, query);
      if (!streamUrl) throw new Error('No stream URL from Monochrome API index hosts');
    } else if (!first.ok) {
      // If this search rejects, its own error ends the attempt in place of first.error.
      if (isBareBase(endpoint)) streamUrl = await resolveBySearch(endpoint, query, timeoutMs);
      if (!streamUrl) throw new Error(first.error);
    }
    // Must come before the map update: a failed attempt leaves the endpoint's stored time
    // untouched.
    if (!(await verifyStream(streamUrl))) throw new Error('Resolved URL failed verification');
    const elapsedMs = Math.max(1, Math.round(now() - startedAt));
    const previous = endpointLatency.get(endpoint);
    // The newest time weighs 35 percent, so one slow answer shifts the order only partly: 400
    // stored and 200 measured give 260 + 70 = 330.
    endpointLatency.set(
      endpoint,
      previous === undefined ? elapsedMs : Math.round(previous * 0.65 + elapsedMs * 0.35),
    );
    return { endpoint, streamUrl, elapsedMs };
  }

  const resolver = async (videoId: string, options: MonochromeOptions = {}): Promise<StreamRecord | null> => {
    try {
      const id = String(videoId ?? '').trim();
      if (!id) return null;
      const addresses = monochromeEndpoints(id, options.endpoints, { settings, endpointLatency, inPage });
      if (!addresses.length) return null;
      const title = text(options.title);
      const artist = text(options.artist);
      // The search text falls back from the given query to title and artist, and last to the video
      // id, so it is never empty.
      const query = { query: text(options.query) || `${title} ${artist}`.trim() || id, title, artist };
      const timeoutMs = effectiveTimeout(
        options.timeoutMs,
        monochromeDefaultTimeoutMs,
        monochromeTimeoutFloorMs,
      );
      // All attempts start at once and the first success settles the promise. The others are not
      // cancelled; they run on and still update endpointLatency if they verify.
      const winner = await new Promise<EndpointAttempt | null>((resolve) => {
        let pending = addresses.length;
        for (const address of addresses) {
          resolveViaEndpoint(address, id, timeoutMs, query)
            .catch(() => null)
            .then(
              (attempt) => {
                pending -= 1;
                // Null is offered only by the last attempt to finish. After outcomes of failure,
                // success, failure, that final null has no effect because the promise is already
                // settled.
                if (attempt) resolve(attempt);
                else if (pending === 0) resolve(null);
              },
              () => undefined,
            );
        }
      });
      if (!winner) return null;
      logInfo('monochrome', 'Selected fastest working endpoint', {
        videoId: id,
        endpoint: winner.endpoint,
        elapsedMs: winner.elapsedMs,
      });
      return {
        streamUrl: winner.streamUrl,
        streamSource: 'monochrome',
        endpoint: winner.endpoint,
        measuredLatencyMs: winner.elapsedMs,
        verified: true,
      };
    } catch {
      // Anything thrown during preparation also ends as null, so callers need no catch of their
      // own.
      return null;
    }
  };
  // The map is attached to the function itself, so a holder of the resolver can read or seed the
  // times.
  return Object.assign(resolver, { endpointLatency });
}

/** Answer times of the program run, shared by every resolution of the default resolver. */
export const endpointLatency = new Map<string, number>();

export const monochromeResolver = createMonochromeResolver({ settings: appSettings(), endpointLatency });
