/** Client of the backend's video catalog: search, streams, cache status, suggestions and up next. */
import { backendPath } from '../../core/backendCalls';
import type { BackendCallName } from '../../core/backendCalls';
import { RequestFailure } from '../../core/errors';
import { apiUrl, probeUrl, requestFromEndpoints } from '../../core/http';
import type { Query } from '../../core/http';
import { logError } from '../../core/log';
import { readLoudness } from '../../core/loudness';
import { isRecord } from '../../core/read';
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings, readListSetting } from '../../core/settings';
import type { Settings } from '../../core/settings';
import { joinArtists, pickAlbumName, pickLargestThumbnail, pickText } from '../../core/text';
import type { Track } from '../../core/track';

export interface StreamDetails {
  videoId: string;
  /**
   * Set only when `verified` is true; otherwise null, even if the backend gave an address.
   */
  streamUrl: string | null;
  /**
   * The address as the backend gave it, whatever the probe said.
   */
  directUrl: string | null;
  requestedDirect: boolean;
  cacheState: string;
  cached: boolean;
  cacheSizeBytes: number;
  streamSource: string | null;
  /**
   * True when the probe succeeded, or when preferDirect waived it for an address that is there.
   */
  verified: boolean;
}

export interface BackendRequestOptions {
  params?: Query;
  method?: string;
  body?: unknown;
  /**
   * In milliseconds; 15000 when left out.
   */
  timeout?: number;
}

/**
 * Either `ok` with a response whose data is a JSON object and a null error, or not `ok` with a
 * null response and the caller's fallback sentence.
 */
export interface BackendResponse {
  ok: boolean;
  response: { data: unknown } | null;
  error: string | null;
}

export interface StreamQuery {
  title?: string;
  artist?: string;
}

export interface StreamDetailsOptions extends StreamQuery {
  preferDirect?: boolean;
  /**
   * Limit for the probe, 5000 when left out. It has no effect with preferDirect, which sends no
   * probe.
   */
  probeTimeoutMs?: number;
}

export interface YoutubeApiDeps {
  settings?: Settings;
}

type Item = Record<string, unknown>;

function asRecord(value: unknown): Item | null {
  return isRecord(value) ? value : null;
}

/**
 * A missing or misshapen list reads as empty, so an operation whose reply lacks it succeeds with
 * no entries instead of failing.
 */
function listField(value: unknown, name: string): unknown[] {
  const list = asRecord(value)?.[name];
  return Array.isArray(list) ? list : [];
}

/**
 * Only the empty string counts as missing text; one of spaces is returned as it is. The type of
 * the fallback carries over, so passing null gives `string | null`.
 */
function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Maps one backend catalog item to a Track. */
export function formatTrack(item: unknown): Track {
  const record = asRecord(item) ?? {};
  // Only null and undefined count as missing, so a numeric id of 0 is kept and 42 gives the track
  // id `yt-42`.
  const videoId = record.id === undefined || record.id === null ? '' : String(record.id);
  // Number text such as '245' is accepted too. Text that is no number gives NaN, which ends as 0
  // below, like a negative value.
  const duration = Number(record.duration);
  const loudness = readLoudness(record.loudness);
  return {
    id: `yt-${videoId}`,
    videoId,
    title: pickText(record.title, record.name) || 'Unknown Title',
    artist: joinArtists(record),
    album: pickAlbumName(record),
    coverArt: pickLargestThumbnail(record),
    streamUrl: null,
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    source: 'youtube',
    ...(typeof record.sourceName === 'string' && record.sourceName.trim() !== ''
      ? { sourceName: record.sourceName.trim() }
      : {}),
    ...idField('artistId', record.artistId),
    ...idField('albumId', record.albumId),
    ...(loudness ? { loudness } : {}),
  };
}

// Only ids the backend gave are kept, so a record without them stays as it was.
function idField(name: 'artistId' | 'albumId', value: unknown): Partial<Track> {
  return typeof value === 'string' && value !== '' ? { [name]: value } : {};
}

/**
 * Takes off the leading `/yt` that backendRequest puts back: `/yt/search` becomes `/search` here
 * and `/yt/search` again in the request. The lookahead asks for a slash after it, so a path that
 * merely starts with those letters is left whole.
 */
function ytPath(name: BackendCallName, params: Record<string, string> = {}): string {
  return backendPath(name, params).replace(/^\/yt(?=\/)/, '');
}

/**
 * A blank text becomes an empty string, and such a value is left out of the request, so an artist
 * of only spaces is not sent at all.
 */
function trimmedQuery(query: StreamQuery): Query {
  const title = typeof query.title === 'string' ? query.title.trim() : '';
  const artist = typeof query.artist === 'string' ? query.artist.trim() : '';
  return { title, artist };
}

export function createYoutubeApi(deps: YoutubeApiDeps = {}) {
  const settings = deps.settings ?? appSettings();
  // Worked out once, when the client is made, and used for every request it sends.
  const endpoints = readListSetting(settings, 'VITE_YOUTUBE_ENDPOINTS', apiUrl('', settings));

  // The operations below all pass through here. `scope` names the operation in the log, and
  // `fallback` is both the logged message and the error handed back, so a status or message from
  // the server does not reach the result.
  async function backendRequest(
    scope: string,
    path: string,
    options: BackendRequestOptions,
    fallback: string,
  ): Promise<BackendResponse> {
    const params = options.params ?? {};
    const result = await requestFromEndpoints({
      endpoints,
      path: `/yt${path}`,
      query: params,
      method: options.method ?? 'GET',
      body: options.body,
      timeoutMs: options.timeout ?? 15000,
      responseMode: 'json',
    });
    // Every operation here expects a JSON object; anything else (a page, a bare text) is no answer.
    if (result.ok && isRecord(result.data)) return { ok: true, response: { data: result.data }, error: null };
    logError(scope, new RequestFailure(fallback), { path, params, endpoints });
    return { ok: false, response: null, error: fallback };
  }

  async function searchSongsSafe(query: string, limit = 10): Promise<SafeResult<Track[]>> {
    const fallback = 'YouTube search is unavailable right now.';
    const reply = await backendRequest(
      'youtube.searchSongs',
      ytPath('ytSearch'),
      { params: { query, limit } },
      fallback,
    );
    // The failed result holds an empty list, which lets searchSongs return `data` without looking
    // at `ok`.
    if (!reply.ok) return failResult([], reply.error ?? fallback);
    return okResult(listField(reply.response?.data, 'results').map(formatTrack));
  }

  // Drops the error, so its callers cannot tell a failed search from one without hits;
  // searchSongsSafe keeps the two apart.
  async function searchSongs(query: string, limit = 10): Promise<Track[]> {
    return (await searchSongsSafe(query, limit)).data;
  }

  // Hands back the backend's record as it came, neither mapped nor probed; getStreamDetails builds
  // its checked form on top of this.
  async function getStreamDetailsSafe(
    videoId: string,
    query: StreamQuery = {},
  ): Promise<SafeResult<Item | null>> {
    const fallback = 'Stream is unavailable right now.';
    const reply = await backendRequest(
      'youtube.getStreamDetails',
      ytPath('ytStream', { videoId: String(videoId ?? '') }),
      { params: trimmedQuery(query), timeout: 15000 },
      fallback,
    );
    if (!reply.ok) return failResult(null, reply.error ?? fallback);
    return okResult(asRecord(reply.response?.data));
  }

  // Gives full details even when the backend fails: the reply is then null and each field takes
  // its neutral value, such as `remote`, false or 0. The only trace of the failure is the log
  // entry from backendRequest.
  async function getStreamDetails(
    videoId: string,
    options: StreamDetailsOptions = {},
  ): Promise<StreamDetails> {
    const preferDirect = options.preferDirect === true;
    const result = await getStreamDetailsSafe(videoId, { title: options.title, artist: options.artist });
    const reply = result.ok ? result.data : null;
    const address = textOr(reply?.streamUrl, null);
    let verified = false;
    // The `||` stops at preferDirect, so the probe is not sent at all in that case. Without an
    // address neither side runs and `verified` stays false.
    if (address) verified = preferDirect || (await probeUrl(address, options.probeTimeoutMs ?? 5000));
    // A missing size becomes NaN here and 0 in the result, so the field is a finite number, never
    // negative.
    const size = Number(reply?.cacheSizeBytes);
    return {
      videoId,
      streamUrl: verified ? address : null,
      directUrl: address,
      requestedDirect: preferDirect,
      cacheState: textOr(reply?.cacheState, 'remote'),
      cached: reply?.cached === true,
      cacheSizeBytes: Number.isFinite(size) && size > 0 ? size : 0,
      streamSource: textOr(reply?.streamSource, null),
      verified,
    };
  }

  async function getCacheStatusSafe(videoId: string): Promise<SafeResult<Item | null>> {
    const fallback = 'Cache status is unavailable right now.';
    const reply = await backendRequest(
      'youtube.getCacheStatus',
      ytPath('ytCacheStatus', { videoId: String(videoId ?? '') }),
      { timeout: 8000 },
      fallback,
    );
    if (!reply.ok) return failResult(null, reply.error ?? fallback);
    return okResult(asRecord(reply.response?.data));
  }

  async function getSearchSuggestionsSafe(query: string): Promise<SafeResult<unknown[]>> {
    const fallback = 'YouTube suggestions are unavailable right now.';
    const reply = await backendRequest(
      'youtube.getSearchSuggestions',
      ytPath('ytSuggestions'),
      { params: { query }, timeout: 5000 },
      fallback,
    );
    if (!reply.ok) return failResult([], reply.error ?? fallback);
    // The entries are passed on unchecked, hence the type `unknown[]`; callers have to look at
    // their shape themselves.
    return okResult(listField(reply.response?.data, 'suggestions'));
  }

  async function getSearchSuggestions(query: string): Promise<unknown[]> {
    return (await getSearchSuggestionsSafe(query)).data;
  }

  // The reply has the same shape as that of a search, a `results` list, so its items go through
  // formatTrack as well.
  async function getUpNextSafe(videoId: string): Promise<SafeResult<Track[]>> {
    const fallback = 'Up next is unavailable right now.';
    const reply = await backendRequest(
      'youtube.getUpNext',
      ytPath('ytUpNext', { videoId: String(videoId ?? '') }),
      { timeout: 10000 },
      fallback,
    );
    if (!reply.ok) return failResult([], reply.error ?? fallback);
    return okResult(listField(reply.response?.data, 'results').map(formatTrack));
  }

  return {
    endpoints,
    backendRequest,
    searchSongsSafe,
    searchSongs,
    getStreamDetailsSafe,
    getStreamDetails,
    getCacheStatusSafe,
    getSearchSuggestionsSafe,
    getSearchSuggestions,
    getUpNextSafe,
    formatTrack,
  };
}

export type YoutubeApi = ReturnType<typeof createYoutubeApi>;

/**
 * Made when the module is first imported, from the app's settings; code that needs other settings
 * calls createYoutubeApi itself.
 */
export const youtubeApi: YoutubeApi = createYoutubeApi();
