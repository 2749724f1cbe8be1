/*
 * Checks the Spotify metadata client against a fake proxy: the query it sends, the record it
 * builds from a reply and the sentence it gives for each kind of failure. The fake and the client
 * are shared by the tests, and the fake's fault switch decides whether it answers normally or
 * misbehaves. That switch is shared state, so it is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { quietLog } from '../../../test/fakes/quietLog';
import { spotifyTrack, startSpotifyMetadataFake } from '../../../test/fakes/spotifyMetadataFake';
import type { SpotifyMetadataFake } from '../../../test/fakes/spotifyMetadataFake';
import { createSpotifyMetadataApi } from './spotifyMetadataApi';

quietLog();

describe('spotifyMetadataApi.enrichTrackSafe', () => {
  let fake: SpotifyMetadataFake;
  let api: ReturnType<typeof createSpotifyMetadataApi>;
  beforeAll(async () => {
    fake = await startSpotifyMetadataFake();
    // The second track carries the values that must read as none: a popularity of 0 and an empty
    // preview address.
    fake.tracks.push(spotifyTrack(), spotifyTrack({ title: 'Quiet', popularity: 0, previewUrl: '' }));
    // The endpoint is padded with spaces on purpose, so each successful request also proves that
    // the setting is trimmed.
    api = createSpotifyMetadataApi({
      settings: createSettings({ VITE_SPOTIFY_METADATA_ENDPOINT: ` ${fake.endpoint} ` }),
      // Long enough for a busy machine; only the hang cases wait it out.
      timeoutMs: 1500,
    });
  });
  // A fault left set would make the next test fail for the wrong reason.
  afterEach(() => {
    fake.fault = null;
  });
  afterAll(() => fake.close());

  it('asks the proxy with the trimmed title and artist and keeps the record fields', async () => {
    expect(await api.enrichTrackSafe({ title: ' Lantern Harbour ', artist: 'Mira Solvik ' })).toEqual({
      ok: true,
      error: null,
      data: {
        source: 'spotify',
        trackId: '4uLU6hMCjMI75M1A2tKUQC',
        album: 'Tidewater Lights',
        releaseDate: '2019-04-12',
        popularity: 64,
        coverArt: 'https://i.scdn.co/image/ab67616d0000b273tidewater',
        previewUrl: 'https://p.scdn.co/mp3-preview/tidewater',
      },
    });
    // The call passed ' Lantern Harbour ' and 'Mira Solvik '; the outer spaces must be gone before
    // the query is built, while the inner ones survive encoding.
    const request = fake.server.requests.at(-1);
    expect([request?.query.get('title'), request?.query.get('artist')]).toEqual([
      'Lantern Harbour',
      'Mira Solvik',
    ]);
    expect(request?.headers.accept).toBe('application/json');
  });

  it('reads popularity 0 and empty texts as none', async () => {
    const result = await api.enrichTrackSafe({ title: 'Quiet', artist: 'Mira Solvik' });
    expect(result.data).toMatchObject({ popularity: null, previewUrl: null });
  });

  it('is not configured with an empty endpoint', async () => {
    // The blank setting is spread in last so that it overrides whatever createSettings supplies. A
    // single space counts as empty once trimmed.
    const bare = createSpotifyMetadataApi({
      settings: { ...createSettings(), VITE_SPOTIFY_METADATA_ENDPOINT: ' ' },
    });
    expect(bare.isConfigured()).toBe(false);
    expect((await bare.enrichTrackSafe({ title: 'T', artist: 'A' })).error).toBe(
      'Spotify metadata endpoint is not configured.',
    );
  });

  it.each([
    ['an unknown track', null, 'Spotify metadata responded with 404'],
    ['status5xx', 'status5xx', 'Spotify metadata responded with 503'],
    ['an HTML page', 'html', 'Spotify metadata is unavailable right now.'],
    ['hang', 'hang', 'Request timed out. Please check connection and retry.'],
  ] as const)('%s fails with its sentence', async (_name, fault, error) => {
    // The first row sets no fault: its 404 comes from asking for a title the fake does not hold.
    // The other rows get their result from the fault.
    fake.fault = fault;
    expect(await api.enrichTrackSafe({ title: 'Unknown', artist: 'Nobody' })).toEqual({
      ok: false,
      data: null,
      error,
    });
  });
});
