/** The feeds' lists built on the device from downloads, favourites and history, with no network. */
import { normalizeAscii } from '../../core/text';
import { dedupeById, withoutSaavn, type Track } from '../../core/track';

/** A titled list of tracks on Home, New and in the library. */
export interface FeedRail {
  title: string;
  tracks: Track[];
  /** Dashboard rails. */
  id?: string;
  /** Saavn rails. */
  query?: string;
  /** False keeps Saavn tracks even where the first rail would drop them. */
  hideSaavn?: boolean;
}

const LOCAL_MIX_CAP = 20;
const RECENT_CAP = 12;
const DAILY_MIX_CAP = 30;

type MaybeTrack = Track | null | undefined;
type TrackList = readonly MaybeTrack[];

const STOP_WORDS: ReadonlySet<string> = new Set(
  'a an and by feat featuring from in live mix movie of official song the video with'.split(' '),
);

function tokens(value: unknown): string[] {
  const text = normalizeAscii(value);
  return text === '' ? [] : text.split(' ').filter((token) => token.length > 1 && !STOP_WORDS.has(token));
}

/** How alike a candidate is to the seed: artist, album, shared words, and a bonus for standing early in the pool. */
export function relatednessScore(seed: MaybeTrack, candidate: MaybeTrack, position: number): number {
  if (!seed || !candidate) return 0;
  let score = 0;
  // Artists written in another script both normalise to "" and so count as the same.
  if (normalizeAscii(seed.artist) === normalizeAscii(candidate.artist)) score += 8;
  const album = normalizeAscii(seed.album);
  if (album !== '' && album === normalizeAscii(candidate.album)) score += 3;
  const seedWords = new Set([...tokens(seed.title), ...tokens(seed.artist), ...tokens(seed.album)]);
  for (const word of [...tokens(candidate.title), ...tokens(candidate.artist), ...tokens(candidate.album)]) {
    if (seedWords.has(word)) score += 2;
  }
  return score + Math.max(0, 4 - Math.floor(position / 4));
}

/** Library tracks most like the seed, best first, filled up in pool order when too few relate. */
export function relatedFromLibrary(
  seed: MaybeTrack,
  history: TrackList,
  favorites: TrackList,
  limit = LOCAL_MIX_CAP,
  excludeIds: readonly string[] = [],
): Track[] {
  const excluded = new Set([...excludeIds, ...(seed?.id ? [seed.id] : [])]);
  const candidates = dedupeById([...history, ...favorites]).filter((track) => !excluded.has(track.id));
  const related = candidates
    .map((track, position) => ({ track, position, score: relatednessScore(seed, track, position) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.position - b.position)
    .map((entry) => entry.track);
  if (related.length >= limit) return related.slice(0, limit);
  const taken = new Set(related);
  return [...related, ...candidates.filter((track) => !taken.has(track))].slice(0, limit);
}

export interface LibraryLists {
  favorites: TrackList;
  history: TrackList;
  downloaded: TrackList;
}

/** The local mix: like the seed when there is one, else downloads, history and favourites in that order. */
export function madeForYouMix(
  seed: MaybeTrack,
  { favorites, history, downloaded }: LibraryLists,
  limit = LOCAL_MIX_CAP,
): Track[] {
  if (seed) {
    return relatedFromLibrary(seed, [...downloaded, ...history], [...favorites, ...downloaded], limit);
  }
  return dedupeById([...downloaded, ...history, ...favorites]).slice(0, limit);
}

const firstOf = (...lists: TrackList[]): Track | null => {
  for (const list of lists) {
    const found = list.find(Boolean);
    if (found) return found;
  }
  return null;
};

/** Trending seeds from what was played last; discover from what was kept. */
export const trendingSeed = ({ favorites, history, downloaded }: LibraryLists) =>
  firstOf(downloaded, history, favorites);
export const discoverSeed = ({ favorites, history, downloaded }: LibraryLists) =>
  firstOf(downloaded, favorites, history);

export const recentTracks = ({ history, downloaded }: LibraryLists): Track[] =>
  dedupeById([...downloaded, ...history]).slice(0, RECENT_CAP);

export function dailyMix({ favorites, history }: LibraryLists): FeedRail | null {
  const tracks = dedupeById(withoutSaavn<Track>([...favorites, ...history])).slice(0, DAILY_MIX_CAP);
  return tracks.length > 0 ? { title: 'Daily Mix', tracks } : null;
}

/** A rail of the tracks, or none when there are none. */
export const railOf = (title: string, tracks: Track[]): FeedRail | null =>
  tracks.length > 0 ? { title, tracks } : null;

/** The local fallback for the discover rails: the mix, then what was played lately. */
export function localRails(mix: Track[], recent: Track[]): FeedRail[] {
  return [railOf('Recommended for You', mix), railOf('Recently Played', recent)].filter(
    (rail): rail is FeedRail => rail !== null,
  );
}
