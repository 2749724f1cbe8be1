/*
 * Exercises play reports from the stored session through to the request the backend receives. Most
 * cases share one fake server and build a fresh API over an in-memory store, so signing in or out
 * is just a matter of what that store holds. The results separate three outcomes: nothing sent, an
 * answer with a status, and a failure without one. The timeout case replaces fetch and the clock
 * instead of using the server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { stubFetch } from '../../../test/fakes/fetchStub';
import { closedPort, startFakeServer, type FakeReply, type FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createMemoryStore } from '../../platform/keyValueStore';
import { AUTH_SESSION_KEY } from '../account/authSession';
import { createPlayReportApi } from './playReportApi';

const log = quietLog();
/**
 * The token is padded with spaces on purpose; the header expected below is "Bearer tok-1", without
 * them.
 */
const session = JSON.stringify({ token: ' tok-1 ', user: { id: 'u1', email: 'a@b.test' } });
/**
 * The empty title should be sent as "Unknown". The duration, source and streamUrl are there to
 * show that they stay out of the report.
 */
const song = {
  id: 'yt-a',
  title: '',
  artist: 'Iris Vale',
  duration: 200,
  source: 'youtube',
  streamUrl: 'https://media.test/a.mp3',
  features: { energy: 0.7 },
};

let fake: FakeServer;
beforeAll(async () => {
  fake = await startFakeServer();
});
afterAll(() => fake.close());

/**
 * The default base is evaluated at each call, not when this function is defined, so the server
 * started in beforeAll already exists by then.
 */
const apiWith = (stored: Record<string, string>, base = fake.url('/api')) =>
  createPlayReportApi({
    settings: createSettings({ VITE_API_BASE: base }),
    store: createMemoryStore(stored),
  });

describe('sendPlayReport', () => {
  // The body is compared whole, so an extra track field such as streamUrl would fail the case.
  it('posts the track, ratio and reason with the session token', async () => {
    fake.route('POST /api/track/play', { json: { ok: true } });
    const result = await apiWith({ [AUTH_SESSION_KEY]: session }).sendPlayReport({
      track: song,
      completionRatio: 1,
      reason: 'natural-end',
    });
    expect(result).toEqual({ ok: true, skipped: false, status: 200 });
    const sent = fake.requests.at(-1);
    expect(sent?.headers.authorization).toBe('Bearer tok-1');
    expect(sent?.json).toEqual({
      track: { id: 'yt-a', title: 'Unknown', artist: 'Iris Vale', features: { energy: 0.7 } },
      completionRatio: 1,
      reason: 'natural-end',
    });
  });

  it.each([
    ['without a signed-in account', {}, song],
    ['for a track without an id', { [AUTH_SESSION_KEY]: session }, { ...song, id: '' }],
  ])('sends nothing %s', async (_case, stored, track) => {
    // Comparing the request count before and after proves that nothing reached the server, which
    // the returned value alone cannot show.
    const before = fake.requests.length;
    expect(await apiWith(stored).sendPlayReport({ track })).toEqual({ ok: false, skipped: true });
    expect(fake.requests.length).toBe(before);
  });

  it.each<[string, FakeReply, number]>([
    ['a refused token', { status: 401, json: { ok: false, error: 'Sign in again.' } }, 401],
    ['a server failure', { status: 503, text: 'down' }, 503],
  ])('answers %s with its status and logs it', async (_case, reply, status) => {
    fake.route('POST /api/track/play', reply);
    expect(await apiWith({ [AUTH_SESSION_KEY]: session }).sendPlayReport({ track: song })).toEqual({
      ok: false,
      skipped: false,
      status,
    });
    // The report was sent without a reason, so the default has to appear in the body.
    expect((fake.requests.at(-1)?.json as { reason: string }).reason).toBe('unknown');
    expect(log.titles()).toEqual(['[Tavlo][playReport.send] error']);
  });

  it('answers a transport failure without a status', async () => {
    // Nothing listens on this port, so the connection itself fails and there is no status to
    // return.
    const dead = apiWith({ [AUTH_SESSION_KEY]: session }, `http://127.0.0.1:${await closedPort()}/api`);
    expect(await dead.sendPlayReport({ track: song })).toEqual({ ok: false, skipped: false });
  });

  it('gives up on a backend that never answers after 20 s', async () => {
    // The fake clock must be in place before the report is sent, or the timeout would be set on
    // the real clock and advancing the fake one would not trigger it.
    vi.useFakeTimers();
    stubFetch(() => 'hang');
    try {
      let settled: unknown = null;
      // The promise is not awaited, because it settles only once the clock below is advanced. Its
      // result is stored for inspection instead.
      void apiWith({ [AUTH_SESSION_KEY]: session }, 'http://127.0.0.1:9/api')
        .sendPlayReport({ track: song })
        .then((result) => (settled = result));
      // One millisecond short of the limit nothing has settled; the next step reaches exactly
      // 20,000 ms and the call gives up.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ ok: false, skipped: false });
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a frozen clock
      // or a stubbed fetch.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
