/** Finds the Saavn recording of a track, to play its full-length stream. */
import { text } from '../../core/read';
import type { Track } from '../../core/track';
import type { SaavnApi } from '../catalogs/saavnApi';
import { formatTrack } from '../catalogs/saavnApi';
import { closestSong, SAME_SONG_THRESHOLD } from './songMatch';
import type { SongMatch } from './songMatch';

/** The Saavn track with a stream that is surely the same song; null when none is. */
export async function findSaavnMatch(
  saavn: Pick<SaavnApi, 'searchSongsSafe'>,
  track: Partial<Track>,
): Promise<SongMatch<Track> | null> {
  const closest = await findSaavnCandidate(saavn, track);
  return closest && closest.confidence >= SAME_SONG_THRESHOLD ? closest : null;
}

/** The Saavn track with a stream most like the song, however unlike: the diagnostics show how close it came. */
export async function findSaavnCandidate(
  saavn: Pick<SaavnApi, 'searchSongsSafe'>,
  track: Partial<Track>,
): Promise<SongMatch<Track> | null> {
  try {
    const query = [text(track.title), text(track.artist), text(track.album)].join(' ').trim();
    if (!query) return null;
    const found = await saavn.searchSongsSafe(query, 12);
    const candidates = (Array.isArray(found.data) ? found.data : [])
      .map(formatTrack)
      .filter((t) => Boolean(t.streamUrl));
    const wanted = { title: text(track.title), artist: text(track.artist), duration: track.duration };
    return closestSong(wanted, candidates);
  } catch {
    return null;
  }
}
