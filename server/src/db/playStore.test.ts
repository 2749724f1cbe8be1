/*
 * Each test opens its own in-memory SQLite database, so no plays carry over between tests. Plays
 * go in through the store's record, which prunes as it inserts, and come back through the store or
 * through plain SQL. The last group only asks SQLite for query plans.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { ANONYMOUS_HISTORY, createPlayStore, playSql } from './playStore';
import type { PlayOwner } from './playStore';

const play = (owner: PlayOwner, trackId: string, playedAt: number) => ({
  owner,
  trackId,
  playedAt,
  action: 'play',
  reason: null,
  completionRatio: null,
  title: null,
  artist: null,
  source: null,
  features: null,
});

describe('play store', () => {
  it('keeps a bounded history per anonymous listener and leaves everyone else alone', () => {
    const db = openDatabase(':memory:');
    const plays = createPlayStore(db);
    const flooder: PlayOwner = { kind: 'listener', listenerId: 'flooder' };
    const quiet: PlayOwner = { kind: 'listener', listenerId: 'quiet' };
    const account: PlayOwner = { kind: 'account', userId: 1 };
    for (const owner of [quiet, account]) plays.record(play(owner, 'kept', 1));
    // The per-listener prune runs with every insert, so these 225 plays leave t25 to t224.
    // Anonymous inserts total 226 here, below the 250 that trigger the whole-table prune, whose
    // age limit would delete the quiet listener's play dated 1.
    for (let i = 0; i < ANONYMOUS_HISTORY + 25; i += 1) plays.record(play(flooder, `t${i}`, 10 + i));

    const held = db
      .prepare("SELECT track_id FROM plays WHERE listener_id = 'flooder' ORDER BY played_at")
      .pluck()
      .all();
    expect(held).toHaveLength(ANONYMOUS_HISTORY);
    expect(held[0]).toBe('t25');
    expect(plays.history(quiet)).toEqual([{ trackId: 'kept', plays: 1, lastPlayed: 1 }]);
    expect(plays.history(account)).toEqual([{ trackId: 'kept', plays: 1, lastPlayed: 1 }]);
    db.close();
  });

  it('prunes by arrival, so plays dated far ahead cannot push out the real ones that follow', () => {
    const db = openDatabase(':memory:');
    const plays = createPlayStore(db);
    const pool: PlayOwner = { kind: 'listener', listenerId: 'pool' };
    for (let i = 0; i < ANONYMOUS_HISTORY; i += 1) plays.record(play(pool, `future${i}`, 9e13 + i));
    // All 200 places are taken by now. Pruning by id drops future0 to future9; pruning by
    // played_at would delete each real play as soon as it was inserted.
    for (let i = 0; i < 10; i += 1) plays.record(play(pool, `real${i}`, 1000 + i));
    const kept = db.prepare("SELECT track_id FROM plays WHERE track_id LIKE 'real%'").pluck().all();
    expect(kept).toHaveLength(10);
    db.close();
  });

  it('counts only anonymous listeners as peers, so an account’s plays shape nobody else’s lists', () => {
    const db = openDatabase(':memory:');
    const plays = createPlayStore(db);
    const me: PlayOwner = { kind: 'listener', listenerId: 'me' };
    plays.record(play(me, 'shared', 1));
    plays.record(play({ kind: 'account', userId: 1 }, 'shared', 2));
    plays.record(play({ kind: 'account', userId: 1 }, 'account-only', 3));
    plays.record(play({ kind: 'listener', listenerId: 'peer' }, 'shared', 4));
    plays.record(play({ kind: 'listener', listenerId: 'peer' }, 'peer-only', 5));
    // The track named shared is left out because this owner already played it.
    expect(plays.coListened(me)).toEqual([{ trackId: 'peer-only', weight: 1 }]);
    db.close();
  });

  it.each(Object.entries(playSql).filter(([name]) => name !== 'insert'))(
    'answers %s from an index, never a scan of every play',
    (_name, sql) => {
      const db = openDatabase(':memory:');
      const parameters = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...parameters)
        .map((row) => (row as { detail: string }).detail);
      // SQLite reports a lookup by integer primary key without the word INDEX, so the outer delete
      // of the per-owner prunes cannot satisfy this; their inner select has to.
      expect(plan.some((step) => /^SEARCH plays USING .*INDEX/.test(step))).toBe(true);
      // This also rejects a walk over a whole index, which SQLite reports as SCAN plays USING
      // INDEX.
      expect(plan.filter((step) => /^SCAN plays\b/.test(step))).toEqual([]);
      db.close();
    },
  );
});
