/*
 * Drives the Music DNA client end to end: requests leave through its real sending code, mostly to
 * a fake HTTP server shared by the whole run, while the session and the caches sit in a fresh
 * memory store for each setup. The clock is a plain number that a test moves by hand, so cache
 * lifetimes are checked to the millisecond without waiting. Tests register a route, call the
 * client, then look at the answer, the recorded requests or the stored text. Two tests replace
 * fetch instead, for replies the server is not used for, and must put it back before the next one
 * runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { createMemoryStore } from '../../platform/keyValueStore';
import { stubFetch } from '../../../test/fakes/fetchStub';
import { closedPort, startFakeServer } from '../../../test/fakes/httpFake';
import type { FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { AUTH_SESSION_KEY } from '../account/authSession';
import { createMusicDnaApi, DNA_CACHE_MS, TWINS_CACHE_MS } from './musicDnaApi';
import {
  clearAccountCaches,
  DNA_CACHE_KEY,
  dnaCacheKey,
  TWINS_CACHE_KEY,
  twinsCacheKey,
} from './musicDnaKeys';

const log = quietLog();
/**
 * The id decides which cache keys are used and the token becomes the bearer header, so assertions
 * on "u1" and "tok-1" below both depend on this text.
 */
const session = JSON.stringify({ token: 'tok-1', user: { id: 'u1', email: 'a@b.c' } });
/**
 * Spread into routes as a body that is not JSON; the content type alone makes the client refuse
 * it, before any parsing.
 */
const html = { headers: { 'content-type': 'text/html' }, text: '<!doctype html><p>proxy page</p>' };

let fake: FakeServer;
beforeAll(async () => {
  fake = await startFakeServer();
});
afterAll(() => fake.close());
afterEach(() => {
  // Emptied in place because tests read recorded requests by position: a leftover entry would turn
  // requests[0] into another test's request.
  fake.requests.length = 0;
});

/**
 * The default base is worked out at each call, not at load, because the server only has an address
 * once beforeAll has run.
 */
function setup({ signedIn = true, base = `${fake.url('/api')}` } = {}) {
  const store = createMemoryStore(signedIn ? { [AUTH_SESSION_KEY]: session } : {});
  // Starts well above zero, since a savedAt of 0 counts as no entry. The client reads this
  // variable through its now callback, so advance() changes the time it sees on its next call.
  let now = 1_000_000_000_000;
  const api = createMusicDnaApi({ settings: createSettings({ VITE_API_BASE: base }), store, now: () => now });
  return { api, store, advance: (ms: number) => (now += ms), at: () => now };
}

describe('the profile requests', () => {
  it('send the bearer token on GET, and the token and a JSON content type on the re-scan POST', async () => {
    fake.route('GET /api/user/dna', { json: { ok: true, dna: { trackCount: 3 } } });
    fake.route('POST /api/user/dna/refresh', { json: { ok: true, dna: { trackCount: 4 } } });
    const { api } = setup();
    expect(await api.fetchProfile()).toEqual({ ok: true, dna: { trackCount: 3 } });
    expect(await api.refreshProfile()).toEqual({ ok: true, dna: { trackCount: 4 } });
    const [get, post] = fake.requests;
    expect(get?.headers.authorization).toBe('Bearer tok-1');
    expect(post?.headers.authorization).toBe('Bearer tok-1');
    expect(post?.headers['content-type']).toBe('application/json');
    // The content type is set for POST alone; a GET carries no body to describe.
    expect(get?.headers['content-type']).toBeUndefined();
  });

  it('go without an authorization header when no valid session is stored', async () => {
    fake.route('GET /api/user/dna', { status: 401, json: { ok: false, error: 'Sign in first.' } });
    const { api } = setup({ signedIn: false });
    // The error is built from the status text, so the "Sign in first." in the body is not used.
    // Any non-success status sets unavailable, even though a reply did arrive.
    expect(await api.fetchProfile()).toEqual({
      ok: false,
      unavailable: true,
      error: 'Failed to fetch DNA: Unauthorized',
    });
    expect(fake.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    [
      'fetchProfile',
      'GET /api/user/dna',
      'Music DNA service returned an invalid response. Check API base URL.',
    ],
    [
      'refreshProfile',
      'POST /api/user/dna/refresh',
      'Music DNA refresh returned an invalid response. Check API base URL.',
    ],
  ] as const)(
    '%s reads a page that is not JSON, with status 200, as an invalid response',
    async (name, key, error) => {
      fake.route(key, html);
      const { api } = setup();
      // unavailable stays false because the status was a success: the failure comes from reading
      // the body, which throws inside the request and is turned into an answer there.
      expect(await api[name]()).toEqual({ ok: false, unavailable: false, error });
    },
  );

  it('gives the parser message for a body that claims JSON and is not, and the status text for a bad status', async () => {
    // Cut off after the colon, so the content type check passes and JSON.parse is what fails; its
    // own message becomes the error.
    fake.route('GET /api/user/dna', { headers: { 'content-type': 'application/json' }, text: '{"dna":' });
    fake.route('POST /api/user/dna/refresh', { status: 503, json: { ok: false } });
    const { api } = setup();
    const parsed = await api.fetchProfile();
    // The comparison narrows the union so that error can be read; a successful answer would yield
    // a boolean here and fail the match.
    expect(parsed.ok === false && parsed.error).toMatch(/JSON/);
    expect(await api.refreshProfile()).toEqual({
      ok: false,
      unavailable: true,
      error: 'Failed to refresh DNA: Service Unavailable',
    });
    expect(log.titles()).toContain('[Tavlo][musicDna.refreshProfile] error');
  });

  it('names the status by its number when the reply has no reason phrase, as over HTTP/2', async () => {
    try {
      // An empty statusText is falsy, so the message falls back to the number: "Failed to fetch
      // DNA: " followed by 502.
      stubFetch(() => new Response('', { status: 502, statusText: '' }));
      expect(await setup().api.fetchProfile()).toEqual({
        ok: false,
        unavailable: true,
        error: 'Failed to fetch DNA: 502',
      });
    } finally {
      // In finally, so a failed assertion cannot leave the stub in place for later tests that need
      // the real server.
      vi.unstubAllGlobals();
    }
  });

  it('reports a backend that cannot be reached as a failure with a message, never a throw', async () => {
    const { api } = setup({ base: `http://127.0.0.1:${await closedPort()}/api` });
    const answer = await api.fetchProfile();
    expect(answer).toMatchObject({ ok: false, unavailable: false });
    expect(answer.ok === false && answer.error).toBeTruthy();
  });

  it('gives up on a backend that stops answering', async () => {
    // Must come before the request starts; a timeout set on the real clock would not move with the
    // advance below.
    vi.useFakeTimers();
    try {
      stubFetch(() => 'hang');
      const { api } = setup();
      // Left unawaited on purpose: the answer settles only once the clock has moved, so awaiting
      // it here would block the test.
      const pending = api.fetchProfile();
      // Equals the client's default timeout, which applies because setup passes no timeoutMs.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await pending).toEqual({
        ok: false,
        unavailable: false,
        error: 'Request timed out. Please check connection and retry.',
      });
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('the profile cache', () => {
  it('is written on success with a profile, lives 24 hours, and is not written for an empty one', async () => {
    fake.route('GET /api/user/dna', { json: { ok: true, dna: { trackCount: 7 } } });
    const { api, store, advance, at } = setup();
    await api.fetchProfile();
    expect(JSON.parse(store.getItem(dnaCacheKey('u1'))!)).toEqual({ savedAt: at(), dna: { trackCount: 7 } });
    advance(DNA_CACHE_MS - 60_000);
    expect(api.readDnaCache()).toEqual({ trackCount: 7 });
    // Brings the age to exactly 86,400,000 ms, which still counts as fresh because the limit is
    // inclusive; one millisecond more ends it.
    advance(60_000);
    expect(api.readDnaCache()).toEqual({ trackCount: 7 });
    advance(1);
    expect(api.readDnaCache()).toBeNull();
    // Expired entries stay until a profile overwrites them; empty answers overwrite nothing.
    fake.route('GET /api/user/dna', { json: { ok: true, dna: {} } });
    await api.fetchProfile();
    fake.route('GET /api/user/dna', { json: { ok: true, dna: null } });
    await api.fetchProfile();
    // Read straight from the store, since readDnaCache would give null for the expired entry and
    // could not show that it survived.
    expect(JSON.parse(store.getItem(dnaCacheKey('u1'))!).dna).toEqual({ trackCount: 7 });
  });

  it.each([
    ['unparsable text', '{oops'],
    ['an empty profile', JSON.stringify({ savedAt: 1, dna: {} })],
    ['a zero savedAt', JSON.stringify({ savedAt: 0, dna: { trackCount: 1 } })],
    ['a text savedAt', JSON.stringify({ savedAt: 'now', dna: { trackCount: 1 } })],
    ['a list', JSON.stringify([{ trackCount: 1 }])],
  ])('counts %s as no entry', (_, text) => {
    const { api, store, at } = setup();
    // Only the empty profile row contains "savedAt":1. Giving it the current time makes the entry
    // fresh, so the empty dna is the sole reason it is refused.
    store.setItem(dnaCacheKey('u1'), text.replace('"savedAt":1', `"savedAt":${at()}`));
    expect(api.readDnaCache()).toBeNull();
  });
});

describe('the caches of each account', () => {
  const other = JSON.stringify({ token: 'tok-2', user: { id: 'u2', email: 'b@b.c' } });

  it('show an account only its own answers, a guest none, and leave at sign-out', async () => {
    fake.route('GET /api/user/dna', { json: { ok: true, dna: { trackCount: 7 } } });
    fake.route('GET /api/user/sonic-twins', { json: { ok: true, sonicTwins: [{ artist: 'A' }] } });
    const { api, store, at } = setup();
    await api.fetchProfile();
    await api.fetchTwins();
    // Planted under the bare keys, without an account, and with a fresh savedAt, so if these
    // values stay hidden it is because of the key and not their age.
    store.setItem(DNA_CACHE_KEY, JSON.stringify({ savedAt: at(), dna: { trackCount: 99 } }));
    store.setItem(TWINS_CACHE_KEY, JSON.stringify({ savedAt: at(), twins: [{ artist: 'Old' }] }));

    store.setItem(AUTH_SESSION_KEY, other);
    expect([api.readDnaCache(), api.readTwinsCache()]).toEqual([null, null]);
    store.removeItem(AUTH_SESSION_KEY);
    expect([api.readDnaCache(), api.readTwinsCache()]).toEqual([null, null]);

    store.setItem(AUTH_SESSION_KEY, session);
    // Gives 7 and not the planted 99: switching accounts left the first account's entry untouched,
    // and the bare key was not consulted.
    expect(api.readDnaCache()).toEqual({ trackCount: 7 });
    // The session of u1 is still stored, so the nulls that follow show that the entries are gone,
    // not that the reader became a guest.
    clearAccountCaches(store, 'u1');
    expect([api.readDnaCache(), api.readTwinsCache()]).toEqual([null, null]);
    expect([store.getItem(DNA_CACHE_KEY), store.getItem(TWINS_CACHE_KEY)]).toEqual([null, null]);
  });

  it('keep an answer for the account whose token asked, though another signed in meanwhile', async () => {
    const { api, store } = setup();
    fake.route('GET /api/user/dna', () => {
      // Runs while the request is in flight, after the client has read the session for its token.
      // Looking up the account again on arrival would file this profile under u2.
      store.setItem(AUTH_SESSION_KEY, other);
      return { json: { ok: true, dna: { trackCount: 5 } } };
    });
    await api.fetchProfile();
    expect(api.readDnaCache()).toBeNull();
    expect(store.getItem(dnaCacheKey('u1'))).toContain('"trackCount":5');
  });
});

describe('the sonic twins', () => {
  it('asks for 20 with the token, keeps the backend order and caches even an empty list for 6 hours', async () => {
    fake.route('GET /api/user/sonic-twins', {
      json: {
        ok: true,
        sonicTwins: [
          { artist: 'B', matchPercentage: 91, reason: 'r' },
          { artist: 'A' },
          'junk',
          { artist: ' ', matchPercentage: 80 },
        ],
      },
    });
    const { api, store, advance } = setup();
    expect(await api.fetchTwins()).toEqual({
      ok: true,
      twins: [
        { artist: 'B', matchPercentage: 91, reason: 'r' },
        { artist: 'A', matchPercentage: 0, reason: '' },
      ],
    });
    expect(fake.requests[0]?.url).toBe('/api/user/sonic-twins?limit=20');
    expect(fake.requests[0]?.headers.authorization).toBe('Bearer tok-1');

    // A body without the list reads as an empty one and overwrites the two twins cached just
    // before.
    fake.route('GET /api/user/sonic-twins', { json: { ok: true } });
    expect(await api.fetchTwins()).toEqual({ ok: true, twins: [] });
    advance(TWINS_CACHE_MS - 60_000);
    expect(api.readTwinsCache()).toEqual([]);
    // Reaches 21,600,001 ms in total, one past the inclusive limit.
    advance(60_001);
    expect(api.readTwinsCache()).toBeNull();
    expect(JSON.parse(store.getItem(twinsCacheKey('u1'))!).twins).toEqual([]);
  });

  // Covers the order of choice: error, then hint, then a text with the status number. A blank
  // error is skipped, and a page that is not JSON goes straight to the last.
  it.each([
    ['a JSON error', { status: 500, json: { error: 'Twins are down.', hint: 'Later.' } }, 'Twins are down.'],
    [
      'a JSON hint without error',
      { status: 503, json: { ok: false, hint: 'Play a few tracks first.' } },
      'Play a few tracks first.',
    ],
    [
      'a blank error and no hint',
      { status: 500, json: { error: '  ' } },
      'Failed to fetch sonic twins (500)',
    ],
    ['a page that is not JSON', { status: 404, ...html }, 'Failed to fetch sonic twins (404)'],
  ])('takes the message of a failing answer with %s', async (_, reply, error) => {
    fake.route('GET /api/user/sonic-twins', reply);
    const { api } = setup();
    expect(await api.fetchTwins()).toEqual({ ok: false, unavailable: true, error });
  });

  it('reads a successful page that is not JSON as an invalid response', async () => {
    fake.route('GET /api/user/sonic-twins', html);
    const { api } = setup();
    expect(await api.fetchTwins()).toEqual({
      ok: false,
      unavailable: false,
      error: 'Sonic Twins service returned an invalid response. Check API base URL.',
    });
  });
});
