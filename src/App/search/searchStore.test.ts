/*
 * Checks the search store from two sides. The first group runs the real clients against local fake
 * servers, to cover requests, waiting, merging, the cache and the library fallback; the later
 * groups swap in stub sources, to control which answer comes, and when. Both build the store
 * through one helper that fills in defaults and returns it with a spy on warm-ups. Tests that fake
 * timers replace only the timeout functions, so that setImmediate goes on working, and real timers
 * are put back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBandcampFake, bandcampItem, type BandcampFake } from '../../../test/fakes/bandcampFake';
import { startFakeServer, type FakeServer } from '../../../test/fakes/httpFake';
import { startJamendoFake, type JamendoFake } from '../../../test/fakes/jamendoFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { startSoundcloudFake, type SoundcloudFake } from '../../../test/fakes/soundcloudFake';
import { failResult, okResult, type SafeResult } from '../../core/result';
import { createSettings } from '../../core/settings';
import type { Track } from '../../core/track';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import { browserTimers } from '../../platform/timers';
import { createBandcampApi } from '../../services/integrations/bandcampApi';
import { createJamendoApi } from '../../services/catalogs/jamendoApi';
import type { PluginId } from '../../services/integrations/pluginRegistry';
import type { LibraryTracks } from '../../services/search/searchRules';
import { createSoundcloudApi } from '../../services/catalogs/soundcloudApi';
import { createYoutubeApi } from '../../services/catalogs/youtubeApi';
import { createSearchStore, type SearchSources } from './searchStore';

/**
 * Keeps the titles logged, which one test reads back through titles().
 */
const log = quietLog();

const song = (id: string, title: string, extra: Partial<Track> = {}): Track => ({
  id,
  title,
  artist: 'Ada Okafor',
  duration: 200,
  ...extra,
});
/**
 * A raw catalog row, before the client turns it into a track: the id "v1" comes out as "yt-v1".
 */
const item = (id: string, title: string) => ({ id, title, artists: [{ name: 'Ada Okafor' }], duration: 90 });

/** Lets real network turns pass without moving the fake clock, as vi.waitFor would. */
async function until(check: () => boolean): Promise<void> {
  // Each turn yields through setImmediate, which the tests leave unfaked, so network work goes on
  // while the fake clock stands still. The cap turns a condition that never comes true into an
  // error rather than an endless loop.
  for (let turn = 0; turn < 5000; turn += 1) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('The condition never came true.');
}

const noLibrary: LibraryTracks = { downloads: [], favorites: [], history: [], playlists: [] };
const allPlugins = (): boolean => true;

function makeStore(
  sources: SearchSources,
  options: {
    store?: KeyValueStore;
    library?: LibraryTracks;
    isPluginEnabled?: (id: PluginId) => boolean;
    warmStream?: (track: Track) => Promise<void>;
  } = {},
) {
  const warmStream = vi.fn(options.warmStream ?? (() => Promise.resolve()));
  const search = createSearchStore({
    store: options.store ?? createMemoryStore(),
    log: vi.fn(),
    sources,
    timers: browserTimers,
    isPluginEnabled: options.isPluginEnabled ?? allPlugins,
    libraryTracks: () => options.library ?? noLibrary,
    warmStream,
  });
  return { search, warmStream };
}

describe('search against the loopback services', () => {
  let catalog: FakeServer;
  let jamendo: JamendoFake;
  let soundcloud: SoundcloudFake;
  let bandcamp: BandcampFake;
  let sources: SearchSources;

  beforeAll(async () => {
    [catalog, jamendo, soundcloud, bandcamp] = await Promise.all([
      startFakeServer(),
      startJamendoFake(),
      startSoundcloudFake(),
      startBandcampFake(),
    ]);
    // The settings point each client at its own local server, and the two client ids are there
    // because Jamendo and SoundCloud count as not set up without them.
    const settings = createSettings({
      VITE_API_BASE: catalog.url('/api'),
      VITE_JAMENDO_BASE: jamendo.base,
      VITE_JAMENDO_CLIENT_ID: 'test-client',
      VITE_SOUNDCLOUD_API_BASE: soundcloud.base,
      VITE_SOUNDCLOUD_CLIENT_ID: 'test-client',
      VITE_BANDCAMP_SEARCH_ENDPOINT: bandcamp.endpoint,
    });
    sources = {
      catalog: createYoutubeApi({ settings }),
      jamendo: createJamendoApi({ settings }),
      soundcloud: createSoundcloudApi({ settings }),
      bandcamp: createBandcampApi({ settings }),
    };
  });
  afterAll(() => Promise.all([catalog, jamendo, soundcloud, bandcamp].map((fake) => fake.close())));
  beforeEach(() => {
    // The servers live through the whole group, so their request logs, faults and items are reset
    // here; without it a count such as 4 requests would include those of the test before.
    for (const server of [catalog, jamendo.server, soundcloud.server, bandcamp.server])
      server.requests.length = 0;
    jamendo.fault = soundcloud.fault = bandcamp.fault = null;
    bandcamp.items.length = 0;
    catalog.route('GET /api/yt/search', { json: { results: [item('v1', 'Amber Static')] } });
  });
  afterEach(() => vi.useRealTimers());

  const requestsSeen = () =>
    catalog.requests.length +
    jamendo.server.requests.length +
    soundcloud.server.requests.length +
    bandcamp.server.requests.length;

  it('waits for a late and a failing source, gives up on a hanging one, and merges what came back in order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    catalog.route('GET /api/yt/search', {
      delayMs: 3000,
      json: {
        results: [
          item('v1', 'Amber One'),
          item('v2', 'Amber Two'),
          item('v3', 'Amber Three'),
          item('v4', 'Amber Four'),
        ],
      },
    });
    // One source of each sort: the catalog is late but answers, Jamendo never answers, SoundCloud
    // fails and Bandcamp answers without delay.
    jamendo.fault = 'hang';
    soundcloud.fault = 'status5xx';
    bandcamp.items.push(bandcampItem({ id: 'b1', title: 'Amber Road' }));
    // Notes which sources have answered, so the test knows when the network has had its say.
    const answered: string[] = [];
    const watch = (name: keyof SearchSources) => ({
      searchSongsSafe: async (query: string, limit?: number) => {
        // The name is noted only after the answer is in, so a hanging source is never listed,
        // while a failing one is, since its client resolves with a failed result.
        const answer = await sources[name].searchSongsSafe(query, limit);
        answered.push(name);
        return answer;
      },
    });
    const watched: SearchSources = {
      catalog: watch('catalog'),
      jamendo: watch('jamendo'),
      soundcloud: watch('soundcloud'),
      bandcamp: watch('bandcamp'),
    };
    const { search, warmStream } = makeStore(watched);

    // Not awaited, so the state can be read mid-search. The query is kept as typed, blanks
    // included, while the sources are asked for the trimmed "amber".
    const done = search.handleSearch(' amber ');
    expect(search.getState()).toMatchObject({ query: ' amber ', isSearching: true, searchError: null });
    await until(() => requestsSeen() === 4);
    // The catalog is asked for 40 songs and the other three for 20 each.
    expect(catalog.requests[0]?.query.get('limit')).toBe('40');
    expect(jamendo.server.requests[0]?.query.get('namesearch')).toBe('amber');
    for (const server of [jamendo.server, soundcloud.server, bandcamp.server]) {
      expect(server.requests[0]?.url).toMatch(/limit=20/);
    }
    await until(() => answered.length === 2);
    expect(answered.sort()).toEqual(['bandcamp', 'soundcloud']);

    await vi.advanceTimersByTimeAsync(3000);
    await until(() => answered.includes('catalog'));
    // Everything but the hanging Jamendo is in; the search waits for it, but not for its 20 s guard.
    await vi.advanceTimersByTimeAsync(8000 - 3000 - 1);
    // 3000 ms and then 4999 ms have passed, 7999 in all, so the wait of 8000 has one left; nothing
    // is shown yet although three sources have answered.
    expect(search.getState()).toMatchObject({ isSearching: true, results: [] });

    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(answered).not.toContain('jamendo');
    const state = search.getState();
    // Catalog songs come first, then Bandcamp's; the failed and the hanging source add nothing.
    expect(state.results.map((track) => track.id)).toEqual(['yt-v1', 'yt-v2', 'yt-v3', 'yt-v4', 'bc-b1']);
    expect(state).toMatchObject({ isSearching: false, searchError: null });
    // The cache key is the trimmed query, and toBe checks that the cached list is the very array
    // being shown.
    expect(state.cache.get('amber')).toBe(state.results);
    // The wait ended inside a tick of the fake clock, and a timer set during a tick is due a moment later.
    await vi.advanceTimersByTimeAsync(1);
    // The first three YouTube results are warmed, so "yt-v4" is left out.
    expect(warmStream.mock.calls.map(([track]) => track.id)).toEqual(['yt-v1', 'yt-v2', 'yt-v3']);
  });

  it('answers an identical query from the cache with no request, and asks again for another case', async () => {
    const { search } = makeStore(sources);
    await search.handleSearch('amber');
    await search.handleSearch('copper');
    search.selectTab('albums');
    const before = requestsSeen();

    await search.handleSearch('amber');
    expect(requestsSeen()).toBe(before);
    // A cached answer still counts as a search: the tab goes back to songs, and "amber" moves from
    // second place to the front of the history.
    expect(search.getState()).toMatchObject({ selectedTab: 'songs', history: ['amber', 'copper'] });
    expect(search.getState().results.map((track) => track.id)).toEqual(['yt-v1']);

    await search.handleSearch('Amber');
    // The cache tells "Amber" from "amber" and asks all four sources again, but the history treats
    // them as one entry and keeps the newest spelling.
    expect(requestsSeen()).toBe(before + 4);
    expect(search.getState().history).toEqual(['Amber', 'copper']);
  });

  it('falls back to the library when every source fails, and caches what it found', async () => {
    catalog.route('GET /api/yt/search', { status: 500, json: { ok: false } });
    jamendo.fault = soundcloud.fault = bandcamp.fault = 'status5xx';
    // "AMBER" finds this one whatever its case, and "Copper Skyline" is left out of the results.
    const favourite = song('yt-f1', 'Amber Static');
    const { search } = makeStore(sources, {
      library: { ...noLibrary, favorites: [song('yt-x', 'Copper Skyline'), favourite] },
    });

    await search.handleSearch('AMBER');
    expect(search.getState()).toMatchObject({ results: [favourite], searchError: null });
    expect(search.getState().cache.get('AMBER')).toEqual([favourite]);

    await search.handleSearch('velvet');
    expect(search.getState()).toMatchObject({
      results: [],
      searchError: 'YouTube search is unavailable right now.',
    });
    // A search that failed and found nothing in the library is not cached, so the same query asks
    // the sources again next time.
    expect(search.getState().cache.has('velvet')).toBe(false);
  });
});

type Answer = SafeResult<Track[]>;
const answering = (answer: Answer) => ({ searchSongsSafe: vi.fn(() => Promise.resolve(answer)) });

/**
 * A source left out of the overrides answers successfully with no songs, which matters in the
 * tests: one such source is enough to turn a failed search into an empty one.
 */
function stubSources(overrides: Partial<Record<keyof SearchSources, Answer>> = {}): SearchSources {
  return {
    catalog: answering(overrides.catalog ?? okResult([])),
    jamendo: answering(overrides.jamendo ?? okResult([])),
    soundcloud: answering(overrides.soundcloud ?? okResult([])),
    bandcamp: answering(overrides.bandcamp ?? okResult([])),
  };
}

describe('handleSearch', () => {
  it('clears the results and the error for a query of blanks, and records nothing', async () => {
    const store = createMemoryStore();
    const down = failResult([], 'down');
    const sources = stubSources({ catalog: down, jamendo: down, soundcloud: down, bandcamp: down });
    const { search } = makeStore(sources, { store });
    await search.handleSearch('zzz');
    expect(search.getState().searchError).toBe('down');

    await search.handleSearch('   ');
    expect(search.getState()).toMatchObject({
      query: '   ',
      results: [],
      searchError: null,
      history: ['zzz'],
    });
    expect(sources.catalog.searchSongsSafe).toHaveBeenCalledTimes(1);
  });

  // Each row adds one step of the order: the catalog's error comes before the rest, SoundCloud's
  // before Jamendo's, and Jamendo's is used when it is the only one asked. The last row also shows
  // that Jamendo is asked with no plugin enabled.
  it.each([
    ['every source failing', allPlugins, 'The catalog is down.'],
    [
      'the catalog and Bandcamp off, the rest failing',
      (id: PluginId) => id !== 'kestrel-plugin-youtube' && id !== 'kestrel-plugin-bandcamp',
      'SoundCloud is down.',
    ],
    ['only Jamendo on, and failing', () => false, 'Jamendo is down.'],
  ])('with %s the error follows the sources’ priority', async (_name, isPluginEnabled, error) => {
    const sources = stubSources({
      catalog: failResult([], 'The catalog is down.'),
      jamendo: failResult([], 'Jamendo is down.'),
      soundcloud: failResult([], 'SoundCloud is down.'),
      bandcamp: failResult([], 'Bandcamp is down.'),
    });
    const { search } = makeStore(sources, { isPluginEnabled });
    await search.handleSearch('amber');
    expect(search.getState().searchError).toBe(error);
  });

  it('finds nothing without failing when one source asked answers with nothing', async () => {
    const sources = stubSources({
      jamendo: failResult([], 'Jamendo is down.'),
      soundcloud: failResult([], 'SoundCloud is down.'),
    });
    const { search } = makeStore(sources);
    await search.handleSearch('zzz');
    expect(search.getState()).toMatchObject({ results: [], searchError: null, isSearching: false });
  });

  it('leaves out a source that is not set up, so its missing key is never the error', async () => {
    // Without client ids the real Jamendo and SoundCloud clients are not set up; they replace the
    // stubs, whose empty success would otherwise have prevented the error.
    const unset = createSettings({});
    const sources: SearchSources = {
      ...stubSources({ catalog: failResult([], 'The catalog is down.'), bandcamp: failResult([], 'Off.') }),
      jamendo: createJamendoApi({ settings: unset }),
      soundcloud: createSoundcloudApi({ settings: unset }),
    };
    const { search } = makeStore(sources);
    await search.handleSearch('amber');
    expect(search.getState().searchError).toBe('The catalog is down.');
    sources.catalog.searchSongsSafe = vi.fn(async () => okResult([]));
    await search.handleSearch('amber', true);
    expect(search.getState().searchError).toBeNull();
  });

  it('asks no disabled source', async () => {
    const sources = stubSources();
    const { search } = makeStore(sources, { isPluginEnabled: (id) => id === 'kestrel-plugin-bandcamp' });
    await search.handleSearch('amber');
    expect(sources.catalog.searchSongsSafe).not.toHaveBeenCalled();
    expect(sources.soundcloud.searchSongsSafe).not.toHaveBeenCalled();
    expect(sources.jamendo.searchSongsSafe).toHaveBeenCalledWith('amber', 20);
    expect(sources.bandcamp.searchSongsSafe).toHaveBeenCalledWith('amber', 20);
  });

  // Three ways a newer search can end before the older one: by asking the sources, from the cache,
  // and by clearing for blanks. The ids are what must still be shown after the old answer arrives.
  it.each([
    ['a fresh query', 'new', ['yt-new']],
    ['a cached query', 'cached', ['yt-cached']],
    ['a query of blanks', '  ', []],
  ])(
    'keeps the newest search’s outcome, %s, when an older search finishes later',
    async (_name, newer, ids) => {
      // The promise for "old" hands its resolver out here, so the test decides when that search
      // ends; the no-op fills the place until that search has begun.
      let releaseOld: (answer: Answer) => void = () => undefined;
      const sources = stubSources();
      sources.catalog.searchSongsSafe = vi.fn((query: string) =>
        query === 'old'
          ? new Promise<Answer>((resolve) => (releaseOld = resolve))
          : Promise.resolve(okResult([song(`yt-${query}`, query)])),
      );
      const { search, warmStream } = makeStore(sources);
      await search.handleSearch('cached');

      const older = search.handleSearch('old');
      await search.handleSearch(newer);
      expect(search.getState()).toMatchObject({ query: newer, isSearching: false });
      // Marked as a YouTube track, the kind that gets warmed, so the absence of a warm-up below is
      // down to the search being outdated.
      releaseOld(okResult([song('yt-old', 'Old', { source: 'youtube' })]));
      await older;

      const state = search.getState();
      expect(state.results.map((track) => track.id)).toEqual(ids);
      expect(state).toMatchObject({ query: newer, isSearching: false });
      // The older answer is still worth keeping for its own query, but not worth warming.
      expect(state.cache.get('old')?.map((track) => track.id)).toEqual(['yt-old']);
      expect(warmStream).not.toHaveBeenCalled();
    },
  );

  it('keeps the spinner for the newest search while an older one finishes', async () => {
    let releaseNew: (answer: Answer) => void = () => undefined;
    const sources = stubSources();
    sources.catalog.searchSongsSafe = vi.fn((query: string) =>
      query === 'new'
        ? new Promise<Answer>((resolve) => (releaseNew = resolve))
        : Promise.resolve(okResult([song('yt-old', 'Old')])),
    );
    const { search } = makeStore(sources);
    const older = search.handleSearch('old');
    const newer = search.handleSearch('new');
    await older;
    // The older search has ended, yet its result is not shown and its end does not stop the
    // spinner, which belongs to the newest search.
    expect(search.getState()).toMatchObject({ isSearching: true, results: [] });
    releaseNew(okResult([]));
    await newer;
    expect(search.getState()).toMatchObject({ isSearching: false, searchError: null, results: [] });
  });

  it('with every source silent, falls back to the library once the wait is over, else says it timed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Its promise never settles, and one stub can serve as all four sources since none of them
    // answers.
    const silent = { searchSongsSafe: vi.fn(() => new Promise<Answer>(() => undefined)) };
    const sources: SearchSources = { catalog: silent, jamendo: silent, soundcloud: silent, bandcamp: silent };
    const favourite = song('yt-f1', 'Amber Static');
    const { search } = makeStore(sources, { library: { ...noLibrary, favorites: [favourite] } });

    const found = search.handleSearch('amber');
    await vi.advanceTimersByTimeAsync(8000);
    await found;
    expect(search.getState()).toMatchObject({ results: [favourite], isSearching: false, searchError: null });

    // No favourite matches "velvet", so the timeout itself becomes the error; for "amber" the
    // library's find kept it away.
    const lost = search.handleSearch('velvet');
    await vi.advanceTimersByTimeAsync(8000);
    await lost;
    expect(search.getState()).toMatchObject({
      results: [],
      isSearching: false,
      searchError: 'Request timed out. Please check connection and retry.',
    });
    // Both searches have ended, and neither may leave a timer of its wait behind.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('turns a source that throws into "Search unavailable." and logs it once', async () => {
    const sources = stubSources();
    // A rejection, unlike a failed result, ends the search: the generic message is shown even
    // though the other three sources answered.
    sources.jamendo.searchSongsSafe = vi.fn(() => Promise.reject(new Error('boom')));
    const { search } = makeStore(sources);
    await search.handleSearch('amber');
    expect(search.getState()).toMatchObject({
      results: [],
      searchError: 'Search unavailable.',
      isSearching: false,
    });
    expect(log.titles()).toEqual(['[Tavlo][app.handleSearch] error']);
  });

  it('warms only YouTube results, after they are drawn, and shrugs off a warm-up that fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // One Jamendo track leads four YouTube ones, so three warm-ups starting at "yt-y1" show both
    // that it is skipped and that the limit counts YouTube tracks alone.
    const tracks = [
      song('jm-1', 'A', { source: 'jamendo' }),
      ...['y1', 'y2', 'y3', 'y4'].map((id) => song(`yt-${id}`, id, { source: 'youtube' })),
    ];
    const { search, warmStream } = makeStore(stubSources({ catalog: okResult(tracks) }), {
      warmStream: () => Promise.reject(new Error('no stream')),
    });
    let drawn: string[] = [];
    // Copies the ids at each state change, to prove the five tracks had been published before a
    // warm-up began.
    search.subscribe(() => (drawn = search.getState().results.map((track) => track.id)));
    await search.handleSearch('a');
    expect(drawn).toHaveLength(5);
    expect(warmStream).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    expect(warmStream.mock.calls.map(([track]) => track.id)).toEqual(['yt-y1', 'yt-y2', 'yt-y3']);
    expect(search.getState()).toMatchObject({ searchError: null, results: tracks });
  });
});

describe('the search history', () => {
  it('is read from the store at start and written on every change', () => {
    // The 7 is not a string and is dropped on reading, the rest keeping their order.
    const store = createMemoryStore({ 'zenko-search-history': JSON.stringify(['copper', 7, 'amber']) });
    const { search } = makeStore(stubSources(), { store });
    expect(search.getState().history).toEqual(['copper', 'amber']);

    search.recordSearchQuery(' Amber ');
    // The entry is trimmed, takes the place of "amber" in spite of its case, and goes to the
    // front.
    expect(store.getItem('zenko-search-history')).toBe(JSON.stringify(['Amber', 'copper']));
    search.clearSearchHistory();
    expect(store.getItem('zenko-search-history')).toBe('[]');
    expect(makeStore(stubSources(), { store }).search.getState().history).toEqual([]);
  });
});

describe('searchCatalogs, for the pages a search builds', () => {
  // Hides the outer helper of the same name: the catalog gets one answer and the other three share
  // the second.
  const answering = (catalog: SafeResult<Track[]>, rest: SafeResult<Track[]>): SearchSources => {
    const other = { searchSongsSafe: () => Promise.resolve(rest) };
    return {
      catalog: { searchSongsSafe: () => Promise.resolve(catalog) },
      jamendo: other,
      soundcloud: other,
      bandcamp: other,
    };
  };

  // The three rows differ by what counts as an answer: songs from one source, an empty success, or
  // nothing but failures. Expected values are matched in part, so the third row leaves the error's
  // text open.
  it.each([
    [
      'merges what the sources found',
      okResult([song('a', 'Amber')]),
      failResult<Track[]>([], 'Down.'),
      okResult([song('a', 'Amber')]),
    ],
    [
      'finds nothing when a source answered with nothing',
      okResult<Track[]>([]),
      failResult<Track[]>([], 'Down.'),
      okResult([]),
    ],
    [
      'fails only when no source answered',
      failResult<Track[]>([], 'Catalog down.'),
      failResult<Track[]>([], 'Down.'),
      { ok: false, data: [] },
    ],
  ])('%s, and leaves the search view as it was', async (_name, catalog, rest, expected) => {
    const { search } = makeStore(answering(catalog, rest));
    const before = search.getState();
    expect(await search.searchCatalogs(' amber ')).toMatchObject(expected);
    // toBe compares the object itself, so even an equal state set anew would fail.
    expect(search.getState()).toBe(before);
  });
});
