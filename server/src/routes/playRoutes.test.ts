/*
 * Runs the play and recommendation routes over real HTTP and checks both the replies and the rows
 * left in the plays table. The first groups share one server and database, so plays stored by one
 * test are still there for the next; they therefore use distinct listeners, or compare counts and
 * lists before and after. The trending and rate-limit groups start servers of their own, because
 * earlier plays or a raised limit would spoil their results. Demo track titles stand for ids
 * throughout, through a map filled once the server is up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

// Replies are read as loose JSON; the assertions state their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

let server: TestServer;
let ids: Record<string, string>;

/**
 * Sends a content type only along with a body, and parses each reply as JSON, so a reply that is
 * not JSON fails the test here rather than at an assertion.
 */
async function call(method: string, route: string, options: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}/api${route}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as Loose };
}

/**
 * The reply carries only the public id, so the internal row number is read straight from the
 * database for tests that need both.
 */
async function signUp(email: string): Promise<{ token: string; publicId: string; number: number }> {
  const reply = await call('POST', '/auth/signup', { body: { email, password: 'correct horse battery' } });
  const row = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  return { token: reply.body.token, publicId: reply.body.user.id, number: row.id };
}

/**
 * The title must be one of the demo library's; another would give the id yt-undefined without an
 * error.
 */
const song = (title: string) => ({ id: `yt-${ids[title]}`, title, artist: 'Someone', source: 'youtube' });
const titles = (list: { title: string }[]) => list.map((track) => track.title);
/** The lists drawn from one listener's own plays; trending is everyone's and left out. */
const personal = (body: Loose) => ({
  madeForYou: titles(body.madeForYou),
  basedOnRecent: titles(body.basedOnRecent),
});

beforeAll(async () => {
  // The high limit keeps the many reports sent from this one address from being answered with 429.
  server = await startTestServer({ tracks: 6, env: { TAVLO_RATE_PLAY_LIMIT: '10000' } });
  ids = Object.fromEntries(server.library.store.all().map((track) => [track.title, track.id]));
});
afterAll(() => server.close());

describe('plays and recommendations', () => {
  it('stores plays and recommends from them, never returning empty lists', async () => {
    // This listener has no plays, so the lists have to be filled from something other than a
    // history.
    const fresh = await call('GET', '/recommendations?userId=nobody-yet');
    for (const list of ['madeForYou', 'basedOnRecent', 'trending'])
      expect(fresh.body[list].length).toBeGreaterThan(0);

    const { token } = await signUp('lantern@example.com');
    const lantern = song('Lantern Harbour');
    expect(
      (await call('POST', '/track', { body: { userId: 'listener-1', action: 'play', song: lantern } })).body,
    ).toEqual({ ok: true });
    const report = {
      track: {
        id: lantern.id,
        title: lantern.title,
        artist: lantern.artist,
        features: { energy: 0.7, tempo: 118 },
      },
      completionRatio: 1,
      reason: 'natural-end',
    };
    expect((await call('POST', '/track/play', { body: report, token })).body).toEqual({ ok: true });

    const { body } = await call('GET', '/recommendations?userId=listener-1');
    // The expected title comes from the demo library's data, so changing the demo tracks can
    // change which one is first.
    expect(body.basedOnRecent[0]).toMatchObject({
      title: 'Copper Skyline',
      source: 'youtube',
      id: expect.stringMatching(/^yt-/),
    });
    expect(titles(body.madeForYou)).not.toContain('Lantern Harbour');
    // Both plays are found under the bare catalog id, although the requests sent it with the yt-
    // prefix.
    const rows = server.db
      .prepare(
        'SELECT listener_id, user_id IS NOT NULL AS account, reason, features FROM plays WHERE track_id = ?',
      )
      .all(ids['Lantern Harbour']);
    // The same track leaves two separate rows: one under the listener id with no reason or
    // features, and one under the account with its features stored as JSON text.
    expect(rows).toEqual([
      { listener_id: 'listener-1', account: 0, reason: null, features: null },
      { listener_id: null, account: 1, reason: 'natural-end', features: '{"energy":0.7,"tempo":118}' },
    ]);
  });

  it('recommends what listeners with shared plays also played', async () => {
    const play = (userId: string, title: string) =>
      call('POST', '/track', { body: { userId, song: song(title) } });
    // The two peers share Glass Garden, so the track only peer-a has played should come first for
    // peer-b.
    await play('peer-a', 'Glass Garden');
    await play('peer-a', 'Paper Comets');
    await play('peer-b', 'Glass Garden');
    const { body } = await call('GET', '/recommendations?userId=peer-b');
    expect(body.madeForYou[0].title).toBe('Paper Comets');
  });
});

describe('account plays are private', () => {
  it('keeps an account’s plays away from anyone who names its id without its token, and the reverse', async () => {
    const ada = await signUp('ada@example.com');
    // An outsider might name the account by its public id or by its row number, so both are tried
    // as a userId.
    const claimed = [ada.publicId, String(ada.number)];
    const anonymousViews = async () =>
      Promise.all(
        claimed.map(async (id) => personal((await call('GET', `/recommendations?userId=${id}`)).body)),
      );
    // Both views are taken before the account plays anything; comparing against them later shows
    // whether its plays leak out.
    const before = await anonymousViews();
    const adaBefore = personal((await call('GET', '/recommendations', { token: ada.token })).body);

    const report = { track: { id: song('Paper Comets').id }, completionRatio: 1, reason: 'natural-end' };
    expect((await call('POST', '/track/play', { body: report, token: ada.token })).status).toBe(200);
    // No userId is sent here, so only the token can tie this event to the account.
    expect(
      (await call('POST', '/track', { body: { song: song('Slow River Letters') }, token: ada.token })).status,
    ).toBe(200);
    const adaAfter = personal((await call('GET', '/recommendations', { token: ada.token })).body);
    expect(adaAfter).not.toEqual(adaBefore);
    for (const played of ['Paper Comets', 'Slow River Letters'])
      expect(adaAfter.madeForYou).not.toContain(played);
    // Still the same lists as before, although the account has two more plays.
    expect(await anonymousViews()).toEqual(before);

    // The reverse direction: twenty anonymous plays, ten under each of the account's ids, must be
    // filed under listeners of those names and leave the account's own lists alone.
    for (let i = 0; i < 10; i += 1) {
      for (const userId of claimed)
        await call('POST', '/track', { body: { userId, song: song('Neon Tram') } });
    }
    expect(personal((await call('GET', '/recommendations', { token: ada.token })).body)).toEqual(adaAfter);
  });

  it('hands out account ids that are random, not counted', async () => {
    const first = await signUp('first@example.com');
    const second = await signUp('second@example.com');
    for (const account of [first, second]) expect(account.publicId).toMatch(/^[0-9a-f]{32}$/);
    // The row number does count up by one, which is why it must not serve as the public id.
    expect(second.number).toBe(first.number + 1);
    expect(first.publicId).not.toBe(second.publicId);
  });

  // The bodies and query are valid apart from the token. The /track event and the recommendations
  // query even name a listener, so they would succeed if a bad token were simply ignored.
  it.each([
    ['POST', '/track/play', { track: { id: 'yt-x' } }],
    ['POST', '/track', { userId: 'listener-1', song: { id: 'yt-x' } }],
    ['GET', '/recommendations?userId=listener-1', undefined],
  ])('refuses a token that is not valid on %s %s, and stores nothing', async (method, route, body) => {
    const count = () => (server.db.prepare('SELECT count(*) AS n FROM plays').get() as { n: number }).n;
    const stored = count();
    for (const token of ['not-a-token', 'A'.repeat(43)]) {
      const reply = await call(method, route, { body, token });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ ok: false, error: expect.stringMatching(/sign in again\.$/) });
    }
    expect(count()).toBe(stored);
  });

  it('takes play reports only with a token', async () => {
    // The body is valid, so the missing token is the only ground for refusing it.
    const reply = await call('POST', '/track/play', { body: { track: { id: 'yt-x' } } });
    expect(reply).toMatchObject({ status: 401, body: { ok: false, error: 'Sign in to continue.' } });
  });
});

describe('anonymous writes are bounded', () => {
  // One key more than the 16 a feature record may hold.
  const manyKeys = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`f${i}`, i]));
  // These two builders give a body that passes its schema, so each row below adds a single flaw.
  // Here the first argument goes inside the track and the second beside it.
  const report = (track: Loose, extra: Loose = {}) => ({ track: { id: 'yt-x', ...track }, ...extra });
  const event = (fields: Loose) => ({ userId: 'listener-1', song: { id: 'yt-x' }, ...fields });
  // Filled in beforeAll, but the table below is built earlier, while tests are being collected, so
  // the token must be read inside the test and not put in a row.
  let token = '';
  beforeAll(async () => {
    token = (await signUp('strict@example.com')).token;
  });

  // The length cases sit just past their limits: a title of 501 against 500, a listener id of 129
  // against 128, and a track id of 203 with its prefix against 200.
  it.each([
    ['/track/play', 'a feature record of 17 keys', report({ features: manyKeys })],
    ['/track/play', 'a nested feature', report({ features: { energy: { deep: [1, 2, 3] } } })],
    ['/track/play', 'a 200 KB feature', report({ features: { energy: 'x'.repeat(200_000) } })],
    ['/track/play', 'a field the report does not have', report({}, { extra: true })],
    [
      '/track/play',
      'a track field the report does not have',
      report({ coverArt: 'https://x.example/a.jpg' }),
    ],
    ['/track/play', 'a ratio above 1', report({}, { completionRatio: 2 })],
    ['/track/play', 'an unknown reason', report({}, { reason: 'bored' })],
    ['/track/play', 'an over-long track id', report({ id: `yt-${'a'.repeat(200)}` })],
    ['/track', 'a feature record of 17 keys', event({ song: { id: 'yt-x', features: manyKeys } })],
    ['/track', 'an over-long title', event({ song: { id: 'yt-x', title: 't'.repeat(501) } })],
    ['/track', 'a listener id with a space', event({ userId: 'two words' })],
    ['/track', 'an over-long listener id', event({ userId: 'a'.repeat(129) })],
    ['/track', 'an action that is not a word', event({ action: 'DROP TABLE' })],
    ['/track', 'a field the event does not have', event({ padding: 'x' })],
  ])('refuses on %s %s, and stores nothing', async (route, _label, body) => {
    const count = () => (server.db.prepare('SELECT count(*) AS n FROM plays').get() as { n: number }).n;
    const stored = count();
    // The report route answers 401 before it looks at the body, so it needs a token to reach the
    // 400 tested here; the event route is tried anonymously.
    const reply = await call('POST', route, { body, token: route === '/track/play' ? token : undefined });
    expect(reply).toMatchObject({ status: 400, body: { ok: false, error: expect.any(String) } });
    expect(count()).toBe(stored);
  });
});

describe('what an account plays stays private', () => {
  let quiet: TestServer;
  beforeAll(async () => {
    // A fresh server, so that no plays from the groups above count towards trending or popularity.
    quiet = await startTestServer({ tracks: 6, env: { TAVLO_RATE_PLAY_LIMIT: '10000' } });
  });
  afterAll(() => quiet.close());

  const on = (method: string, route: string, body?: unknown, token?: string) =>
    fetch(`${quiet.url}/api${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (response) => (await response.json()) as Loose);
  const trending = async () => titles((await on('GET', '/recommendations')).trending);
  const popularity = async (title: string) =>
    (await on('GET', `/plugins/spotify-metadata?title=${encodeURIComponent(title)}`)).popularity as number;

  it('lists no track, and gives no popularity, until enough different listeners played it', async () => {
    const tracks = quiet.library.store.all();
    // Trending with no plays stored at all, the baseline for the comparison below.
    const before = await trending();
    const signUp = await on('POST', '/auth/signup', {
      email: 'private@example.com',
      password: 'a long secret here',
    });
    const played = tracks.slice(0, 5);
    // Ranks 0 to 4 get 6, 5, 4, 3 and 2 rounds, and each round adds one account play and one
    // anonymous play. The first track ends with 12 plays, yet no track has more than two different
    // listeners.
    for (const [rank, track] of played.entries()) {
      for (let i = 0; i <= 5 - rank; i += 1) {
        await on('POST', '/track/play', { track: { id: `yt-${track.id}` } }, signUp.token as string);
        await on('POST', '/track', { userId: 'one-listener', song: { id: `yt-${track.id}` } });
      }
    }
    // Uneven play counts would reorder the list if they were used, so an unchanged order shows
    // that they are not.
    expect(await trending()).toEqual(before);
    expect(await popularity(played[0]?.title ?? '')).toBe(0);

    // The sixth track was left out above. Three plays from three listeners lift it to the top,
    // past a track with 12 plays from two.
    const last = tracks[5];
    for (const userId of ['a', 'b', 'c'])
      await on('POST', '/track', { userId: `listener-${userId}`, song: { id: `yt-${last?.id}` } });
    expect((await trending())[0]).toBe(last?.title);
    expect(await popularity(last?.title ?? '')).toBe(100);
  });
});

describe('the report rate limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ tracks: 1, env: { TAVLO_RATE_PLAY_LIMIT: '3' } });
  });
  afterAll(() => limited.close());

  it('answers 429 with Retry-After once an address has used its reports, and still serves reads', async () => {
    const post = (route: string, body: unknown) =>
      fetch(`${limited.url}/api${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const statuses: number[] = [];
    // One more than the limit of 3, so only the last is refused.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await post('/track', { userId: 'a', song: { id: 'yt-x' } })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Sent without a token, yet the answer is 429 and not 401: both report routes draw on one
    // bucket per client, and it is checked before the token.
    const refused = await post('/track/play', { track: { id: 'yt-x' } });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toEqual({ ok: false, error: expect.stringMatching(/^Too many requests/) });
    // Reading recommendations does not go through the report limits, so it works even for an
    // address that has used them up.
    expect((await fetch(`${limited.url}/api/recommendations?userId=a`)).status).toBe(200);
  });
});
