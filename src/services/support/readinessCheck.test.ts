/*
 * Runs the readiness check against a real test server placed behind a fake front server, which
 * answers 503 on the paths a case names and forwards the rest. Each case in the table lists only
 * what differs from a run where all flags are true, and the shared test body fills in the
 * remainder. Separate tests cover the flags published before any probe, a port nobody listens on,
 * the probe's time limit under fake timers, and the wording of the tiles.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { jsonResponse, stubFetch } from '../../../test/fakes/fetchStub';
import { closedPort, startFakeServer, type FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { createAuthApi } from '../account/authApi';
import { buildPluginList } from '../integrations/pluginRegistry';
import {
  probeBackendPath,
  READINESS_NOTES,
  readinessTiles,
  runReadinessCheck,
  type ReadinessDeps,
  type ReadinessState,
} from './readinessCheck';

quietLog();

/**
 * Fields left out take the quiet defaults: signed out, online, on the web, downloads ready, no
 * path failing and no plugin switched off.
 */
interface Case {
  name: string;
  /** Paths the backend fails. */
  failing?: string[];
  token?: 'valid' | 'stale';
  isOnline?: boolean;
  isNative?: boolean;
  downloadsReady?: boolean;
  disabledPlugins?: string[];
  /**
   * Spread over a set of all-true flags, so a case names only those it expects to be false.
   */
  flags: Partial<ReadinessState['checks']>;
  notes: string[];
}

/**
 * Switching off the whole list leaves no streaming plugin, while `slice(0, 2)` leaves the third
 * on, which is enough for the flag to stay true.
 */
const allStreaming = ['kestrel-plugin-youtube', 'kestrel-plugin-soundcloud', 'kestrel-plugin-monochrome'];

/**
 * Notes are compared as an ordered array, so they must follow the order of the steps: the offline
 * case expects backend, resolver and then offline, because the offline note is added last.
 */
const cases: Case[] = [
  { name: 'everything answering', token: 'valid', isNative: true, flags: {}, notes: [] },
  {
    name: 'the backend health path failing',
    failing: ['/api/health'],
    flags: { backend: false },
    notes: [READINESS_NOTES.backend],
  },
  {
    name: 'the resolver health path failing',
    failing: ['/api/yt/health'],
    flags: { ytResolver: false },
    notes: [READINESS_NOTES.ytResolver],
  },
  { name: 'a stale session', token: 'stale', flags: { auth: false }, notes: [READINESS_NOTES.auth] },
  {
    name: 'the native downloads not ready',
    isNative: true,
    downloadsReady: false,
    flags: { downloads: false },
    notes: [READINESS_NOTES.downloads],
  },
  {
    name: 'every streaming plugin switched off',
    disabledPlugins: allStreaming,
    flags: { plugins: false },
    notes: [READINESS_NOTES.plugins],
  },
  { name: 'one streaming plugin left on', disabledPlugins: allStreaming.slice(0, 2), flags: {}, notes: [] },
  {
    name: 'the device offline, with the backend gone too',
    failing: ['/api/health', '/api/yt/health'],
    isOnline: false,
    flags: { online: false, backend: false, ytResolver: false },
    notes: [READINESS_NOTES.backend, READINESS_NOTES.ytResolver, READINESS_NOTES.offline],
  },
];

describe('the readiness check against the server', () => {
  let server: TestServer;
  let front: FakeServer;
  let validToken = '';
  // The account is created on the real server directly, before the front exists. Its token still
  // works through the front, which passes the authorization header along.
  beforeAll(async () => {
    server = await startTestServer({ tracks: 1 });
    const signUp = await createAuthApi({
      settings: createSettings({ VITE_API_BASE: `${server.url}/api` }),
    }).signUp({ name: 'Ana', email: 'ana@example.com', password: 'first-pass' });
    validToken = String(signUp.data?.token);
    front = await startFakeServer();
  });
  afterAll(() => Promise.all([server.close(), front.close()]));

  /** The real server behind a fake that fails the paths a case names and passes the rest through. */
  async function through(failing: string[]) {
    // The routes are registered for each case so that their handlers close over that case's
    // `failing` list.
    for (const path of ['/api/health', '/api/yt/health', '/api/auth/me']) {
      front.route(path, async (request) => {
        if (failing.includes(path)) return { status: 503, json: { ok: false } };
        // `request.url` already begins with /api, so it is appended to the bare server address.
        // Authorization is the one header passed on, and only when the request had it.
        const reply = await fetch(`${server.url}${request.url}`, {
          headers: request.headers.authorization ? { authorization: request.headers.authorization } : {},
        });
        return { status: reply.status, json: await reply.json() };
      });
    }
    return createSettings({ VITE_API_BASE: front.url('/api') });
  }

  it.each(cases)('with $name', async (c) => {
    const settings = await through(c.failing ?? []);
    // Drops the requests of earlier cases, otherwise an old /api/auth/me call would make a
    // signed-out case look as if it had asked for the account.
    front.requests.length = 0;
    const published: ReadinessState[] = [];
    const downloads = vi.fn(async () => c.downloadsReady ?? true);
    // The stale token is a made-up string of 43 characters that belongs to no session; without a
    // `token` field the case runs signed out.
    const token = c.token === 'valid' ? validToken : c.token === 'stale' ? 'S'.repeat(43) : null;
    const auth = createAuthApi({ settings });
    const deps: ReadinessDeps = {
      // The clock follows the number of published states: it reads 1000 before the first and 1001
      // after it, so the expected `checkedAt` of 1001 shows the result is stamped anew at the end.
      now: () => 1000 + published.length,
      isOnline: c.isOnline ?? true,
      isNative: c.isNative ?? false,
      token,
      probe: (path) => probeBackendPath(path, settings),
      getCurrentUser: (value) => auth.getCurrentUser(value),
      ensureNativeDownloadsReady: downloads,
      plugins: buildPluginList(c.disabledPlugins ?? []),
      publish: (state) => published.push(state),
    };
    const result = await runReadinessCheck(deps);
    expect(result).toEqual({
      isRunning: false,
      checkedAt: 1001,
      checks: {
        online: true,
        backend: true,
        ytResolver: true,
        auth: true,
        downloads: true,
        plugins: true,
        ...c.flags,
      },
      notes: c.notes,
    });
    // Exactly two states are published, the running one and the very result that is returned;
    // nothing is published between the steps.
    expect(published).toEqual([
      expect.objectContaining({ isRunning: true, checkedAt: 1000, notes: [] }),
      result,
    ]);
    // Signed out, nothing asks the account; on the web, nothing asks the downloads.
    expect(front.requests.some((r) => r.pathname === '/api/auth/me')).toBe(Boolean(token));
    expect(downloads).toHaveBeenCalledTimes(c.isNative ? 1 : 0);
  });

  it('starts with the flags it knows before any probe', async () => {
    const settings = await through([]);
    const published: ReadinessState[] = [];
    await runReadinessCheck({
      now: () => 5,
      isOnline: false,
      isNative: true,
      token: validToken,
      probe: (path) => probeBackendPath(path, settings),
      getCurrentUser: async () => ({ ok: true }),
      ensureNativeDownloadsReady: async () => true,
      plugins: buildPluginList([]),
      publish: (state) => published.push(state),
    });
    // Every asynchronous step here would succeed, so the false values can only come from before
    // the steps ran. Auth starts false because a token is present, and downloads because the
    // device is native. This also relies on the first state holding a copy of the flags, since the
    // run goes on changing its own object.
    expect(published[0]?.checks).toEqual({
      online: false,
      backend: false,
      ytResolver: false,
      auth: false,
      downloads: false,
      plugins: true,
    });
  });

  // A refused connection must resolve to false rather than reject.
  it('fails the probes of a backend nobody listens on', async () => {
    const settings = createSettings({ VITE_API_BASE: `http://127.0.0.1:${await closedPort()}/api` });
    expect(await probeBackendPath('/health', settings)).toBe(false);
  });
});

describe('the health probe time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The two delays lie on either side of the probe's default limit of 6500 ms.
  it.each([
    [6400, true],
    [7000, false],
  ])('a backend answering after %i ms passes: %s', async (delay, passes) => {
    // Must come before the probe starts, so that its time limit and the delayed answer run on the
    // same fake clock.
    vi.useFakeTimers();
    stubFetch(() => new Promise((resolve) => setTimeout(() => resolve(jsonResponse({ ok: true })), delay)));
    // Null means still pending, so a probe that has not settled fails the test instead of passing
    // for a false.
    let settled: boolean | null = null;
    void probeBackendPath('/health', createSettings({ VITE_API_BASE: 'http://127.0.0.1:9/api' })).then(
      (value) => (settled = value),
    );
    // Advances to 6400 for the first row, when the answer arrives, and to 6500 for the second,
    // when the limit has to end the wait without the answer due at 7000.
    await vi.advanceTimersByTimeAsync(Math.min(delay, 6500));
    expect(settled).toBe(passes);
  });
});

describe('the readiness tiles', () => {
  it('say "Ready" words for set flags and the remedy for the others', () => {
    // Six flags go in and five tiles come out: `downloads` is false here, yet no line mentions it.
    const tiles = readinessTiles({
      online: false,
      backend: true,
      ytResolver: false,
      auth: true,
      downloads: false,
      plugins: false,
    });
    expect(tiles).toEqual([
      { title: 'Network', ready: false, line: 'You are offline.' },
      { title: 'Backend', ready: true, line: 'API health endpoint responded.' },
      { title: 'YouTube resolver', ready: false, line: 'Resolver health probe failed.' },
      { title: 'Auth session', ready: true, line: 'Session is usable.' },
      { title: 'Plugin runtime', ready: false, line: 'Enable at least one streaming plugin.' },
    ]);
  });
});
