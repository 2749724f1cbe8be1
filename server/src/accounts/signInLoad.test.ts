/*
 * Checks that a burst of sign-ins overflowing the password hashing queue is turned away quickly
 * instead of stalling the rest of the server. Both tests share one server, and the second relies
 * on the first having waited for all its replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { hashingBusy } from './accountContext';

let server: TestServer;
beforeAll(async () => {
  // One hashing thread with room for two waiting, and address limits out of the way, so the queue decides.
  server = await startTestServer({
    tracks: 1,
    env: {
      TAVLO_SCRYPT_COST: '16384',
      TAVLO_SCRYPT_THREADS: '1',
      TAVLO_SCRYPT_QUEUE: '2',
      TAVLO_RATE_LOGIN_LIMIT: '1000',
      TAVLO_RATE_LOGIN_FAILED_LIMIT: '1000',
    },
  });
});
afterAll(() => server.close());

/**
 * Returns the pending request, so a caller can start many sign-ins before waiting for one.
 */
const login = (email: string, password: string) =>
  fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

describe('a burst of sign-ins', () => {
  it('is answered 503 with Retry-After past the hashing queue while audio keeps flowing', async () => {
    const [track] = server.library.store.all();
    // Nothing is awaited here, so the twelve sign-ins are already under way when the audio request
    // goes out.
    const burst = Array.from({ length: 12 }, (_, i) => login(`guest${i}@example.com`, 'not the password'));
    const audio = await fetch(`${server.url}/api/yt/cache/${track?.id}`, {
      headers: { range: 'bytes=0-16383' },
    });
    expect(audio.status).toBe(206);
    expect((await audio.arrayBuffer()).byteLength).toBe(16_384);

    const replies = await Promise.all(burst);
    const busy = replies.filter((reply) => reply.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    // One sign-in being hashed plus two waiting makes at least three that reach a real 401.
    expect(replies.filter((reply) => reply.status === 401).length).toBeGreaterThanOrEqual(3);
    // Every reply must be a 401 or a 503, so a dropped or crashed request shows up as a sum below
    // twelve.
    expect(busy.length + replies.filter((reply) => reply.status === 401).length).toBe(12);
    for (const reply of busy) {
      // A missing header reads as Number(null), which is 0, and fails here too.
      expect(Number(reply.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(await reply.json()).toEqual({ ok: false, error: hashingBusy });
    }
  });

  it('signs in again once the queue has drained', async () => {
    const signup = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ada@example.com', password: 'correct horse battery' }),
    });
    expect(signup.status).toBe(200);
    expect((await login('ada@example.com', 'correct horse battery')).status).toBe(200);
  });
});
