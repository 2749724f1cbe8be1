import type { TrackInput } from '../db/catalogStore';
import { trackIdFor } from '../library/trackId';

/** A catalog row for tests that write the catalog directly: a short MP3 without features, lyrics or cover. */
export function catalogInput(
  row: Pick<TrackInput, 'title' | 'artist' | 'album'> & Partial<TrackInput>,
): TrackInput {
  const file = `/music/${row.artist}/${row.album}/${row.title}.mp3`;
  return {
    id: trackIdFor(file),
    path: file,
    realPath: file,
    size: 1000,
    mtimeMs: 0,
    mime: 'audio/mpeg',
    genre: '',
    year: null,
    trackNo: null,
    duration: 60,
    bitrate: 128_000,
    tempo: null,
    energy: null,
    valence: null,
    danceability: null,
    acousticness: null,
    lyricsSynced: '',
    lyricsPlain: '',
    lyricsStamp: '',
    cover: null,
    ...row,
  };
}
