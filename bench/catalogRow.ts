import type { TrackInput } from '../server/src/db/catalogStore';

/** A catalog row for the benchmarks: a 3-minute MP3 without features, lyrics or cover. */
export function catalogRow(
  row: Pick<TrackInput, 'id' | 'path' | 'title' | 'artist' | 'album'>,
  i: number,
  overrides: Partial<TrackInput> = {},
): TrackInput {
  return {
    realPath: row.path,
    size: 4_000_000,
    mtimeMs: 0,
    mime: 'audio/mpeg',
    genre: 'Pop',
    year: 2000 + (i % 25),
    trackNo: 1 + (i % 12),
    duration: 180,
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
    ...overrides,
  };
}
