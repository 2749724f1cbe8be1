import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer } from '../testing/accountTestKit';
import type { AccountTestServer } from '../testing/accountTestKit';

let server: AccountTestServer;
beforeEach(async () => {
  server = await startAccountServer();
});
afterEach(() => server.close());

/**
 * videoId is the id without its leading "yt-", so "yt-a" gives "a", while an id such as "x" stays
 * as it is.
 */
const track = (id: string) => ({
  id,
  title: `Song ${id}`,
  artist: 'Artist',
  album: '',
  coverArt: '',
  source: 'youtube',
  duration: 200,
  videoId: id.replace(/^yt-/, ''),
});

/**
 * updatedAt stands for the writing device's clock, so a test can make a write look older or newer
 * regardless of when it arrives.
 */
const snapshot = (
  favorites: string[],
  updatedAt: number,
  playlists: { id: string; name: string; tracks: string[] }[] = [],
) => ({
  favorites: favorites.map(track),
  playlists: playlists.map((p) => ({
    id: p.id,
    name: p.name,
    color: '#10b981',
    tracks: p.tracks.map(track),
  })),
  history: [],
  updatedAt,
});

/**
 * Expects a reply that holds a library; a null library throws here and fails the test.
 */
const favoriteIds = (body: Record<string, unknown>) =>
  ((body.library as { favorites: { id: string }[] }).favorites ?? []).map((t) => t.id);

describe('library storage', () => {
  it('replaces the stored library with each newer write, so deletions reach every device', async () => {
    const token = await server.signUp('ada@example.com');
    await server.call('PUT', '/library', { token, body: snapshot(['yt-a', 'yt-b'], 1000) });
    // The second write leaves out yt-a. Merging the two would bring it back, so the exact
    // comparison below shows that the stored library is replaced.
    const put = await server.call('PUT', '/library', { token, body: snapshot(['yt-b'], 2000) });
    expect(put.body).toMatchObject({ ok: true, outcome: 'saved' });
    const got = await server.call('GET', '/library', { token });
    expect(got.body.library).toEqual(snapshot(['yt-b'], 2000));
  });

  it('gives crossed writes one outcome: the later edit wins and the stale one stays restorable', async () => {
    const token = await server.signUp('ada@example.com');
    // Logging in again gives the same account a second token, which plays the second device. The
    // password has to be the one signUp registers.
    const phone = (
      await server.call('POST', '/auth/login', {
        body: { email: 'ada@example.com', password: 'correct horse battery' },
      })
    ).body.token as string;
    await server.call('PUT', '/library', { token, body: snapshot(['yt-a'], 1000) });

    // The laptop edited at 3000 and reaches the server first; the phone edited at 2000 and arrives late.
    const laptop = await server.call('PUT', '/library', {
      token,
      body: snapshot(['yt-a', 'yt-laptop'], 3000),
    });
    const late = await server.call('PUT', '/library', {
      token: phone,
      body: snapshot(['yt-a', 'yt-phone'], 2000),
    });
    expect(laptop.body.outcome).toBe('saved');
    expect(late.body.outcome).toBe('superseded');
    // The late write is not applied, yet its reply carries the winning library, so the phone can
    // adopt it without another request.
    expect(favoriteIds(late.body)).toEqual(['yt-a', 'yt-laptop']);
    expect(favoriteIds((await server.call('GET', '/library', { token: phone })).body)).toEqual([
      'yt-a',
      'yt-laptop',
    ]);

    const revisions = (await server.call('GET', '/library/revisions', { token })).body.revisions as {
      id: number;
      origin: string;
      current: boolean;
      favorites: number;
    }[];
    // The list runs from newest to oldest, and the newest entry need not be the current one. The
    // phone's late write was added last, so it comes first with current false, while the laptop's
    // save below it stays in force.
    expect(revisions.map((r) => [r.origin, r.current, r.favorites])).toEqual([
      ['superseded', false, 2],
      ['save', true, 2],
      ['save', false, 1],
    ]);
    // The entry at index 0 is the phone's superseded write. Restoring it makes both devices see
    // the phone's edit, as the GET with the other token confirms.
    const restored = await server.call('POST', '/library/restore', {
      token: phone,
      body: { revisionId: revisions[0]?.id },
    });
    expect(favoriteIds(restored.body)).toEqual(['yt-a', 'yt-phone']);
    expect(favoriteIds((await server.call('GET', '/library', { token })).body)).toEqual(['yt-a', 'yt-phone']);
  });

  it('lets a write with the same stamp through, and records an identical write only once', async () => {
    const token = await server.signUp('ada@example.com');
    await server.call('PUT', '/library', { token, body: snapshot(['yt-a'], 1000) });
    // A write is stale only when its stamp is strictly earlier. Here 1000 is not below 1000, so
    // the later arrival is saved.
    expect(
      (await server.call('PUT', '/library', { token, body: snapshot(['yt-b'], 1000) })).body.outcome,
    ).toBe('saved');
    // Content is compared before stamps. The lists are the same, so the older stamp of 900 yields
    // unchanged and not superseded, and no revision is added, which leaves the count at two.
    expect(
      (await server.call('PUT', '/library', { token, body: snapshot(['yt-b'], 900) })).body.outcome,
    ).toBe('unchanged');
    expect(
      ((await server.call('GET', '/library/revisions', { token })).body.revisions as unknown[]).length,
    ).toBe(2);
  });

  it('brings back an emptied library as a new revision that beats older device writes', async () => {
    const token = await server.signUp('ada@example.com');
    // The playlist makes the restore prove more than the favourites.
    const full = snapshot(['yt-a', 'yt-b'], 1000, [{ id: 'p1', name: 'Road', tracks: ['yt-c'] }]);
    await server.call('PUT', '/library', { token, body: full });
    await server.call('PUT', '/library', { token, body: snapshot([], 2000) });
    const revisions = (await server.call('GET', '/library/revisions', { token })).body.revisions as {
      id: number;
    }[];

    // A restore is stamped with the later of the server clock and the current stamp plus one. With
    // the clock at 5000 and the emptied library at 2000, that is max(5000, 2001) = 5000.
    server.clock.now = 5000;
    const restored = await server.call('POST', '/library/restore', {
      token,
      body: { revisionId: revisions[1]?.id },
    });
    expect(restored.body.library).toEqual({ ...full, updatedAt: 5000 });
    // The two saves and the restore make three. This is read before the stale write below, which
    // would add a fourth as superseded.
    expect((await server.call('GET', '/library/revisions', { token })).body.revisions).toHaveLength(3);
    // The stamp 4000 is newer than the emptied library but older than the restore at 5000, so a
    // device that still holds the empty state cannot wipe the restored one.
    const stale = await server.call('PUT', '/library', { token, body: snapshot([], 4000) });
    expect(stale.body).toMatchObject({ outcome: 'superseded', library: { ...full, updatedAt: 5000 } });
  });

  it('keeps the last 20 revisions', async () => {
    const token = await server.signUp('ada@example.com');
    for (let i = 1; i <= 25; i += 1) {
      // Each write holds a different track, since an identical one would be unchanged and add no
      // revision.
      await server.call('PUT', '/library', { token, body: snapshot([`yt-${i}`], i) });
    }
    const revisions = (await server.call('GET', '/library/revisions', { token })).body.revisions as {
      updatedAt: number;
    }[];
    // Stamps 25 down to 6 remain, so the five oldest revisions are the ones dropped.
    expect(revisions.map((r) => r.updatedAt)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
  });

  it('never lets one user read, write or restore another user’s library', async () => {
    const ada = await server.signUp('ada@example.com');
    const bob = await server.signUp('bob@example.com');
    await server.call('PUT', '/library', { token: ada, body: snapshot(['yt-ada'], 1000) });
    await server.call('PUT', '/library', { token: bob, body: snapshot(['yt-bob'], 2000) });
    const adaRevision = (
      (await server.call('GET', '/library/revisions', { token: ada })).body.revisions as { id: number }[]
    )[0];

    expect(favoriteIds((await server.call('GET', '/library', { token: bob })).body)).toEqual(['yt-bob']);
    // Bob sends a revision id that exists but belongs to Ada. The lookup takes the user id as well
    // as the revision id, so he gets a 404 that does not say the id is in use.
    const theft = await server.call('POST', '/library/restore', {
      token: bob,
      body: { revisionId: adaRevision?.id },
    });
    expect(theft).toEqual({ status: 404, body: { ok: false, error: 'That library version was not found.' } });
    expect(favoriteIds((await server.call('GET', '/library', { token: ada })).body)).toEqual(['yt-ada']);
  });

  it('hands the stored library to the next sign-in', async () => {
    const token = await server.signUp('ada@example.com');
    await server.call('PUT', '/library', { token, body: snapshot(['yt-a'], 1000) });
    const login = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password: 'correct horse battery' },
    });
    // The login reply carries the library itself, so a new device needs no separate GET to start.
    expect(login.body.library).toEqual(snapshot(['yt-a'], 1000));
  });
});

describe('writes based on a revision', () => {
  // A baseRevision left undefined disappears from the JSON body, which would turn the call into a
  // write judged by its stamp.
  const put = (token: string, favorites: string[], updatedAt: number, baseRevision?: number) =>
    server.call('PUT', '/library', { token, body: { ...snapshot(favorites, updatedAt), baseRevision } });

  it('applies a write based on the current revision whole, whatever the device clocks say', async () => {
    const laptop = await server.signUp('ada@example.com');
    const phone = (
      await server.call('POST', '/auth/login', {
        body: { email: 'ada@example.com', password: 'correct horse battery' },
      })
    ).body;
    // An account without a library reports revision 0, and 0 is therefore the base that its first
    // write names.
    expect(phone).toMatchObject({ library: null, libraryRevision: 0 });

    // The laptop's clock runs ten minutes fast; the phone, with the right time, then removes B.
    const fast = await put(laptop, ['yt-a', 'yt-b'], 1_600_000, 0);
    expect(fast.body).toMatchObject({ ok: true, outcome: 'saved' });
    const seen = (await server.call('GET', '/library', { token: phone.token as string })).body;
    expect(seen.revision).toBe(fast.body.revision);
    // By stamps alone this write would lose, as 1,000,000 is earlier than 1,600,000, a gap of ten
    // minutes in milliseconds. It names the revision it has just read, so the removal of yt-b is
    // applied.
    const removal = await put(phone.token as string, ['yt-a'], 1_000_000, seen.revision as number);
    expect(removal.body).toMatchObject({
      ok: true,
      outcome: 'saved',
      library: snapshot(['yt-a'], 1_000_000),
    });
    expect(removal.body.revision).toBeGreaterThan(fast.body.revision as number);
    expect((await server.call('GET', '/library', { token: laptop })).body).toMatchObject({
      library: snapshot(['yt-a'], 1_000_000),
      revision: removal.body.revision,
    });
  });

  it('answers a write based on an older revision with the current library, and keeps it restorable', async () => {
    const token = await server.signUp('ada@example.com');
    const first = (await put(token, ['yt-a'], 1000, 0)).body.revision as number;
    const second = (await put(token, ['yt-a', 'yt-b'], 2000, first)).body.revision as number;

    // The stamp 9000 is the newest of the three, but the base is the first revision while the
    // second is current. With a base given the stamp is not consulted, so this is a conflict.
    const crossed = await put(token, ['yt-c'], 9000, first);
    // The exact match also shows that a conflict reply has no outcome field. The library and
    // revision it carries are what the client needs to replay its change and try again.
    expect(crossed).toEqual({
      status: 409,
      body: {
        ok: false,
        error: 'Your library changed on another device.',
        library: snapshot(['yt-a', 'yt-b'], 2000),
        revision: second,
      },
    });
    const revisions = (await server.call('GET', '/library/revisions', { token })).body.revisions as {
      id: number;
      origin: string;
      current: boolean;
    }[];
    // The refused write is listed as superseded, the same origin that a write losing by its stamp
    // gets, so the list does not tell the two apart.
    expect(revisions.map((r) => [r.origin, r.current])).toEqual([
      ['superseded', false],
      ['save', true],
      ['save', false],
    ]);

    // Restoring hands out the new revision, on which the next write is based.
    const restored = await server.call('POST', '/library/restore', {
      token,
      body: { revisionId: revisions[0]?.id },
    });
    expect(favoriteIds(restored.body)).toEqual(['yt-c']);
    expect(restored.body.revision).toBeGreaterThan(second);
    // An empty library stamped 1 is still saved, because its base is the revision that the restore
    // handed out.
    expect((await put(token, [], 1, restored.body.revision as number)).body.outcome).toBe('saved');
  });

  // The text "old" stands for a revision id that is known only once the test has run its first
  // write. Equal content is noticed before the base is compared, so the first row is unchanged
  // with 200 despite its stale base. The 409 rows expect no outcome because conflict replies carry
  // none.
  it.each([
    ['the same lists on a stale base', ['yt-a'], 'old', 200, 'unchanged'],
    ['a first write on base 0 to an account that has a library', ['yt-z'], 0, 409, undefined],
    ['a write on a revision that never existed', ['yt-z'], 999_999, 409, undefined],
  ] as const)('treats %s', async (_label, favorites, base, status, outcome) => {
    const token = await server.signUp('ada@example.com');
    const old = (await put(token, ['yt-x'], 1, 0)).body.revision as number;
    const current = (await put(token, ['yt-a'], 2, old)).body.revision as number;
    const reply = await put(token, [...favorites], 3, base === 'old' ? old : base);
    expect(reply.status).toBe(status);
    // Whether the write was unchanged or refused, the reply names the current revision and
    // library, so a client can always continue from it.
    expect(reply.body).toMatchObject({ revision: current, library: snapshot(['yt-a'], 2) });
    if (outcome) expect(reply.body.outcome).toBe(outcome);
  });
});

describe('hostile library writes', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => `yt-${i}`);
  // For example, nested(3) is "[[[]]]", which is valid JSON, so a refusal can only come from its
  // depth.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Each row departs from an acceptable body in one respect. The list sizes 501, 51 and 301 are
  // one above their caps, and the last test in this group sends exactly 500, 50 and 300.
  it.each([
    ['a list instead of a record', [], 400],
    ['a text stamp', { ...snapshot([], 1), updatedAt: '1' }, 400],
    ['a track without an id', { ...snapshot([], 1), favorites: [{ ...track('x'), id: '' }] }, 400],
    [
      'a duration given as text',
      { ...snapshot([], 1), favorites: [{ ...track('x'), duration: '200' }] },
      400,
    ],
    ['duplicate favourites', snapshot(['yt-a', 'yt-a'], 1), 400],
    ['501 favourites', snapshot(many(501), 1), 400],
    [
      '51 playlists',
      snapshot(
        [],
        1,
        many(51).map((id) => ({ id, name: id, tracks: [] })),
      ),
      400,
    ],
    ['a playlist of 301 tracks', snapshot([], 1, [{ id: 'p', name: 'Big', tracks: many(301) }]), 400],
    ['a negative base revision', { ...snapshot([], 1), baseRevision: -1 }, 400],
    ['a base revision given as text', { ...snapshot([], 1), baseRevision: '3' }, 400],
  ])('refuses %s with 400', async (_label, body, status) => {
    const token = await server.signUp('ada@example.com');
    const reply = await server.call('PUT', '/library', { token, body });
    expect(reply.status).toBe(status);
    expect(reply.body.ok).toBe(false);
    // Only the opening words and the final full stop are fixed; the detail between them may vary
    // with the fault.
    expect(reply.body.error).toMatch(/^The library is not valid.*\.$/);
    // A refused write must leave nothing behind, so the new account still has no library.
    expect((await server.call('GET', '/library', { token })).body.library).toBeNull();
  });

  // These bodies are sent as raw text because an object could not express all of them: "__proto__"
  // in an object literal sets the prototype and creates no key, and broken JSON has no object
  // form. The 5,000 levels are refused by the depth count, whose limit is 32, before JSON.parse
  // runs.
  it.each([
    ['deeply nested JSON', nested(5000), 400, 'The request body is nested too deeply.'],
    ['broken JSON', '{"favorites": [', 400, 'The request body is not valid JSON.'],
    [
      'a prototype key',
      '{"__proto__": {"admin": true}, "favorites": []}',
      400,
      'The request body is not valid JSON.',
    ],
    [
      'an oversized body',
      JSON.stringify({ pad: 'x'.repeat(13 * 1024 * 1024) }),
      413,
      'The request body is too large.',
    ],
  ])('refuses %s', async (_label, raw, status, error) => {
    const token = await server.signUp('ada@example.com');
    expect(await server.call('PUT', '/library', { token, raw })).toEqual({
      status,
      body: { ok: false, error },
    });
  });

  it('accepts a library at every cap and keeps text with SQL metacharacters as it was', async () => {
    const token = await server.signUp('ada@example.com');
    // The same track ids recur across the playlists, favourites and history. Duplicates are
    // refused within the favourites, but a track may appear in several lists. The quote and SQL
    // text in each name must come back unchanged.
    const playlists = many(50).map((id) => ({ id, name: `'; DROP TABLE users; --${id}`, tracks: many(300) }));
    // This adds up to 15,000 playlist tracks, 500 favourites and 200 history entries, so the test
    // also shows that a full library fits within the body size limit.
    const body = { ...snapshot(many(500), 7, playlists), history: many(200).map(track) };
    const reply = await server.call('PUT', '/library', { token, body });
    expect(reply.body.outcome).toBe('saved');
    expect((await server.call('GET', '/library', { token })).body.library).toEqual(body);
  });
});
