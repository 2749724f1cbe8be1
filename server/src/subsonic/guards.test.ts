/*
 * Exercises the XML writer and the lyrics reader directly, then the `/rest` endpoint over HTTP
 * against two running servers, one of them with the endpoint switched off. The HTTP tests share
 * one signed-up account, its token and the server's rate-limit counts, so they depend on running
 * in the order written. The key count and the failed sign-ins near the end both include what
 * earlier tests spent.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { toXml } from './envelope';
import { lrcLines } from './media';

describe('the XML writer', () => {
  it('escapes markup and drops characters XML cannot carry', () => {
    // The same text goes through both paths of the writer: `title` becomes an attribute and
    // `value` becomes element text. The two control characters must vanish, since escaping them
    // would still leave XML that a parser may refuse.
    const hostile = `Tom & "Jerry's" <b>\u0001\u001F</b>`;
    const text = toXml('song', { title: hostile, line: [{ start: 1, value: hostile }] });
    expect(XMLValidator.validate(text)).toBe(true);
    // Attributes are ignored by default and prefixed when read, so both options are needed for
    // `title` to appear under its own name.
    const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(text);
    expect(parsed.song.title).toBe(`Tom & "Jerry's" <b></b>`);
    expect(parsed.song.line['#text']).toBe(`Tom & "Jerry's" <b></b>`);
  });
});

describe('synced lines of an .lrc text', () => {
  // Each row holds a name, the .lrc text and the expected pairs of milliseconds and words. In the
  // offset row 2000 - 500 gives 1500; in the last row `.05` means 50 ms, so 60000 + 2000 + 50
  // gives 62050.
  it.each([
    [
      'one time per line',
      '[00:01.50]one\n[00:03.00]two',
      [
        [1500, 'one'],
        [3000, 'two'],
      ],
    ],
    [
      'a line sung twice',
      '[00:05.00][00:01.00]again',
      [
        [1000, 'again'],
        [5000, 'again'],
      ],
    ],
    ['word times inside a line', '[00:01.00]<00:01.00>a <00:01.40>word', [[1000, 'a word']]],
    ['an offset that shows words earlier', '[offset:+500]\n[00:02.00]late', [[1500, 'late']]],
    ['two-digit fractions', '[01:02.05]x', [[62050, 'x']]],
  ])('reads %s', (_name, text, expected) => {
    expect(lrcLines(text).map((line) => [line.start, line.value])).toEqual(expected);
  });
});

describe('the endpoint as a guarded route', () => {
  let server: TestServer;
  let off: TestServer;
  const email = 'guard@example.org';
  let token = '';
  // Makes a key for the shared account through the app's own route. It reads `token` when called,
  // so it works only after `beforeAll` has signed the account up.
  const newKey = async (name: string) => {
    const response = await fetch(`${server.url}/api/auth/api-keys`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name }),
    });
    return { status: response.status, body: (await response.json()) as { secret?: string; error?: string } };
  };
  // Asks for JSON whatever the query already holds, and unwraps the envelope. The HTTP status is
  // returned beside it because a failure can arrive with status 200.
  const json = async (query: string, init?: RequestInit) => {
    const response = await fetch(`${server.url}/rest/${query}${query.includes('?') ? '&' : '?'}f=json`, init);
    const body = (await response.json()) as {
      'subsonic-response': { status: string; error?: { code: number } };
    };
    return { status: response.status, body: body['subsonic-response'] };
  };

  beforeAll(async () => {
    [server, off] = await Promise.all([
      startTestServer({ tracks: 1 }),
      startTestServer({ tracks: 1, subsonic: false }),
    ]);
    const signup = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Guard', email, password: 'correct horse battery' }),
    });
    token = ((await signup.json()) as { token: string }).token;
  });
  afterAll(() => Promise.all([server.close(), off.close()]));

  it('answers nothing under /rest once switched off, while the app keeps its routes', async () => {
    expect((await fetch(`${off.url}/rest/ping.view?f=json`)).status).toBe(404);
    // A 401 rather than a 404 shows that the app's route is still there and merely wants a
    // sign-in.
    expect((await fetch(`${off.url}/api/auth/api-keys`)).status).toBe(401);
  });

  const basic = { authorization: 'Basic Z3Vlc3Q6Z3Vlc3Q=' };
  const signedIn = `u=${email}&p=correct%20horse%20battery`;
  const form = (body: string) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The columns are name, query, request options, HTTP status and protocol code. Most refusals
  // keep status 200 and show only in the body; the unknown method is the one that also changes the
  // status. The two oversized requests use 1001, one past the thousand their names speak of.
  it.each([
    ['a value past a thousand characters', `ping.view?u=${'a'.repeat(1001)}&p=x`, {}, 200, 0],
    ['a thousand repeats of a name', 'ping.view', form(`${'id=1&'.repeat(1001)}u=a&p=b`), 200, 0],
    ['authentication by header', 'ping.view', { headers: basic }, 200, 42],
    ['a method kept for the owner', `startScan.view?${signedIn}`, {}, 200, 50],
    ['an unknown method', `getPodcasts.view?${signedIn}`, {}, 404, 0],
  ])('refuses %s with its code', async (_name, query, init: RequestInit, status, code) => {
    const reply = await json(query, init);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: 'failed', error: { code } });
  });

  it('lets web players on any origin call it, preflight included, while the app keeps its own origins', async () => {
    const origin = { origin: 'https://player.example.net' };
    const preflight = await fetch(`${server.url}/rest/ping.view`, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    // A browser sends this request before the real one and goes no further unless the reply allows
    // the origin.
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
    const ping = await fetch(`${server.url}/rest/ping.view?f=json`, { headers: origin });
    expect(ping.headers.get('access-control-allow-origin')).toBe('*');
    const app = await fetch(`${server.url}/api/health`, { headers: origin });
    // With the header absent, a browser keeps the reply from a page on another origin, which is
    // the protection the app's own routes retain.
    expect(app.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('scrobbles under the play-report limit, bounds its times and pages search within reach', async () => {
    const { body } = await newKey('Scrobbler');
    const apiKey = body.secret ?? '';
    const track = server.library.store.all()[0]?.id ?? '';
    const call = (query: string) => json(`${query}&apiKey=${apiKey}`);
    // Seven days ahead is past the one day that `scrobble` allows. The limiter is hit before times
    // are checked, so this refused call still counts towards the limit tested below.
    expect(
      (await call(`scrobble.view?id=${track}&time=${Date.now() + 7 * 86_400_000}`)).body.error?.code,
    ).toBe(0);
    expect((await call('search3.view?query=a&songOffset=999999')).body.error?.code).toBe(0);
    const statuses = [];
    // With the refused call above, these make 122 hits from one address. Only the first and last
    // statuses are checked, so the exact limit can change below that without breaking the test.
    for (let i = 0; i < 121; i += 1) statuses.push((await call(`scrobble.view?id=${track}`)).status);
    expect(statuses[0]).toBe(200);
    expect(statuses.at(-1)).toBe(429);
  });

  it('holds twenty keys per account (one made above), and names each', async () => {
    // A blank name is refused without using up a place; otherwise the nineteen keys below would
    // not all fit beside the one from the scrobble test.
    expect((await newKey(' ')).status).toBe(400);
    const made = [];
    for (let i = 0; i < 19; i += 1) made.push((await newKey(`App ${i}`)).status);
    expect(made.every((status) => status === 200)).toBe(true);
    expect(await newKey('One too many')).toEqual({
      status: 409,
      body: { ok: false, error: 'You have 20 keys already. Revoke one you no longer use.' },
    });
  });

  it('forgets a remembered password once it is changed', async () => {
    // A second account is used so that the shared one keeps the password other tests sign in with.
    const other = 'changer@example.org';
    const signup = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Changer', email: other, password: 'first password' }),
    });
    const { token } = (await signup.json()) as { token: string };
    // This sign-in must succeed first: it gives the server the chance to remember the old
    // password, which the next ping then shows to be forgotten.
    expect((await json(`ping.view?u=${other}&p=first%20password`)).body.status).toBe('ok');
    await fetch(`${server.url}/api/auth/change-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ currentPassword: 'first password', newPassword: 'second password' }),
    });
    expect((await json(`ping.view?u=${other}&p=first%20password`)).body.error?.code).toBe(40);
    expect((await json(`ping.view?u=${other}&p=second%20password`)).body.status).toBe('ok');
  });

  it("counts wrong passwords against the app's own sign-in from that address", async () => {
    // The address is allowed ten failures in its window, one of them spent above.
    const codes: (number | undefined)[] = [];
    for (let i = 0; i < 10; i += 1)
      codes.push((await json(`ping.view?u=${email}&p=wrong${i}`)).body.error?.code);
    // The failure already spent is the old password tried after the change in the test before.
    // Nine more reach ten, so the tenth attempt here is turned away with code 0 before it can earn
    // a 40.
    expect(codes).toEqual([...Array(9).fill(40), 0]);
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'other@example.org', password: 'whatever it is' }),
    });
    // Another email is used on purpose: a refusal here shows that the count belongs to the address
    // and not to the account.
    expect(login.status).toBe(429);
  });
});
