/** One schema step; versions 1-99 belong to the catalog, 100 and up to accounts. */
export interface Migration {
  /**
   * Decides both order and identity. allMigrations sorts the merged catalog and account steps by
   * this number and throws when two neighbours in the sorted list are equal, while migrate skips a
   * step whose number is already in schema_migrations. That test is set membership, not a
   * comparison with the highest number, so the gap between 6 and 20 does no harm, and a step later
   * added as 7 would still run on a database that already holds 21. A database with 1 to 6
   * recorded runs 20, then 21, of the steps below. Renumbering an applied step makes it run again,
   * and its CREATE TABLE or ADD COLUMN would then fail.
   */
  version: number;
  /**
   * Stored beside the version in schema_migrations when the step is applied, where the column is
   * NOT NULL. migrate reads back only the versions, so rewording a name neither reruns a step nor
   * changes the row an existing database already holds.
   */
  name: string;
  /**
   * May hold many statements, since migrate passes it to db.exec in one go. It runs in the same
   * transaction as the insert that records the version, so a failing statement rolls back the
   * whole step, leaves it unrecorded and stops the steps after it, while earlier steps stay
   * committed. For that reason it must not open or commit a transaction itself; the BEGIN and END
   * inside a trigger body are not transaction commands. Editing the text of a step changes nothing
   * in a database that has recorded it, so a schema change needs a new version.
   */
  sql: string;
  /** The step on PostgreSQL where it differs from the SQL above in more than type names. */
  postgres?: string;
}

/**
 * Each step builds on the schema the earlier ones left. The FTS5 tables use tracks as external
 * content, so triggers keep them in step: the 'delete' command must be given the old column values
 * exactly as indexed, or stale terms remain. Changing the indexed columns therefore means dropping
 * triggers and table, creating both anew and running 'rebuild' for existing rows. Setting mtime_ms
 * or size to -1 makes a stored stamp differ from the real file, and fires no index trigger, as
 * those name other columns. Version 3 copies covers under 'track:' keys before dropping their
 * table; its release triggers delete an image once no track refers to it.
 */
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
    version: 3,
    name: 'part-word search columns, real paths, sidecar lyrics stamps and shared cover images',
    // The grams columns stay NULL until the catalog store fills them, which it does when it opens.
    sql: `
      ALTER TABLE tracks ADD COLUMN title_grams TEXT;
      ALTER TABLE tracks ADD COLUMN artist_grams TEXT;
      ALTER TABLE tracks ADD COLUMN album_grams TEXT;
      ALTER TABLE tracks ADD COLUMN real_path TEXT;
      ALTER TABLE tracks ADD COLUMN lyrics_stamp TEXT;

      -- The tracks of an album mostly carry one picture: it is stored once, by its digest, and goes with
      -- the last track that uses it.
      ALTER TABLE tracks ADD COLUMN cover_hash TEXT;
      CREATE TABLE cover_images (
        hash TEXT PRIMARY KEY,
        mime TEXT NOT NULL,
        width INTEGER NOT NULL DEFAULT 0,
        height INTEGER NOT NULL DEFAULT 0,
        data BLOB NOT NULL
      );
      INSERT INTO cover_images (hash, mime, width, height, data)
        SELECT 'track:' || track_id, mime, width, height, data FROM covers;
      UPDATE tracks SET cover_hash = 'track:' || id WHERE id IN (SELECT track_id FROM covers);
      DROP TABLE covers;
      CREATE INDEX tracks_cover ON tracks (cover_hash);
      CREATE TRIGGER cover_images_release_delete AFTER DELETE ON tracks WHEN old.cover_hash IS NOT NULL BEGIN
        DELETE FROM cover_images WHERE hash = old.cover_hash
          AND NOT EXISTS (SELECT 1 FROM tracks WHERE cover_hash = old.cover_hash);
      END;
      CREATE TRIGGER cover_images_release_update AFTER UPDATE OF cover_hash ON tracks
        WHEN old.cover_hash IS NOT NULL AND old.cover_hash IS NOT new.cover_hash BEGIN
        DELETE FROM cover_images WHERE hash = old.cover_hash
          AND NOT EXISTS (SELECT 1 FROM tracks WHERE cover_hash = old.cover_hash);
      END;

      DROP TRIGGER tracks_fts_insert;
      DROP TRIGGER tracks_fts_delete;
      DROP TRIGGER tracks_fts_update;
      DROP TABLE tracks_fts;
      CREATE VIRTUAL TABLE tracks_fts USING fts5 (
        title, artist, album, title_grams, artist_grams, album_grams,
        content = 'tracks', content_rowid = 'rowid',
        tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
      );
      CREATE TRIGGER tracks_fts_insert AFTER INSERT ON tracks BEGIN
        INSERT INTO tracks_fts (rowid, title, artist, album, title_grams, artist_grams, album_grams)
          VALUES (new.rowid, new.title, new.artist, new.album, new.title_grams, new.artist_grams, new.album_grams);
      END;
      CREATE TRIGGER tracks_fts_delete AFTER DELETE ON tracks BEGIN
        INSERT INTO tracks_fts (tracks_fts, rowid, title, artist, album, title_grams, artist_grams, album_grams)
          VALUES ('delete', old.rowid, old.title, old.artist, old.album, old.title_grams, old.artist_grams, old.album_grams);
      END;
      CREATE TRIGGER tracks_fts_update AFTER UPDATE OF title, artist, album, title_grams, artist_grams, album_grams ON tracks BEGIN
        INSERT INTO tracks_fts (tracks_fts, rowid, title, artist, album, title_grams, artist_grams, album_grams)
          VALUES ('delete', old.rowid, old.title, old.artist, old.album, old.title_grams, old.artist_grams, old.album_grams);
        INSERT INTO tracks_fts (rowid, title, artist, album, title_grams, artist_grams, album_grams)
          VALUES (new.rowid, new.title, new.artist, new.album, new.title_grams, new.artist_grams, new.album_grams);
      END;
      INSERT INTO tracks_fts (tracks_fts) VALUES ('rebuild');
    `,
  },
  {
    version: 4,
    name: 'plays by track and owner',
    // Who played a track, read from the index alone, so one listener's many plays do not hide the others.
    sql: `CREATE INDEX plays_track_owner ON plays (track_id, listener_id, user_id);`,
  },
  {
    version: 5,
    name: 'folded search words, tags and moods, and the fresh order',
    // The word columns stay NULL until the catalog store fills them when it opens. Every file is read
    // again at the next scan, for its moods and every genre it holds.
    sql: `
      ALTER TABLE tracks ADD COLUMN mood TEXT NOT NULL DEFAULT '';
      ALTER TABLE tracks ADD COLUMN title_words TEXT;
      ALTER TABLE tracks ADD COLUMN artist_words TEXT;
      ALTER TABLE tracks ADD COLUMN album_words TEXT;
      ALTER TABLE tracks ADD COLUMN tag_words TEXT;
      CREATE INDEX tracks_fresh ON tracks (added_at / 86400000 DESC, year DESC);
      UPDATE tracks SET mtime_ms = -1;

      DROP TRIGGER tracks_fts_insert;
      DROP TRIGGER tracks_fts_delete;
      DROP TRIGGER tracks_fts_update;
      DROP TABLE tracks_fts;
      CREATE VIRTUAL TABLE tracks_fts USING fts5 (
        title_words, artist_words, album_words, title_grams, artist_grams, album_grams, tag_words,
        content = 'tracks', content_rowid = 'rowid',
        tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
      );
      CREATE TRIGGER tracks_fts_insert AFTER INSERT ON tracks BEGIN
        INSERT INTO tracks_fts (rowid, title_words, artist_words, album_words, title_grams, artist_grams, album_grams, tag_words)
          VALUES (new.rowid, new.title_words, new.artist_words, new.album_words, new.title_grams, new.artist_grams, new.album_grams, new.tag_words);
      END;
      CREATE TRIGGER tracks_fts_delete AFTER DELETE ON tracks BEGIN
        INSERT INTO tracks_fts (tracks_fts, rowid, title_words, artist_words, album_words, title_grams, artist_grams, album_grams, tag_words)
          VALUES ('delete', old.rowid, old.title_words, old.artist_words, old.album_words, old.title_grams, old.artist_grams, old.album_grams, old.tag_words);
      END;
      CREATE TRIGGER tracks_fts_update AFTER UPDATE OF title_words, artist_words, album_words, title_grams, artist_grams, album_grams, tag_words ON tracks BEGIN
        INSERT INTO tracks_fts (tracks_fts, rowid, title_words, artist_words, album_words, title_grams, artist_grams, album_grams, tag_words)
          VALUES ('delete', old.rowid, old.title_words, old.artist_words, old.album_words, old.title_grams, old.artist_grams, old.album_grams, old.tag_words);
        INSERT INTO tracks_fts (rowid, title_words, artist_words, album_words, title_grams, artist_grams, album_grams, tag_words)
          VALUES (new.rowid, new.title_words, new.artist_words, new.album_words, new.title_grams, new.artist_grams, new.album_grams, new.tag_words);
      END;
      INSERT INTO tracks_fts (tracks_fts) VALUES ('rebuild');
    `,
  },
  {
    version: 6,
    name: 'disc numbers',
    // Files already read are read again once, so their disc numbers are not missing until they change.
    sql: `
      ALTER TABLE tracks ADD COLUMN disc_no INTEGER;
      UPDATE tracks SET size = -1;
    `,
  },
  {
    version: 20,
    name: 'loudness',
    // Files already read are read again once, so their gains are not missing until they change.
    sql: `
      ALTER TABLE tracks ADD COLUMN track_gain REAL;
      ALTER TABLE tracks ADD COLUMN track_peak REAL;
      ALTER TABLE tracks ADD COLUMN album_gain REAL;
      ALTER TABLE tracks ADD COLUMN album_peak REAL;
      UPDATE tracks SET size = -1;
    `,
  },
  {
    version: 21,
    name: 'tags in an index of their own, and prefix indexes for whole typed words',
    // A prefix query without an index of its own length first gathers every row of every word it starts,
    // and a word filtered to one column walks all the rows holding it in any: "jazz" in the titles read
    // every jazz tag. Up to ten letters each length has an index, and tags keep to their own table.
    sql: `
      DROP TRIGGER tracks_fts_insert;
      DROP TRIGGER tracks_fts_delete;
      DROP TRIGGER tracks_fts_update;
      DROP TABLE tracks_fts;
      CREATE VIRTUAL TABLE tracks_fts USING fts5 (
        title_words, artist_words, album_words, title_grams, artist_grams, album_grams,
        content = 'tracks', content_rowid = 'rowid',
        tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8 9 10'
      );
      CREATE TRIGGER tracks_fts_insert AFTER INSERT ON tracks BEGIN
        INSERT INTO tracks_fts (rowid, title_words, artist_words, album_words, title_grams, artist_grams, album_grams)
          VALUES (new.rowid, new.title_words, new.artist_words, new.album_words, new.title_grams, new.artist_grams, new.album_grams);
      END;
      CREATE TRIGGER tracks_fts_delete AFTER DELETE ON tracks BEGIN
        INSERT INTO tracks_fts (tracks_fts, rowid, title_words, artist_words, album_words, title_grams, artist_grams, album_grams)
          VALUES ('delete', old.rowid, old.title_words, old.artist_words, old.album_words, old.title_grams, old.artist_grams, old.album_grams);
      END;
      CREATE TRIGGER tracks_fts_update AFTER UPDATE OF title_words, artist_words, album_words, title_grams, artist_grams, album_grams ON tracks BEGIN
        INSERT INTO tracks_fts (tracks_fts, rowid, title_words, artist_words, album_words, title_grams, artist_grams, album_grams)
          VALUES ('delete', old.rowid, old.title_words, old.artist_words, old.album_words, old.title_grams, old.artist_grams, old.album_grams);
        INSERT INTO tracks_fts (rowid, title_words, artist_words, album_words, title_grams, artist_grams, album_grams)
          VALUES (new.rowid, new.title_words, new.artist_words, new.album_words, new.title_grams, new.artist_grams, new.album_grams);
      END;
      INSERT INTO tracks_fts (tracks_fts) VALUES ('rebuild');

      CREATE VIRTUAL TABLE tracks_tags USING fts5 (
        tag_words, content = 'tracks', content_rowid = 'rowid',
        tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8 9 10'
      );
      CREATE TRIGGER tracks_tags_insert AFTER INSERT ON tracks BEGIN
        INSERT INTO tracks_tags (rowid, tag_words) VALUES (new.rowid, new.tag_words);
      END;
      CREATE TRIGGER tracks_tags_delete AFTER DELETE ON tracks BEGIN
        INSERT INTO tracks_tags (tracks_tags, rowid, tag_words) VALUES ('delete', old.rowid, old.tag_words);
      END;
      CREATE TRIGGER tracks_tags_update AFTER UPDATE OF tag_words ON tracks BEGIN
        INSERT INTO tracks_tags (tracks_tags, rowid, tag_words) VALUES ('delete', old.rowid, old.tag_words);
        INSERT INTO tracks_tags (rowid, tag_words) VALUES (new.rowid, new.tag_words);
      END;
      INSERT INTO tracks_tags (tracks_tags) VALUES ('rebuild');
    `,
  },
];
