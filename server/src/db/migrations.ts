/** One schema step; versions 1-99 belong to the catalog, 100 and up to accounts. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const catalogMigrations: Migration[] = [
  {
    version: 1,
    name: 'catalog tracks, covers and full-text index',
    sql: `
      CREATE TABLE tracks (
        id TEXT PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL,
        mtime_ms INTEGER NOT NULL,
        mime TEXT NOT NULL,
        title TEXT NOT NULL,
        artist TEXT NOT NULL DEFAULT '',
        album TEXT NOT NULL DEFAULT '',
        genre TEXT NOT NULL DEFAULT '',
        year INTEGER,
        track_no INTEGER,
        duration REAL NOT NULL DEFAULT 0,
        bitrate INTEGER,
        tempo REAL,
        energy REAL,
        valence REAL,
        danceability REAL,
        acousticness REAL,
        has_cover INTEGER NOT NULL DEFAULT 0,
        cover_width INTEGER NOT NULL DEFAULT 0,
        cover_height INTEGER NOT NULL DEFAULT 0,
        lyrics_synced TEXT NOT NULL DEFAULT '',
        lyrics_plain TEXT NOT NULL DEFAULT '',
        added_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX tracks_artist ON tracks (artist COLLATE NOCASE);
      CREATE INDEX tracks_album ON tracks (album COLLATE NOCASE);
      CREATE INDEX tracks_genre ON tracks (genre COLLATE NOCASE);

      CREATE TABLE covers (
        track_id TEXT PRIMARY KEY REFERENCES tracks (id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        width INTEGER NOT NULL DEFAULT 0,
        height INTEGER NOT NULL DEFAULT 0,
        data BLOB NOT NULL
      );

      CREATE VIRTUAL TABLE tracks_fts USING fts5 (
        title, artist, album,
        content = 'tracks', content_rowid = 'rowid',
        tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
      );
      CREATE TRIGGER tracks_fts_insert AFTER INSERT ON tracks BEGIN
        INSERT INTO tracks_fts (rowid, title, artist, album) VALUES (new.rowid, new.title, new.artist, new.album);
      END;
      CREATE TRIGGER tracks_fts_delete AFTER DELETE ON tracks BEGIN
        INSERT INTO tracks_fts (tracks_fts, rowid, title, artist, album)
          VALUES ('delete', old.rowid, old.title, old.artist, old.album);
      END;
      CREATE TRIGGER tracks_fts_update AFTER UPDATE OF title, artist, album ON tracks BEGIN
        INSERT INTO tracks_fts (tracks_fts, rowid, title, artist, album)
          VALUES ('delete', old.rowid, old.title, old.artist, old.album);
        INSERT INTO tracks_fts (rowid, title, artist, album) VALUES (new.rowid, new.title, new.artist, new.album);
      END;
    `,
  },
  {
    version: 2,
    name: 'plays reported by listeners',
    sql: `
      CREATE TABLE plays (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        track_id TEXT NOT NULL,
        user_id INTEGER,
        listener_id TEXT,
        played_at INTEGER NOT NULL,
        action TEXT NOT NULL DEFAULT 'play',
        reason TEXT,
        completion_ratio REAL,
        title TEXT,
        artist TEXT,
        source TEXT,
        features TEXT
      );
      CREATE INDEX plays_track ON plays (track_id, played_at);
      CREATE INDEX plays_listener ON plays (listener_id, played_at);
      CREATE INDEX plays_user ON plays (user_id, played_at);
      CREATE INDEX plays_time ON plays (played_at);
    `,
  },
  {
    version: 4,
    name: 'plays by track and owner',
    // Who played a track, read from the index alone, so one listener's many plays do not hide the others.
    sql: `CREATE INDEX plays_track_owner ON plays (track_id, listener_id, user_id);`,
  },
];
