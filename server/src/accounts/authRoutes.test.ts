import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer } from '../testing/accountTestKit';
import type { AccountTestServer } from '../testing/accountTestKit';
import { tooManyRequests } from './rateLimiter';

let server: AccountTestServer;
beforeEach(async () => {
  server = await startAccountServer({ TAVLO_RATE_LOGIN_LIMIT: '6', TAVLO_RATE_LOGIN_EMAIL_LIMIT: '4' });
});
afterEach(() => server.close());

const password = 'correct horse battery';

describe('sign-up, login and profile', () => {
  it('signs up with a normalised address and answers the profile fields', async () => {
    const reply = await server.call('POST', '/auth/signup', {
      body: { name: '  Ada ', email: '  Ada@Example.COM ', password },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      ok: true,
      library: null,
      user: {
        email: 'ada@example.com',
        name: 'Ada',
        phone: '',
        hasPassword: true,
        authMethods: ['password'],
      },
    });
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await server.call('GET', '/auth/me', { token: reply.body.token as string });
    expect(me.body).toMatchObject({ ok: true, user: { email: 'ada@example.com' } });
    expect(typeof (me.body.user as { id: unknown }).id).toBe('string');
  });

  it('refuses a second account for the same mailbox in another spelling', async () => {
    await server.signUp('ada@example.com');
    const reply = await server.call('POST', '/auth/signup', {
      body: { email: 'ADA@example.com ', password },
    });
    expect(reply).toEqual({
      status: 409,
      body: { ok: false, error: 'An account with this email already exists.' },
    });
  });

  it.each([
    ['a short password', { email: 'a@b.co', password: 'short' }, 'Password must be at least 8 characters.'],
    ['a missing address', { password }, 'Enter a valid email address.'],
    ['a numeric address', { email: 42, password }, 'Enter a valid email address.'],
    [
      'a very long address',
      { email: `${'a'.repeat(5000)}@example.com`, password },
      'Enter a valid email address.',
    ],
    ['a password that is a list', { email: 'a@b.co', password: ['x'] }, 'Enter a password.'],
    ['a body that is a list', [1, 2], 'Enter your name, email and password.'],
  ])('refuses %s with a sentence', async (_label, body, error) => {
    const reply = await server.call('POST', '/auth/signup', { body });
    expect(reply).toEqual({ status: 400, body: { ok: false, error } });
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await server.signUp('ada@example.com');
    const wrong = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password: 'nope nope' },
    });
    const unknown = await server.call('POST', '/auth/login', {
      body: { email: 'bob@example.com', password },
    });
    expect(wrong).toEqual(unknown);
    expect(wrong).toEqual({ status: 401, body: { ok: false, error: 'Invalid email or password.' } });
  });

  it('treats SQL metacharacters as plain text', async () => {
    await server.signUp('ada@example.com');
    const reply = await server.call('POST', '/auth/login', {
      body: { email: "ada@example.com' OR '1'='1", password: "' OR 1=1 --" },
    });
    expect(reply.status).toBe(400);
    const injected = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password: "x' OR '1'='1" },
    });
    expect(injected.status).toBe(401);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });
});

describe('the password rule', () => {
  it.each([
    ['the default', {}, 8],
    ['a configured one', { TAVLO_PASSWORD_MIN_LENGTH: '12' }, 12],
  ])('says %s and holds sign-up to it', async (_label, env, least) => {
    const own = await startAccountServer(env);
    try {
      expect(await own.call('GET', '/auth/config')).toEqual({
        status: 200,
        body: { ok: true, passwordMinLength: least },
      });
      const short = await own.call('POST', '/auth/signup', {
        body: { email: 'a@b.co', password: 'x'.repeat(least - 1) },
      });
      expect(short.body.error).toBe(`Password must be at least ${least} characters.`);
      const enough = await own.call('POST', '/auth/signup', {
        body: { email: 'a@b.co', password: 'x'.repeat(least) },
      });
      expect(enough.status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('sessions', () => {
  it('ends the other sessions when the password changes, keeping the current one', async () => {
    const first = await server.signUp('ada@example.com');
    const login = await server.call('POST', '/auth/login', { body: { email: 'ada@example.com', password } });
    const second = login.body.token as string;
    expect(login.body.library).toBeNull();

    const wrong = await server.call('POST', '/auth/change-password', {
      token: second,
      body: { currentPassword: 'not it at all', newPassword: 'a brand new secret' },
    });
    expect(wrong).toEqual({
      status: 403,
      body: { ok: false, error: 'Your current password is not correct.' },
    });

    const changed = await server.call('POST', '/auth/change-password', {
      token: second,
      body: { currentPassword: password, newPassword: 'a brand new secret' },
    });
    expect(changed.body).toMatchObject({ ok: true, user: { email: 'ada@example.com' }, sessionsEnded: 1 });
    expect((await server.call('GET', '/auth/me', { token: first })).status).toBe(401);
    expect((await server.call('GET', '/auth/me', { token: second })).status).toBe(200);

    const oldLogin = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password },
    });
    expect(oldLogin.status).toBe(401);
    const newLogin = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password: 'a brand new secret' },
    });
    expect(newLogin.body.ok).toBe(true);
  });

  it.each([
    ['no header', undefined, 'Sign in to continue.'],
    ['a malformed token', 'not-a-token', 'Your session token is not valid. Please sign in again.'],
    ['an unknown token', 'A'.repeat(43), 'Your session has expired. Please sign in again.'],
  ])('answers 401 for %s on every protected path', async (_label, token, error) => {
    for (const [method, route] of [
      ['GET', '/auth/me'],
      ['POST', '/auth/change-password'],
      ['GET', '/library'],
      ['PUT', '/library'],
      ['GET', '/library/revisions'],
      ['POST', '/library/restore'],
      ['GET', '/user/dna'],
      ['POST', '/user/dna/refresh'],
      ['GET', '/user/sonic-twins'],
    ] as const) {
      const reply = await server.call(method, route, { token, body: method === 'GET' ? undefined : {} });
      expect({ route, ...reply }).toEqual({ route, status: 401, body: { ok: false, error } });
    }
  });

  it('refuses an expired token and the token of a deleted user', async () => {
    const ada = await server.signUp('ada@example.com');
    const bob = await server.signUp('bob@example.com');
    server.db.prepare('DELETE FROM users WHERE email = ?').run('bob@example.com');
    expect((await server.call('GET', '/auth/me', { token: bob })).status).toBe(401);

    server.clock.now += 29 * 86_400_000;
    expect((await server.call('GET', '/auth/me', { token: ada })).status).toBe(200);
    server.clock.now += 2 * 86_400_000;
    expect((await server.call('GET', '/auth/me', { token: ada })).body).toEqual({
      ok: false,
      error: 'Your session has expired. Please sign in again.',
    });
  });
});

describe('rate limits', () => {
  it('limits sign-ups per client', async () => {
    const limited = await startAccountServer({ TAVLO_RATE_SIGNUP_LIMIT: '2' });
    try {
      const statuses: number[] = [];
      for (const name of ['a', 'b', 'c']) {
        statuses.push(
          (await limited.call('POST', '/auth/signup', { body: { email: `${name}@example.com`, password } }))
            .status,
        );
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('stops a login brute force with 429 and lets the listener in after the window', async () => {
    await server.signUp('ada@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const reply = await server.call('POST', '/auth/login', {
        body: { email: 'ada@example.com', password: `guess ${i}xx` },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
    const blocked = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password },
    });
    expect(blocked).toEqual({ status: 429, body: { ok: false, error: tooManyRequests } });

    server.clock.now += 10 * 60_000 + 1;
    const after = await server.call('POST', '/auth/login', { body: { email: 'ada@example.com', password } });
    expect(after.body.ok).toBe(true);
  });

  it('limits logins per client across many addresses', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      statuses.push(
        (await server.call('POST', '/auth/login', { body: { email: `u${i}@example.com`, password } })).status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });
});

describe('guessing is contained, and the owner is not locked out', () => {
  let open: AccountTestServer;
  beforeEach(async () => {
    open = await startAccountServer();
    await open.signUp('owner@example.com');
  });
  afterEach(() => open.close());

  const login = (from: string, password: string, email = 'owner@example.com') =>
    open.call('POST', '/auth/login', { from, body: { email, password } });
  const statuses = async (attempts: Promise<{ status: number }>[]) =>
    (await Promise.all(attempts)).map((reply) => reply.status);

  it('lets the owner in from a clean address after ten wrong passwords from another', async () => {
    for (let i = 0; i < 10; i += 1) expect((await login('198.51.100.7', `guess ${i}`)).status).toBe(401);
    expect(await login('198.51.100.7', `guess 10`)).toEqual({
      status: 429,
      body: { ok: false, error: tooManyRequests },
    });
    expect((await login('203.0.113.5', password)).body).toMatchObject({ ok: true });
  });

  it('keeps about ten guesses per account however many addresses take part', async () => {
    const guessers = Array.from({ length: 10 }, (_, i) => `198.51.100.${i + 1}`);
    for (const from of guessers) expect((await login(from, `wrong from ${from}`)).status).toBe(401);
    // Every address that has guessed is now refused on this account, even with the right password.
    expect(await statuses(guessers.map((from) => login(from, password)))).toEqual(guessers.map(() => 429));
    // A fresh address gets one check; after a wrong one it is refused like the rest.
    expect((await login('192.0.2.1', 'one more guess')).status).toBe(401);
    expect((await login('192.0.2.1', password)).status).toBe(429);

    open.clock.now += 10 * 60_000 + 1;
    expect((await login(guessers[0] ?? '', password)).body).toMatchObject({ ok: true });
  });

  it('counts parallel guesses before checking them, so a burst gets no more than the limit', async () => {
    const burst = await statuses(Array.from({ length: 16 }, (_, i) => login('198.51.100.9', `burst ${i}`)));
    expect(burst.filter((status) => status === 401)).toHaveLength(10);
    expect(burst.filter((status) => status === 429)).toHaveLength(6);
  });

  it('stops an address that fails on many accounts, and only that address', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await login('198.51.100.20', password, `stranger${i}@example.com`)).status).toBe(401);
    }
    expect((await login('198.51.100.20', password)).status).toBe(429);
    expect((await login('198.51.100.21', password)).body).toMatchObject({ ok: true });
  });

  it('does not count a right password as a failure', async () => {
    for (let i = 0; i < 12; i += 1) expect((await login('203.0.113.9', password)).status).toBe(200);
  });
});
