/*
 * Exercises the account routes inside the whole server, with three demo tracks, to check how they
 * work with play reports, listening statistics and large bodies. Both tests share one server and
 * its database. The second signs in with the account that the first created, so it fails when run
 * alone or first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ tracks: 3 });
});
afterAll(() => server.close());

/**
 * Without a token the request is anonymous. The reply is always parsed, so this suits only routes
 * that answer with JSON.
 */
async function call(method: string, route: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}/api${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('accounts inside the full server', () => {
  it('attributes reported plays to the signed-in user and builds the DNA from the demo features', async () => {
    const signup = await call('POST', '/auth/signup', undefined, {
      email: 'ada@example.com',
      password: 'correct horse battery',
    });
    const token = signup.body.token as string;
    const ids = (server.db.prepare('SELECT id FROM tracks ORDER BY id').all() as { id: string }[]).map(
      (r) => r.id,
    );
    // The steps below index three ids, so a wrong demo set should fail here and not as an odd
    // count later.
    expect(ids.length).toBe(3);

    // Tracks are reported as `yt-` plus the stored id; the count of 2 below holds only if the
    // server matches them to its own rows.
    for (const id of ids.slice(0, 2)) {
      expect(
        (await call('POST', '/track/play', token, { track: { id: `yt-${id}` }, completionRatio: 1 })).status,
      ).toBe(200);
    }
    // This third play carries no token, so it must not reach the user's statistics: three plays
    // are reported, two count.
    await call('POST', '/track/play', undefined, { track: { id: `yt-${ids[2]}` } });

    const dna = (await call('GET', '/user/dna', token)).body.dna as Record<string, unknown>;
    expect(dna.trackCount).toBe(2);
    for (const field of [
      'tempoAverage',
      'energyAverage',
      'valenceAverage',
      'danceabilityAverage',
      'acousticnessAverage',
    ]) {
      expect(typeof dna[field]).toBe('number');
    }
    const twins = await call('GET', '/user/sonic-twins?limit=20', token);
    expect(twins.body.ok).toBe(true);
    expect(Array.isArray(twins.body.sonicTwins)).toBe(true);
  });

  it('takes a library larger than the server-wide body limit', async () => {
    const login = await call('POST', '/auth/login', undefined, {
      email: 'ada@example.com',
      password: 'correct horse battery',
    });
    const token = login.body.token as string;
    // 500 entries with cover addresses of over 600 characters each make a body of more than
    // 300,000 bytes.
    const favorites = Array.from({ length: 500 }, (_, i) => ({
      id: `yt-${i}`,
      title: `Song ${i}`,
      artist: 'Artist',
      album: 'Album',
      coverArt: `https://img.example.com/${'c'.repeat(600)}/${i}.jpg`,
      source: 'youtube',
      duration: 180,
    }));
    const reply = await call('PUT', '/library', token, {
      favorites,
      playlists: [],
      history: [],
      updatedAt: 1,
    });
    expect(reply.body).toMatchObject({ ok: true, outcome: 'saved' });
  });
});
