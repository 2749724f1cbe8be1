/*
 * Races many calls at once against the PostgreSQL stores, through one connection pool on a schema
 * of its own, and checks that row locks, key locks and single-statement updates give exact totals.
 * The account created before the tests owns the library revisions, while the limiter and failure
 * log work on plain keys. The suite is skipped when there is no test database URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from './postgresDatabase';
import type { PgPool } from './postgresDatabase';
import { freshSchema, testDatabaseUrl } from '../testing/postgresTestKit';
import type { TestSchema } from '../testing/postgresTestKit';
import { createPostgresAccountSide } from './postgresStores';

const library = (favorites: number, updatedAt: number) => ({
  favorites: Array.from({ length: favorites }, (_, i) => ({
    id: `yt-${i}`,
    title: 'Song',
    artist: 'Artist',
    album: '',
    coverArt: '',
    source: 'youtube',
    duration: 1,
  })),
  playlists: [],
  history: [],
  updatedAt,
});

describe.skipIf(!testDatabaseUrl)('the PostgreSQL stores under writers racing each other', () => {
  let schema: TestSchema;
  let pool: PgPool;
  let side: ReturnType<typeof createPostgresAccountSide>;
  let userId: number;

  beforeAll(async () => {
    schema = await freshSchema(testDatabaseUrl ?? '');
    pool = await openPostgres(schema.url, 12);
    side = createPostgresAccountSide(pool, 20, 60_000);
    const user = await side.accounts.createUser({
      email: 'ada@example.com',
      name: 'Ada',
      passwordHash: null,
      authMethods: [],
      now: 1,
    });
    userId = user?.id ?? 0;
  });
  afterAll(async () => {
    // The optional calls let cleanup run even when setup failed before the pool or the schema was
    // assigned.
    await pool?.end();
    await schema?.drop();
  });

  it('saves exactly one of several writes based on the same revision', async () => {
    const base = (await side.library.save(userId, library(1, 1), 1, 0)).revision;
    // Open connections first, so the writers truly overlap instead of queueing for new ones.
    await Promise.all(Array.from({ length: 8 }, () => pool.query('SELECT pg_sleep(0.02)')));
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => side.library.save(userId, library(i + 2, 10 + i), 2, base)),
    );
    // The eight saves queue on the user's row: the first moves the current revision past `base`,
    // and the other seven then find their base outdated.
    expect(results.filter((result) => result.outcome === 'saved')).toHaveLength(1);
    expect(results.filter((result) => result.outcome === 'conflict')).toHaveLength(7);
  });

  it('counts one window and one failure log however many callers hit them at once', async () => {
    const rule = { limit: 5, windowMs: 60_000 };
    await Promise.all(Array.from({ length: 12 }, () => pool.query('SELECT pg_sleep(0.02)')));
    const hits = await Promise.all(Array.from({ length: 12 }, () => side.limiter.hit('b', 'k', rule)));
    // Twelve hits raise one row's count from 1 to 12, and the counts 1 to 5 are within the limit.
    expect(hits.filter((hit) => hit.allowed)).toHaveLength(5);

    // The NUL in the key also exercises `pgKey`, since PostgreSQL text could not store it as it
    // is.
    const checks = [{ key: 'account\u0000ada', rule }];
    const admitted = await Promise.all(
      Array.from({ length: 12 }, () => side.failures.admit(checks, Date.now())),
    );
    // Here null means admitted; the others get the index and times of the full check.
    expect(admitted.filter((full) => full === null)).toHaveLength(5);
  });
});
