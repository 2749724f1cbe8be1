/** The search bar's suggestion rows, built from the two suggestion services and the catalog's song search. */
import type { SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import { isRecord } from '../library/libraryModel';

export type SuggestionType = 'song' | 'album' | 'artist' | 'query';

export interface SuggestionRow {
  id: string;
  title: string;
  type: SuggestionType;
  description: string;
  image: string;
}

/** What one suggestion request shows: the rows, and an error only when every service failed. */
export interface SuggestionAnswer {
  rows: SuggestionRow[];
  error: string | null;
}

/** The App's way of asking every suggestion service for one text. */
export type LoadSuggestions = (text: string) => Promise<SuggestionAnswer>;

export const SUGGESTIONS_UNAVAILABLE = 'Suggestions are unavailable.';

const KNOWN_TYPES: ReadonlySet<string> = new Set(['song', 'album', 'artist']);

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** A catalog song as a suggestion record, before normalisation. */
function songSuggestion(track: Track): Record<string, string> {
  const artist = text(track.artist);
  return {
    id: `yt-song-${track.id}`,
    title: artist ? `${track.title} - ${artist}` : track.title,
    type: 'song',
    description: text(track.album) || artist,
    image: text(track.coverArt),
  };
}

/** One element of the combined list as a row, or null when it has no usable title. */
function normalizeSuggestion(item: unknown, position: number): SuggestionRow | null {
  if (typeof item === 'string') {
    const title = item.trim();
    if (!title) return null;
    return { id: `query-${title}-${position}`, title, type: 'query', description: '', image: '' };
  }
  if (!isRecord(item)) return null;
  const title = text(item.title) || text(item.text) || text(item.query);
  if (!title) return null;
  const named = text(item.type).toLowerCase();
  const type = (KNOWN_TYPES.has(named) ? named : 'query') as SuggestionType;
  return {
    id: text(item.id) || `${type}-${title}-${position}`,
    title,
    type,
    description: text(item.description),
    image: text(item.image),
  };
}

/** Rows in order; a later row whose title equals an earlier one but for case is left out. */
export function normalizeSuggestions(items: readonly unknown[]): SuggestionRow[] {
  const seen = new Set<string>();
  const rows: SuggestionRow[] = [];
  items.forEach((item, position) => {
    const row = normalizeSuggestion(item, position);
    if (!row) return;
    const key = row.title.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    rows.push(row);
  });
  return rows;
}

const songKey = (title: unknown, artist: unknown) => `${text(title)}\u0000${text(artist)}`.toLowerCase();

/**
 * Saavn's first 8, the catalog's first 8, then the first 12 songs of a search that worked. A song is
 * offered once: a catalog text that is one of those songs' titles is left out, and so is a catalog song
 * Saavn already offers (its song rows name the artist in their description).
 */
export function buildSuggestionAnswer(
  saavn: SafeResult<readonly unknown[]>,
  catalog: SafeResult<readonly unknown[]>,
  songs: SafeResult<readonly Track[]>,
): SuggestionAnswer {
  const offered = new Set(
    saavn.data
      .slice(0, 8)
      .filter((item) => isRecord(item) && text(item.type).toLowerCase() === 'song')
      .map((item) =>
        songKey((item as Record<string, unknown>).title, (item as Record<string, unknown>).description),
      ),
  );
  const found = (songs.ok ? songs.data.slice(0, 12) : []).filter(
    (track) => !offered.has(songKey(track.title, track.artist)),
  );
  const titles = new Set(found.map((track) => text(track.title).toLowerCase()));
  const combined = [
    ...saavn.data.slice(0, 8),
    ...catalog.data
      .slice(0, 8)
      .filter((item) => typeof item !== 'string' || !titles.has(item.trim().toLowerCase())),
    ...found.map(songSuggestion),
  ];
  const answers = [saavn, catalog, songs];
  let error: string | null = null;
  if (answers.every((answer) => !answer.ok)) {
    const texts = answers.map((answer) => (answer.error ?? '').trim()).filter(Boolean);
    error = texts.length > 0 ? texts.join(' | ') : SUGGESTIONS_UNAVAILABLE;
  }
  return { rows: normalizeSuggestions(combined), error };
}
