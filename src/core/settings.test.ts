/*
 * Covers how an environment record becomes settings, and how lists, addresses and the source
 * budget are read back. Most settings cases pass their own record to createSettings, so their
 * results do not depend on the build environment. The appSettings test is the one that reads the
 * shared record.
 */
import { describe, expect, it } from 'vitest';
import {
  apiBase,
  appSettings,
  builtInMonochromeInstances,
  builtInPipedInstances,
  createSettings,
  hasScheme,
  readListSetting,
  sourceBudgetMs,
  splitList,
  trimTrailingSlashes,
} from './settings';

describe('createSettings', () => {
  it('applies defaults and keeps unset raw settings empty', () => {
    const settings = createSettings({});
    expect(settings).toMatchObject({
      VITE_API_BASE: '/api',
      VITE_YOUTUBE_ENDPOINTS: '',
      VITE_PIPED_ENDPOINTS: '',
      VITE_JAMENDO_BASE: 'https://api.jamendo.com/v3.0',
      VITE_JAMENDO_CLIENT_ID: '',
      VITE_SOUNDCLOUD_API_BASE: 'https://api-v2.soundcloud.com',
      VITE_DEEZER_API_BASE: 'https://api.deezer.com',
      VITE_LISTENBRAINZ_API_BASE: 'https://api.listenbrainz.org',
      VITE_SPOTIFY_METADATA_ENDPOINT: '/api/plugins/spotify-metadata',
      VITE_LASTFM_PROXY_ENDPOINT: '/api/plugins/lastfm',
      VITE_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT: '/api/plugins/youtube-playlist',
      VITE_BANDCAMP_SEARCH_ENDPOINT: '',
      apiOrigin: '',
    });
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('takes set values, treats blank as unset and trims the catalog bases', () => {
    const settings = createSettings({
      VITE_API_BASE: 'https://b.test/api/',
      VITE_JAMENDO_BASE: 'https://j.test/v3//',
      VITE_DEEZER_API_BASE: '   ',
      VITE_API_ORIGIN: 'https://o.test',
    });
    // The API base is stored with its slash and apiBase strips it on reading, whereas the Jamendo
    // base loses both slashes in createSettings.
    expect(settings.VITE_API_BASE).toBe('https://b.test/api/');
    expect(settings.VITE_JAMENDO_BASE).toBe('https://j.test/v3');
    // Three spaces trim to an empty text, which selects the default.
    expect(settings.VITE_DEEZER_API_BASE).toBe('https://api.deezer.com');
    expect(settings.apiOrigin).toBe('https://o.test');
    expect(apiBase(settings)).toBe('https://b.test/api');
  });

  it('gives the defaults under plain Node', () => {
    expect(appSettings().VITE_API_BASE).toBe(process.env.VITE_API_BASE || '/api');
    // Compares identity, not content: the second call must return the cached record.
    expect(appSettings()).toBe(appSettings());
  });

  it('ships the fixed instance counts', () => {
    expect(builtInPipedInstances).toHaveLength(6);
    expect(builtInMonochromeInstances).toHaveLength(11);
    // An entry without a scheme could not be parsed as a base address, so buildEndpointUrl would
    // return an empty text for it.
    expect([...builtInPipedInstances, ...builtInMonochromeInstances].every(hasScheme)).toBe(true);
  });
});

describe('list and address helpers', () => {
  // Entries are trimmed before empty ones are dropped, so the blank between two commas disappears
  // as well.
  it.each<[unknown, string[]]>([
    [' a , ,b,, c ', ['a', 'b', 'c']],
    ['', []],
    [undefined, []],
  ])('splitList %j', (input, expected) => {
    expect(splitList(input)).toEqual(expected);
  });

  it('trimTrailingSlashes removes every trailing slash', () => {
    expect(trimTrailingSlashes('https://x.test///')).toBe('https://x.test');
  });

  it.each([
    ['https://x.test', true],
    ['git+ssh://host', true],
    ['file:///tmp/a.mp3', true],
    ['file:/tmp/a.mp3', false],
    ['/api', false],
    ['1http://x', false],
    ['', false],
  ])('hasScheme %j is %s', (input, expected) => {
    expect(hasScheme(input)).toBe(expected);
  });

  // An override replaces the configured list and is not merged with it; an empty one counts as no
  // override.
  it('readListSetting prefers a non-empty override and otherwise splits the setting', () => {
    const settings = createSettings({ VITE_PIPED_ENDPOINTS: 'https://p1.test, https://p2.test' });
    expect(readListSetting(settings, 'VITE_PIPED_ENDPOINTS', 'https://o.test')).toEqual(['https://o.test']);
    expect(readListSetting(settings, 'VITE_PIPED_ENDPOINTS', '')).toEqual([
      'https://p1.test',
      'https://p2.test',
    ]);
  });
});

describe('sourceBudgetMs', () => {
  // 2500.4 rounds to 2500, 100 is raised to the 500 minimum, and "soon" is not a number, so it
  // gives 4000. The empty text needs its own check in sourceBudgetMs: Number('') is 0, which would
  // otherwise become 500.
  it.each([
    ['', 4000],
    ['2500', 2500],
    ['2500.4', 2500],
    ['100', 500],
    ['soon', 4000],
  ])('VITE_SOURCE_BUDGET_MS=%j gives %i ms', (value, expected) => {
    expect(sourceBudgetMs(createSettings({ VITE_SOURCE_BUDGET_MS: value }))).toBe(expected);
  });
});
