import type { Migration } from '../db/migrations';

/** Schema of accounts, sessions, library revisions, Music DNA and feedback (versions 100 and up). */
export const accountMigrations: Migration[] = [
  {
    version: 100,
    name: 'accounts_users_sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        auth_methods TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        last_login_at INTEGER
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
  {
    version: 101,
    name: 'accounts_email_codes',
    sql: `
      CREATE TABLE email_codes (
        email TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 102,
    name: 'accounts_library_revisions',
    sql: `
      CREATE TABLE library_revisions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        origin TEXT NOT NULL,
        applied INTEGER NOT NULL,
        favorites_count INTEGER NOT NULL,
        playlists_count INTEGER NOT NULL,
        history_count INTEGER NOT NULL,
        snapshot TEXT NOT NULL
      );
      CREATE INDEX library_revisions_user ON library_revisions(user_id, id);
    `,
  },
  {
    version: 103,
    name: 'accounts_music_dna',
    sql: `
      CREATE TABLE music_dna (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        dna TEXT,
        calculated_at INTEGER NOT NULL,
        last_play_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 104,
    name: 'accounts_track_issue_reports',
    sql: `
      CREATE TABLE track_issue_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        listener_id TEXT NOT NULL,
        issue_type TEXT NOT NULL,
        note TEXT NOT NULL,
        track_id TEXT NOT NULL,
        track TEXT NOT NULL,
        diagnostics TEXT
      );
      CREATE INDEX track_issue_reports_user ON track_issue_reports(user_id);
    `,
  },
  {
    version: 105,
    name: 'accounts_public_ids',
    // Account numbers were handed out as ids and could be claimed on the anonymous paths: every account gets a
    // random public id, and anonymous plays filed under a bare number (only ever an account's) are dropped.
    sql: `
      ALTER TABLE users ADD COLUMN public_id TEXT;
      UPDATE users SET public_id = lower(hex(randomblob(16)));
      CREATE UNIQUE INDEX users_public_id ON users(public_id);
      DELETE FROM plays WHERE user_id IS NULL AND listener_id <> '' AND listener_id NOT GLOB '*[^0-9]*';
    `,
  },
  {
    version: 106,
    name: 'accounts_device_keys',
    // The key that signs device tokens is made on this server and never leaves it; signing out everywhere moves
    // an account's devices_since, which ends every device token issued before.
    sql: `
      CREATE TABLE server_keys (
        name TEXT PRIMARY KEY,
        key BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      ALTER TABLE users ADD COLUMN devices_since INTEGER NOT NULL DEFAULT 0;
      `,
  },
  {
    version: 110,
    name: 'accounts_api_keys_and_album_stars',
    // Keys are long random secrets, so a plain digest is enough to keep them unreadable at rest. The app's
    // favourites are songs; albums and artists starred in other apps are kept beside them.
    sql: `
      CREATE TABLE api_keys (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        key_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER
      );
      CREATE INDEX api_keys_user ON api_keys(user_id);
      CREATE TABLE group_stars (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_id TEXT NOT NULL,
        starred_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, item_id)
      );
    `,
  },
];
