/** SoundCloud's public API: search, and stream resolution through a track's transcodings. */
import { describeRequestError } from '../../core/errors';
import type { Query } from '../../core/http';
import { probeUrl } from '../../core/http';
import { logError } from '../../core/log';
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings, outsideServicesAllowed } from '../../core/settings';
import type { Settings } from '../../core/settings';
import type { Track, TrackTranscoding } from '../../core/track';
import { field, trimmedText } from '../../core/read';
import { prefixedId } from './catalogText';
import type { CatalogStream } from './jamendoApi';
import { getJson, withQuery } from './serviceRequest';

const SOUNDCLOUD_NOT_CONFIGURED = 'SoundCloud is not configured. Set VITE_SOUNDCLOUD_CLIENT_ID.';
const SOUNDCLOUD_ACCEPT = 'application/json, text/plain;q=0.9, */*;q=0.8';

/**
 * Swaps the size suffix for the 500 by 500 one, so `a-large.jpg` becomes `a-t500x500.jpg`. An
 * address with neither suffix passes through with no swap.
 */
export function upscaleArtwork(address: unknown): string {
  return trimmedText(address).replace('-large.jpg', '-t500x500.jpg').replace('-large.png', '-t500x500.png');
}

/**
 * Missing names fall back step by step: the user name, then the publisher's artist, then a fixed
 * text. The stream address stays null because it takes further requests, which resolveStreamSafe
 * makes.
 */
export function formatSoundcloudTrack(record: unknown): Track {
  const id = trimmedText(field(record, 'id'));
  const title = trimmedText(field(record, 'title')) || 'Unknown Title';
  const user = field(record, 'user');
  // Kept on the track so a caller can hand them back to resolveStreamSafe, which then skips its
  // lookup by id.
  const transcodings = field(field(record, 'media'), 'transcodings');
  // The record counts milliseconds and the track whole seconds: 245600 becomes 246. Whatever does
  // not convert to a finite number ends as 0, as does a negative length.
  const milliseconds = Number(field(record, 'duration'));
  return {
    id: prefixedId('sc-', id, title),
    originalId: id,
    title,
    artist:
      trimmedText(field(user, 'username')) ||
      trimmedText(field(field(record, 'publisher_metadata'), 'artist')) ||
      'Unknown Artist',
    album: '',
    coverArt: upscaleArtwork(field(record, 'artwork_url')) || upscaleArtwork(field(user, 'avatar_url')),
    duration: Number.isFinite(milliseconds) ? Math.max(0, Math.round(milliseconds / 1000)) : 0,
    source: 'soundcloud',
    streamUrl: null,
    permalinkUrl: trimmedText(field(record, 'permalink_url')) || null,
    transcodings: Array.isArray(transcodings) ? (transcodings as TrackTranscoding[]) : [],
  };
}

const protocolOf = (entry: unknown): string =>
  trimmedText(field(field(entry, 'format'), 'protocol')).toLowerCase();

/** The transcodings in the order they are tried: progressive ones, then HLS, then the rest, each in list order. */
function rankTranscodings(transcodings: unknown): TrackTranscoding[] {
  if (!Array.isArray(transcodings)) return [];
  // The filter also builds a new array, so the in-place sort below leaves the caller's list in its
  // own order.
  const entries = (transcodings as unknown[]).filter(
    (e): e is TrackTranscoding => Boolean(e) && typeof e === 'object',
  );
  // The lower rank is tried first: a list of hls, progressive and some other protocol ranks 1, 0,
  // 2 and comes out as progressive, hls, other.
  const rank = (entry: TrackTranscoding) => {
    const protocol = protocolOf(entry);
    return protocol === 'progressive' ? 0 : protocol === 'hls' ? 1 : 2;
  };
  // The sort is stable, so equals keep their list order.
  return entries.sort((a, b) => rank(a) - rank(b));
}

/** Progressive first, then HLS, then whatever comes first. */
export function pickTranscoding(transcodings: unknown): TrackTranscoding | null {
  return rankTranscodings(transcodings)[0] ?? null;
}

export function createSoundcloudApi({ settings }: { settings: Settings }) {
  const base = settings.VITE_SOUNDCLOUD_API_BASE;
  // Read from the settings at each use, unlike the base address, which is fixed when the client is
  // made.
  const clientId = () => settings.VITE_SOUNDCLOUD_CLIENT_ID;

  // An answer with an error status becomes a message with its number and is not logged here; only
  // a request that failed in another way is. The params are spread after the client id, so a
  // `client_id` among them would replace it.
  async function soundcloudRequest(path: string, params: Query = {}): Promise<SafeResult<unknown>> {
    if (!clientId()) return failResult(null, SOUNDCLOUD_NOT_CONFIGURED);
    const url = withQuery(`${base}${path}`, { client_id: clientId(), ...params });
    const outcome = await getJson(url, { headers: { Accept: SOUNDCLOUD_ACCEPT } });
    if (outcome.kind === 'ok') return okResult(outcome.data);
    if (outcome.kind === 'status') return failResult(null, `SoundCloud responded with ${outcome.status}`);
    logError('soundcloud.request', outcome.failure, { path, base });
    return failResult(null, describeRequestError(outcome.failure, 'SoundCloud is unavailable right now.'));
  }

  // A failure still carries an empty list, so callers can read `data` without checking `ok`. A
  // reply whose `collection` is not a list counts as a successful search with no hits.
  async function searchSongsSafe(query: string, limit = 20): Promise<SafeResult<Track[]>> {
    const reply = await soundcloudRequest('/search/tracks', {
      q: query,
      limit,
      offset: 0,
      linked_partitioning: 1,
    });
    if (!reply.ok) return failResult([], reply.error ?? '');
    const collection = field(reply.data, 'collection');
    return okResult(Array.isArray(collection) ? (collection as unknown[]).map(formatSoundcloudTrack) : []);
  }

  // A transcoding's address does not lead to the audio itself: it answers with JSON whose `url` is
  // the stream. Null means this entry cannot be used, and resolveStreamSafe moves on to the next.
  async function resolveTranscoding(entry: unknown): Promise<CatalogStream | null> {
    const address = trimmedText(field(entry, 'url'));
    if (!address || !clientId()) return null;
    // Some transcoding addresses already carry a query of their own.
    const url = `${address}${address.includes('?') ? '&' : '?'}client_id=${encodeURIComponent(clientId())}`;
    const outcome = await getJson(url, { headers: { Accept: SOUNDCLOUD_ACCEPT } });
    if (outcome.kind !== 'ok') return null;
    const streamUrl = trimmedText(field(outcome.data, 'url'));
    // The probe comes last, so `verified: true` below stands for an address that has answered it.
    if (!streamUrl || !(await probeUrl(streamUrl))) return null;
    return { streamUrl, streamSource: 'soundcloud', verified: true, protocol: protocolOf(entry) || null };
  }

  async function resolveStreamSafe({
    trackId,
    transcodings = [],
  }: { trackId?: unknown; transcodings?: unknown } = {}): Promise<SafeResult<CatalogStream | null>> {
    if (!clientId()) return failResult(null, 'SoundCloud is not configured.');
    // Takes off the prefix that track ids carry in the app, since the request path needs the bare
    // id: `sc-123` becomes `123`.
    const id = trimmedText(trackId).replace(/^sc-/, '');
    let candidates: unknown = Array.isArray(transcodings) && transcodings.length > 0 ? transcodings : [];
    // The lookup runs only when the caller brought no transcodings. If it fails, the list stays
    // empty, the loop has nothing to try and the result is the unavailable message.
    if (!(candidates as unknown[]).length && id) {
      const reply = await soundcloudRequest(`/tracks/${encodeURIComponent(id)}`);
      if (reply.ok) candidates = field(field(reply.data, 'media'), 'transcodings');
    }
    // A transcoding without a usable address is common (expired or region-locked); the next may still play.
    for (const entry of rankTranscodings(candidates)) {
      // One entry is resolved at a time, and the first that works ends the loop, so later ones
      // cost no request.
      const resolved = await resolveTranscoding(entry);
      if (resolved) return okResult(resolved);
    }
    return failResult(null, 'SoundCloud stream unavailable.');
  }

  return {
    isConfigured: () => outsideServicesAllowed(settings) && Boolean(clientId()),
    soundcloudRequest,
    searchSongsSafe,
    resolveStreamSafe,
    resolveTranscoding,
    pickTranscoding,
    rankTranscodings,
    formatSoundcloudTrack,
  };
}

export type SoundcloudApi = ReturnType<typeof createSoundcloudApi>;

export const soundcloudApi: SoundcloudApi = createSoundcloudApi({ settings: appSettings() });
