/** Deezer's public charts and editorial releases as two Home rails. */
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings, trimTrailingSlashes } from '../../core/settings';
import type { Settings } from '../../core/settings';
import type { Track } from '../../core/track';
import { field, trimmedText } from '../../core/read';
import { prefixedId } from '../catalogs/catalogText';
import { fetchIntegrationJson, isBlankText } from './integrations';
import type { DashboardRail } from './integrations';
import { withQuery } from '../catalogs/serviceRequest';

/** A chart track or a release; null for an item whose title or artist is sent blank. */
export function formatDeezerTrack(item: unknown): Track | null {
  // Deezer nests the name inside an artist object; an item without that object gives no name and
  // ends up as "Unknown Artist".
  const artistName = field(field(item, 'artist'), 'name');
  // Only text that was sent blank drops the item; a missing title or name passes and is filled in
  // below.
  if (isBlankText(field(item, 'title')) || isBlankText(artistName)) return null;
  // A release is itself the album.
  const album = field(item, 'album') ?? (field(item, 'type') === 'album' ? item : undefined);
  // Stays empty when the item has no id. The track id is then made from the title, so "Night
  // Drive\tHome" gives "dz-night-drive-home".
  const id = trimmedText(field(item, 'id'));
  const title = trimmedText(field(item, 'title')) || 'Unknown Title';
  // Releases may come without a duration; that gives NaN here and 0 in the track.
  const duration = Number(field(item, 'duration'));
  return {
    id: prefixedId('dz-', id, title),
    originalId: id,
    title,
    artist: trimmedText(artistName) || 'Unknown Artist',
    album: trimmedText(field(album, 'title')),
    coverArt: trimmedText(field(album, 'cover_xl')) || trimmedText(field(album, 'cover_big')),
    streamUrl: null,
    duration: Number.isFinite(duration) ? duration : 0,
    source: 'deezer',
  };
}

/**
 * A body whose data is missing or not a list gives no tracks, which later removes the rail instead
 * of failing the dashboard.
 */
const tracksOf = (body: unknown): Track[] => {
  const items = field(body, 'data');
  return Array.isArray(items) ? items.map(formatDeezerTrack).filter((t): t is Track => t !== null) : [];
};

export function createDeezerDashboard({ settings, timeoutMs }: { settings: Settings; timeoutMs?: number }) {
  // Trimmed because each path below begins with its own slash. The base is fixed at creation, so a
  // later change of the setting does not reach this dashboard.
  const base = trimTrailingSlashes(settings.VITE_DEEZER_API_BASE);
  // Both requests log under the same scope, so the path in meta is what tells them apart in the
  // log.
  const request = (path: string) =>
    fetchIntegrationJson(withQuery(`${base}${path}`, { limit: 15 }), {
      service: 'Deezer',
      scope: 'deezerDashboard.getSectionsSafe',
      fallback: 'Deezer dashboard is unavailable right now.',
      meta: { path },
      timeoutMs,
    });

  async function getSectionsSafe(): Promise<SafeResult<DashboardRail[]>> {
    // Started together, so the wait is that of the slower request and not the sum of both. A
    // failed request resolves to a result that is not ok, which lets the check below see both; if
    // both failed, the chart's sentence is the one returned.
    const [chart, releases] = await Promise.all([
      request('/chart/0/tracks'),
      request('/editorial/0/releases'),
    ]);
    // The two rows stand or fall together.
    if (!chart.ok || !releases.ok) return failResult([], (chart.ok ? releases.error : chart.error) ?? '');
    // The order here is the order of the rails on the page. Rails without tracks are filtered out
    // afterwards, so two empty but successful replies give a successful empty list.
    const rails: DashboardRail[] = [
      { id: 'deezer-chart', title: 'Deezer Charts', tracks: tracksOf(chart.data) },
      { id: 'deezer-releases', title: 'Deezer New Releases', tracks: tracksOf(releases.data) },
    ];
    return okResult(rails.filter((rail) => rail.tracks.length > 0));
  }

  return { getSectionsSafe };
}

export type DeezerDashboard = ReturnType<typeof createDeezerDashboard>;

/**
 * Built when the module loads, with the settings of that moment and no timeout of its own.
 */
export const deezerDashboard: DeezerDashboard = createDeezerDashboard({ settings: appSettings() });
