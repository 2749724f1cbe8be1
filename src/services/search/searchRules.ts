/** The search flow's rules: merging the sources' answers, the library fallback, the error and the history. */
import type { SafeResult } from '../../core/result';
import { foldText } from '../../core/text';
import { dedupeById, type Track } from '../../core/track';
import type { Playlist } from '../library/libraryModel';

export const SEARCH_HISTORY_KEY = 'zenko-search-history';
export const SEARCH_UNAVAILABLE = 'Search unavailable.';

const HISTORY_CAP = 12;
const MERGE_CAP = 150;
const FALLBACK_CAP = 80;
const WARM_COUNT = 3;

export type SearchSourceName = 'catalog' | 'jamendo' | 'soundcloud' | 'bandcamp';

/** The answers of the sources asked; one that is off or not set up is not asked and has none. */
export type SourceAnswers = Partial<Record<SearchSourceName, SafeResult<readonly Track[]>>>;

const MERGE_ORDER: readonly SearchSourceName[] = ['catalog', 'jamendo', 'soundcloud', 'bandcamp'];
const ERROR_ORDER: readonly SearchSourceName[] = ['catalog', 'soundcloud', 'bandcamp', 'jamendo'];

/** The listener's own tracks that search can fall back on and draws from. */
export interface LibraryTracks {
  downloads: readonly Track[];
  favorites: readonly Track[];
  history: readonly Track[];
  playlists: readonly Playlist[];
}

/**
 * A track matches when every word of the text is in its title, artist or album, folding case and accents
 * as the catalog does: "Northbound Ada Okafor" is an album and its artist.
 */
export function trackMatches(track: Track, text: string): boolean {
  const fields = [track.title, track.artist, track.album].map(foldText);
  const words = foldText(text).split(/\s+/).filter(Boolean);
  return words.length > 0 && words.every((word) => fields.some((field) => field.includes(word)));
}

/** The successful answers in source order, each id once, at most 150. */
export function mergeSearchAnswers(answers: SourceAnswers): Track[] {
  const merged = MERGE_ORDER.flatMap((name) => (answers[name]?.ok ? answers[name].data : []));
  return dedupeById(merged).slice(0, MERGE_CAP);
}

/** The shown results, downloads, favourites, history and playlists' tracks, each id once, in that order. */
export function knownTracks(shown: readonly Track[], library: LibraryTracks): Track[] {
  return dedupeById([
    ...shown,
    ...library.downloads,
    ...library.favorites,
    ...library.history,
    ...library.playlists.flatMap((playlist) => playlist.tracks),
  ]);
}

/** What the listener already has that matches the query, when no source found anything. */
export function libraryFallback(shown: readonly Track[], library: LibraryTracks, query: string): Track[] {
  return knownTracks(shown, library)
    .filter((track) => trackMatches(track, query))
    .slice(0, FALLBACK_CAP);
}

/** Whether the search failed: nothing was asked, or every source asked failed. One that found nothing did not fail. */
export function searchFailed(answers: SourceAnswers): boolean {
  return Object.values(answers).every((answer) => !answer.ok);
}

/** The sentence shown when the search failed: the first source's error by priority. */
export function searchFailureMessage(answers: SourceAnswers): string {
  for (const name of ERROR_ORDER) {
    const answer = answers[name];
    const error = answer && !answer.ok ? answer.error : null;
    if (error) return error;
  }
  return SEARCH_UNAVAILABLE;
}

/** The first YouTube results, whose streams are worth resolving before the listener taps one. */
export function tracksToWarm(results: readonly Track[]): Track[] {
  return results.filter((track) => track.source === 'youtube').slice(0, WARM_COUNT);
}

/** The history with the text in front, each query once ignoring case, at most 12; a blank text changes nothing. */
export function withRecordedQuery(history: readonly string[], text: string): string[] {
  const query = text.trim();
  if (!query) return [...history];
  const lower = query.toLowerCase();
  return [query, ...history.filter((entry) => entry.toLowerCase() !== lower)].slice(0, HISTORY_CAP);
}

/** The stored history's texts; anything else in the stored list is no query. */
export function historyTexts(stored: readonly unknown[]): string[] {
  return stored.filter((entry): entry is string => typeof entry === 'string');
}
