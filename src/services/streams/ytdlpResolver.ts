/** Resolves a video id through yt-dlp style endpoints, by default the backend's own stream operation. */
import { probeUrl } from '../../core/http';
import { cutText } from '../../core/text';
import {
  field,
  firstHttpAddress,
  isHttpAddress,
  isRecord,
  pageOrigin as currentPageOrigin,
  parseJson,
} from '../../core/read';
import { appSettings, apiBase, trimTrailingSlashes } from '../../core/settings';
import type { Settings } from '../../core/settings';
import {
  askEndpoint,
  configuredEntries,
  effectiveTimeout,
  expandEndpoints,
  withoutPlaceholders,
} from './resolverEndpoints';
import type { StreamRecord } from './streamResolverTypes';

export const YTDLP_DEFAULT_TIMEOUT_MS = 7000;
const YTDLP_TIMEOUT_FLOOR_MS = 1500;
const YTDLP_ENDPOINT_CAP = 24;
const LOOPBACK_ORIGIN = 'http://127.0.0.1';

export interface YtdlpOptions {
  endpoints?: readonly string[] | string;
  timeoutMs?: number;
  title?: string;
  artist?: string;
  /** Stops the address loop and its requests (the source family's budget). */
  signal?: AbortSignal;
}

export type YtdlpResolver = (videoId: string, options?: YtdlpOptions) => Promise<StreamRecord | null>;

export interface YtdlpDeps {
  settings: Settings;
  /** The origin a relative backend address is completed with; defaults to the page's, else loopback. */
  pageOrigin?: string | null;
}

/** The longest title or artist the backend's stream operation accepts as a hint, in UTF-16 units. */
export const STREAM_HINT_MAX = 200;

export function ytdlpEndpoints(
  videoId: string,
  override: YtdlpOptions['endpoints'],
  { title, artist }: { title?: string; artist?: string } = {},
  settings: Settings = appSettings(),
  pageOrigin: string | null = currentPageOrigin(),
): string[] {
  const entries = configuredEntries(override, settings.VITE_YTDLP_ENDPOINTS);
  if (entries.length) {
    const usable = withoutPlaceholders(entries);
    return expandEndpoints(usable, videoId, YTDLP_ENDPOINT_CAP).map((entry) => entry.address);
  }
  const path = `${trimTrailingSlashes(apiBase(settings))}/yt/stream/${encodeURIComponent(videoId)}`;
  let url: URL;
  try {
    url = new URL(path, pageOrigin ?? LOOPBACK_ORIGIN);
  } catch {
    return [];
  }
  // Only hints for the backend, which refuses longer ones: a long title must not cost the stream.
  const wantedTitle = cutText(String(title ?? '').trim(), STREAM_HINT_MAX);
  const wantedArtist = cutText(String(artist ?? '').trim(), STREAM_HINT_MAX);
  if (wantedTitle) url.searchParams.set('title', wantedTitle);
  if (wantedArtist) url.searchParams.set('artist', wantedArtist);
  return [url.toString()];
}

/** The first http(s) address a resolver reply carries, trimmed; "" when none. */
export function extractStreamUrl(payload: unknown): string {
  if (typeof payload === 'string') return isHttpAddress(payload) ? payload.trim() : '';
  if (!isRecord(payload)) return '';
  const data = field(payload, 'data');
  const result = field(payload, 'result');
  return firstHttpAddress([
    payload.streamUrl,
    payload.url,
    payload.directUrl,
    field(data, 'streamUrl'),
    field(data, 'url'),
    field(result, 'url'),
    field(result, 'streamUrl'),
  ]);
}

/** The stream address an endpoint gives: from its reply, or the endpoint itself when it answers with audio. */
async function fetchResolvedUrl(address: string, timeoutMs: number, signal?: AbortSignal): Promise<string> {
  const reply = await askEndpoint(address, timeoutMs, { signal });
  if (!reply?.ok) return '';
  if (reply.audio) return address;
  const body = reply.text ?? '';
  if (reply.contentType.includes('application/json')) {
    const parsed = parseJson(body);
    return parsed === undefined ? '' : extractStreamUrl(parsed);
  }
  const text = body.trim();
  if (!text) return '';
  if (isHttpAddress(text)) return text;
  const parsed = parseJson(text);
  return parsed === undefined ? '' : extractStreamUrl(parsed);
}

export function createYtdlpResolver({ settings, pageOrigin }: YtdlpDeps): YtdlpResolver {
  return async (videoId, options = {}) => {
    try {
      const id = String(videoId ?? '').trim();
      if (!id) return null;
      const origin = pageOrigin === undefined ? currentPageOrigin() : pageOrigin;
      const addresses = ytdlpEndpoints(id, options.endpoints, options, settings, origin);
      const timeoutMs = effectiveTimeout(options.timeoutMs, YTDLP_DEFAULT_TIMEOUT_MS, YTDLP_TIMEOUT_FLOOR_MS);
      const { signal } = options;
      for (const endpoint of addresses) {
        const streamUrl = await fetchResolvedUrl(endpoint, timeoutMs, signal);
        if (streamUrl && (await probeUrl(streamUrl, timeoutMs, { signal }))) {
          return { streamUrl, streamSource: 'yt-dlp', endpoint, verified: true };
        }
      }
      return null;
    } catch {
      return null;
    }
  };
}

export const ytdlpResolver: YtdlpResolver = createYtdlpResolver({ settings: appSettings() });
