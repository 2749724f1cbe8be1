/** The Radio screen's stations and the tracks each one gathers before it is shuffled and played. */
import { dedupeById, withoutSaavn, type Track } from '../../core/track';
import type { FeedInputs, FeedServices } from './feedLoads';

export interface RadioStation {
  id: string;
  name: string;
  /** What the catalog is searched for; none for the personal station. */
  query: string | null;
  personal: boolean;
  /** The card's own background; white text stays readable on every stop. */
  gradient: string;
}

const station = (id: string, name: string, query: string | null, from: string, to: string): RadioStation => ({
  id,
  name,
  query,
  personal: query === null,
  gradient: `linear-gradient(135deg, ${from}, ${to})`,
});

export const RADIO_STATIONS: readonly RadioStation[] = Object.freeze([
  station('bollywood', 'Bollywood Hits', 'Bollywood hits 2025', '#b4235a', '#6b1d8f'),
  station('pop', 'Pop Hits', 'Pop hits 2025', '#c2410c', '#9d174d'),
  station('lofi', 'Lo-Fi Chill', 'Lofi chill beats', '#3f4c8c', '#1e3a5f'),
  station('hiphop', 'Hip Hop', 'Hip hop hits 2025', '#3f3f46', '#7c2d12'),
  station('rock', 'Rock Classics', 'Rock classics best', '#991b1b', '#27272a'),
  station('indie', 'Indie Vibes', 'Indie music popular', '#0f766e', '#3730a3'),
  station('edm', 'EDM', 'EDM dance music 2025', '#6d28d9', '#be185d'),
  station('devotional', 'Devotional', 'Devotional songs Hindi', '#9a3412', '#854d0e'),
  station('punjabi', 'Punjabi', 'Punjabi songs 2025 hits', '#15803d', '#a16207'),
  station('retro', '90s Throwback', '90s hits throwback', '#a21caf', '#1d4ed8'),
  station('your-station', 'Your Station', null, '#be123c', '#5b21b6'),
  station('trending', 'Trending Now', 'Trending songs 2025', '#b91c1c', '#c2410c'),
]);

const STATION_SEARCH_LIMIT = 20;
const PERSONAL_FALLBACK_CAP = 20;

/** The station's tracks before shuffling: recommendations or the library for the personal one, else a search. */
export async function stationTracks(
  radio: RadioStation,
  services: FeedServices,
  { caller, downloaded, favorites, history }: FeedInputs,
): Promise<Track[]> {
  if (!radio.personal) {
    const found = await services.catalog.searchSongsSafe(radio.query ?? '', STATION_SEARCH_LIMIT);
    return found.ok ? withoutSaavn<Track>(found.data) : [];
  }
  const answer = await services.recommendations.getRecommendationsSafe(caller.userId, {
    token: caller.token,
  });
  const recommended = answer.ok
    ? withoutSaavn<Track>([...answer.data.madeForYou, ...answer.data.basedOnRecent, ...answer.data.trending])
    : [];
  if (recommended.length > 0) return recommended;
  return dedupeById([...downloaded, ...favorites, ...history]).slice(0, PERSONAL_FALLBACK_CAP);
}
