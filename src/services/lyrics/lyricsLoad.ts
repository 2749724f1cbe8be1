/** What the lyrics dialog shows for a track: the backend's lyrics, else Saavn's for a Saavn track. */
import { logError } from '../../core/log';
import type { SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import { emptyLyrics, lyricsApi, toLyricsRecord, type LyricsApi, type LyricsRecord } from './lyricsApi';
import { saavnApi } from '../catalogs/saavnApi';

export interface LyricsOutcome {
  lyrics: LyricsRecord;
  /** The sentence to show with "Retry", or null when there is something to read. */
  error: string | null;
}

export interface LyricsSources {
  lyricsApi: Pick<LyricsApi, 'getLyricsSafe'>;
  saavnApi: { getLyricsSafe(songId: string): Promise<SafeResult<string | null>> };
}

export type LyricsLoader = (track: Track) => Promise<LyricsOutcome>;

export const NO_LYRICS = 'No lyrics found for this track.';
export const LOAD_FAILED = 'Failed to load lyrics.';

/**
 * Matches a break tag in either case, with optional spaces and slash: `<br>`, `<BR />` and `<br
 * >`.
 */
const BREAK_TAG = /<br\s*\/?>/gi;

const hasText = (text: string) => text.trim() !== '';

/**
 * Asks the sources one after the other and stops at the first with readable text. The promise
 * resolves even when a source rejects, because the catch turns that into an outcome too.
 */
export async function loadLyricsForTrack(track: Track, sources: LyricsSources): Promise<LyricsOutcome> {
  try {
    const backend = await sources.lyricsApi.getLyricsSafe({
      artist: track.artist,
      title: track.title,
      album: track.album ?? '',
      duration: track.duration || 0,
    });
    if (backend.ok && backend.data) {
      const lyrics = toLyricsRecord(backend.data);
      // Whitespace alone does not count, so a blank backend record still lets a Saavn track fall
      // back.
      if (hasText(lyrics.plainLyrics) || hasText(lyrics.syncedLyrics)) return { lyrics, error: null };
    }
    if (track.source === 'saavn') {
      const saavn = await sources.saavnApi.getLyricsSafe(track.id);
      const text = saavn.ok && typeof saavn.data === 'string' ? saavn.data.replace(BREAK_TAG, '\n') : '';
      // Tested after the tags are replaced: `<br><br/>` becomes two line breaks and counts as no
      // lyrics.
      if (hasText(text)) {
        return { lyrics: { plainLyrics: text, syncedLyrics: '', source: 'saavn' }, error: null };
      }
    }
    // The backend's sentence wins if it failed. If it answered without lyrics, its error is null
    // and NO_LYRICS is shown; a Saavn failure is not mentioned.
    return { lyrics: emptyLyrics(), error: backend.error ?? NO_LYRICS };
  } catch (failure) {
    logError('lyrics.load', failure, { title: track.title });
    return { lyrics: emptyLyrics(), error: LOAD_FAILED };
  }
}

export const loadTrackLyrics: LyricsLoader = (track) => loadLyricsForTrack(track, { lyricsApi, saavnApi });
