import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../src/core/settings';
import { createSaavnApi, formatTrack as formatSaavnTrack } from '../../src/services/saavnApi';
import { createYoutubeApi } from '../../src/services/youtubeApi';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

// The app's own clients read the server's real answers here, so a change in reply shape shows up at once.
let server: TestServer;
let settings: ReturnType<typeof createSettings>;

beforeAll(async () => {
  server = await startTestServer({ tracks: 3 });
  settings = createSettings({ VITE_API_BASE: `${server.url}/api` });
});
afterAll(async () => {
  await server.close();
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
      coverArt: expect.stringContaining('/api/yt/cover/'),
    });
    expect(track?.id).toBe(`yt-${track?.videoId}`);
    expect(track?.duration).toBeGreaterThan(0);
    const videoId = track?.videoId ?? '';

    const upNext = await api.getUpNextSafe(videoId);
    expect(upNext.ok).toBe(true);
    expect(upNext.data.length).toBeGreaterThan(0);
    expect(upNext.data.map((t) => t.videoId)).not.toContain(videoId);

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
    expect((await fetch(song.streamUrl ?? '')).headers.get('content-type')).toBe('audio/mpeg');

    const suggestions = await api.getSearchSuggestionsSafe('orchard');
    expect(suggestions.data.map((entry) => entry.type)).toEqual(expect.arrayContaining(['song', 'album']));

    const lyrics = await api.getLyricsSafe(song.id);
    expect(lyrics.ok).toBe(true);
    expect(lyrics.data).toMatch(/\S/);

    const next = await api.getSongSuggestionsSafe(song.id);
    expect(next.data.map((t) => t.id)).not.toContain(song.id);
    expect(next.data.length).toBeGreaterThan(0);
  });
});
