/*
 * Gives the taste routes their data: a user's recent plays, the library's tracks and the saved
 * profile, which is kept as JSON in one row per user. The statements are prepared once when the
 * store is created and shared by the returned methods. The time of the last play report is saved
 * beside the profile, so a caller can compare it with the current one and tell whether the profile
 * is out of date.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { MusicDnaRecord, PlayFeatures } from './musicDna';
import type { ArtistTrack } from './sonicTwins';

/** SQL over the catalog's tracks and plays, and the stored Music DNA of each user. */
const RECENT_PLAYS = 500;
// Whether an artist has a few listeners is all the profile asks: counting stops there, reading only indexes.
const LISTENERS_COUNTED = 10;

interface DnaRow {
  /**
   * Null records that the computation gave no profile, which is not the same as having no row.
   */
  dna: string | null;
  calculated_at: number;
  last_play_at: number;
}

/**
 * The tables must exist before this is called, because better-sqlite3 compiles a statement when it
 * is prepared.
 */
export function createTasteStore(db: BetterSqlite3.Database) {
  // Only play reports count: the start events of the same plays would count them twice.
  const recentPlays = db.prepare<[number, number], Omit<PlayFeatures, 'artistListeners'>>(
    `SELECT p.track_id AS trackId, COALESCE(t.artist, '') AS artist, t.genre AS genre, t.year AS year,
            t.tempo AS tempo, t.energy AS energy, t.valence AS valence, t.danceability AS danceability,
            t.acousticness AS acousticness
     FROM plays p JOIN tracks t ON t.id = p.track_id
     WHERE p.user_id = ? AND p.action = 'report' ORDER BY p.played_at DESC, p.id DESC LIMIT ?`,
  );
  // A listener is a pair of listener_id and user_id, so repeated plays collapse into one row. The
  // LIMIT sits inside the subquery and caps the count itself: an artist with 300 listeners reports
  // 10.
  const listenersOfArtist = db.prepare<[string, string], { listeners: number }>(
    `SELECT count(*) AS listeners FROM (
       SELECT DISTINCT p.listener_id, p.user_id FROM tracks t JOIN plays p ON p.track_id = t.id
       WHERE t.artist = ? COLLATE NOCASE AND t.artist = ? LIMIT ${LISTENERS_COUNTED})`,
  );
  // MAX over no rows still returns one row, holding null.
  const lastPlay = db.prepare<[number], { at: number | null }>(
    "SELECT MAX(played_at) AS at FROM plays WHERE user_id = ? AND action = 'report'",
  );
  const libraryTracks = db.prepare<[], ArtistTrack>(
    `SELECT COALESCE(artist, '') AS artist, genre, tempo, energy, valence, danceability, acousticness
     FROM tracks`,
  );
  const storedDna = db.prepare<[number], DnaRow>(
    'SELECT dna, calculated_at, last_play_at FROM music_dna WHERE user_id = ?',
  );
  // Saving again overwrites the user's row, so no older profiles pile up.
  const saveDna = db.prepare(
    `INSERT INTO music_dna (user_id, dna, calculated_at, last_play_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET dna = excluded.dna, calculated_at = excluded.calculated_at,
       last_play_at = excluded.last_play_at`,
  );

  return {
    recentPlays(userId: number): PlayFeatures[] {
      // Remembers counts for the length of one call: an artist filling 80 of the 500 plays is
      // counted in SQL once.
      const counted = new Map<string, number>();
      return recentPlays.all(userId, RECENT_PLAYS).map((play) => {
        const artistListeners =
          counted.get(play.artist) ?? listenersOfArtist.get(play.artist, play.artist)?.listeners ?? 0;
        counted.set(play.artist, artistListeners);
        return { ...play, artistListeners };
      });
    },
    // Zero stands for no reports yet and equals the time saved with such a user's profile, so the
    // two compare as unchanged.
    lastPlayAt: (userId: number): number => lastPlay.get(userId)?.at ?? 0,
    libraryTracks: (): ArtistTrack[] => libraryTracks.all(),
    storedDna(userId: number): { dna: MusicDnaRecord | null; lastPlayAt: number } | null {
      const row = storedDna.get(userId);
      // Null here means nothing was ever saved; a saved empty result comes back as an object whose
      // dna is null.
      if (!row) return null;
      return { dna: row.dna ? (JSON.parse(row.dna) as MusicDnaRecord) : null, lastPlayAt: row.last_play_at };
    },
    saveDna(userId: number, dna: MusicDnaRecord | null, now: number, lastPlayAt: number): void {
      saveDna.run(userId, dna ? JSON.stringify(dna) : null, now, lastPlayAt);
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in the type without a second
 * declaration.
 */
export type TasteStore = ReturnType<typeof createTasteStore>;
