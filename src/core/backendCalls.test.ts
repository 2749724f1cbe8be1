/*
 * Checks that placeholders in backend paths are filled with URL-encoded values and that the proxy
 * entries keep their default paths. The row with slashes and a question mark shows the need for
 * encoding: they become %2F and %3F, so the id stays one path segment.
 */
import { describe, expect, it } from 'vitest';
import { backendCalls, backendPath } from './backendCalls';
import type { BackendCallName } from './backendCalls';

describe('backendPath', () => {
  it.each<[BackendCallName, Record<string, string | number>, string]>([
    ['ytStream', { videoId: 'abc_-1' }, '/yt/stream/abc_-1'],
    ['ytUpNext', { videoId: '../auth/me?x=1' }, '/yt/up-next/..%2Fauth%2Fme%3Fx%3D1'],
    ['saavnLyrics', { id: 42 }, '/saavn/songs/42/lyrics'],
    ['ytCacheStatus', {}, '/yt/cache-status/{videoId}'],
  ])('%s %j -> %s', (name, params, expected) => {
    expect(backendPath(name, params)).toBe(expected);
  });

  it('keeps the proxies under their default addresses with their settings', () => {
    expect(backendCalls.spotifyMetadata).toMatchObject({
      path: '/api/plugins/spotify-metadata',
      setting: 'VITE_SPOTIFY_METADATA_ENDPOINT',
    });
    expect(backendCalls.lastfm).toMatchObject({ method: 'POST', path: '/api/plugins/lastfm' });
  });
});
