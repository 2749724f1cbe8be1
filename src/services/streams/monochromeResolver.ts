/** Races every Monochrome instance for a video and keeps a smoothed answer time per endpoint. */
import { verifyStream } from '../../core/http';
import { logInfo } from '../../core/log';
import { field, firstHttpAddress, isHttpAddress, parseJson, runsInPage, text } from '../../core/read';
import {
  appSettings,
  builtInMonochromeInstances,
  outsideServicesAllowed,
  trimTrailingSlashes,
} from '../../core/settings';
import type { Settings } from '../../core/settings';
import {
  askEndpoint,
  effectiveTimeout,
  expandEndpoints,
  configuredEntries,
  withoutPlaceholders,
} from './resolverEndpoints';
import type { EndpointAddress } from './resolverEndpoints';
import type { StreamRecord } from './streamResolverTypes';

/**
 * Applies when the caller gives no positive, finite time-out. It bounds one request, not a whole
 * resolution, so an attempt that searches after its first reply can run for several times this
 * long.
 */
const MONOCHROME_DEFAULT_TIMEOUT_MS = 6500;
/**
 * A caller that asks for 500 ms still gets 1200 ms.
 */
const MONOCHROME_TIMEOUT_FLOOR_MS = 1200;
/**
 * Counts addresses after expansion, not configured entries. A base expands to four addresses, so
 * ten distinct bases fill the 40 places and later entries are dropped.
 */
const MONOCHROME_ENDPOINT_CAP = 40;

export interface MonochromeOptions {
  endpoints?: readonly string[] | string;
  timeoutMs?: number;
  query?: string;
  title?: string;
  artist?: string;
}

interface MonochromeQuery {
  query: string;
  title: string;
  artist: string;
}

export type MonochromeResolver = (
  videoId: string,
  options?: MonochromeOptions,
) => Promise<StreamRecord | null>;

/**
 * Tests can pass their own map, clock and page flag; the defaults are taken once, when the
 * resolver is created.
 */
export interface MonochromeDeps {
  settings: Settings;
  /** Smoothed answer time per endpoint (never per video), shared by every resolution that uses this map. */
  endpointLatency?: Map<string, number>;
  /** Monotonic clock in milliseconds. */
  now?: () => number;
  /**
   * Gates the built-in instances. When it is false and neither the override nor the setting has an
   * entry, there is nothing to race and the resolver answers null.
   */
  inPage?: boolean;
}

/**
 * `hosts` is present only when the reply was an API index, and it may then be an empty list. Its
 * presence, not its length, sends resolveViaEndpoint to the host walk.
 */
type Payload = { ok: true; url: string } | { ok: false; error: string; hosts?: string[] };

/** The addresses to race for a video, fastest endpoint first; placeholder hosts are left out. */
export function monochromeEndpoints(
  videoId: string,
  override: MonochromeOptions['endpoints'],
  {
    settings,
    endpointLatency,
    inPage,
  }: { settings: Settings; endpointLatency: Map<string, number>; inPage: boolean },
): EndpointAddress[] {
  let entries = configuredEntries(override, settings.VITE_MONOCHROME_ENDPOINTS);
  if (!entries.length && inPage && outsideServicesAllowed(settings))
    entries = [...builtInMonochromeInstances];
  // The cap cuts in configured order, before the sort below, so an address past the cap is dropped
  // however fast its endpoint has been.
  const addresses = expandEndpoints(withoutPlaceholders(entries), videoId, MONOCHROME_ENDPOINT_CAP);
  // An endpoint without a recorded time counts as infinitely slow and goes behind the measured
  // ones.
  const latency = (entry: EndpointAddress) => endpointLatency.get(entry.endpoint) ?? Number.POSITIVE_INFINITY;
  // Compares instead of subtracting, because two unmeasured endpoints would give Infinity -
  // Infinity, which is NaN. Equal times return 0, and the stable sort keeps those in configured
  // order: times of 300, none and 120 come out as 120, 300, none.
  return addresses.sort((a, b) => {
    const la = latency(a);
    const lb = latency(b);
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
}

/** A reply that lists API hosts instead of giving a stream. */
interface ApiHostIndex {
  api: { url: unknown; [key: string]: unknown }[];
}

/**
 * One entry with a `url` is enough to make the payload an index. An empty `api` array is not one,
 * so such a payload is still searched for a stream address.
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
 * Turns a reply into a stream address or an error by testing, in this order, request failure,
 * status, audio, JSON and plain text. It does not check that the address plays; resolveViaEndpoint
 * does that for whatever it is handed.
 */
async function fetchEndpointPayload(address: string, timeoutMs: number): Promise<Payload> {
  const reply = await askEndpoint(address, timeoutMs);
  if (!reply) return { ok: false, error: 'Endpoint request failed' };
  if (!reply.ok) return { ok: false, error: `Endpoint responded ${reply.status}` };
  // An endpoint that answers with the audio itself is the stream.
  if (reply.audio) return { ok: true, url: address };
  const body = reply.text ?? '';
  // The content type picks the reading. A body that is not declared as JSON has to be an address
  // by itself once trimmed.
  if (reply.contentType.includes('application/json')) {
    const payload = parseJson(body);
    if (payload === undefined) return { ok: false, error: 'Unsupported endpoint response format' };
    // Tested before the address fields, so a payload that lists hosts is treated as an index even
    // if it also carries a `url`.
    const hosts = hostIndex(payload);
    if (hosts) return { ok: false, error: 'Monochrome API index payload', hosts };
    const data = field(payload, 'data');
    // A payload that is just a JSON string is taken whole. In an object, the top-level fields are
    // listed ahead of the ones under `data`.
    const url =
      typeof payload === 'string'
        ? payload.trim()
        : firstHttpAddress([
            field(payload, 'streamUrl'),
            field(payload, 'url'),
            field(payload, 'audioUrl'),
            field(payload, 'directUrl'),
            field(data, 'streamUrl'),
            field(data, 'url'),
          ]);
    return url ? { ok: true, url } : { ok: false, error: 'No stream URL in JSON payload' };
  }
  const answer = body.trim();
  return isHttpAddress(answer)
    ? { ok: true, url: answer }
    : { ok: false, error: 'Unsupported endpoint response format' };
}

/** A JSON GET of a search step; a failed or cancelled request rejects, failing the whole search. */
async function getJson(url: string, timeoutMs: number): Promise<{ ok: boolean; body: unknown }> {
  const reply = await askEndpoint(url, timeoutMs, { accept: 'application/json' });
  if (!reply) throw new Error('Search request failed');
  // A body that fails to parse becomes null while `ok` stays true, so the caller sees a reply
  // without items rather than a failed request.
  return { ok: reply.ok, body: reply.ok && reply.text !== null ? (parseJson(reply.text) ?? null) : null };
}

/**
 * Takes the first item with a positive id that is not marked unstreamable; a missing
 * `allowStreaming` counts as allowed. If no item qualifies, the first one is used anyway: ids 5
 * (not allowed) and 9 give "9", while 5 alone gives "5".
 */
function pickItemId(reply: unknown): string {
  const items = field(field(reply, 'data'), 'items');
  if (!Array.isArray(items) || items.length === 0) return '';
  const list = items as unknown[];
  const streamable = list.find(
    (item) => Number(field(item, 'id')) > 0 && field(item, 'allowStreaming') !== false,
  );
  const id = field(streamable ?? list[0], 'id');
  return id === undefined || id === null ? '' : String(id).trim();
}

/** Finds the song on an API host by search and returns its verified manifest address; "" when none. Rejects when a request fails. */
async function resolveBySearch(host: string, query: MonochromeQuery, timeoutMs: number): Promise<string> {
  const base = trimTrailingSlashes(text(host));
  if (!isHttpAddress(base)) return '';
  // The resolver fills `query.query` with at least the video id, so the title and artist are a
  // fallback for other callers.
  const search = query.query || `${query.title} ${query.artist}`.trim();
  if (!search) return '';
  const found = await getJson(`${base}/search/?s=${encodeURIComponent(search)}&limit=5`, timeoutMs);
  if (!found.ok) return '';
  const itemId = pickItemId(found.body);
  if (!itemId) return '';
  // Needs the id from the search, so the two requests run in sequence, each with the full
  // time-out.
  const manifest = await getJson(
    `${base}/trackManifests/?id=${encodeURIComponent(itemId)}&formats=HEAACV1`,
    timeoutMs,
  );
  if (!manifest.ok) return '';
  const reply = manifest.body;
  const data = field(reply, 'data');
  // The address is looked for at several depths, from `data.data.attributes.uri` outward to the
  // top level.
  const uri = firstHttpAddress([
    field(field(field(data, 'data'), 'attributes'), 'uri'),
    field(field(data, 'attributes'), 'uri'),
    field(field(reply, 'attributes'), 'uri'),
    field(reply, 'uri'),
    field(data, 'uri'),
  ]);
  return uri && (await verifyStream(uri, timeoutMs)) ? uri : '';
}

function isBareBase(address: string): boolean {
  return (
    isHttpAddress(address) && !['/stream/', '/resolve/', '{videoId}'].some((part) => address.includes(part))
  );
}

/**
 * `endpoint` is the address that was asked, with the video id filled in; it is not the key of the
 * latency map.
 */
interface EndpointAttempt {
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
  // Walks the hosts one at a time, trying the search before the three stream paths. The first
  // address found ends the walk, and "" means that no host gave one.
  async function findViaHosts(
    hosts: string[],
    videoId: string,
    timeoutMs: number,
    query: MonochromeQuery,
  ): Promise<string> {
    const id = encodeURIComponent(videoId);
    for (const rawHost of hosts) {
      const host = trimTrailingSlashes(rawHost);
      if (!host) continue;
      // A rejected search is turned into "" so that the stream paths of the same host still get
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

  async function resolveViaEndpoint(
    { address: endpoint, endpoint: key }: EndpointAddress,
    videoId: string,
    timeoutMs: number,
    query: MonochromeQuery,
  ): Promise<EndpointAttempt> {
    // The clock covers the entire attempt, including the host walk, the search and the
    // verification, so an endpoint is ranked by the time to a working stream.
    const startedAt = now();
    const first = await fetchEndpointPayload(endpoint, timeoutMs);
    let streamUrl = first.ok ? first.url : '';
    // An empty host list also takes this branch: the walk returns "" and the attempt fails.
    if (!first.ok && first.hosts) {
      streamUrl = await findViaHosts(first.hosts, videoId, timeoutMs, query);
      if (!streamUrl) throw new Error('No stream URL from Monochrome API index hosts');
    } else if (!first.ok) {
      // A rejection here is not caught, so a failed search request fails the attempt with its own
      // error instead of `first.error`.
      if (isBareBase(endpoint)) streamUrl = await resolveBySearch(endpoint, query, timeoutMs);
      if (!streamUrl) throw new Error(first.error);
    }
    // Must come before the latency update below: a failed attempt throws here and leaves the
    // endpoint's earlier time as it was.
    if (!(await verifyStream(streamUrl))) throw new Error('Resolved URL failed verification');
    const elapsedMs = Math.max(1, Math.round(now() - startedAt));
    const previous = endpointLatency.get(key);
    // Keeps 65% of the old time and adds 35% of the new one, so a single slow answer shifts the
    // ranking only partly: 400 ms followed by 200 ms gives 260 + 70 = 330. A first measurement is
    // stored unchanged.
    endpointLatency.set(
      key,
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
      // Falls back from the given query to title and artist, then to the video id, so a search
      // always has some text.
      const query = { query: text(options.query) || `${title} ${artist}`.trim() || id, title, artist };
      const timeoutMs = effectiveTimeout(
        options.timeoutMs,
        MONOCHROME_DEFAULT_TIMEOUT_MS,
        MONOCHROME_TIMEOUT_FLOOR_MS,
      );
      // Settles with the first attempt that succeeds, or with null once all have failed.
      // Promise.race would not do, as the first failure would end it. Losing attempts are not
      // cancelled: their later `resolve` calls have no effect, but a success still records its
      // time.
      const winner = await new Promise<EndpointAttempt | null>((resolve) => {
        let pending = addresses.length;
        for (const address of addresses) {
          resolveViaEndpoint(address, id, timeoutMs, query)
            .catch(() => null)
            .then(
              (attempt) => {
                // Counted down for successes and failures alike. With three addresses, two
                // failures leave 1 and the race stays open; a third failure reaches 0 and resolves
                // null.
                pending -= 1;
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
      // Callers get null for any error, so they need no handling of their own.
      return null;
    }
  };
  // Exposes the very map the resolver reads and writes, so changes made through this property
  // affect the next ranking.
  return Object.assign(resolver, { endpointLatency });
}

/** Answer times of the program run, shared by every resolution of the default resolver. */
const endpointLatency = new Map<string, number>();

/**
 * Built when the module loads, so `appSettings()` is called once, at that moment.
 */
export const monochromeResolver = createMonochromeResolver({ settings: appSettings(), endpointLatency });
