/*
 * Checks over HTTP how sessions end: by signing out, by ending another session from the list, and
 * by signing out everywhere. Every test gets a fresh server, so accounts and failure counts don't
 * carry over. Whether a token still works is judged by `reads`, which calls one account route and
 * one library route: two 200s mean that it is alive, two 401s that it has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer } from '../testing/accountTestKit';
import type { AccountTestServer } from '../testing/accountTestKit';

let server: AccountTestServer;
beforeEach(async () => {
  server = await startAccountServer();
});
afterEach(() => server.close());

const password = 'correct horse battery';
/**
 * Needs an account made by `server.signUp` first, and adds a further session on every call.
 */
const signIn = async (email = 'ada@example.com') => {
  const reply = await server.call('POST', '/auth/login', { body: { email, password } });
  return { token: reply.body.token as string, deviceToken: reply.body.deviceToken as string };
};
const reads = async (token: string) => [
  (await server.call('GET', '/auth/me', { token })).status,
  (await server.call('GET', '/library', { token })).status,
];

describe('signing out', () => {
  it('ends the session on the server: the token answers nothing after', async () => {
    await server.signUp('ada@example.com');
    const { token } = await signIn();
    const other = await signIn();
    expect(await reads(token)).toEqual([200, 200]);
    expect(await server.call('POST', '/auth/logout', { token })).toEqual({ status: 200, body: { ok: true } });
    expect(await reads(token)).toEqual([401, 401]);
    // A second sign-out fails because the ended token no longer authenticates at all.
    expect((await server.call('POST', '/auth/logout', { token })).status).toBe(401);
    expect(await reads(other.token)).toEqual([200, 200]);
  });

  it('lists the sessions and ends another one, only within the account', async () => {
    await server.signUp('ada@example.com');
    const phone = await signIn();
    const laptop = await signIn();
    const stranger = await server.signUp('bob@example.com');
    const list = await server.call('GET', '/auth/sessions', { token: laptop.token });
    const sessions = list.body.sessions as { id: number; current: boolean }[];
    // Signing up opens a session too: 1 from the sign-up and 2 from `signIn` make 3.
    expect(sessions).toHaveLength(3);
    expect(sessions.filter((session) => session.current)).toHaveLength(1);
    const phoneId = sessions.find((session) => !session.current)?.id;
    // A session of another account answers 404, just like an id that doesn't exist, and the reads
    // after it show that nothing was ended.
    expect((await server.call('DELETE', `/auth/sessions/${phoneId}`, { token: stranger })).status).toBe(404);
    expect(await reads(phone.token)).toEqual([200, 200]);
    expect((await server.call('DELETE', `/auth/sessions/${phoneId}`, { token: laptop.token })).status).toBe(
      200,
    );
    const left = (await server.call('GET', '/auth/sessions', { token: laptop.token })).body.sessions;
    expect(left).toHaveLength(2);
  });

  it('signs out everywhere: every session and every device token of the account end', async () => {
    await server.signUp('ada@example.com');
    const first = await signIn();
    const second = await signIn();
    const bob = await server.signUp('bob@example.com');
    const ended = await server.call('POST', '/auth/logout-all', { token: second.token });
    // The three are Ada's sign-up and her two sign-ins; Bob's session is not among them.
    expect(ended.body).toEqual({ ok: true, sessionsEnded: 3 });
    expect([...(await reads(first.token)), ...(await reads(second.token))]).toEqual([401, 401, 401, 401]);
    expect(await reads(bob)).toEqual([200, 200]);
    // The old device token no longer opens the account once guessing has closed it.
    for (let i = 0; i < 10; i += 1) {
      // Each guess comes from a different address, so the ten failures add up on the account and
      // not on any one address.
      const from = `198.51.100.${i + 1}`;
      await server.call('POST', '/auth/login', {
        from,
        body: { email: 'ada@example.com', password: `guess ${i}` },
      });
    }
    const login = (deviceToken: string) =>
      server.call('POST', '/auth/login', {
        from: '192.0.2.1',
        body: { email: 'ada@example.com', password, deviceToken },
      });
    // The password is right and the address is new, so the 429 comes from the closed account,
    // which the old device token can't get past.
    expect((await login(first.deviceToken)).status).toBe(429);
  });
});
