/*
 * Runs the web app's own API clients against a started test server over HTTP, so both ends of a
 * reply shape are checked together. One settings object, made once the server is up, points the
 * clients at its address. The call map is compared with the server's routes first; the later
 * blocks then search a catalog of three tracks and feed ids from one reply into the next call.
 * Plays recorded by the proxy cases stay in the shared database, so the steps of the popularity
 * case depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendCalls } from '../../src/core/backendCalls';
import { createSettings } from '../../src/core/settings';
import { createLastfmProxy } from '../../src/services/integrations/lastfmProxy';
import { createSaavnApi, formatTrack as formatSaavnTrack } from '../../src/services/catalogs/saavnApi';
import { createSpotifyMetadataApi } from '../../src/services/integrations/spotifyMetadataApi';
import { createYoutubeApi } from '../../src/services/catalogs/youtubeApi';
import { BACKEND_COVER_WIDTHS } from '../../src/components/coverSources';
import { coverWidthFor } from './routes/coverSizes';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';
import { quietLog } from '../../test/fakes/quietLog';

// Some cases provoke the clients' failures on purpose.
quietLog();

// The app's own clients read the server's real answers here, so a change in reply shape shows up at once.
let server: TestServer;
/**
 * Assigned in beforeAll because the server's address is known only after it starts; for the same
 * reason each client is created inside its case and not at the top.
 */
let settings: ReturnType<typeof createSettings>;

beforeAll(async () => {
  server = await startTestServer({ tracks: 3 });
  settings = createSettings({
    VITE_API_BASE: `${server.url}/api`,
    // The proxies' defaults are paths on the page's origin, which this server also serves.
    VITE_SPOTIFY_METADATA_ENDPOINT: server.url + backendCalls.spotifyMetadata.path,
    VITE_LASTFM_PROXY_ENDPOINT: server.url + backendCalls.lastfm.path,
  });
});

describe('every call in the backend call map', () => {
  // Computed while the tests are being collected, before beforeAll has run, so it may read the
  // static call map but not the server or the settings.
  const calls = Object.entries(backendCalls).map(([name, call]) => {
    // Proxy paths are addresses on the page's origin; every other path lies under the API base.
    const path = call.setting ? call.path : `/api${call.path}`;
    // A concrete segment replaces each placeholder so that the router can match it against a
    // parameter: '/a/{id}' under the API base becomes '/api/a/x'.
    return [name, call.method, path.replace(/\{[^}]+\}/g, 'x')] as const;
  });

  it.each(calls)('%s: %s %s has a route', (_name, method, url) => {
    expect(server.app.findRoute({ method, url })).not.toBeNull();
  });

  it('is checked against routes, not a catch-all', () => {
    expect(server.app.findRoute({ method: 'GET', url: '/api/no-such-path' })).toBeNull();
  });
});
// Registered at the top level, so it runs after the blocks further down as well, despite its place
// in the middle.
afterAll(async () => {
  await server.close();
});

// A width that the server would turn into a different one shows up as a changed entry in the
// mapped list.
it('asks for covers only at widths the server serves', () => {
  expect(BACKEND_COVER_WIDTHS.map(coverWidthFor)).toEqual(BACKEND_COVER_WIDTHS);
});

describe('youtubeApi against the server', () => {
  it('maps search, up next, suggestions, stream details and cache status', async () => {
    const api = createYoutubeApi({ settings });
    const search = await api.searchSongsSafe('lantern', 5);
    expect(search.ok).toBe(true);
    const [track] = search.data;
    expect(track).toMatchObject({
      title: 'Lantern Harbour',
      artist: 'Mira Solvik',
      album: 'Tidewater Lights',
      source: 'youtube',
      sourceName: 'Library',
      coverArt: expect.stringContaining('/api/yt/cover/'),
    });
    // The track id is the video id behind a 'yt-' prefix; the calls below take the bare video id.
    expect(track?.id).toBe(`yt-${track?.videoId}`);
    expect(track?.duration).toBeGreaterThan(0);
    const videoId = track?.videoId ?? '';

    const upNext = await api.getUpNextSafe(videoId);
    expect(upNext.ok).toBe(true);
    // Checked apart from the next line, because an empty list would also satisfy "does not
    // contain".
    expect(upNext.data.length).toBeGreaterThan(0);
    expect(upNext.data.map((t) => t.videoId)).not.toContain(videoId);

    // The comparison is exact, so in this small catalog 'cop' must bring up one title and nothing
    // else.
    expect((await api.getSearchSuggestionsSafe('cop')).data).toEqual(['Copper Skyline']);

    const details = await api.getStreamDetails(videoId, { title: 'Lantern Harbour', artist: 'Mira Solvik' });
    expect(details).toMatchObject({
      verified: true,
      cached: true,
      cacheState: 'disk',
      streamSource: 'library',
    });
    expect(details.streamUrl).toContain('/api/yt/cache/');
    expect(details.cacheSizeBytes).toBeGreaterThan(0);

    const status = await api.getCacheStatusSafe(videoId);
    expect(status.data).toMatchObject({ cached: true, warming: false });
  });

  // The client reports these failures in its result and does not reject: up next gives ok false
  // with an empty list, and stream details give a null address with the state 'remote'.
  it('fails an unknown video with its own sentences', async () => {
    const api = createYoutubeApi({ settings });
    expect(await api.getUpNextSafe('AAAAAAAAAAA')).toMatchObject({ ok: false, data: [] });
    const details = await api.getStreamDetails('AAAAAAAAAAA');
    expect(details).toMatchObject({ streamUrl: null, cacheState: 'remote', cached: false });
  });
});

describe('saavnApi against the server', () => {
  it('reads songs with a playable stream, suggestions, lyrics and song suggestions', async () => {
    const api = createSaavnApi({ settings });
    const search = await api.searchSongsSafe('paper', 5);
    expect(search.ok).toBe(true);
    // The search returns entries in the server's reply shape, and formatTrack turns one into the
    // app's track. The checks below therefore cover the reply and the mapping at once.
    const song = formatSaavnTrack(search.data[0]);
    expect(song).toMatchObject({
      title: 'Paper Comets',
      artist: 'The Quiet Orchard',
      album: 'Orchard Sessions',
      hasLyrics: true,
    });
    expect(song.streamUrl).toContain('/api/yt/cache/');
    expect(song.coverArt).toContain('/api/yt/cover/');
    expect(song.duration).toBeGreaterThan(0);
    // Fetches the address itself, so it has to lead to audio and not merely look right.
    expect((await fetch(song.streamUrl ?? '')).headers.get('content-type')).toBe('audio/mpeg');

    const suggestions = await api.getSearchSuggestionsSafe('orchard');
    // Order and further entries are left open; at least one song and one album must be among the
    // suggestions.
    expect(suggestions.data.map((entry) => entry.type)).toEqual(expect.arrayContaining(['song', 'album']));

    const lyrics = await api.getLyricsSafe(song.id);
    expect(lyrics.ok).toBe(true);
    expect(lyrics.data).toMatch(/\S/);

    const next = await api.getSongSuggestionsSafe(song.id);
    expect(next.data.map((t) => t.id)).not.toContain(song.id);
    expect(next.data.length).toBeGreaterThan(0);
  });
});

describe('the plugin proxies against the server', () => {
  it('gives Spotify-style metadata of a catalog track, its popularity coming from many listeners', async () => {
    const spotify = createSpotifyMetadataApi({ settings });
    const lastfm = createLastfmProxy({ settings });
    // The leading space and the lower-case title are deliberate: the lookup must still find
    // 'Lantern Harbour'.
    const query = { title: ' lantern harbour', artist: 'Mira Solvik' };
    const first = await spotify.enrichTrackSafe(query);
    expect(first).toMatchObject({
      ok: true,
      data: {
        source: 'spotify',
        album: 'Tidewater Lights',
        popularity: null,
        coverArt: expect.stringContaining('/api/yt/cover/'),
      },
    });
    // Kept for the rest of the case: the preview address, the now-playing reply and the scrobble
    // must all name this same id.
    const trackId = first.data?.trackId;
    expect(first.data?.previewUrl).toBe(`${server.url}/api/yt/cache/${trackId}`);

    const nowPlaying = await lastfm.sendNowPlayingSafe({
      track: 'Lantern Harbour',
      artist: 'Mira Solvik',
      durationSec: 3,
    });
    expect(nowPlaying.data).toMatchObject({ ok: true, nowPlaying: { trackId, durationSec: 3 } });
    // The timestamp is in whole seconds, hence the division of the millisecond clock by 1000.
    const scrobble = await lastfm.scrobbleSafe({
      track: 'Lantern Harbour',
      artist: 'Mira Solvik',
      timestamp: Math.floor(Date.now() / 1000),
    });
    expect(scrobble.data).toMatchObject({ scrobbles: { accepted: 1, ignored: 0 }, trackId });
    // Scrobbles share one anonymous history: alone they are one listener, below the floor of three.
    expect((await spotify.enrichTrackSafe(query)).data?.popularity).toBeNull();
    // Two separate user ids join the anonymous history and bring the listeners to three, which
    // reaches the floor. Sending these plays before the check above would break its null, and
    // using one id twice would leave the count at two.
    for (const userId of ['listener-a', 'listener-b']) {
      await fetch(`${server.url}/api/track`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId, song: { id: `yt-${trackId}` } }),
      });
    }
    expect((await spotify.enrichTrackSafe(query)).data?.popularity).toBe(100);
  });

  // The first row has a title from the catalog with another artist, so a match on the title alone
  // must not be enough. The second title is a single space, which counts as missing and gives 400
  // instead of 404. The expected sentences come from the client, which puts the server's status
  // into them.
  it.each([
    [
      'an unknown track',
      { title: 'Lantern Harbour', artist: 'Someone Else' },
      'Spotify metadata responded with 404',
    ],
    ['no title', { title: ' ', artist: 'Mira Solvik' }, 'Spotify metadata responded with 400'],
  ])('answers %s with a failure status', async (_name, query, error) => {
    expect((await createSpotifyMetadataApi({ settings }).enrichTrackSafe(query)).error).toBe(error);
  });

  // An unknown track is no error: the scrobble is answered normally, with 0 accepted, 1 ignored
  // and a null track id.
  it('ignores a scrobble of a track outside the catalog and refuses an unknown method', async () => {
    const lastfm = createLastfmProxy({ settings });
    const scrobble = await lastfm.scrobbleSafe({
      track: 'Elsewhere',
      artist: 'Nobody',
      timestamp: Math.floor(Date.now() / 1000),
    });
    expect(scrobble.data).toMatchObject({ scrobbles: { accepted: 0, ignored: 1 }, trackId: null });
    // Sent by hand, because the client calls used in this file give no way to choose the method
    // name.
    const reply = await fetch(settings.VITE_LASTFM_PROXY_ENDPOINT, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'user.getInfo', track: 'T', artist: 'A' }),
    });
    expect(reply.status).toBe(400);
  });
});
