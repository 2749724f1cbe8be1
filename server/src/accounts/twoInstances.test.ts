/*
 * Runs two server instances against one PostgreSQL schema and checks that what is done through one
 * holds on the other: library writes, revision checks, sign-outs and the count of failed sign-ins.
 * The tests call the instances in turn, and each signs up its own account because the schema is
 * shared. Without a test database address the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInstance, stopInstance } from '../testing/instances';
import type { Instance } from '../testing/instances';
import { freshSchema, testDatabaseUrl } from '../testing/postgresTestKit';
import type { TestSchema } from '../testing/postgresTestKit';

/**
 * Sends one API request to the chosen instance. The authorization and content-type headers are
 * added only when there is a token or a body, and the reply must be JSON or the call throws.
 */
async function call(instance: Instance, method: string, route: string, token?: string, body?: unknown) {
  const response = await fetch(`${instance.url}/api${route}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The video id is the song id without its three-character prefix: "yt-aaaaaaaaaa1" gives
 * "aaaaaaaaaa1".
 */
const song = (id: string) => ({
  id,
  title: `Song ${id}`,
  artist: 'Artist',
  album: '',
  coverArt: '',
  source: 'youtube',
  duration: 200,
  videoId: id.slice(3),
});
/**
 * A whole library as a client uploads it. baseRevision names the revision the client last saw,
 * which lets the server detect a write based on outdated data.
 */
const library = (favorites: string[], baseRevision: number) => ({
  favorites: favorites.map(song),
  playlists: [],
  history: [],
  updatedAt: Date.now(),
  baseRevision,
});
/**
 * A null library counts as having no favourites.
 */
const favoriteIds = (body: Record<string, unknown>) =>
  ((body.library as { favorites: { id: string }[] } | null)?.favorites ?? []).map((track) => track.id);

if (!testDatabaseUrl) console.warn('PostgreSQL tests skipped: set TAVLO_TEST_DATABASE_URL to run them.');

describe.skipIf(!testDatabaseUrl)('two server instances on one PostgreSQL database', () => {
  let schema: TestSchema;
  let first: Instance;
  let second: Instance;

  beforeAll(async () => {
    schema = await freshSchema(testDatabaseUrl ?? '');
    // Both instances start at the same moment on an empty schema, so their start-up work on the
    // database runs side by side.
    [first, second] = await Promise.all([startInstance(schema.url), startInstance(schema.url)]);
  }, 60_000);
  afterAll(async () => {
    // The guards matter when beforeAll failed halfway and an instance or the schema was never
    // assigned. The schema is dropped last, once no instance is using it.
    for (const instance of [first, second]) if (instance) await stopInstance(instance);
    await schema?.drop();
  });

  it('syncs one account through both: a favourite written on one is read on the other, a removal there holds', async () => {
    const signUp = await call(first, 'POST', '/auth/signup', undefined, {
      name: 'Ada',
      email: 'ada@example.com',
      password: 'correct horse battery',
    });
    const token = String(signUp.body.token);

    const added = await call(first, 'PUT', '/library', token, library(['yt-aaaaaaaaaa1'], 0));
    expect(added.body).toMatchObject({ ok: true, outcome: 'saved' });
    const read = await call(second, 'GET', '/library', token);
    expect(favoriteIds(read.body)).toEqual(['yt-aaaaaaaaaa1']);

    // Built on the revision just read from this instance, so it is accepted and moves the library
    // past the revision the first device holds.
    const removed = await call(second, 'PUT', '/library', token, library([], Number(read.body.revision)));
    expect(removed.body).toMatchObject({ ok: true, outcome: 'saved' });
    // The first device still holds the old revision: its write is refused, and the removal stays.
    const stale = await call(
      first,
      'PUT',
      '/library',
      token,
      library(['yt-aaaaaaaaaa1'], Number(added.body.revision)),
    );
    expect(stale.status).toBe(409);
    expect(favoriteIds((await call(first, 'GET', '/library', token)).body)).toEqual([]);

    // Signing out on the first instance must make the same token worthless on the second, so
    // neither may rely on a private memory of valid sessions.
    expect((await call(first, 'POST', '/auth/logout', token)).status).toBe(200);
    expect((await call(second, 'GET', '/library', token)).status).toBe(401);
  });

  it('throttles the eleventh wrong password on the second instance after ten on the first', async () => {
    const signUp = await call(first, 'POST', '/auth/signup', undefined, {
      name: 'Bob',
      email: 'bob@example.com',
      password: 'correct horse battery',
    });
    // Same account and same wrong password each time, so only the instance that answers varies.
    const guess = (instance: Instance) =>
      call(instance, 'POST', '/auth/login', undefined, {
        email: 'bob@example.com',
        password: 'wrong guess 1',
      });
    expect(signUp.status).toBe(200);
    // The ten failures are all counted on the first instance. The second has seen none itself, so
    // its 429 can come only from a count the two share.
    for (let i = 0; i < 10; i += 1) expect((await guess(first)).status).toBe(401);
    expect((await guess(second)).status).toBe(429);
  });
});
