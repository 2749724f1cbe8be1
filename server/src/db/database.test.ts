/*
 * Checks schema setup and upgrades on real SQLite databases, then reads an upgraded catalog
 * through the store. The reopening test uses a file in a temporary folder, which afterEach
 * deletes; the others run in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createCatalogStore } from './catalogStore';
import { allMigrations, migrate, openDatabase } from './database';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('applies the migrations once, in version order, with WAL and foreign keys', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-db-'));
    dirs.push(dir);
    // The "nested" folder does not exist yet, so openDatabase has to create it.
    const file = path.join(dir, 'nested', 'tavlo.sqlite');
    const first = openDatabase(file);
    const versions = first
      .prepare('SELECT version FROM schema_migrations ORDER BY applied_at, version')
      .all();
    // WAL needs a real file; an in-memory database would report "memory" here.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.close();

    const again = openDatabase(file);
    expect(again.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(versions);
    expect(migrate(again)).toEqual([]);
    again.close();
  });

  it('rolls back a failing migration and records nothing for it', () => {
    const db = new BetterSqlite3(':memory:');
    const steps = [
      { version: 1, name: 'ok', sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (y INTEGER); INSERT INTO missing VALUES (1);' },
    ];
    expect(() => migrate(db, steps)).toThrow();
    const recorded = db.prepare('SELECT version FROM schema_migrations').all();
    expect(recorded).toEqual([{ version: 1 }]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });
});

describe('the catalog written before part-word search', () => {
  it('is searchable inside words after the upgrade and keeps its covers', () => {
    const db = new BetterSqlite3(':memory:');
    // Stops at version 2, where covers still has its own table and the grams columns do not exist.
    migrate(
      db,
      allMigrations().filter((step) => step.version < 3),
    );
    db.prepare(
      `INSERT INTO tracks (id, path, size, mtime_ms, mime, title, artist, has_cover, added_at, updated_at)
       VALUES ('AAAAAAAAAAA', '/music/a.mp3', 1, 1, 'audio/mpeg', '東京の夜明け', 'Mika', 1, 1, 1)`,
    ).run();
    db.prepare(
      "INSERT INTO covers (track_id, mime, data) VALUES ('AAAAAAAAAAA', 'image/png', x'89504e47')",
    ).run();

    migrate(db);
    // Has to follow the migration: the store prepares statements on the new columns and fills the
    // grams that the search below relies on.
    const store = createCatalogStore(db);
    // "京" is the second character of the title, so matching word starts alone would not find it.
    expect(store.search('京', 5).map((track) => track.title)).toEqual(['東京の夜明け']);
    expect(store.search('mika', 5)).toHaveLength(1);
    expect(store.cover('AAAAAAAAAAA')?.data).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    store.remove('AAAAAAAAAAA');
    // The only track using the image is gone, so the delete trigger must have removed the image
    // too.
    expect(db.prepare('SELECT count(*) AS n FROM cover_images').get()).toEqual({ n: 0 });
  });
});
