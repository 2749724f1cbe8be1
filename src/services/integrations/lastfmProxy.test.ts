/*
 * Checks that now-playing reports and scrobbles are posted to the Last.fm proxy as JSON, and how
 * its replies and failures come back to the caller. One fake proxy serves all cases, collecting
 * the reports it receives and failing on demand. The order of the cases matters: the first
 * compares the complete list of reports, and the last replaces the route for good.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { startLastfmFake } from '../../../test/fakes/lastfmFake';
import type { LastfmFake } from '../../../test/fakes/lastfmFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createLastfmProxy } from './lastfmProxy';

/**
 * The handle is kept because the failure cases below read the logged titles from it.
 */
const log = quietLog();

describe('lastfmProxy', () => {
  let fake: LastfmFake;
  let proxy: ReturnType<typeof createLastfmProxy>;
  beforeAll(async () => {
    fake = await startLastfmFake();
    proxy = createLastfmProxy({
      settings: createSettings({ VITE_LASTFM_PROXY_ENDPOINT: fake.endpoint }),
      // Long enough for a busy machine; only the hang cases wait it out.
      timeoutMs: 1500,
    });
  });
  afterEach(() => {
    // Clears the fault so that a case after a failing one gets normal replies again.
    fake.fault = null;
  });
  afterAll(() => fake.close());

  it('posts now playing and scrobbles as JSON with their methods and gives the reply', async () => {
    // The fake's reply names the method it was sent, so this also shows that the reply's body is
    // handed to the caller as data.
    expect(
      await proxy.sendNowPlayingSafe({ track: 'Lantern Harbour', artist: 'Mira Solvik', durationSec: 215 }),
    ).toEqual({
      ok: true,
      data: { ok: true, method: 'track.updateNowPlaying' },
      error: null,
    });
    await proxy.scrobbleSafe({ track: 'T', artist: 'A', album: 'B', timestamp: 1_700_000_000 });
    // The full list is compared, so no report may reach the fake before this case. The album left
    // out of the first call arrives as an empty string, while a duration or timestamp that was not
    // given is absent from the report.
    expect(fake.reports).toEqual([
      {
        method: 'track.updateNowPlaying',
        track: 'Lantern Harbour',
        artist: 'Mira Solvik',
        album: '',
        durationSec: 215,
      },
      { method: 'track.scrobble', track: 'T', artist: 'A', album: 'B', timestamp: 1_700_000_000 },
    ]);
    const headers = fake.server.requests.at(-1)?.headers;
    expect([headers?.['content-type'], headers?.accept]).toEqual(['application/json', 'application/json']);
  });

  // The network error is matched only by its opening words, which leaves the rest of that sentence
  // free to change.
  it.each([
    ['status5xx', 'Last.fm proxy responded with 503'],
    ['hang', 'Request timed out. Please check connection and retry.'],
    ['drop', expect.stringMatching(/^Network error\./)],
  ] as const)('a %s reply fails with its sentence, logged with the method', async (fault, error) => {
    fake.fault = fault;
    expect(await proxy.sendNowPlayingSafe({ track: 'T', artist: 'A' })).toEqual({
      ok: false,
      data: null,
      error,
    });
    // One title in the list means that the failure was logged once, whichever way the request
    // broke.
    expect(log.titles()).toEqual(['[Tavlo][lastfm.send] error']);
  });

  it('is not configured with an empty endpoint', async () => {
    // The empty endpoint is spread over the finished settings, so it replaces whatever value
    // createSettings filled in.
    const bare = createLastfmProxy({ settings: { ...createSettings(), VITE_LASTFM_PROXY_ENDPOINT: '' } });
    expect(bare.isConfigured()).toBe(false);
    // The call resolves with a failure sentence and does not throw, so a player without Last.fm
    // can still report its tracks.
    expect((await bare.scrobbleSafe({ track: 'T', artist: 'A', timestamp: 1 })).error).toBe(
      'Last.fm proxy endpoint is not configured.',
    );
  });

  // Last: it replaces the fake's route.
  it('takes a reply that is not JSON as an empty record', async () => {
    // Plain text with a good status still counts as delivered: the caller gets an empty record,
    // not an error.
    fake.server.route('POST /lastfm', { text: 'queued' });
    expect((await proxy.sendNowPlayingSafe({ track: 'T', artist: 'A' })).data).toEqual({});
    // An empty body with status 202 is treated the same way, as any 2xx status is a success.
    fake.server.route('POST /lastfm', { status: 202, text: '' });
    expect(await proxy.sendNowPlayingSafe({ track: 'T', artist: 'A' })).toMatchObject({ ok: true, data: {} });
  });
});
