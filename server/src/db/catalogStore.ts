import type { Database } from 'better-sqlite3';

/** One catalog row as the routes use it; `path` never leaves the server. */
export interface CatalogTrack {
  id: string;
  path: string;
  size: number;
  mtimeMs: number;
  mime: string;
  title: string;
  artist: string;
  album: string;
  genre: string;
  year: number | null;
  trackNo: number | null;
  duration: number;
  bitrate: number | null;
  tempo: number | null;
  energy: number | null;
  valence: number | null;
  danceability: number | null;
  acousticness: number | null;
  hasCover: boolean;
  coverWidth: number;
  coverHeight: number;
  lyricsSynced: string;
  lyricsPlain: string;
  addedAt: number;
}

export interface CoverImage {
  mime: string;
  width: number;
  height: number;
  data: Buffer;
}

export type TrackInput = Omit<CatalogTrack, 'addedAt' | 'hasCover' | 'coverWidth' | 'coverHeight'> & {
  cover: CoverImage | null;
};

interface TrackRow {
  id: string;
  path: string;
  size: number;
  mtime_ms: number;
  mime: string;
  title: string;
  artist: string;
  album: string;
  genre: string;
  year: number | null;
  track_no: number | null;
  duration: number;
  bitrate: number | null;
  tempo: number | null;
  energy: number | null;
  valence: number | null;
  danceability: number | null;
  acousticness: number | null;
  has_cover: number;
  cover_width: number;
  cover_height: number;
  lyrics_synced: string;
  lyrics_plain: string;
  added_at: number;
}

function fromRow(row: TrackRow): CatalogTrack {
  return {
    id: row.id,
    path: row.path,
    size: row.size,
    mtimeMs: row.mtime_ms,
    mime: row.mime,
    title: row.title,
    artist: row.artist,
    album: row.album,
    genre: row.genre,
    year: row.year,
    trackNo: row.track_no,
    duration: row.duration,
    bitrate: row.bitrate,
    tempo: row.tempo,
    energy: row.energy,
    valence: row.valence,
    danceability: row.danceability,
    acousticness: row.acousticness,
    hasCover: row.has_cover === 1,
    coverWidth: row.cover_width,
    coverHeight: row.cover_height,
    lyricsSynced: row.lyrics_synced,
    lyricsPlain: row.lyrics_plain,
    addedAt: row.added_at,
  };
}

/** Turns typed text into an FTS5 query of quoted prefix terms, so no input can change its syntax. */
export function ftsQuery(text: string): string | null {
  const terms = text
    .normalize('NFKC')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((term) => term.length > 0)
    .slice(0, 12);
  if (terms.length === 0) return null;
  return terms.map((term) => `"${term}"*`).join(' ');
}

export interface FileStamp {
  id: string;
  path: string;
  size: number;
  mtimeMs: number;
  lyricsSynced: string;
  lyricsPlain: string;
}

/** Every statement on the catalog tables lives here. */
export function createCatalogStore(db: Database) {
  const byId = db.prepare<[string], TrackRow>('SELECT * FROM tracks WHERE id = ?');
  const upsertTrack = db.prepare(`
    INSERT INTO tracks (id, path, size, mtime_ms, mime, title, artist, album, genre, year, track_no, duration,
      bitrate, tempo, energy, valence, danceability, acousticness, has_cover, cover_width, cover_height, lyrics_synced, lyrics_plain,
      added_at, updated_at)
    VALUES (@id, @path, @size, @mtimeMs, @mime, @title, @artist, @album, @genre, @year, @trackNo, @duration,
      @bitrate, @tempo, @energy, @valence, @danceability, @acousticness, @hasCover, @coverWidth, @coverHeight, @lyricsSynced, @lyricsPlain,
      @now, @now)
    ON CONFLICT (id) DO UPDATE SET path = excluded.path, size = excluded.size, mtime_ms = excluded.mtime_ms,
      mime = excluded.mime, title = excluded.title, artist = excluded.artist, album = excluded.album,
      genre = excluded.genre, year = excluded.year, track_no = excluded.track_no, duration = excluded.duration,
      bitrate = excluded.bitrate, tempo = excluded.tempo, energy = excluded.energy, valence = excluded.valence,
      danceability = excluded.danceability, acousticness = excluded.acousticness, has_cover = excluded.has_cover,
      cover_width = excluded.cover_width, cover_height = excluded.cover_height,
      lyrics_synced = excluded.lyrics_synced, lyrics_plain = excluded.lyrics_plain, updated_at = excluded.updated_at`);
  const deleteCover = db.prepare('DELETE FROM covers WHERE track_id = ?');
  const insertCover = db.prepare(
    'INSERT INTO covers (track_id, mime, width, height, data) VALUES (?, ?, ?, ?, ?)',
  );
  const coverById = db.prepare<[string], CoverImage>(
    'SELECT mime, width, height, data FROM covers WHERE track_id = ?',
  );
  const deleteTrack = db.prepare('DELETE FROM tracks WHERE id = ?');
  const setLyrics = db.prepare(
    'UPDATE tracks SET lyrics_synced = ?, lyrics_plain = ?, updated_at = ? WHERE id = ?',
  );
  const stamps = db.prepare<
    [],
    { id: string; path: string; size: number; mtime_ms: number; lyrics_synced: string; lyrics_plain: string }
  >('SELECT id, path, size, mtime_ms, lyrics_synced, lyrics_plain FROM tracks');
  const countTracks = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM tracks');
  const search = db.prepare<[string, number], TrackRow>(`
    SELECT t.* FROM tracks_fts f JOIN tracks t ON t.rowid = f.rowid
    WHERE tracks_fts MATCH ? ORDER BY bm25(tracks_fts, 10.0, 5.0, 2.0), t.title LIMIT ?`);
  const related = db.prepare<[string, string, string, string, number], TrackRow & { score: number }>(`
    SELECT t.*, (CASE WHEN t.artist = s.artist COLLATE NOCASE THEN 8 ELSE 0 END
      + CASE WHEN s.album != '' AND t.album = s.album COLLATE NOCASE THEN 4 ELSE 0 END
      + CASE WHEN s.genre != '' AND t.genre = s.genre COLLATE NOCASE THEN 3 ELSE 0 END) AS score
    FROM tracks t, (SELECT ? AS artist, ? AS album, ? AS genre) s
    WHERE t.id != ? AND (t.artist = s.artist COLLATE NOCASE
      OR (s.album != '' AND t.album = s.album COLLATE NOCASE)
      OR (s.genre != '' AND t.genre = s.genre COLLATE NOCASE))
    ORDER BY score DESC LIMIT ?`);
  // A fixed shuffle per seed, so fillers vary between seeds but answers stay repeatable.
  const fillers = db.prepare<[number, number], TrackRow>(
    'SELECT * FROM tracks ORDER BY (rowid * 2654435761 + ?) % 1000003 LIMIT ?',
  );
  const prefixWords = db.prepare<[string, number], { title: string; artist: string; album: string }>(`
    SELECT t.title, t.artist, t.album FROM tracks_fts f JOIN tracks t ON t.rowid = f.rowid
    WHERE tracks_fts MATCH ? ORDER BY bm25(tracks_fts, 10.0, 5.0, 2.0) LIMIT ?`);
  const all = db.prepare<[], TrackRow>(
    'SELECT * FROM tracks ORDER BY artist COLLATE NOCASE, album COLLATE NOCASE, track_no, title',
  );

  return {
    get(id: string): CatalogTrack | null {
      const row = byId.get(id);
      return row ? fromRow(row) : null;
    },
    cover(id: string): CoverImage | null {
      return coverById.get(id) ?? null;
    },
    count(): number {
      return countTracks.get()?.n ?? 0;
    },
    all(): CatalogTrack[] {
      return all.all().map(fromRow);
    },
    stamps(): FileStamp[] {
      return stamps.all().map((row) => ({
        id: row.id,
        path: row.path,
        size: row.size,
        mtimeMs: row.mtime_ms,
        lyricsSynced: row.lyrics_synced,
        lyricsPlain: row.lyrics_plain,
      }));
    },
    upsert: db.transaction((input: TrackInput) => {
      const { cover, ...track } = input;
      upsertTrack.run({
        ...track,
        hasCover: cover ? 1 : 0,
        coverWidth: cover?.width ?? 0,
        coverHeight: cover?.height ?? 0,
        now: Date.now(),
      });
      deleteCover.run(track.id);
      if (cover) insertCover.run(track.id, cover.mime, cover.width, cover.height, cover.data);
    }),
    updateLyrics(id: string, synced: string, plain: string): void {
      setLyrics.run(synced, plain, Date.now(), id);
    },
    remove(id: string): void {
      deleteTrack.run(id);
    },
    /** Tracks sharing artist, album or genre with the seed, best first; never the seed itself. */
    related(seed: CatalogTrack, limit: number): (CatalogTrack & { score: number })[] {
      return related
        .all(seed.artist, seed.album, seed.genre, seed.id, limit)
        .map((row) => ({ ...fromRow(row), score: row.score }));
    },
    fillers(salt: number, limit: number): CatalogTrack[] {
      return fillers.all(salt, limit).map(fromRow);
    },
    matches(text: string, limit: number): { title: string; artist: string; album: string }[] {
      const match = ftsQuery(text);
      return match ? prefixWords.all(match, limit) : [];
    },
    search(text: string, limit: number): CatalogTrack[] {
      const match = ftsQuery(text);
      if (!match) return [];
      return search.all(match, limit).map(fromRow);
    },
  };
}

export type CatalogStore = ReturnType<typeof createCatalogStore>;
