/*
 * Migrates an in-memory database in two stages: first the steps below version 105, then, once rows
 * in the old shape are in place, the rest. That way step 105 has existing accounts and plays to
 * convert.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { allMigrations, migrate } from '../db/database';

describe('public account ids', () => {
  it('gives existing accounts random ids and drops anonymous plays filed under an account number', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(
      db,
      allMigrations().filter((step) => step.version < 105),
    );
    const user = db.prepare('INSERT INTO users (email, created_at, updated_at) VALUES (?, 0, 0)');
    user.run('ada@example.com');
    user.run('bob@example.com');
    const play = db.prepare(
      'INSERT INTO plays (track_id, user_id, listener_id, played_at) VALUES (?, ?, ?, 0)',
    );
    // Only plays with no user_id and an all-digit listener_id should go: '1' and '7' are dropped,
    // while the letters or dash in the last two ids keep those rows.
    play.run('own-report', 1, null);
    play.run('claimed', null, '1');
    play.run('claimed-gone-account', null, '7');
    play.run('anonymous', null, '5f0c2a9e-1b7d-4c3e-9a51-2d8f6b0e4c17');
    play.run('fallback-id', null, '1712345678901-9c4f2e');

    migrate(db);
    const ids = db.prepare('SELECT public_id AS id FROM users ORDER BY id').all() as { id: string }[];
    expect(ids).toEqual([
      { id: expect.stringMatching(/^[0-9a-f]{32}$/) },
      { id: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    // Distinct values show that the random id is drawn per row, not once for the whole UPDATE.
    expect(ids[0]?.id).not.toBe(ids[1]?.id);
    expect(db.prepare('SELECT track_id FROM plays ORDER BY id').pluck().all()).toEqual([
      'own-report',
      'anonymous',
      'fallback-id',
    ]);
  });
});
