import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { accountMigrations } from '../accounts/migrations';
import { catalogMigrations } from './migrations';
import type { Migration } from './migrations';

export type { Database };

export function allMigrations(): Migration[] {
  // The spread makes a new array, so sorting leaves both source lists as they are. Once sorted,
  // equal versions are neighbours, and comparing adjacent pairs finds them.
  const merged = [...catalogMigrations, ...accountMigrations].sort((a, b) => a.version - b.version);
  for (let i = 1; i < merged.length; i += 1) {
    if (merged[i]?.version === merged[i - 1]?.version) {
      throw new Error(`Two migrations share version ${merged[i]?.version}.`);
    }
  }
  return merged;
}

/** Applies every migration not yet recorded, each in its own transaction, in version order. */
export function migrate(db: Database, migrations: Migration[] = allMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  // Runs steps in the order given, without sorting, so a caller passing its own list must order
  // it.
  for (const migration of migrations) {
    if (done.has(migration.version)) continue;
    // The step and its record commit together; a failure undoes both, throws, and leaves earlier
    // steps applied.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    })();
    applied.push(migration.version);
  }
  return applied;
}

/** Holds the file to a size: SQLite then fails writes past it as on a full disk. */
export function capDatabaseSize(db: Database, megabytes: number): void {
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.pragma(`max_page_count = ${Math.floor((megabytes * 1024 * 1024) / pageSize)}`);
}

/** Opens (or creates) the database file with WAL and foreign keys, then brings the schema up to date. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
