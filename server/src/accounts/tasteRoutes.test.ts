/*
 * Exercises the taste profile and the artist suggestions through HTTP, with tracks and plays
 * written straight into the database. Each test gets its own server holding the same five tracks,
 * signs up its listeners and adds the plays it needs. The expected figures follow from those
 * tracks, so changing a year, genre or energy value above the tests changes the results they
 * assert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertPlays, insertTracks, startAccountServer } from '../testing/accountTestKit';
import type { AccountTestServer } from '../testing/accountTestKit';

let server: AccountTestServer;
beforeEach(async () => {
  // A new server per test keeps users, plays and stored profiles from carrying over, which lets
  // the tests reuse the same email addresses.
  server = await startAccountServer();
  insertTracks(server.db, [
    {
      id: 'aaaaaaaaaa1',
      artist: 'Nova',
      genre: 'Synthwave',
      year: 1986,
      tempo: 118,
      energy: 0.82,
      valence: 0.7,
      danceability: 0.75,
      acousticness: 0.1,
    },
    {
      id: 'aaaaaaaaaa2',
      artist: 'Nova',
      genre: 'Synthwave',
      year: 2019,
      tempo: 122,
      energy: 0.78,
      valence: 0.66,
      danceability: 0.7,
      acousticness: 0.12,
    },
    {
      id: 'bbbbbbbbbb1',
      artist: 'Fern',
      genre: 'Folk',
      year: 2012,
      tempo: 84,
      energy: 0.2,
      valence: 0.4,
      danceability: 0.3,
      acousticness: 0.9,
    },
    {
      id: 'cccccccccc1',
      artist: 'Neon Coast',
      genre: 'Synthwave',
      year: 2021,
      tempo: 120,
      energy: 0.8,
      valence: 0.68,
      danceability: 0.72,
      acousticness: 0.15,
    },
    {
      id: 'dddddddddd1',
      artist: 'Grave Tide',
      genre: 'Metal',
      year: 2015,
      tempo: 170,
      energy: 0.95,
      valence: 0.15,
      danceability: 0.4,
      acousticness: 0.02,
    },
  ]);
});
afterEach(() => server.close());

/**
 * Signing up yields only a token, while insertPlays needs the numeric user id, so the id is read
 * back from the users table.
 */
async function userWithId(email: string): Promise<{ token: string; id: number }> {
  const token = await server.signUp(email);
  const [row] = await server.query<{ id: number }>('SELECT id FROM users WHERE email = ?', email);
  return { token, id: row?.id ?? 0 };
}

describe('Music DNA', () => {
  it('builds each profile from that user’s plays only', async () => {
    const ada = await userWithId('ada@example.com');
    const bob = await userWithId('bob@example.com');
    // Three plays of two tracks: trackCount counts tracks and gives 2, but the decades weigh
    // plays, so 1986 has two of three (66.7) and 2019 one of three (33.3).
    insertPlays(server.db, ada.id, ['aaaaaaaaaa1', 'aaaaaaaaaa2', 'aaaaaaaaaa1']);
    insertPlays(server.db, bob.id, ['bbbbbbbbbb1']);
    // This play belongs to no account, so Metal must not show up in either profile.
    insertPlays(server.db, null, ['dddddddddd1'], 'anon-1');

    const dna = (await server.call('GET', '/user/dna', { token: ada.token })).body.dna;
    expect(dna).toMatchObject({
      trackCount: 2,
      topArtists: ['Nova'],
      genres: [{ genre: 'Synthwave', percentage: 100 }],
      decadePreferences: [
        { year: 1980, percentage: 66.7 },
        { year: 2010, percentage: 33.3 },
      ],
    });
    // Averaged per play: (0.82 + 0.78 + 0.82) / 3 is about 0.807. Averaged per track it would be
    // 0.80.
    expect((dna as { energyAverage: number }).energyAverage).toBeCloseTo(0.807, 3);
    expect((await server.call('GET', '/user/dna', { token: bob.token })).body.dna).toMatchObject({
      topArtists: ['Fern'],
    });
  });

  it('answers no profile before the first play, then follows new plays and re-scans', async () => {
    const ada = await userWithId('ada@example.com');
    expect((await server.call('GET', '/user/dna', { token: ada.token })).body).toEqual({
      ok: true,
      dna: null,
    });
    // The empty answer above must not stick: a first play changes the time of the last play, so
    // the next read builds a profile.
    insertPlays(server.db, ada.id, ['bbbbbbbbbb1']);
    expect((await server.call('GET', '/user/dna', { token: ada.token })).body.dna).toMatchObject({
      trackCount: 1,
    });

    // With no new play, a plain read would reuse the stored profile. A calculatedAt equal to the
    // moved clock proves that the refresh really recomputed it.
    server.clock.now += 86_400_000;
    const rescan = await server.call('POST', '/user/dna/refresh', {
      token: ada.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(rescan.status).toBe(200);
    expect(rescan.body.dna).toMatchObject({
      trackCount: 1,
      calculatedAt: new Date(server.clock.now).toISOString(),
    });
  });
});

describe('sonic twins', () => {
  it('ranks library artists by closeness and leaves out the listener’s top artists', async () => {
    const ada = await userWithId('ada@example.com');
    // Nova becomes the top artist and drops out, leaving Fern, Neon Coast and Grave Tide, of which
    // limit=2 keeps two. The two Nova tracks average tempo 120 and energy 0.80, exactly Neon
    // Coast's values, hence the match above 90.
    insertPlays(server.db, ada.id, ['aaaaaaaaaa1', 'aaaaaaaaaa2']);
    const reply = await server.call('GET', '/user/sonic-twins?limit=2', { token: ada.token });
    const twins = reply.body.sonicTwins as { artist: string; matchPercentage: number; reason: string }[];
    expect(twins.map((t) => t.artist)).toEqual(['Neon Coast', 'Grave Tide']);
    expect(twins[0]).toMatchObject({ reason: expect.stringMatching(/^Shares your Synthwave lean/) });
    expect(twins[0]!.matchPercentage).toBeGreaterThan(90);
  });

  it('answers an empty list before the first play', async () => {
    const ada = await userWithId('ada@example.com');
    expect((await server.call('GET', '/user/sonic-twins', { token: ada.token })).body).toEqual({
      ok: true,
      sonicTwins: [],
    });
  });

  // Below the range, above it, not a number, and not whole: all four must give the same status and
  // sentence.
  it.each(['0', '51', 'abc', '2.5'])('refuses limit=%s', async (limit) => {
    const ada = await userWithId('ada@example.com');
    const reply = await server.call('GET', `/user/sonic-twins?limit=${limit}`, { token: ada.token });
    expect(reply).toEqual({
      status: 400,
      body: { ok: false, error: 'The limit must be a whole number from 1 to 50.' },
    });
  });
});
