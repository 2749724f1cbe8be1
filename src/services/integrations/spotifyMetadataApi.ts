/** The backend's Spotify metadata proxy: album, release date, popularity and artwork for a track. */
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings } from '../../core/settings';
import type { Settings } from '../../core/settings';
import { field, trimmedText } from '../../core/read';
import { fetchIntegrationJson, proxyAddress } from './integrations';
import type { TrackQuery } from './integrations';
import { withQuery } from '../catalogs/serviceRequest';

/**
 * Fields other than source are null when the proxy gave nothing usable, so a reader has one case
 * to test instead of empty text, zero and absence.
 */
export interface SpotifyRecord {
  source: 'spotify';
  trackId: string | null;
  album: string | null;
  releaseDate: string | null;
  popularity: number | null;
  coverArt: string | null;
  previewUrl: string | null;
}

/**
 * Does not reject a body with missing fields: it yields a record whose gaps are null.
 */
function formatSpotifyReply(body: unknown): SpotifyRecord {
  // An empty text becomes null through the ||, so '' is not passed on as an album name or an image
  // address.
  const text = (name: string) => trimmedText(field(body, name)) || null;
  // Number accepts numeric text, so '64' gives 64. It turns undefined into NaN and null into 0,
  // and the check below maps both to null, along with a real 0.
  const popularity = Number(field(body, 'popularity'));
  return {
    source: 'spotify',
    trackId: text('trackId'),
    album: text('album'),
    releaseDate: text('releaseDate'),
    popularity: Number.isFinite(popularity) && popularity !== 0 ? popularity : null,
    coverArt: text('coverArt'),
    previewUrl: text('previewUrl'),
  };
}

export function createSpotifyMetadataApi({
  settings,
  timeoutMs,
}: {
  settings: Settings;
  timeoutMs?: number;
}) {
  // Read from settings at each use and not once at creation, so isConfigured and the request agree
  // on the current value.
  const endpoint = () => settings.VITE_SPOTIFY_METADATA_ENDPOINT.trim();

  async function enrichTrackSafe({ title, artist }: TrackQuery): Promise<SafeResult<SpotifyRecord | null>> {
    // Returns before any request is made, with a sentence of its own that tells a missing setting
    // from a failed call.
    if (!endpoint()) return failResult(null, 'Spotify metadata endpoint is not configured.');
    const url = withQuery(proxyAddress(endpoint()), {
      title: trimmedText(title),
      artist: trimmedText(artist),
    });
    const reply = await fetchIntegrationJson(url, {
      service: 'Spotify metadata',
      scope: 'spotifyMetadata.enrichTrackSafe',
      fallback: 'Spotify metadata is unavailable right now.',
      timeoutMs,
    });
    // Failures come back as a result with null data, so callers check ok instead of catching. The
    // sentence is the one fetchIntegrationJson chose.
    return reply.ok ? okResult(formatSpotifyReply(reply.data)) : failResult(null, reply.error ?? '');
  }

  return { isConfigured: () => endpoint() !== '', enrichTrackSafe };
}

export type SpotifyMetadataApi = ReturnType<typeof createSpotifyMetadataApi>;

export const spotifyMetadataApi: SpotifyMetadataApi = createSpotifyMetadataApi({ settings: appSettings() });
