/*
 * Drives the account routes through a test server and checks statuses, exact sentences and what is
 * left in the database. Each test gets a fresh server, so users, rate-limit counters and the clock
 * don't carry over. Time moves when a test adds to `clock.now`, which lets sessions and limit
 * windows run out without waiting. Tests that need other limits start a server of their own and
 * close it in `finally` or `afterEach`, because settings are given at start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer } from '../testing/accountTestKit';
import type { AccountTestServer } from '../testing/accountTestKit';
import { passwordMessages } from './passwordRules';
import { tooManyRequests } from './rateLimiter';

let server: AccountTestServer;
beforeEach(async () => {
  // Low limits keep the brute-force tests short: 6 logins per client and 4 failures per account. A
  // test on this server that signs in more often from one client runs into them.
  server = await startAccountServer({ TAVLO_RATE_LOGIN_LIMIT: '6', TAVLO_RATE_LOGIN_EMAIL_LIMIT: '4' });
});
afterEach(() => server.close());

/**
 * Must equal the password that `signUp` of the test kit uses, because tests sign in with it after
 * calling that helper.
 */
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
    // 43 base64url characters are what 32 random bytes give without padding.
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await server.call('GET', '/auth/me', { token: reply.body.token as string });
    expect(me.body).toMatchObject({ ok: true, user: { email: 'ada@example.com' } });
    // The client sees the public id, which is text, and not the numeric row id.
    expect(typeof (me.body.user as { id: unknown }).id).toBe('string');
  });

  it('refuses a second account for the same mailbox in another spelling', async () => {
    await server.signUp('ada@example.com');
    // Trimmed and lower-cased, this is the address already stored, so the insert changes nothing
    // and the route answers 409.
    const reply = await server.call('POST', '/auth/signup', {
      body: { email: 'ADA@example.com ', password },
    });
    expect(reply).toEqual({
      status: 409,
      body: { ok: false, error: 'An account with this email already exists.' },
    });
  });

  // The rows pin the exact sentence, not just the status. The 5000-letter address breaks the 320
  // limit on raw text, a body that is a list gets the general sentence instead of a field's, and
  // the last rows show that the password rules ignore outer spaces and letter case.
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
    ['a common password', { email: 'a@b.co', password: 'Password123' }, passwordMessages.common],
    ['a common password with spaces', { email: 'a@b.co', password: ' iloveyou1 ' }, passwordMessages.common],
    ['one character repeated', { email: 'a@b.co', password: 'zzzzzzzzzzzz' }, passwordMessages.common],
    [
      'the address itself',
      { email: 'Ada.Lovelace@b.co', password: 'ada.lovelace@b.co' },
      passwordMessages.email,
    ],
    [
      'the address without its domain',
      { email: 'ada.lovelace@b.co', password: 'Ada.Lovelace' },
      passwordMessages.email,
    ],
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
    // Comparing the whole replies matters: any difference in status or text would tell a stranger
    // which addresses have accounts.
    expect(wrong).toEqual(unknown);
    expect(wrong).toEqual({ status: 401, body: { ok: false, error: 'Invalid email or password.' } });
  });

  it('treats SQL metacharacters as plain text', async () => {
    await server.signUp('ada@example.com');
    const reply = await server.call('POST', '/auth/login', {
      body: { email: "ada@example.com' OR '1'='1", password: "' OR 1=1 --" },
    });
    // The first address is no valid e-mail address, so it is refused with 400. The second attempt
    // has a valid one and carries the SQL in the password, so it gets as far as the password check
    // and fails there with 401.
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
      // One character short: 7 or 11 times "x". That is also one character repeated, so the
      // expected sentence shows that the length is judged before the common-password rule.
      const short = await own.call('POST', '/auth/signup', {
        body: { email: 'a@b.co', password: 'x'.repeat(least - 1) },
      });
      expect(short.body.error).toBe(`Password must be at least ${least} characters.`);
      // Exactly the minimum, 'qvzmwkpl' for 8 and the full 12 letters for 12, and not a common
      // password, so nothing but the length decides.
      const enough = await own.call('POST', '/auth/signup', {
        body: { email: 'a@b.co', password: 'qvzmwkplrtxy'.slice(0, least) },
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

    // The session itself is valid here, so a wrong current password answers 403; a 401 would mean
    // that the listener has to sign in again.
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
    // The account has two sessions, from the sign-up and the login. The change is made with the
    // second, so one ends and the second goes on working below.
    expect(changed.body).toMatchObject({ ok: true, user: { email: 'ada@example.com' }, sessionsEnded: 1 });
    expect((await server.call('GET', '/auth/me', { token: first })).status).toBe(401);
    expect((await server.call('GET', '/auth/me', { token: second })).status).toBe(200);

    // The current password is already the new one at this point. The refusal shows that a change
    // is held to the same common-password rule as a sign-up.
    const common = await server.call('POST', '/auth/change-password', {
      token: second,
      body: { currentPassword: 'a brand new secret', newPassword: 'qwertyuiop' },
    });
    expect(common).toEqual({ status: 400, body: { ok: false, error: passwordMessages.common } });

    const oldLogin = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password },
    });
    expect(oldLogin.status).toBe(401);
    const newLogin = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password: 'a brand new secret' },
    });
    expect(newLogin.body.ok).toBe(true);
  });

  // The last two rows fail at different steps: 'not-a-token' has the wrong shape, while 43 times
  // "A" looks like a real token and matches no session.
  it.each([
    ['no header', undefined, 'Sign in to continue.'],
    ['a malformed token', 'not-a-token', 'Your session token is not valid. Please sign in again.'],
    ['an unknown token', 'A'.repeat(43), 'Your session has expired. Please sign in again.'],
  ])('answers 401 for %s on every protected path', async (_label, token, error) => {
    // The list is kept by hand, so a new protected route has to be added here to be covered.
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
      // The empty body matters for the writing routes: the answer must be 401, not a complaint
      // about missing fields, so the session has to be checked first.
      const reply = await server.call(method, route, { token, body: method === 'GET' ? undefined : {} });
      // The route is put into both sides so that a failure names the path that broke.
      expect({ route, ...reply }).toEqual({ route, status: 401, body: { ok: false, error } });
    }
  });

  it('refuses an expired token and the token of a deleted user', async () => {
    const ada = await server.signUp('ada@example.com');
    const bob = await server.signUp('bob@example.com');
    // Deletes the row behind the routes' back. Bob's token must then match nothing, which the join
    // on `users` in the session lookup ensures even if a session row were left.
    server.db.prepare('DELETE FROM users WHERE email = ?').run('bob@example.com');
    expect((await server.call('GET', '/auth/me', { token: bob })).status).toBe(401);

    // Sessions last 30 days by default: on day 29 the token still works, and two days later, on
    // day 31, it has expired.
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

  it('holds probing for taken addresses to the sign-in failures of the client', async () => {
    // The sign-up limit is raised to 100 so that it cannot cause the 429 below; what remains is
    // the default of 10 failures per client in 10 minutes.
    const probed = await startAccountServer({ TAVLO_RATE_SIGNUP_LIMIT: '100' });
    try {
      for (let i = 0; i < 3; i += 1) await probed.signUp(`known${i}@example.com`);
      const probe = (from: string, email: string) =>
        probed.call('POST', '/auth/signup', { from, body: { email, password } });
      const answers: number[] = [];
      // Ten addresses that differ only in their last group, so they share one /64 and count as one
      // client. `i % 3` goes round three taken accounts, which spreads the probes over several
      // addresses.
      for (let i = 0; i < 10; i += 1)
        answers.push((await probe('2001:db8:7:7::' + (i + 1), `known${i % 3}@example.com`)).status);
      expect(answers).toEqual(Array(10).fill(409));
      // The same /64 is now refused sign-ups and sign-ins alike; another client is not.
      expect((await probe('2001:db8:7:7::99', 'fresh@example.com')).status).toBe(429);
      // Injected directly because the test needs the `Retry-After` header, and `call` gives back
      // just the status and body.
      const again = await probed.app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        remoteAddress: '2001:db8:7:7::98',
        payload: { email: 'fresh@example.com', password },
      });
      expect(Number(again.headers['retry-after'])).toBeGreaterThan(60);
      // The password is right and the account exists, so the refusal can only come from the
      // failures this client has run up.
      const login = await probed.call('POST', '/auth/login', {
        from: '2001:db8:7:7::99',
        body: { email: 'known0@example.com', password },
      });
      expect(login.status).toBe(429);
      expect((await probe('2001:db8:7:8::1', 'fresh@example.com')).status).toBe(200);
    } finally {
      await probed.close();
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
    // The account's limit of 4 failures closes it before the client's limit of 6 logins is
    // reached, so guesses five and six are refused.
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
    const blocked = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password },
    });
    expect(blocked).toEqual({ status: 429, body: { ok: false, error: tooManyRequests } });

    // One millisecond past the 10-minute window. The clock has to pass it, or the right password
    // would still be refused.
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
    // Each address is tried once, so no account reaches its own limit of 4; the seventh login
    // exceeds the 6 allowed per client.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });
});

describe('guessing is contained, and the owner is not locked out', () => {
  // Runs on the default limits, unlike the outer `server`: 20 logins per client, 10 failures per
  // account and 10 per client, all in 10 minutes. The figures in this group follow from these.
  let open: AccountTestServer;
  let ownerDevice: string;
  beforeEach(async () => {
    open = await startAccountServer();
    const reply = await open.call('POST', '/auth/signup', { body: { email: 'owner@example.com', password } });
    ownerDevice = reply.body.deviceToken as string;
  });
  afterEach(() => open.close());

  // The `password` parameter hides the constant of the same name inside this helper. Tests that
  // pass `password` send the owner's real one.
  const login = (from: string, password: string, email = 'owner@example.com', deviceToken?: string) =>
    open.call('POST', '/auth/login', { from, body: { email, password, deviceToken } });
  // Takes promises that have already started, so the attempts overlap; `spray` waits for each
  // reply before it sends the next.
  const statuses = async (attempts: Promise<{ status: number }>[]) =>
    (await Promise.all(attempts)).map((reply) => reply.status);
  // Counts these two codes and drops others, so [401, 429, 200] gives { 401: 1, 429: 1 }. A total
  // that falls short of the attempts reveals another status.
  const tally = (list: number[]) =>
    Object.fromEntries([401, 429].map((code) => [code, list.filter((s) => s === code).length]));
  /** Wrong passwords for the owner from `count` addresses, IPv4 and IPv6 mixed, one at a time. */
  const spray = async (count: number) => {
    const seen: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const from = i % 2 === 0 ? `10.1.${i >> 8}.${i & 255}` : `2001:db8:${i.toString(16)}::1`;
      seen.push((await login(from, `guess number ${i}`)).status);
    }
    return seen;
  };

  it('checks ten guesses per account from 200 addresses, and refuses the rest unchecked', async () => {
    expect(tally(await spray(200))).toEqual({ 401: 10, 429: 190 });
    // Closed to every client without a device token, the right password included.
    expect(await login('192.0.2.1', password)).toEqual({
      status: 429,
      body: { ok: false, error: tooManyRequests },
    });
    // The closure ends with its window, so the owner gets in again from an unknown address without
    // a device token.
    open.clock.now += 10 * 60_000 + 1;
    expect((await login('192.0.2.1', password)).body).toMatchObject({ ok: true });
  });

  it("stays open to the owner's device, which gets its own share of tries", async () => {
    expect(ownerDevice).toEqual(expect.any(String));
    await spray(20);
    // The 20 guesses have closed the account, so this sign-in works because of the token. It also
    // returns a fresh token, used at the end.
    const signedIn = await login('192.0.2.7', password, 'owner@example.com', ownerDevice);
    expect(signedIn.body).toMatchObject({ ok: true, deviceToken: expect.any(String) });
    const device = await statuses(
      Array.from({ length: 12 }, (_, i) =>
        login('192.0.2.8', `device guess ${i}`, 'owner@example.com', ownerDevice),
      ),
    );
    expect(tally(device)).toEqual({ 401: 10, 429: 2 });
    // The worn-out token opens nothing now, but the fresh one of the last sign-in still does.
    expect((await login('192.0.2.9', password, 'owner@example.com', ownerDevice)).status).toBe(429);
    const fresh = signedIn.body.deviceToken as string;
    expect((await login('192.0.2.9', password, 'owner@example.com', fresh)).status).toBe(200);
  });

  // Each row holds a function because `ownerDevice` is set by `beforeEach`, long after this table
  // is built. The tampered token gets another signature of 43 characters; the re-dated one keeps
  // its signature and changes the time, so the signature has to cover the time too.
  it.each([
    [
      "another account's",
      async () =>
        (await open.call('POST', '/auth/signup', { body: { email: 'other@example.com', password } })).body
          .deviceToken as string,
    ],
    ['a tampered', async () => ownerDevice.replace(/\.[^.]+$/, `.${'A'.repeat(43)}`)],
    [
      'a re-dated',
      async () =>
        ownerDevice.replace(/\.([0-9a-z]+)\.([^.]+)$/, (_, _issued, signature) => `.zzzzzzzz.${signature}`),
    ],
    ['a malformed', async () => 'not a device token'],
  ])('does not open a throttled account to %s token', async (_label, token) => {
    const deviceToken = await token();
    // Twelve guesses take the account past its limit of 10. The login that follows has the right
    // password and a new address, so a 429 means that the token was not accepted.
    await spray(12);
    expect((await login('192.0.2.10', password, 'owner@example.com', deviceToken)).status).toBe(429);
  });

  it('counts parallel guesses before checking them, so a burst gets no more than the limit', async () => {
    // All 16 start before any has failed. If failures were counted after the slow hash, the whole
    // burst would be checked; 16 also stays below the 20 logins a client may make.
    const burst = await statuses(Array.from({ length: 16 }, (_, i) => login('198.51.100.9', `burst ${i}`)));
    expect(tally(burst)).toEqual({ 401: 10, 429: 6 });
  });

  it.each([
    ['an IPv4 address', (i: number) => (i < 10 ? '198.51.100.20' : '198.51.100.21')],
    ['an IPv6 /64', (i: number) => (i < 10 ? `2001:db8:5:5::${i + 1}` : '2001:db8:5:6::1')],
  ])('stops %s that fails on many accounts, and only that client', async (_label, from) => {
    // Ten different accounts with one failure each, so no account comes near its limit and the
    // failures add up on the client alone.
    for (let i = 0; i < 10; i += 1) {
      expect((await login(from(i), password, `stranger${i}@example.com`)).status).toBe(401);
    }
    // For IPv6 the last group changes to abcd, a new address in the same /64 that must be refused
    // too. The IPv4 address has no "::" and stays as it is.
    expect((await login(from(9).replace(/::\d+$/, '::abcd'), password)).status).toBe(429);
    expect((await login(from(10), password)).body).toMatchObject({ ok: true });
  });

  it('does not count a right password as a failure', async () => {
    // Twelve logins are more than the 10 failures allowed but fewer than the 20 logins, so a 429
    // here would mean that successes were counted as failures.
    for (let i = 0; i < 12; i += 1) expect((await login('203.0.113.9', password)).status).toBe(200);
  });
});
