/** Jamendo's public API: search and stream resolution for its own tracks. */
import { describeRequestError } from '../../core/errors';
import type { Query } from '../../core/http';
import { probeUrl } from '../../core/http';
import { logError } from '../../core/log';
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings, outsideServicesAllowed } from '../../core/settings';
import type { Settings } from '../../core/settings';
import type { Track } from '../../core/track';
import { field, trimmedText } from '../../core/read';
import { prefixedId } from './catalogText';
import { getJson, withQuery } from './serviceRequest';

/**
 * The Jamendo resolver fills in only the address and the source, so code that reads this type must
 * cope with verified and protocol being absent.
 */
export interface CatalogStream {
  streamUrl: string;
  streamSource: string;
  verified?: boolean;
  protocol?: string | null;
}

const JAMENDO_NOT_CONFIGURED = 'Jamendo is not configured. Set VITE_JAMENDO_CLIENT_ID.';

/**
 * Each fallback uses ||, so an empty text counts as missing: a record with name "" and title
 * "Tide" becomes "Tide". Having no audio address gives null, not "". The duration is never
 * negative or NaN: "215" gives 215, while "-5" and "abc" both give 0.
 */
export function formatJamendoTrack(record: unknown): Track {
  const id = trimmedText(field(record, 'id'));
  const title = trimmedText(field(record, 'name')) || trimmedText(field(record, 'title')) || 'Unknown Title';
  return {
    id: prefixedId('jm-', id, title),
    originalId: id,
    title,
    artist:
      trimmedText(field(record, 'artist_name')) || trimmedText(field(record, 'artist')) || 'Unknown Artist',
    album: trimmedText(field(record, 'album_name')),
    coverArt: trimmedText(field(record, 'image')) || trimmedText(field(record, 'album_image')),
    duration: Math.max(0, Number(field(record, 'duration')) || 0),
    source: 'jamendo',
    streamUrl: trimmedText(field(record, 'audio')) || trimmedText(field(record, 'audiodownload')) || null,
  };
}

export function createJamendoApi({ settings }: { settings: Settings }) {
  // Read once when the client is built, whereas the client id is read again for each request.
  const base = settings.VITE_JAMENDO_BASE;

  // Turns each outcome of getJson into a SafeResult, so both public operations only have to check
  // ok. A missing client id ends here, before an address is built or anything is sent.
  async function jamendoRequest(params: Query): Promise<SafeResult<unknown>> {
    const clientId = settings.VITE_JAMENDO_CLIENT_ID;
    if (!clientId) return failResult(null, JAMENDO_NOT_CONFIGURED);
    // The caller's params are spread last, so an entry with the same name would replace one of the
    // fixed values above it.
    const url = withQuery(`${base}/tracks/`, {
      client_id: clientId,
      format: 'json',
      audioformat: 'mp32',
      ...params,
    });
    const outcome = await getJson(url, { headers: { Accept: 'application/json' } });
    if (outcome.kind === 'ok') return okResult(outcome.data);
    // A bad status is returned with its number and not logged; only a failure without a usable
    // answer goes on to the log below.
    if (outcome.kind === 'status') return failResult(null, `Jamendo responded with ${outcome.status}`);
    logError('jamendo.request', outcome.failure, { base });
    return failResult(null, describeRequestError(outcome.failure, 'Jamendo is unavailable right now.'));
  }

  // A failure carries an empty list, so data can be looped over without checking ok. A reply whose
  // results are not a list counts as a success with no tracks.
  async function searchSongsSafe(query: string, limit = 12): Promise<SafeResult<Track[]>> {
    const reply = await jamendoRequest({ namesearch: query, limit });
    if (!reply.ok) return failResult([], reply.error ?? '');
    const results = field(reply.data, 'results');
    return okResult(Array.isArray(results) ? (results as unknown[]).map(formatJamendoTrack) : []);
  }

  // Tries the address the caller already has, and asks the API for a new one only if that is blank
  // or does not answer. The track id is sent without removing a "jm-" prefix, so pass originalId
  // rather than the id made by formatJamendoTrack.
  async function resolveStreamSafe({ url, trackId }: { url?: unknown; trackId?: unknown } = {}): Promise<
    SafeResult<CatalogStream | null>
  > {
    const direct = trimmedText(url);
    if (direct && (await probeUrl(direct, 5000)))
      return okResult({ streamUrl: direct, streamSource: 'jamendo' });
    const id = trimmedText(trackId);
    if (!id) return failResult(null, 'Jamendo stream unavailable.');
    const reply = await jamendoRequest({ id, limit: 1 });
    if (!reply.ok) return failResult(null, reply.error ?? '');
    const results = field(reply.data, 'results');
    const first: unknown = Array.isArray(results) ? results[0] : undefined;
    const address = trimmedText(field(first, 'audio')) || trimmedText(field(first, 'audiodownload'));
    // An address fresh from the API is probed as well, so a success means that the address passed
    // its probe.
    if (address && (await probeUrl(address, 5000)))
      return okResult({ streamUrl: address, streamSource: 'jamendo' });
    return failResult(null, 'Jamendo stream is invalid or unavailable.');
  }

  return {
    // This asks for both the permission for outside services and a client id; jamendoRequest
    // itself checks only the client id.
    isConfigured: () => outsideServicesAllowed(settings) && Boolean(settings.VITE_JAMENDO_CLIENT_ID),
    jamendoRequest,
    searchSongsSafe,
    resolveStreamSafe,
    formatJamendoTrack,
  };
}

export type JamendoApi = ReturnType<typeof createJamendoApi>;

/**
 * Built when the module is first imported, so the app settings are read at that moment.
 */
export const jamendoApi: JamendoApi = createJamendoApi({ settings: appSettings() });
