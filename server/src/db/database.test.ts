import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import { ftsQuery } from './catalogStore';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('applies the migrations once, in version order, with WAL and foreign keys', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-db-'));
    dirs.push(dir);
    const file = path.join(dir, 'nested', 'tavlo.sqlite');
    const first = openDatabase(file);
    const versions = first
      .prepare('SELECT version FROM schema_migrations ORDER BY applied_at, version')
      .all();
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

describe('ftsQuery', () => {
  it.each([
    ['lan', '"lan"*'],
    ['Neon  tram', '"Neon"* "tram"*'],
    ['" OR 1=1 --', '"OR"* "1"* "1"*'],
    ['title:foo NEAR(bar)', '"title"* "foo"* "NEAR"* "bar"*'],
    ["'; DROP TABLE tracks; --", '"DROP"* "TABLE"* "tracks"*'],
    ['***', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(ftsQuery(text)).toBe(expected);
  });
});
