/**
 * Turning import entries into playable tracks, one catalog search at a time, and naming the new playlist.
 * A line that names its title and artist only takes a track that is that song: a different recording
 * under the line's name is worse than reporting the line as not found.
 */
import { isRecord, text, trimmedText } from '../../core/read';
import type { SafeResult } from '../../core/result';
import { trackKey, type Track } from '../../core/track';
import type { PlaylistEntry } from './playlistFile';
import { extractVideoId } from '../catalogs/videoIds';
import { findSameSong, type SongFacts } from '../streams/songMatch';

export type SearchSongs = (query: string, limit: number) => Promise<SafeResult<Track[]>>;

const SEARCH_LIMIT = 6;
export const FILE_RESOLVE_CAP = 60;
export const YOUTUBE_RESOLVE_CAP = 80;
/** A catalog that fails this many searches in a row is down; the rest of the import does not wait on it. */
const FAILED_SEARCHES_IN_A_ROW = 3;
const DEFAULT_NAME = 'Imported Playlist';
const NAME_CAP = 45;

/** One entry made ready: a track already known, or what to search for. */
export interface ImportCandidate {
  /** What the listener sees and copies when no track is found. */
  line: string;
  track?: Track;
  query?: string;
  song?: SongFacts;
}

function youtubeTrack(videoId: string, fields: Partial<Track> = {}): Track {
  return {
    id: `yt-${videoId}`,
    originalId: videoId,
    videoId,
    title: fields.title || videoId,
    artist: fields.artist || 'YouTube',
    album: '',
    coverArt: fields.coverArt ?? '',
    duration: fields.duration ?? 0,
    source: 'youtube',
    streamUrl: null,
  };
}

/**
 * The search for a named song: its title without bracketed extras ("[Remastered]", "(take 2)"), which the
 * catalog may not carry and which would then find nothing, and its artist. The matcher still sees them all.
 */
function songQuery(song: SongFacts): string {
  const words = (text: string) => text.replace(/\s+/g, ' ').trim();
  const title = song.title.replace(/\([^)]*\)|\[[^\]]*\]|\{[^}]*\}/g, ' ');
  return words(`${title} ${song.artist}`) || words(`${song.title} ${song.artist}`);
}

/** A text entry: "youtube:{id}", an address or id of a video, or a search. */
function textCandidate(value: string, line = value): ImportCandidate | null {
  const trimmed = value.trim();
  if (!trimmed) return null;
  const videoId = trimmed.startsWith('youtube:') ? trimmed.slice('youtube:'.length) : extractVideoId(trimmed);
  return videoId ? { line, track: youtubeTrack(videoId) } : { line, query: trimmed };
}

export function fileCandidate(entry: PlaylistEntry): ImportCandidate {
  if (entry.unsearchable) return { line: entry.line };
  const base = textCandidate(entry.text, entry.line) ?? { line: entry.line };
  if (base.track || !entry.song) return base;
  return { line: entry.line, query: songQuery(entry.song), song: entry.song };
}

/** An entry of the YouTube playlist importer: a video record, a record naming a song, or a text. */
export function importerCandidate(value: unknown): ImportCandidate | null {
  if (typeof value === 'string') return textCandidate(value);
  if (!isRecord(value)) return null;
  const videoId = trimmedText(value.videoId) || trimmedText(value.id);
  const title = text(value.title) || text(value.name);
  const artist = text(value.channel) || text(value.artist) || text(value.author);
  if (videoId) {
    const duration = Number(value.duration);
    return {
      line: title || videoId,
      track: youtubeTrack(videoId, {
        title,
        artist,
        coverArt: text(value.thumbnail) || text(value.artwork),
        duration: Number.isFinite(duration) ? duration : 0,
      }),
    };
  }
  // Without a video the record is a song to find, and the found track must be that song.
  if (!title) return null;
  return {
    line: artist ? `${artist} - ${title}` : title,
    query: songQuery({ title, artist }),
    song: { title, artist },
  };
}

/** The candidate that is the song, read either way round: files put title and artist in either order. */
function sameSong(song: SongFacts, tracks: Track[]): Track | null {
  const swapped = { ...song, title: song.artist, artist: song.title };
  const best = (list: Track[]) => {
    const straight = findSameSong(song, list);
    const reversed = song.artist ? findSameSong(swapped, list) : null;
    const match = (reversed?.confidence ?? 0) > (straight?.confidence ?? 0) ? reversed : straight;
    return match?.track ?? null;
  };
  return best(tracks.filter((track) => track.source !== 'saavn')) ?? best(tracks);
}

type EntryOutcome = { track: Track } | { track: null; searchFailed: boolean };

async function resolveImportEntry(candidate: ImportCandidate, search: SearchSongs): Promise<EntryOutcome> {
  if (candidate.track) return { track: candidate.track };
  if (!candidate.query) return { track: null, searchFailed: false };
  const found = await search(candidate.query, SEARCH_LIMIT);
  if (!found.ok) return { track: null, searchFailed: true };
  const results = found.data;
  const track = candidate.song
    ? sameSong(candidate.song, results)
    : (results.find((result) => result.source !== 'saavn') ?? results[0] ?? null);
  return track ? { track } : { track: null, searchFailed: false };
}

export interface ResolvedEntries {
  tracks: Track[];
  /** Lines that found no track, in file order. */
  unmatched: string[];
  /** How many of those the catalog did not answer for. */
  failedSearches: number;
  /** Entries beyond the cap, never tried. */
  leftOut: number;
}

/**
 * The first `cap` entries, one search after another; a song found twice is kept once. After three searches
 * in a row that the catalog did not answer, the rest are not searched (each may wait out its time-out) and
 * count as unanswered; entries that need no search still resolve.
 */
export async function resolveImportEntries(
  candidates: readonly ImportCandidate[],
  cap: number,
  search: SearchSongs,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<ResolvedEntries> {
  const tried = candidates.slice(0, cap);
  const result: ResolvedEntries = {
    tracks: [],
    unmatched: [],
    failedSearches: 0,
    leftOut: candidates.length - tried.length,
  };
  const keys = new Set<string>();
  let failedInARow = 0;
  for (const [index, candidate] of tried.entries()) {
    const outcome: EntryOutcome =
      failedInARow >= FAILED_SEARCHES_IN_A_ROW && candidate.query && !candidate.track
        ? { track: null, searchFailed: true }
        : await resolveImportEntry(candidate, search);
    const key = trackKey(outcome.track);
    if (!outcome.track || !key) {
      result.unmatched.push(candidate.line);
      if (!outcome.track && outcome.searchFailed) result.failedSearches += 1;
    } else if (!keys.has(key)) {
      keys.add(key);
      result.tracks.push(outcome.track);
    }
    if (candidate.query && !candidate.track)
      failedInARow = !outcome.track && outcome.searchFailed ? failedInARow + 1 : 0;
    onProgress(index + 1, tried.length);
  }
  return result;
}

const takenName = (names: readonly string[], name: string) =>
  names.some((taken) => taken.trim().toLowerCase() === name.toLowerCase());

/**
 * "{name} ({date})" from a file name or a fixed name; when taken, the last four digits of the time follow,
 * counted on from there until the name is free.
 */
export function importedPlaylistName(
  stem: string,
  date: string,
  names: readonly string[],
  now: number,
): string {
  const cut = Array.from(stem.trim() || DEFAULT_NAME)
    .slice(0, NAME_CAP)
    .join('')
    .trimEnd();
  const name = `${cut} (${date})`;
  if (!takenName(names, name)) return name;
  for (let step = 0; ; step += 1) {
    const candidate = `${name} ${String(now + step).slice(-4)}`;
    if (!takenName(names, candidate)) return candidate;
  }
}

/** The time as decimal text, counted on past ids already taken, so two imports never share one. */
export function importedPlaylistId(ids: readonly string[], now: number): string {
  let id = now;
  while (ids.includes(String(id))) id += 1;
  return String(id);
}
