/** A Bandcamp search endpoint, one of the search sources. */
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings } from '../../core/settings';
import type { Settings } from '../../core/settings';
import type { Track } from '../../core/track';
import { field, trimmedText } from '../../core/read';
import { prefixedId } from '../catalogs/catalogText';
import { fetchIntegrationJson, isBlankText } from './integrations';
import { withQuery } from '../catalogs/serviceRequest';

/**
 * Gives the first value that is neither undefined nor null, so an empty string counts as found.
 * With artist "" and artistName "B" it returns "", and the item is dropped as blank.
 */
const first = (item: unknown, ...names: string[]): unknown =>
  names.map((name) => field(item, name)).find((value) => value !== undefined && value !== null);

/** A search hit; null for one whose title or artist is sent blank. */
export function formatBandcampTrack(item: unknown): Track | null {
  // isBlankText is true only for strings, so a missing title or artist passes and gets its
  // "Unknown" text below.
  if (isBlankText(field(item, 'title')) || isBlankText(first(item, 'artist', 'artistName'))) return null;
  // The first non-empty of id, trackId and slug wins: a trackId of 7 gives "bc-7". With none of
  // them the title stands in for the id, as in "bc-unknown-title", and originalId stays empty.
  const key =
    trimmedText(field(item, 'id')) || trimmedText(field(item, 'trackId')) || trimmedText(field(item, 'slug'));
  const title = trimmedText(field(item, 'title')) || 'Unknown Title';
  // A missing duration turns into NaN, which the finite check below replaces with 0.
  const duration = Number(field(item, 'duration'));
  return {
    id: prefixedId('bc-', key, title),
    originalId: key,
    title,
    artist: trimmedText(field(item, 'artist')) || trimmedText(field(item, 'artistName')) || 'Unknown Artist',
    album: trimmedText(field(item, 'album')),
    coverArt: trimmedText(field(item, 'coverArt')) || trimmedText(field(item, 'cover')) || null,
    duration: Number.isFinite(duration) ? duration : 0,
    source: 'bandcamp',
    streamUrl: trimmedText(field(item, 'streamUrl')) || trimmedText(field(item, 'url')) || null,
  };
}

export function createBandcampApi({ settings, timeoutMs }: { settings: Settings; timeoutMs?: number }) {
  // Read at each call, so isConfigured and the search judge the same current setting, and one made
  // of spaces counts as unset.
  const endpoint = () => settings.VITE_BANDCAMP_SEARCH_ENDPOINT.trim();

  async function searchSongsSafe(query: string, limit = 12): Promise<SafeResult<Track[]>> {
    if (!endpoint()) return failResult([], 'Bandcamp endpoint is not configured.');
    // The parameter default covers only an omitted limit; the fallback here also turns a limit of
    // 0 into 12.
    const url = withQuery(endpoint(), { q: trimmedText(query), limit: limit || 12 });
    const reply = await fetchIntegrationJson(url, {
      service: 'Bandcamp endpoint',
      scope: 'bandcamp.searchSongsSafe',
      fallback: 'Bandcamp search is unavailable right now.',
      timeoutMs,
      acceptList: true,
    });
    if (!reply.ok) return failResult([], reply.error ?? '');
    // A bare list has been wrapped under items by the request, so one read serves both shapes. A
    // body without items is used as it is and, not being a list, gives no tracks.
    const items = field(reply.data, 'items') ?? reply.data;
    // An unusable row becomes null and is filtered out below, so it costs only itself and not the
    // whole search.
    const tracks = Array.isArray(items) ? items.map(formatBandcampTrack) : [];
    return okResult(tracks.filter((track): track is Track => track !== null));
  }

  return { isConfigured: () => endpoint() !== '', searchSongsSafe };
}

export type BandcampApi = ReturnType<typeof createBandcampApi>;

/**
 * Sets no timeout of its own, which leaves the wait to the shared request's guard.
 */
export const bandcampApi: BandcampApi = createBandcampApi({ settings: appSettings() });
