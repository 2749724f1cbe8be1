/** ListenBrainz's site-wide top recordings as a Home rail. */
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings, trimTrailingSlashes } from '../../core/settings';
import type { Settings } from '../../core/settings';
import type { Track } from '../../core/track';
import { field, trimmedText } from '../../core/read';
import { prefixedId } from '../catalogs/catalogText';
import { fetchIntegrationJson } from './integrations';
import type { DashboardRail } from './integrations';
import { withQuery } from '../catalogs/serviceRequest';

/**
 * Accepts any value, because entries come straight from the reply. Each text is trimmed before its
 * fallback is chosen, so a blank recording_name gives way to track_name and then to the fixed
 * title.
 */
export function formatListenbrainzTrack(entry: unknown): Track {
  const title =
    trimmedText(field(entry, 'recording_name')) || trimmedText(field(entry, 'track_name')) || 'Unknown Title';
  // The msid wins when both ids are present. With neither, key is empty and the id is derived from
  // the title instead, while originalId stays empty.
  const key = trimmedText(field(entry, 'recording_msid')) || trimmedText(field(entry, 'recording_mbid'));
  return {
    id: prefixedId('lb-', key, title),
    originalId: key,
    title,
    artist: trimmedText(field(entry, 'artist_name')) || 'Unknown Artist',
    album: trimmedText(field(entry, 'release_name')),
    coverArt: null,
    streamUrl: null,
    duration: 0,
    source: 'listenbrainz',
  };
}

export function createListenbrainzDashboard({
  settings,
  timeoutMs,
}: {
  settings: Settings;
  timeoutMs?: number;
}) {
  // Trailing slashes are removed so that the path appended below does not start with a doubled
  // slash. This happens once, at creation.
  const base = trimTrailingSlashes(settings.VITE_LISTENBRAINZ_API_BASE);

  async function getSectionsSafe(): Promise<SafeResult<DashboardRail[]>> {
    const reply = await fetchIntegrationJson(
      withQuery(`${base}/1/stats/sitewide/recordings`, { count: 20 }),
      {
        service: 'ListenBrainz',
        scope: 'listenbrainzDashboard.getSectionsSafe',
        fallback: 'ListenBrainz dashboard is unavailable right now.',
        timeoutMs,
      },
    );
    // Data is an empty array on failure, so callers can map over it without a null check.
    if (!reply.ok) return failResult([], reply.error ?? '');
    const payload = field(reply.data, 'payload');
    // The artists list is used only when recordings is null or absent. An empty recordings array
    // is kept and gives an empty rail.
    const entries = field(payload, 'recordings') ?? field(payload, 'artists');
    // Artist entries pass through the same formatter; one holding only artist_name becomes a track
    // titled "Unknown Title" with that artist.
    const tracks = Array.isArray(entries) ? entries.map(formatListenbrainzTrack) : [];
    return okResult([{ id: 'listenbrainz-recordings', title: 'ListenBrainz Top Recordings', tracks }]);
  }

  return { getSectionsSafe };
}

export type ListenbrainzDashboard = ReturnType<typeof createListenbrainzDashboard>;

export const listenbrainzDashboard: ListenbrainzDashboard = createListenbrainzDashboard({
  settings: appSettings(),
});
