import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { createCatalogSearch, fillMissingIndex, indexColumns } from './catalogSearch';
import type { RowidFinder } from './catalogSearch';
import { recentPopularIds } from './playStore';

/** One catalog row as the routes use it; `path` never leaves the server. */
export interface CatalogTrack {
  id: string;
  path: string;
  /** Where the path led when the file was read: links resolved. Null for rows read before it was kept. */
  realPath: string | null;
  size: number;
  mtimeMs: number;
  mime: string;
  title: string;
  artist: string;
  album: string;
  /** One or more genres, separated by semicolons when there are many. */
  genre: string;
  mood: string;
  year: number | null;
  trackNo: number | null;
  discNo: number | null;
  duration: number;
  bitrate: number | null;
  tempo: number | null;
  energy: number | null;
  valence: number | null;
  danceability: number | null;
  acousticness: number | null;
  trackGain: number | null;
  trackPeak: number | null;
  albumGain: number | null;
  albumPeak: number | null;
  hasCover: boolean;
  coverWidth: number;
  coverHeight: number;
  lyricsSynced: string;
  lyricsPlain: string;
  /** Size and time of the sidecar .lrc the lyrics came from; empty when there is none. */
  lyricsStamp: string;
  /**
   * Set by the first insert; a later upsert of the same id changes updated_at but keeps this
   * value.
   */
  addedAt: number;
}

export interface CoverImage {
  mime: string;
  width: number;
  height: number;
  data: Buffer;
}

type LoudnessField = 'trackGain' | 'trackPeak' | 'albumGain' | 'albumPeak';

export type TrackInput = Omit<
  CatalogTrack,
  'addedAt' | 'hasCover' | 'coverWidth' | 'coverHeight' | 'realPath' | 'discNo' | 'mood' | LoudnessField
> &
  Partial<Pick<CatalogTrack, LoudnessField>> & {
    realPath: string;
    discNo?: number | null;
    cover: CoverImage | null;
    mood?: string;
    /** The folders the file sits in below the music folder, searched as tags when it names no genre. */
    folders?: readonly string[];
  };

interface TrackRow {
  id: string;
  path: string;
  real_path: string | null;
  size: number;
  mtime_ms: number;
  mime: string;
  title: string;
  artist: string;
  album: string;
  genre: string;
  mood: string;
  year: number | null;
  track_no: number | null;
  disc_no: number | null;
  duration: number;
  bitrate: number | null;
  tempo: number | null;
  energy: number | null;
  valence: number | null;
  danceability: number | null;
  acousticness: number | null;
  track_gain: number | null;
  track_peak: number | null;
  album_gain: number | null;
  album_peak: number | null;
  has_cover: number;
  cover_width: number;
  cover_height: number;
  lyrics_synced: string;
  lyrics_plain: string;
  /**
   * NULL in rows from before the column existed; fromRow and toStamp turn that into an empty
   * string.
   */
  lyrics_stamp: string | null;
  added_at: number;
}

function fromRow(row: TrackRow): CatalogTrack {
  return {
    id: row.id,
    path: row.path,
    realPath: row.real_path,
    size: row.size,
    mtimeMs: row.mtime_ms,
    mime: row.mime,
    title: row.title,
    artist: row.artist,
    album: row.album,
    genre: row.genre,
    mood: row.mood,
    year: row.year,
    trackNo: row.track_no,
    discNo: row.disc_no,
    duration: row.duration,
    bitrate: row.bitrate,
    tempo: row.tempo,
    energy: row.energy,
    valence: row.valence,
    danceability: row.danceability,
    acousticness: row.acousticness,
    trackGain: row.track_gain,
    trackPeak: row.track_peak,
    albumGain: row.album_gain,
    albumPeak: row.album_peak,
    hasCover: row.has_cover === 1,
    coverWidth: row.cover_width,
    coverHeight: row.cover_height,
    lyricsSynced: row.lyrics_synced,
    lyricsPlain: row.lyrics_plain,
    lyricsStamp: row.lyrics_stamp ?? '',
    addedAt: row.added_at,
  };
}

/** The few fields of a track that artist and album grouping reads. */
export type GroupingRow = Pick<
  CatalogTrack,
  'id' | 'title' | 'artist' | 'album' | 'year' | 'trackNo' | 'discNo' | 'duration' | 'addedAt' | 'genre'
> & { hasCover: number };

/** What a rescan compares a file on disk against. */
export type FileStamp = Pick<CatalogTrack, 'id' | 'path' | 'realPath' | 'size' | 'mtimeMs' | 'lyricsStamp'>;

// Columns every query selects; the grams columns serve only the index.
const COLUMNS = [
  'id',
  'path',
  'real_path',
  'size',
  'mtime_ms',
  'mime',
  'title',
  'artist',
  'album',
  'genre',
  'mood',
  'year',
  'track_no',
  'disc_no',
  'duration',
  'bitrate',
  'tempo',
  'energy',
  'valence',
  'danceability',
  'acousticness',
  'track_gain',
  'track_peak',
  'album_gain',
  'album_peak',
  'has_cover',
  'cover_width',
  'cover_height',
  'lyrics_synced',
  'lyrics_plain',
  'lyrics_stamp',
  'added_at',
];
const TRACK_COLUMNS = COLUMNS.join(', ');

/** A row read as an array (its rowid, then COLUMNS in order) as the named row. */
function rowOf(values: readonly unknown[]): TrackRow {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < COLUMNS.length; i += 1) row[COLUMNS[i] as string] = values[i + 1];
  return row as unknown as TrackRow;
}

const MAX_ANSWERED_ROWS = 5000;

/** The rows of a JSON list of rowids, each an array: its rowid, then COLUMNS in order. */
export function rowsByRowids(db: Database) {
  // As arrays: better-sqlite3 builds an object of 33 keys at a third of the speed of the loop in rowOf.
  return db
    .prepare<[string], unknown[]>(
      `SELECT rowid, ${TRACK_COLUMNS} FROM tracks WHERE rowid IN (SELECT value FROM json_each(?))`,
    )
    .raw();
}

/** Every statement on the catalog tables lives here. */
export function createCatalogStore(db: Database) {
  const byId = db.prepare<[string], TrackRow>(`SELECT ${TRACK_COLUMNS} FROM tracks WHERE id = ?`);
  const upsertTrack = db.prepare(`
    INSERT INTO tracks (id, path, real_path, size, mtime_ms, mime, title, artist, album, genre, mood, year, track_no, disc_no,
      duration, bitrate, tempo, energy, valence, danceability, acousticness, track_gain, track_peak, album_gain, album_peak,
      has_cover, cover_width, cover_height, lyrics_synced, lyrics_plain, lyrics_stamp, cover_hash, title_words, artist_words,
      album_words, title_grams, artist_grams, album_grams, tag_words, added_at, updated_at)
    VALUES (@id, @path, @realPath, @size, @mtimeMs, @mime, @title, @artist, @album, @genre, @mood, @year, @trackNo, @discNo, @duration,
      @bitrate, @tempo, @energy, @valence, @danceability, @acousticness, @trackGain, @trackPeak, @albumGain, @albumPeak,
      @hasCover, @coverWidth, @coverHeight, @lyricsSynced, @lyricsPlain, @lyricsStamp, @coverHash, @titleWords, @artistWords,
      @albumWords, @titleGrams, @artistGrams, @albumGrams, @tagWords, @now, @now)
    ON CONFLICT (id) DO UPDATE SET path = excluded.path, real_path = excluded.real_path, size = excluded.size,
      mtime_ms = excluded.mtime_ms, mime = excluded.mime, title = excluded.title, artist = excluded.artist,
      album = excluded.album, genre = excluded.genre, mood = excluded.mood, year = excluded.year, track_no = excluded.track_no, disc_no = excluded.disc_no,
      duration = excluded.duration, bitrate = excluded.bitrate, tempo = excluded.tempo, energy = excluded.energy,
      valence = excluded.valence, danceability = excluded.danceability, acousticness = excluded.acousticness,
      track_gain = excluded.track_gain, track_peak = excluded.track_peak, album_gain = excluded.album_gain, album_peak = excluded.album_peak,
      has_cover = excluded.has_cover, cover_width = excluded.cover_width, cover_height = excluded.cover_height,
      lyrics_synced = excluded.lyrics_synced, lyrics_plain = excluded.lyrics_plain, lyrics_stamp = excluded.lyrics_stamp,
      cover_hash = excluded.cover_hash, title_words = excluded.title_words, artist_words = excluded.artist_words,
      album_words = excluded.album_words, title_grams = excluded.title_grams, artist_grams = excluded.artist_grams,
      album_grams = excluded.album_grams, tag_words = excluded.tag_words, updated_at = excluded.updated_at`);
  const insertImage = db.prepare(
    'INSERT OR IGNORE INTO cover_images (hash, mime, width, height, data) VALUES (?, ?, ?, ?, ?)',
  );
  const coverById = db.prepare<[string], CoverImage>(`
    SELECT i.mime, i.width, i.height, i.data FROM tracks t JOIN cover_images i ON i.hash = t.cover_hash
    WHERE t.id = ?`);
  const deleteTrack = db.prepare('DELETE FROM tracks WHERE id = ?');
  const setLyrics = db.prepare(
    'UPDATE tracks SET lyrics_synced = ?, lyrics_plain = ?, lyrics_stamp = ?, updated_at = ? WHERE id = ?',
  );
  const setRealPath = db.prepare('UPDATE tracks SET real_path = ? WHERE id = ?');
  type StampRow = {
    id: string;
    path: string;
    real_path: string | null;
    size: number;
    mtime_ms: number;
    lyrics_stamp: string | null;
  };
  const stampColumns = 'id, path, real_path, size, mtime_ms, lyrics_stamp';
  const allStamps = db.prepare<[], StampRow>(`SELECT ${stampColumns} FROM tracks`);
  // A path and everything below it: "/" sorts just before "0", so the range is one walk of the path index.
  const stampsUnder = db.prepare<[string, string, string], StampRow>(
    `SELECT ${stampColumns} FROM tracks WHERE path = ? OR (path > ? AND path < ?)`,
  );
  const countTracks = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM tracks');
  const related = db.prepare<[string, string, string, string, number], TrackRow & { score: number }>(`
    SELECT ${COLUMNS.map((column) => `t.${column}`).join(', ')}, (CASE WHEN t.artist = s.artist COLLATE NOCASE THEN 8 ELSE 0 END
      + CASE WHEN s.album != '' AND t.album = s.album COLLATE NOCASE THEN 4 ELSE 0 END
      + CASE WHEN s.genre != '' AND t.genre = s.genre COLLATE NOCASE THEN 3 ELSE 0 END) AS score
    FROM tracks t, (SELECT ? AS artist, ? AS album, ? AS genre) s
    WHERE t.id != ? AND (t.artist = s.artist COLLATE NOCASE
      OR (s.album != '' AND t.album = s.album COLLATE NOCASE)
      OR (s.genre != '' AND t.genre = s.genre COLLATE NOCASE))
    ORDER BY score DESC LIMIT ?`);
  // A fixed shuffle per seed, so fillers vary between seeds but answers stay repeatable.
  const fillers = db.prepare<[number, number], TrackRow>(
    `SELECT ${TRACK_COLUMNS} FROM tracks ORDER BY (rowid * 2654435761 + ?) % 1000003 LIMIT ?`,
  );
  const all = db.prepare<[], TrackRow>(
    `SELECT ${TRACK_COLUMNS} FROM tracks ORDER BY artist COLLATE NOCASE, album COLLATE NOCASE, track_no, title`,
  );
  const byRowids = rowsByRowids(db);
  const groupingRows = db.prepare<[], GroupingRow>(
    'SELECT id, title, artist, album, year, track_no AS trackNo, disc_no AS discNo, duration, added_at AS addedAt, has_cover AS hasCover, genre FROM tracks',
  );
  // Bumped by every write that can change a track's grouping, so derived indexes know when to rebuild.
  let generation = 0;
  const namesByRowids = db.prepare<[string], { rowid: number; artist: string; album: string }>(
    'SELECT rowid, artist, album FROM tracks WHERE rowid IN (SELECT value FROM json_each(?))',
  );
  const search = createCatalogSearch(db, recentPopularIds(db), () => generation);
  // The rows search answers with, as last read. Any write to a row forgets them all, so none is stale; a
  // removed row is never asked for again, since search no longer finds it.
  const answeredRows = new Map<number, CatalogTrack>();
  // Counts every write, so rows read on another thread are kept only when none came in between.
  let writes = 0;
  const rowsWritten = () => {
    writes += 1;
    answeredRows.clear();
  };
  const keepRows = (rows: readonly unknown[][]) => {
    if (answeredRows.size + rows.length > MAX_ANSWERED_ROWS) answeredRows.clear();
    for (const values of rows) answeredRows.set(values[0] as number, fromRow(rowOf(values)));
  };
  const rowsOf = (rowids: readonly number[]): CatalogTrack[] => {
    const missing = rowids.filter((rowid) => !answeredRows.has(rowid));
    if (missing.length > 0) keepRows(byRowids.all(JSON.stringify(missing)));
    // Copies, so a caller that changes what it got changes nothing here.
    return rowids.flatMap((rowid) => {
      const track = answeredRows.get(rowid);
      return track ? [{ ...track }] : [];
    });
  };
  const found = (text: string, limit: number, tags = true) => rowsOf(search.rowids(text, limit, { tags }));
  fillMissingIndex(db);

  const toStamp = (row: StampRow): FileStamp => ({
    id: row.id,
    path: row.path,
    realPath: row.real_path,
    size: row.size,
    mtimeMs: row.mtime_ms,
    lyricsStamp: row.lyrics_stamp ?? '',
  });
  const upsert = (input: TrackInput) => {
    const { cover, folders, mood = '', ...track } = input;
    const coverHash = cover ? createHash('sha256').update(cover.data).digest('base64url') : null;
    if (cover) insertImage.run(coverHash, cover.mime, cover.width, cover.height, cover.data);
    generation += 1;
    rowsWritten();
    upsertTrack.run({
      discNo: null,
      trackGain: null,
      trackPeak: null,
      albumGain: null,
      albumPeak: null,
      ...track,
      mood,
      hasCover: cover ? 1 : 0,
      coverWidth: cover?.width ?? 0,
      coverHeight: cover?.height ?? 0,
      coverHash,
      ...indexColumns({ ...track, mood, folders }),
      now: Date.now(),
    });
  };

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
      return allStamps.all().map(toStamp);
    },
    /** The stamps of the file at `file` and of every file below it, as if it were a folder. */
    stampsUnder(file: string): FileStamp[] {
      const folder = file.endsWith(path.sep) ? file.slice(0, -1) : file;
      return stampsUnder
        .all(folder, `${folder}${path.sep}`, `${folder}${String.fromCharCode(path.sep.charCodeAt(0) + 1)}`)
        .map(toStamp);
    },
    upsert: db.transaction(upsert),
    /** Writes many tracks in one transaction, so a large scan commits in a few steps. */
    upsertMany: db.transaction((inputs: readonly TrackInput[]) => {
      for (const input of inputs) upsert(input);
    }),
    updateLyrics(id: string, synced: string, plain: string, stamp: string): void {
      rowsWritten();
      setLyrics.run(synced, plain, stamp, Date.now(), id);
    },
    setRealPath(id: string, realPath: string): void {
      rowsWritten();
      setRealPath.run(realPath, id);
    },
    remove(id: string): void {
      generation += 1;
      writes += 1;
      deleteTrack.run(id);
    },
    removeMany: db.transaction((ids: readonly string[]) => {
      generation += 1;
      writes += 1;
      for (const id of ids) deleteTrack.run(id);
    }),
    /** Changes whenever a track is written or removed. */
    generation(): number {
      return generation;
    },
    /** The fields artists and albums are grouped by, for every track. */
    groupingRows(): GroupingRow[] {
      return groupingRows.all();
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
      return found(text, limit, false).map(({ title, artist, album }) => ({ title, artist, album }));
    },
    /** The artist and album of the best matches, best first, without reading whole rows. */
    matchedNames(text: string, limit: number): { artist: string; album: string }[] {
      const rowids = search.rowids(text, limit);
      if (rowids.length === 0) return [];
      const rows = new Map(namesByRowids.all(JSON.stringify(rowids)).map((row) => [row.rowid, row]));
      return rowids.flatMap((rowid) => rows.get(rowid) ?? []);
    },
    /**
     * The best matches of typed text: the title starts with it, then title, artist and album hold it, then
     * the genres, moods and years it names.
     */
    search(text: string, limit: number): CatalogTrack[] {
      return found(text, limit);
    },
    /** As `search`, with what is not remembered worked out by `away` (another thread); the same answers. */
    async searchAway(text: string, limit: number, away: RowidFinder): Promise<CatalogTrack[]> {
      const before = writes;
      const { rowids, rows } = await search.rowidsAway(text, limit, away);
      if (writes === before) keepRows(rows.filter((values) => !answeredRows.has(values[0] as number)));
      return rowsOf(rowids);
    },
  };
}

export type CatalogStore = ReturnType<typeof createCatalogStore>;
