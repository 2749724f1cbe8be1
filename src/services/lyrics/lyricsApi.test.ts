/*
 * Runs the lyrics client over HTTP against a local fake server, which is started once and given a
 * new reply for the route by each case. The cases cover the query that is sent, how different
 * replies become a record, null or an error sentence, and the timeout. A failed request is
 * expected as a result with `ok` false, not as a rejection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { startFakeServer, type FakeReply, type FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createLyricsApi } from './lyricsApi';

const log = quietLog();

describe('lyricsApi against the backend', () => {
  let server: FakeServer;
  let api: ReturnType<typeof createLyricsApi>;
  beforeAll(async () => {
    server = await startFakeServer();
    // The base address contains the server's origin, so the client can be created only after the
    // server has started.
    api = createLyricsApi({ settings: createSettings({ VITE_API_BASE: `${server.origin}/api` }) });
  });
  // The timeout case installs fake timers; restoring them here keeps a failed assertion there from
  // leaving them on.
  afterEach(() => vi.useRealTimers());
  afterAll(() => server.close());

  const answer = (reply: FakeReply) => server.route('GET /api/lyrics', reply);

  it('sends all four fields, even an empty album and no length, and gives the record', async () => {
    answer({ json: { ok: true, plainLyrics: 'la', syncedLyrics: '[00:01.00]la', source: 'library' } });
    const result = await api.getLyricsSafe({ artist: 'Mira & Co', title: 'Lantern' });
    expect(result).toEqual({
      ok: true,
      data: { plainLyrics: 'la', syncedLyrics: '[00:01.00]la', source: 'library' },
      error: null,
    });
    // The ampersand in "Mira & Co" must arrive inside the artist value instead of splitting the
    // query.
    expect(Object.fromEntries(server.requests.at(-1)?.query ?? [])).toEqual({
      artist: 'Mira & Co',
      title: 'Lantern',
      album: '',
      duration: '0',
    });
  });

  it.each<[string, FakeReply, boolean, unknown, string | RegExp | null]>([
    [
      'an empty body is no lyrics',
      { headers: { 'content-type': 'application/json' }, text: '' },
      true,
      null,
      null,
    ],
    [
      'missing fields are empty',
      { json: { syncedLyrics: 7 } },
      true,
      { plainLyrics: '', syncedLyrics: '', source: 'none' },
      null,
    ],
    [
      'a 5xx',
      { status: 503, json: {} },
      false,
      null,
      'Server is temporarily unavailable. Please retry in a few seconds.',
    ],
    ['a 404', { status: 404, json: {} }, false, null, 'Lyrics could not be loaded right now.'],
    ['a body that is not JSON', { text: '<html>' }, false, null, 'Lyrics could not be loaded right now.'],
    ['a dropped connection', { drop: true }, false, null, /^Network error\./],
  ])('%s', async (_name, reply, ok, data, error) => {
    answer(reply);
    const result = await api.getLyricsSafe({ artist: 'A', title: 'T', album: 'Al', duration: 200 });
    expect(result.ok).toBe(ok);
    expect(result.data).toEqual(data);
    // The dropped connection is matched by the start of its sentence, the other rows by the exact
    // text.
    if (typeof error === 'string' || error === null) expect(result.error).toBe(error);
    else expect(result.error).toMatch(error);
    if (!ok) expect(log.titles()).toEqual(['[Tavlo][lyrics.getLyrics] error']);
  });

  it('abandons a backend that never answers after 10 s', async () => {
    // Just these two functions are faked, because the request still travels over a real connection
    // that needs the rest of the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer({ hang: true });
    const pending = api.getLyricsSafe({ artist: 'A', title: 'T' });
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` would already be true if
    // the request had ended at 9999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({
      ok: false,
      data: null,
      error: 'Request timed out. Please check connection and retry.',
    });
  });
});
