/*
 * Runs the account client against a local fake HTTP server and checks both what goes over the wire
 * and the result each call settles with. One server and one client are shared by the request and
 * failure tests: a test first registers a reply for a method and path, then calls the client and
 * compares the result or the last recorded request. The time-out tests build their own client over
 * a stubbed fetch and drive a fake clock instead. Failures are expected as result objects, so no
 * test here waits for a rejection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { networkErrorSentence } from '../../core/errors';
import { createSettings } from '../../core/settings';
import { stubFetch } from '../../../test/fakes/fetchStub';
import { closedPort, startFakeServer } from '../../../test/fakes/httpFake';
import type { FakeReply, FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createAuthApi } from './authApi';

/**
 * Has to run before the tests, since the logging test below reads console.log as a mock and
 * several others read the titles collected here.
 */
const log = quietLog();
const timeoutSentence = 'Request timed out. Please check connection and retry.';

let fake: FakeServer;
let api: ReturnType<typeof createAuthApi>;
// The base address ends in a slash on purpose: the keys below, such as `POST /api/auth/login`,
// match only if joining base and path leaves no double slash.
beforeAll(async () => {
  fake = await startFakeServer();
  api = createAuthApi({ settings: createSettings({ VITE_API_BASE: `${fake.url('/api')}/` }) });
});
afterAll(() => fake.close());

const answer = (key: string, reply: FakeReply) => fake.route(key, reply);

describe('authApi requests', () => {
  // Each row holds the call, the route it must hit, the exact JSON body and the Authorization
  // header. Three rows pin edge cases: a missing name is sent as an empty string, ` tok ` is
  // trimmed before it becomes `Bearer tok`, and a base revision of 0 still reaches the body,
  // because the client tests for a number and not for truthiness.
  it.each([
    [
      'signUp',
      () => api.signUp({ name: 'Ana', email: 'a@b.c', password: 'secret1' }),
      'POST /api/auth/signup',
      { name: 'Ana', email: 'a@b.c', password: 'secret1' },
      undefined,
    ],
    [
      'login',
      () => api.login({ email: 'a@b.c', password: 'secret1' }),
      'POST /api/auth/login',
      { email: 'a@b.c', password: 'secret1' },
      undefined,
    ],
    [
      'sendEmailOtp',
      () => api.sendEmailOtp({ email: 'a@b.c' }),
      'POST /api/auth/email/send-otp',
      { email: 'a@b.c', name: '' },
      undefined,
    ],
    [
      'verifyEmailOtp',
      () => api.verifyEmailOtp({ email: 'a@b.c', code: '123456', name: 'Ana' }),
      'POST /api/auth/email/verify-otp',
      { email: 'a@b.c', code: '123456', name: 'Ana' },
      undefined,
    ],
    ['getCurrentUser', () => api.getCurrentUser(' tok '), 'GET /api/auth/me', undefined, 'Bearer tok'],
    ['getLibrary', () => api.getLibrary('tok'), 'GET /api/library', undefined, 'Bearer tok'],
    [
      'saveLibrary',
      () => api.saveLibrary('tok', { favorites: [], updatedAt: 5 }),
      'PUT /api/library',
      { favorites: [], updatedAt: 5 },
      'Bearer tok',
    ],
    [
      'saveLibrary with the revision it was based on',
      () => api.saveLibrary('tok', { favorites: [], updatedAt: 5 }, 0),
      'PUT /api/library',
      { favorites: [], updatedAt: 5, baseRevision: 0 },
      'Bearer tok',
    ],
    [
      'getLibraryRevisions',
      () => api.getLibraryRevisions('tok'),
      'GET /api/library/revisions',
      undefined,
      'Bearer tok',
    ],
    [
      'restoreLibrary',
      () => api.restoreLibrary('tok', 7),
      'POST /api/library/restore',
      { revisionId: 7 },
      'Bearer tok',
    ],
    [
      'changePassword',
      () => api.changePassword('tok', { currentPassword: 'a', newPassword: 'bbbbbb' }),
      'POST /api/auth/change-password',
      { currentPassword: 'a', newPassword: 'bbbbbb' },
      'Bearer tok',
    ],
  ] as const)('%s sends its method, path, body and bearer', async (_name, run, key, body, bearer) => {
    // `ok: true` is needed for success, as a 200 alone counts as a failure; `echo` shows that the
    // whole body comes back as `data`.
    answer(key, { json: { ok: true, echo: 1 } });
    const result = await run();
    expect(result).toEqual({ ok: true, data: { ok: true, echo: 1 }, error: null, status: 200 });
    const request = fake.requests.at(-1);
    expect(`${request?.method} ${request?.pathname}`).toBe(key);
    expect(request?.json).toEqual(body);
    expect(request?.headers.authorization).toBe(bearer);
    // Rows without a body must send no content type at all, which is why the client sets that
    // header only when a body is given.
    expect(request?.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  // Two blanks trim to nothing, so the header is left out instead of being sent as a bare
  // `Bearer`. The request still goes out, and the server's 401 sentence is what the caller gets.
  it('sends no bearer for a blank token', async () => {
    answer('GET /api/auth/me', { status: 401, json: { ok: false, error: 'Sign in first.' } });
    expect(await api.getCurrentUser('  ')).toMatchObject({ ok: false, error: 'Sign in first.', status: 401 });
    expect(fake.requests.at(-1)?.headers.authorization).toBeUndefined();
  });
});

describe('authApi failures', () => {
  // The two login sentences tell the paths apart: `Login is unavailable right now.` is the
  // fallback for a failing status, `Unable to sign in right now.` is for a 200 whose body lacks
  // `ok: true`. A server sentence wins over both, except for 429 and 503, where a fixed sentence
  // replaces it. Malformed, empty and HTML bodies end like a 200 without `ok`.
  it.each<[string, FakeReply, { error: string; status: number | null }]>([
    [
      'a refusal with the server sentence',
      { status: 401, json: { ok: false, error: 'Invalid email or password.' } },
      { error: 'Invalid email or password.', status: 401 },
    ],
    [
      'a refusal without a sentence',
      { status: 400, json: { ok: false } },
      { error: 'Login is unavailable right now.', status: 400 },
    ],
    [
      'a rate limit, whatever the body says',
      { status: 429, json: { ok: false, error: 'Slow down.' } },
      { error: 'Too many requests right now. Please wait a moment and retry.', status: 429 },
    ],
    [
      'a server failure',
      { status: 503, json: { ok: false, error: 'Database locked.' } },
      { error: 'Server is temporarily unavailable. Please retry in a few seconds.', status: 503 },
    ],
    [
      '200 with ok false and no sentence',
      { json: { ok: false } },
      { error: 'Unable to sign in right now.', status: 200 },
    ],
    [
      '200 with ok false and a sentence',
      { json: { ok: false, error: 'Verify your e-mail first.' } },
      { error: 'Verify your e-mail first.', status: 200 },
    ],
    ['200 without ok', { json: { token: 't' } }, { error: 'Unable to sign in right now.', status: 200 }],
    [
      '200 with a malformed body',
      { headers: { 'content-type': 'application/json' }, text: '{"ok": tr' },
      { error: 'Unable to sign in right now.', status: 200 },
    ],
    ['200 with an empty body', { text: '' }, { error: 'Unable to sign in right now.', status: 200 }],
    [
      'a page instead of JSON',
      { headers: { 'content-type': 'text/html' }, text: '<!doctype html>' },
      { error: 'Unable to sign in right now.', status: 200 },
    ],
  ])('login answered with %s', async (_name, reply, expected) => {
    answer('POST /api/auth/login', reply);
    expect(await api.login({ email: 'a@b.c', password: 'x' })).toEqual({
      ok: false,
      data: null,
      ...expected,
    });
  });

  // Only the save operation declares 409 as its conflict status, so its body is returned as
  // `conflict` while `data` stays null.
  it('hands back a refused library write with the account’s library, as an answer rather than a failure', async () => {
    const body = { ok: false, error: 'Your library changed on another device.', library: null, revision: 4 };
    answer('PUT /api/library', { status: 409, json: body });
    expect(await api.saveLibrary('tok', { favorites: [] }, 3)).toEqual({
      ok: false,
      data: null,
      error: 'Your library changed on another device.',
      status: 409,
      conflict: body,
    });
    // The conflict branch returns before the failure helper that writes the log.
    expect(log.titles()).toEqual([]);
    // Any other call answered 409 is an ordinary failure.
    answer('POST /api/auth/login', { status: 409, json: body });
    expect((await api.login({ email: 'a@b.c', password: 'x' })).conflict).toBeUndefined();
  });

  it('logs a failed request under its scope with the path but never the password', async () => {
    answer('POST /api/auth/signup', { status: 409, json: { ok: false, error: 'Taken.' } });
    // `vi.mocked` changes only the type; the mock itself must already be in place.
    const spy = vi.mocked(console.log);
    await api.signUp({ email: 'a@b.c', password: 'hunter22' });
    expect(log.titles()).toEqual(['[Tavlo][auth.signUp] error']);
    expect(spy).toHaveBeenCalledWith('meta:', { path: '/auth/signup' });
    // Searches the arguments of every recorded call, so a password nested in any logged object
    // would be found too.
    expect(JSON.stringify(spy.mock.calls)).not.toContain('hunter22');
  });

  // The string `'10'` is refused because only a positive integer number is accepted, and a 503
  // leaves `data` null; both fall back to 8. Nothing is logged even for the 503, as this operation
  // is marked unlogged.
  it.each<[string, FakeReply, number]>([
    ['its rule', { json: { ok: true, passwordMinLength: 10 } }, 10],
    ['no usable number', { json: { ok: true, passwordMinLength: '10' } }, 8],
    ['a failure', { status: 503, json: { ok: false, error: 'Busy.' } }, 8],
  ])('takes the password rule from a reply with %s, quietly', async (_label, reply, least) => {
    answer('GET /api/auth/config', reply);
    expect(await api.getPasswordMinLength()).toBe(least);
    expect(log.titles()).toEqual([]);
  });

  it('gives the network sentence without a reply and no status', async () => {
    // Needs its own client, because the shared one points at the running fake server. With no
    // reply there is no status to report, hence null and not 0.
    const dead = createAuthApi({
      settings: createSettings({ VITE_API_BASE: `http://127.0.0.1:${await closedPort()}/api` }),
    });
    expect(await dead.getLibrary('tok')).toEqual({
      ok: false,
      data: null,
      error: networkErrorSentence,
      status: null,
    });
  });
});

describe('authApi time-outs', () => {
  // The fake clock and the stubbed fetch are global, so leaving them in place would carry them
  // into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The times repeat the client's own table and must change along with it.
  it.each([
    ['login', (a: ReturnType<typeof createAuthApi>) => a.login({ email: 'a@b.c', password: 'x' }), 10000],
    ['getCurrentUser', (a: ReturnType<typeof createAuthApi>) => a.getCurrentUser('t'), 8000],
    ['saveLibrary', (a: ReturnType<typeof createAuthApi>) => a.saveLibrary('t', {}), 12000],
    ['sendEmailOtp', (a: ReturnType<typeof createAuthApi>) => a.sendEmailOtp({ email: 'a@b.c' }), 15000],
  ] as const)('%s gives up after %i ms with the time-out sentence', async (_name, run, ms) => {
    // The clock is replaced before the call so that the request's time-out is scheduled on it;
    // otherwise advancing it would have no effect.
    vi.useFakeTimers();
    stubFetch(() => 'hang');
    const stubbed = createAuthApi({ settings: createSettings({ VITE_API_BASE: 'http://127.0.0.1:9/api' }) });
    let settled: unknown = null;
    // Not awaited, since the promise can settle only once the clock moves; awaiting it here would
    // hang the test.
    void run(stubbed).then((result) => (settled = result));
    // For login this stops at 9999 ms, where the result must still be pending; the single
    // millisecond after it reaches 10000 and settles it. The async variant also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: false, data: null, error: timeoutSentence, status: null });
  });

  it('also ends a reply whose body stalls after the status line', async () => {
    vi.useFakeTimers();
    // The stream delivers `{"ok":` and is never closed, so headers arrive but reading the body
    // does not finish. A time-out that stopped at the headers would leave this call pending for
    // good.
    stubFetch(
      () =>
        new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"ok":')) }), {
          headers: { 'content-type': 'application/json' },
        }),
    );
    const stubbed = createAuthApi({ settings: createSettings({ VITE_API_BASE: 'http://127.0.0.1:9/api' }) });
    const pending = stubbed.getLibrary('t');
    await vi.advanceTimersByTimeAsync(10000);
    expect((await pending).error).toBe(timeoutSentence);
  });
});
