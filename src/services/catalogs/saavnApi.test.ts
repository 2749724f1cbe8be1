/*
 * Checks how raw Saavn records become tracks, covers and suggestions, and then how the client
 * behaves over HTTP. The mapping tests call pure functions with small records, while the client
 * tests share one fake backend that is started once and told through its fault field how to
 * misbehave. Requests recorded by that backend show which path and query the client really sent.
 * The fault and the timers are put back after each client test, because the next one uses the same
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { quietLog } from '../../../test/fakes/quietLog';
import { saavnSong, startSaavnFake } from '../../../test/fakes/saavnFake';
import type { SaavnFake } from '../../../test/fakes/saavnFake';
import { createSaavnApi, formatTrack, mapSuggestions, pickSaavnImage, saavnHomeRows } from './saavnApi';

/**
 * Created at module level so that it is in place before any test runs; the failure tests below
 * read the logged titles from it.
 */
const log = quietLog();

describe('formatTrack', () => {
  it('maps a realistic record: entities decoded, best download, 500x500 cover', () => {
    // toEqual compares the whole track, so a field added to formatTrack with a defined value fails
    // here until it is listed.
    expect(formatTrack(saavnSong({ hasLyrics: 'true' }, 'https://aac.saavncdn.com/320/x_320.mp4'))).toEqual({
      id: 'Xy12AbCd',
      title: 'Raat & Din',
      artist: 'Arijit Singh, Shreya Ghoshal',
      album: 'Raat "Live"',
      coverArt: 'https://c.saavncdn.com/a-500x500.jpg',
      duration: 215,
      source: 'saavn',
      streamUrl: 'https://aac.saavncdn.com/320/x_320.mp4',
      hasLyrics: true,
    });
  });

  it.each([
    [
      'no fields at all',
      {},
      { title: 'Unknown Title', artist: 'Unknown Artist', album: '', streamUrl: '', duration: 0 },
    ],
    ['singers when primaryArtists is blank', { primaryArtists: '', singers: 'Asha' }, { artist: 'Asha' }],
    ['duration text with trailing words', { duration: '215 sec' }, { duration: 215 }],
    ['duration text without leading digits', { duration: 'about 3 min' }, { duration: 0 }],
    ['fractional duration number', { duration: 215.9 }, { duration: 215 }],
    ['negative duration', { duration: '-20' }, { duration: 0 }],
    ['downloadUrl that is not a list', { downloadUrl: 'https://x/y.mp4' }, { streamUrl: '' }],
    [
      'last download without url',
      { downloadUrl: [{ url: 'https://a/96.mp4' }, { quality: '320kbps' }] },
      { streamUrl: '' },
    ],
    ['numeric id', { id: 98765 }, { id: '98765' }],
    ['album given as text', { album: 'Loose' }, { album: '' }],
    ['boolean hasLyrics', { hasLyrics: true }, { hasLyrics: true }],
    ['name as an object', { name: { text: 'x' } }, { title: 'Unknown Title' }],
  ])('%s', (_name, record, expected) => {
    // Only the fields named in a row are compared, which lets each row show one fallback without
    // repeating the rest of the track.
    expect(formatTrack(record)).toMatchObject(expected);
  });
});

describe('pickSaavnImage', () => {
  // The address is derived from the quality unless one is given, so the expected address tells
  // which entry was picked. The row with equal sizes passes its own address to tell two 150x150
  // entries apart.
  const img = (quality: string, url = `https://c/${quality}.jpg`) => ({ quality, url });
  it.each([
    ['the exact 500x500 entry', [img('50x50'), img('500x500'), img('1000x1000')], 'https://c/500x500.jpg'],
    ['the largest when 500x500 is missing', [img('50x50'), img('150x150')], 'https://c/150x150.jpg'],
    [
      'the first of equal sizes',
      [img('150x150', 'https://c/first.jpg'), img('150x150')],
      'https://c/first.jpg',
    ],
    ['an odd quality as size 0', [img('high'), img('50x50')], 'https://c/50x50.jpg'],
    ['entries without url skipped', [{ quality: '500x500' }, img('50x50')], 'https://c/50x50.jpg'],
    ['nothing for a non-list', 'https://c/x.jpg', ''],
  ])('%s', (_name, images, expected) => {
    // In the row with the odd quality, "high" has area 0 and 50x50 has 2500, so the second entry
    // wins although it comes later.
    expect(pickSaavnImage(images)).toBe(expected);
  });
});

describe('mapSuggestions', () => {
  it('takes top results, then songs, then two albums, eight at most', () => {
    // The extra fields are spread last, so they can add to or replace the defaults. Every entry
    // claims the type "artist", which lets the checks below see where the mapper overrides it.
    const entries = (prefix: string, n: number, extra = {}) =>
      Array.from({ length: n }, (_, i) => ({
        id: `${prefix}${i}`,
        title: `${prefix} ${i}`,
        type: 'artist',
        ...extra,
      }));
    const reply = {
      data: {
        topQuery: { results: entries('top', 5) },
        songs: { results: entries('song', 4, { primaryArtists: 'Asha' }) },
        albums: { results: entries('album', 3) },
      },
    };
    // Five top results, four songs and two of the three albums make eleven; the cut to eight
    // leaves five top results and three songs, so no album is left.
    const mapped = mapSuggestions(reply);
    expect(mapped.map((s) => s.id)).toEqual([
      'top0',
      'top1',
      'top2',
      'top3',
      'top4',
      'song0',
      'song1',
      'song2',
    ]);
    // Index 5 is the first song. Its own type "artist" is replaced by "song" and its description
    // falls back to primaryArtists, while a top result keeps the type it came with.
    expect(mapped[5]).toMatchObject({ type: 'song', description: 'Asha' });
    expect(mapped[0]?.type).toBe('artist');
  });

  it('prefers the 150x150 image, else the last one', () => {
    // The wanted size sits in the middle, so neither taking the first image nor taking the last
    // would pass for the first song.
    const images = [
      { quality: '50x50', url: 'https://c/50.jpg' },
      { quality: '150x150', url: 'https://c/150.jpg' },
      { quality: '500x500', url: 'https://c/500.jpg' },
    ];
    const reply = {
      data: {
        songs: {
          results: [
            { id: '1', title: 'a', image: images },
            { id: '2', title: 'b', image: [images[2]] },
            { id: '3', title: 'c' },
          ],
        },
      },
    };
    expect(mapSuggestions(reply).map((s) => s.image)).toEqual(['https://c/150.jpg', 'https://c/500.jpg', '']);
    // A reply without data must give an empty list rather than throw.
    expect(mapSuggestions({})).toEqual([]);
  });
});

describe('saavnApi against the backend', () => {
  let fake: SaavnFake;
  let api: ReturnType<typeof createSaavnApi>;
  // The client can only be built once the fake is running, since the backend address in its
  // settings comes from the started server.
  beforeAll(async () => {
    fake = await startSaavnFake();
    api = createSaavnApi({ settings: createSettings({ VITE_API_BASE: fake.apiBase }) });
  });
  // Only the fault and the timers are put back. Songs and routes set by a test are not reset here,
  // so a test that depends on them should set its own.
  afterEach(() => {
    fake.fault = null;
    vi.useRealTimers();
  });
  afterAll(() => fake.close());

  it('searches /saavn/search/songs and returns the raw records', async () => {
    fake.songs = [saavnSong()];
    const result = await api.searchSongsSafe('raat din', 5);
    // The records come back as the backend sent them; turning them into tracks is left to the
    // caller.
    expect(result).toEqual({ ok: true, data: fake.songs, error: null });
    const request = fake.server.requests.at(-1);
    expect(request?.pathname).toBe('/api/saavn/search/songs');
    expect(Object.fromEntries(request?.query ?? [])).toEqual({ query: 'raat din', limit: '5' });
  });

  it.each([
    ['status5xx', 'Server is temporarily unavailable. Please retry in a few seconds.'],
    ['malformed', 'Saavn search is unavailable right now.'],
    ['html', 'Saavn search is unavailable right now.'],
    ['drop', expect.stringMatching(/^Network error\./)],
  ] as const)('a %s reply gives its sentence and is logged', async (fault, sentence) => {
    // The fault decides which sentence wins: a 5xx status has a general one, while a broken or
    // HTML body has none and falls back to the sentence of the search itself. The dropped
    // connection is matched only by its beginning.
    fake.fault = fault;
    const result = await api.searchSongsSafe('x');
    expect(result).toEqual({ ok: false, data: [], error: sentence });
    expect(log.titles()).toContain('[Tavlo][saavn.searchSongs] error');
  });

  it('gives up on a hanging search after 10 s with the time-out sentence', async () => {
    // Only these two timers are faked, so the real network exchange with the fake server keeps
    // working. They must be in place before the search starts, or its time-out would run on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.fault = 'hang';
    // Not awaited yet: the search must be waiting before the clock moves, and awaiting it here
    // would block the line that moves it.
    const pending = api.searchSongsSafe('x');
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toMatchObject({
      ok: false,
      error: 'Request timed out. Please check connection and retry.',
    });
  });

  it('builds the home feed from the rows that answered', async () => {
    const good = saavnSong({ id: 'a' });
    // One row fails, one returns only a song without a download, and the others return the same
    // song twice plus one whose id is the query. This covers a failed row, an empty row and
    // duplicates in a single feed.
    fake.server.route('GET /api/saavn/search/songs', (req) => {
      const query = req.query.get('query');
      if (query === 'Pop hits 2025') return { status: 500, json: {} };
      if (query === 'lofi chill beats')
        return { json: { data: { results: [saavnSong({ id: 'nostream', downloadUrl: [] })] } } };
      return { json: { data: { results: [good, good, saavnSong({ id: `${query}` })] } } };
    });
    const feed = await api.getHomeFeedSafe();
    expect(feed.ok).toBe(true);
    // Two of the eight rows end up without tracks, so six sections remain, in the order of
    // saavnHomeRows.
    expect(feed.data.sections.map((s) => s.title)).toEqual(
      saavnHomeRows.map((r) => r.title).filter((t) => t !== 'Pop Pulse' && t !== 'Lo-Fi Drift'),
    );
    expect(feed.data.sections[0]).toMatchObject({ query: 'Bollywood hits 2025', hideSaavn: false });
    expect(feed.data.sections[0]?.tracks.map((t) => t.id)).toEqual(['a', 'Bollywood hits 2025']);
    // Song "a" is in all six sections but is featured once, at its first place. With the six songs
    // named after their queries that makes seven, well under the limit of eighteen.
    expect(feed.data.featured.map((t) => t.id)).toEqual(['a', ...feed.data.sections.map((s) => s.query)]);
  });

  it('reads lyrics and related songs from their paths', async () => {
    // The slash in the id must arrive as %2F; unencoded it would split the id into two path
    // segments and miss this route.
    fake.server.route('GET /api/saavn/songs/a%2Fb/lyrics', { json: { data: { lyrics: 'la la' } } });
    fake.server.route('GET /api/saavn/songs/s1/suggestions', { json: { data: [saavnSong({ id: 'r1' })] } });
    expect(await api.getLyricsSafe('a/b')).toEqual({ ok: true, data: 'la la', error: null });
    const related = await api.getSongSuggestionsSafe('s1');
    expect(related.data.map((t) => t.id)).toEqual(['r1']);
    // The client adds this limit by itself, as the caller passes only the song id.
    expect(fake.server.requests.at(-1)?.query.get('limit')).toBe('15');
    expect(await api.getLyricsSafe('missing')).toEqual({
      ok: false,
      data: null,
      error: 'Lyrics could not be loaded right now.',
    });
  });
});
