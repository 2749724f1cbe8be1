/*
 * Exercises the recommendation client against a fake HTTP server: what it sends, how it turns
 * replies into results, when it gives up and whom it names as the caller. One server and one
 * client serve the first two groups, where a test sets the reply of a route, calls the client,
 * then inspects the result, the last recorded request or the captured log titles. Cases that must
 * get no answer build their own client, on a closed port or over a stubbed fetch that hangs. The
 * caller test needs no network, just an in-memory store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { networkErrorSentence } from '../../core/errors';
import { createSettings } from '../../core/settings';
import { stubFetch } from '../../../test/fakes/fetchStub';
import { closedPort, startFakeServer } from '../../../test/fakes/httpFake';
import type { FakeReply, FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createMemoryStore } from '../../platform/keyValueStore';
import { AUTH_SESSION_KEY, LISTENER_ID_KEY } from '../account/authSession';
import { createRecommendationApi, recommendationCaller } from './recommendationApi';

const log = quietLog();
const song = { id: 'yt-a', title: 'Amber Static', artist: 'Iris Vale', duration: 200, source: 'youtube' };

let fake: FakeServer;
let api: ReturnType<typeof createRecommendationApi>;
// The server has to be running before the client is built, because the client's base address comes
// from it.
beforeAll(async () => {
  fake = await startFakeServer();
  api = createRecommendationApi({ settings: createSettings({ VITE_API_BASE: fake.url('/api') }) });
});
afterAll(() => fake.close());
const answer = (key: string, reply: FakeReply) => fake.route(key, reply);

describe('getRecommendationsSafe', () => {
  it('asks for the listener with the bearer token when signed in, and keeps the records of each list', async () => {
    // Covers each way a list can be malformed: madeForYou mixes one record with null, a string and
    // a nested array, trending is a string, and basedOnRecent is absent. The filter keeps the one
    // plain object, and the other two lists become empty.
    answer('GET /api/recommendations', {
      json: { ok: true, madeForYou: [song, null, 'x', [song]], trending: 'none' },
    });
    expect(await api.getRecommendationsSafe('listener 1', { token: ' tok ' })).toEqual({
      ok: true,
      data: { madeForYou: [song], basedOnRecent: [], trending: [] },
      error: null,
    });
    const sent = fake.requests.at(-1);
    // The id holds a space, so this also proves that the query is encoded and reads back
    // unchanged. The token was passed as ' tok ' and must reach the header trimmed.
    expect([sent?.query.get('userId'), sent?.headers.authorization]).toEqual(['listener 1', 'Bearer tok']);

    await api.getRecommendationsSafe('anon-2');
    // Without a token the header is left out altogether, rather than sent as an empty Bearer
    // value.
    expect(fake.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal with its sentence',
      { status: 401, json: { ok: false, error: 'Session expired.' } },
      'Session expired.',
    ],
    [
      'a server failure',
      { status: 503, text: 'down' },
      'Server is temporarily unavailable. Please retry in a few seconds.',
    ],
    [
      'a bad status without a sentence',
      { status: 404, text: '' },
      'Recommendations are unavailable right now.',
    ],
    ['ok false with its error', { json: { ok: false, error: 'No plays yet.' } }, 'No plays yet.'],
    ['a reply without ok', { json: { madeForYou: [song] } }, 'Recommendations unavailable.'],
    ['a body that is not JSON', { text: '<html>' }, 'Recommendations unavailable.'],
  ])('%s fails with empty lists and is logged once', async (_case, reply, error) => {
    answer('GET /api/recommendations', reply);
    // A failure still carries all three lists, empty, so a caller can render data without looking
    // at ok first.
    expect(await api.getRecommendationsSafe('u')).toEqual({
      ok: false,
      data: { madeForYou: [], basedOnRecent: [], trending: [] },
      error,
    });
    // Failures are logged at two places in exchange: a failed request or bad status in its fail
    // helper, a reply without ok true just before it is returned as a body. Comparing with a
    // one-entry list catches a path that would log in both.
    expect(log.titles()).toEqual(['[Tavlo][reco.getRecommendations] error']);
  });

  it('gives the network sentence when nobody answers', async () => {
    // Nothing listens on this port, so the failure comes from the connection itself and there is
    // no status or server sentence to show.
    const dead = createRecommendationApi({
      settings: createSettings({ VITE_API_BASE: `http://127.0.0.1:${await closedPort()}/api` }),
    });
    expect((await dead.getRecommendationsSafe('u')).error).toBe(networkErrorSentence);
  });
});

describe('trackSafe', () => {
  it('posts the listener, the action ("play" unless told) and the whole track', async () => {
    answer('POST /api/track', { json: { ok: true, stored: 1 } });
    // For tracking, data is the whole reply body, its own ok field included, and not an unpacked
    // part of it.
    expect(await api.trackSafe({ userId: 'u1', song, token: 'tok' })).toEqual({
      ok: true,
      data: { ok: true, stored: 1 },
      error: null,
    });
    const sent = fake.requests.at(-1);
    expect(sent?.json).toEqual({ userId: 'u1', action: 'play', song });
    // The JSON content type is set just for requests with a body, so it is checked here and not on
    // the GET.
    expect([sent?.headers['content-type'], sent?.headers.authorization]).toEqual([
      'application/json',
      'Bearer tok',
    ]);
    await api.trackSafe({ userId: 'u1', song, action: 'like' });
    expect((fake.requests.at(-1)?.json as { action: string }).action).toBe('like');
  });

  it.each<[string, FakeReply, string]>([
    ['a bad status', { status: 404, text: '' }, 'Tracking is unavailable right now.'],
    ['ok false', { json: { ok: false } }, 'Tracking is unavailable right now.'],
    [
      'a refusal with its sentence',
      { status: 401, json: { ok: false, error: 'Sign in again.' } },
      'Sign in again.',
    ],
  ])('%s is a failure with its sentence', async (_case, reply, error) => {
    answer('POST /api/track', reply);
    const result = await api.trackSafe({ userId: 'u', song });
    // The first two rows reach the same fallback by different routes: a 404 with an empty body
    // fails inside exchange, while ok false arrives with a good status and is turned into a
    // failure by trackSafe.
    expect([result.ok, result.error]).toEqual([false, error]);
    expect(log.titles()).toEqual(['[Tavlo][reco.track] error']);
  });
});

describe('time-outs', () => {
  // Runs after a failed test too; otherwise the fake clock and the stubbed fetch would leak into
  // whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'trackSafe',
      (a: ReturnType<typeof createRecommendationApi>) => a.trackSafe({ userId: 'u', song }),
      4000,
    ],
    [
      'getRecommendationsSafe',
      (a: ReturnType<typeof createRecommendationApi>) => a.getRecommendationsSafe('u'),
      8000,
    ],
  ] as const)('%s gives up after %i ms', async (_name, run, ms) => {
    // The fake clock must be in place before the call, or the time-out would be scheduled on the
    // real one and advancing would not fire it.
    vi.useFakeTimers();
    stubFetch(() => 'hang');
    // No timeoutMs is given here, since it would replace the separate limits of 4000 and 8000 ms
    // that the rows check.
    const stubbed = createRecommendationApi({
      settings: createSettings({ VITE_API_BASE: 'http://127.0.0.1:9/api' }),
    });
    let settled: { error: string | null } | null = null;
    // Not awaited: the promise settles only once the clock is moved, so awaiting it here would
    // block the test.
    void run(stubbed).then((result) => (settled = result));
    // Checks the limit to the millisecond: for trackSafe the call is still pending at 3999 and
    // settled at 4000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({
      ok: false,
      error: 'Request timed out. Please check connection and retry.',
    });
  });
});

describe('recommendationCaller', () => {
  it('names a signed-in listener by account with the token, a guest by the install id without one', () => {
    const store = createMemoryStore({ [LISTENER_ID_KEY]: 'anon-7' });
    expect(recommendationCaller(store)).toEqual({ userId: 'anon-7', token: null });
    // The session is written into the same store between two calls, which shows that the caller is
    // worked out from the store each time and that the account id takes precedence over the
    // install id.
    store.setItem(AUTH_SESSION_KEY, JSON.stringify({ token: 'tok', user: { id: 'acct-1', email: 'a@b.c' } }));
    expect(recommendationCaller(store)).toEqual({ userId: 'acct-1', token: 'tok' });
  });
});
