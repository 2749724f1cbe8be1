/** Saavn through the backend's /saavn paths: search, suggestions, lyrics, related songs and the home feed. */
import { describeRequestError, RequestFailure } from '../../core/errors';
import type { Query } from '../../core/http';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings } from '../../core/settings';
import type { Settings } from '../../core/settings';
import { field } from '../../core/read';
import { decodeEntities, pickText } from '../../core/text';
import { dedupeById } from '../../core/track';
import type { Track } from '../../core/track';
import { getJson, withQuery } from './serviceRequest';

/**
 * A record as the backend sent it, with no field checked; formatTrack is what makes its values
 * dependable.
 */
export type SaavnSong = Record<string, unknown>;

export interface SearchSuggestion {
  id: string;
  title: string;
  type: string;
  description: string;
  image: string;
}

export interface SaavnHomeSection {
  title: string;
  query: string;
  tracks: Track[];
  /**
   * The type is the literal false, so a section can't be built here with any other value.
   */
  hideSaavn: false;
}

export interface SaavnHomeFeed {
  featured: Track[];
  sections: SaavnHomeSection[];
}

/**
 * The order here is the order of the sections and also decides which songs reach the featured list
 * first. Object.freeze protects the list itself, not the row objects in it.
 */
export const saavnHomeRows: readonly { title: string; query: string }[] = Object.freeze([
  { title: 'Bollywood Heat', query: 'Bollywood hits 2025' },
  { title: 'Hindi Anthems', query: 'Hindi songs 2025' },
  { title: 'Pop Pulse', query: 'Pop hits 2025' },
  { title: 'Lo-Fi Drift', query: 'lofi chill beats' },
  { title: 'Indie Bloom', query: 'indie songs 2025' },
  { title: 'Romantic Wave', query: 'romantic songs hindi' },
  { title: 'Party Starter Pack', query: 'party songs 2025' },
  { title: 'Retro Rewind', query: '90s hits throwback' },
]);

/**
 * Anything that is not a list becomes an empty one, so the mappers can loop over a reply without
 * checking its shape.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);
/**
 * Other kinds of value give "", which makes the caller's || fallback apply: a name sent as an
 * object ends up as "Unknown Title".
 */
const decoded = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? decodeEntities(value) : '';
/**
 * An empty text stands for "no usable address" throughout this module, whether the field is
 * missing, blank or not text.
 */
const urlOf = (entry: unknown): string => {
  const url = field(entry, 'url');
  return typeof url === 'string' ? url.trim() : '';
};

/**
 * "150x150" gives 22500; a quality in any other form, such as "high", gives 0 and so ranks below
 * every real size.
 */
function qualityArea(quality: unknown): number {
  const match = typeof quality === 'string' ? /^(\d+)x(\d+)$/.exec(quality.trim()) : null;
  return match ? Number(match[1]) * Number(match[2]) : 0;
}

/** The 500x500 image, else the largest by its quality, else ""; the first of equals wins. */
export function pickSaavnImage(images: unknown): string {
  const withUrl = list(images).filter((entry) => urlOf(entry) !== '');
  const exact = withUrl.find((entry) => field(entry, 'quality') === '500x500');
  if (exact) return urlOf(exact);
  let best: unknown = null;
  // Starting below zero lets an entry of area 0 win when there is nothing better; starting at 0
  // would leave such a list without a cover.
  let bestArea = -1;
  for (const entry of withUrl) {
    const area = qualityArea(field(entry, 'quality'));
    // The comparison is strict, so a later entry of the same size does not replace the first.
    if (area > bestArea) {
      best = entry;
      bestArea = area;
    }
  }
  return best ? urlOf(best) : '';
}

/**
 * Reads only the digits at the start and drops the rest: "215 sec" and 215.9 both give 215. A
 * minus sign or a leading word stops the match, so "-20" and "about 3 min" give 0.
 */
function leadingWholeNumber(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const match = /^\s*(\d+)/.exec(String(value));
  return match ? Number.parseInt(match[1] ?? '0', 10) : 0;
}

/**
 * Accepts any value, since each field is read defensively and has a fallback. The id may be "" and
 * the stream address may be "", so callers that need a playable track must filter, as the home
 * feed does.
 */
export function formatTrack(song: unknown): Track {
  const downloads = list(field(song, 'downloadUrl'));
  // The last download is taken as the best one. If it has no address the result is "", even when
  // an earlier entry has one.
  const best = downloads.length ? urlOf(downloads[downloads.length - 1]) : '';
  const id = field(song, 'id');
  const hasLyrics = field(song, 'hasLyrics');
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '',
    title: decoded(field(song, 'name')) || 'Unknown Title',
    artist: decoded(field(song, 'primaryArtists')) || decoded(field(song, 'singers')) || 'Unknown Artist',
    album: decoded(field(field(song, 'album'), 'name')),
    coverArt: pickSaavnImage(field(song, 'image')),
    duration: leadingWholeNumber(field(song, 'duration')),
    source: 'saavn',
    streamUrl: best,
    hasLyrics: hasLyrics === true || hasLyrics === 'true',
  };
}

/**
 * Unlike pickSaavnImage, the fallback here goes by position and not by size: without a usable
 * 150x150 entry the last image is taken, and the result is "" if that one has no address.
 */
function suggestionImage(entry: unknown): string {
  const images = list(field(entry, 'image'));
  const small = images.find((image) => field(image, 'quality') === '150x150' && urlOf(image) !== '');
  if (small) return urlOf(small);
  return images.length ? urlOf(images[images.length - 1]) : '';
}

function toSuggestion(entry: unknown, type: string, description: string): SearchSuggestion {
  const id = field(entry, 'id');
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    title: pickText(field(entry, 'title'), field(entry, 'name')),
    type,
    description,
    image: suggestionImage(entry),
  };
}

/**
 * Joins the groups in order of priority and then cuts to eight, so albums appear only if the
 * others leave room. Five top results, three songs and two albums give no album; four, two and two
 * give both.
 */
export function mapSuggestions(reply: unknown): SearchSuggestion[] {
  const data = field(reply, 'data') ?? {};
  const results = (name: string) => list(field(field(data, name), 'results'));
  // Top results can be of mixed kinds, so the type is read from the entry, while the other groups
  // get a fixed one.
  const top = results('topQuery').map((entry) =>
    toSuggestion(entry, pickText(field(entry, 'type')), pickText(field(entry, 'description'))),
  );
  const songs = results('songs').map((entry) =>
    toSuggestion(entry, 'song', pickText(field(entry, 'description'), field(entry, 'primaryArtists'))),
  );
  const albums = results('albums')
    .slice(0, 2)
    .map((entry) =>
      toSuggestion(entry, 'album', pickText(field(entry, 'description'), field(entry, 'artist'))),
    );
  return [...top, ...songs, ...albums].slice(0, 8);
}

export interface SaavnApiDeps {
  settings: Settings;
  /** Replaces every operation's own time-out (tests and benchmarks). */
  timeoutMs?: number;
}

export function createSaavnApi({ settings, timeoutMs }: SaavnApiDeps) {
  // The single way to the backend for all operations here. It expects a path whose variable parts
  // are already encoded, whereas params are encoded by withQuery. A failure is logged under the
  // operation's scope and then described, with fallback as the sentence for a failure that has
  // none of its own.
  async function saavnRequest(
    scope: string,
    path: string,
    { params = {}, timeout }: { params?: Query; timeout: number },
    fallback: string,
  ): Promise<SafeResult<unknown>> {
    const url = withQuery(apiUrl(`/saavn${path}`, settings), params);
    // A value given to the factory beats the operation's own limit, and ?? lets even 0 count as
    // given.
    const outcome = await getJson(url, {
      timeoutMs: timeoutMs ?? timeout,
      headers: { Accept: 'application/json' },
    });
    if (outcome.kind === 'ok') return okResult(outcome.data);
    // A plain bad status carries no message of its own, so the listener reads the operation's sentence.
    const failure =
      outcome.kind === 'status' ? new RequestFailure('', { status: outcome.status }) : outcome.failure;
    logError(scope, failure, { path, params });
    return failResult(null, describeRequestError(failure, fallback));
  }

  async function searchSongsSafe(query: string, limit = 10): Promise<SafeResult<SaavnSong[]>> {
    const reply = await saavnRequest(
      'saavn.searchSongs',
      '/search/songs',
      { params: { query, limit }, timeout: 10000 },
      'Saavn search is unavailable right now.',
    );
    if (!reply.ok) return failResult([], reply.error ?? '');
    // The cast only names the type: the list is checked, its entries are not. A reply without
    // results counts as a success with no songs.
    return okResult(list(field(field(reply.data, 'data'), 'results')) as SaavnSong[]);
  }

  async function getTrendingSafe(): Promise<SafeResult<SaavnSong[]>> {
    const params = { query: 'trending hits 2025', limit: 20 };
    const reply = await saavnRequest(
      'saavn.getTrending',
      '/search/songs',
      { params, timeout: 10000 },
      'Trending songs are unavailable right now.',
    );
    if (!reply.ok) return failResult([], reply.error ?? '');
    return okResult(list(field(field(reply.data, 'data'), 'results')) as SaavnSong[]);
  }

  async function getSearchSuggestionsSafe(query: string): Promise<SafeResult<SearchSuggestion[]>> {
    const reply = await saavnRequest(
      'saavn.getSearchSuggestions',
      '/search',
      { params: { query }, timeout: 5000 },
      'Suggestions are unavailable right now.',
    );
    if (!reply.ok) return failResult([], reply.error ?? '');
    return okResult(mapSuggestions(reply.data));
  }

  // A success with null means that the backend answered without lyrics in text form, which callers
  // can tell from a failure by ok.
  async function getLyricsSafe(songId: string): Promise<SafeResult<string | null>> {
    // Encoding keeps the id in one path segment: "a/b" becomes "a%2Fb". An absent id becomes ""
    // instead of the word "undefined".
    const path = `/songs/${encodeURIComponent(String(songId ?? ''))}/lyrics`;
    const reply = await saavnRequest(
      'saavn.getLyrics',
      path,
      { timeout: 5000 },
      'Lyrics could not be loaded right now.',
    );
    if (!reply.ok) return failResult(null, reply.error ?? '');
    const lyrics = field(field(reply.data, 'data'), 'lyrics');
    return okResult(typeof lyrics === 'string' ? lyrics : null);
  }

  async function getSongSuggestionsSafe(songId: string): Promise<SafeResult<Track[]>> {
    const path = `/songs/${encodeURIComponent(String(songId ?? ''))}/suggestions`;
    const reply = await saavnRequest(
      'saavn.getSongSuggestions',
      path,
      { params: { limit: 15 }, timeout: 8000 },
      'Song suggestions are unavailable.',
    );
    if (!reply.ok) return failResult([], reply.error ?? '');
    return okResult(list(field(reply.data, 'data')).map(formatTrack));
  }

  // Loads the rows at the same time. A failed search yields an empty list rather than a rejection,
  // so it costs only its own row; if all of them fail, the feed is still ok with both lists empty.
  async function getHomeFeedSafe(): Promise<SafeResult<SaavnHomeFeed>> {
    const rows = await Promise.all(
      saavnHomeRows.map(async ({ title, query }) => {
        const found = await searchSongsSafe(query, 12);
        // Songs without a stream are dropped before duplicates and the cut, so they take up no
        // place. Twelve are asked for and ten kept, which leaves room for two to fall out of a
        // full reply.
        const tracks = dedupeById(found.data.map(formatTrack).filter((t) => Boolean(t.streamUrl))).slice(
          0,
          10,
        );
        return { title, query, tracks, hideSaavn: false as const };
      }),
    );
    const sections = rows.filter((row) => row.tracks.length > 0);
    // Filled row by row, not evenly: two rows of ten different tracks already make twenty, so the
    // third would add nothing to the eighteen.
    const featured = dedupeById(sections.flatMap((row) => row.tracks)).slice(0, 18);
    return okResult({ featured, sections });
  }

  return {
    searchSongsSafe,
    // The variants without "Safe" hand back only the data, so a failure looks the same as an empty
    // answer; use the other form where the error must be shown.
    searchSongs: async (query: string, limit = 10) => (await searchSongsSafe(query, limit)).data,
    getTrendingSafe,
    getTrending: async () => (await getTrendingSafe()).data,
    getSearchSuggestionsSafe,
    getSearchSuggestions: async (query: string) => (await getSearchSuggestionsSafe(query)).data,
    getLyricsSafe,
    getLyrics: async (songId: string) => (await getLyricsSafe(songId)).data,
    getSongSuggestionsSafe,
    getHomeFeedSafe,
    formatTrack,
  };
}

export type SaavnApi = ReturnType<typeof createSaavnApi>;

/**
 * Shared instance built on import from the app settings, with no time-out override, so each
 * operation keeps its own limit.
 */
export const saavnApi: SaavnApi = createSaavnApi({ settings: appSettings() });
