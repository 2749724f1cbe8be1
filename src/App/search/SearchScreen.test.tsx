/*
 * Drives the whole app through the search view as a listener would, by role and visible text, with
 * a fake player, an in-memory store and a catalog whose answers each test supplies. Every test
 * renders through one helper, which returns the catalog spy, a reader for the last track played
 * and a user to click and type with. The tests cover the start before any query, the tabs and the
 * pages opened from them, a failed search with its retry, and a query that finds nothing.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlayerEngine, demoTrack } from '../../../test/kit/fakePlayerEngine';
import { PlayerProvider } from '../../context/PlayerContext';
import { failResult, okResult, type SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import { createMemoryStore } from '../../platform/keyValueStore';
import { App } from '../App';
import { LIBRARY_KEYS } from '../library/libraryStore';
import type { SearchSources } from './searchStore';
import { fakeFeedServices, lists } from '../../../test/kit/fakeFeedServices';

type Answer = SafeResult<Track[]>;

const ada = (id: string, title: string, album: string, extra: Partial<Track> = {}) =>
  demoTrack(id, { title, artist: 'Ada Okafor', album, ...extra });
/**
 * Three songs by one artist on two albums, so a search for the artist groups 3 matches and "Copper
 * Days" groups 2. One comes from Saavn, to show that the song list keeps it.
 */
const found = [
  ada('yt-1', 'Amber Static', 'Copper Days'),
  ada('yt-2', 'Amber Road', 'Copper Days'),
  ada('sv-3', 'Amber Light', 'Lanterns', { source: 'saavn' }),
];
/**
 * Twelve, two more than the start view shows, so that the cut at ten can be seen.
 */
const trending = Array.from({ length: 12 }, (_, i) => demoTrack(`yt-t${i}`, { title: `Chart ${i}` }));

/** The catalog answers through `answer`; the other sources are not set up. */
function renderSearch(stored: Record<string, string> = {}, answer: (query: string) => Promise<Answer>) {
  const engine = createFakePlayerEngine();
  const nothing = {
    searchSongsSafe: vi.fn(() => Promise.resolve(okResult<Track[]>([]))),
    isConfigured: () => false,
  };
  const catalog = vi.fn(answer);
  const sources: SearchSources = {
    catalog: { searchSongsSafe: catalog },
    jamendo: nothing,
    soundcloud: nothing,
    bandcamp: nothing,
  };
  const deps = { store: createMemoryStore(stored), clock: { now: () => 1 }, random: () => 0, log: () => {} };
  render(
    <PlayerProvider engine={engine}>
      <App
        deps={deps}
        browserHistory={null}
        feedServices={fakeFeedServices({ recommendations: okResult(lists({ trending })) })}
        searchServices={{ sources, loadSuggestions: async () => ({ rows: [], error: null }) }}
      />
    </PlayerProvider>,
  );
  // Before anything has been played lastCall is undefined, and the empty array in its place makes
  // each field undefined rather than throwing.
  const played = () => {
    const [track, list, options] = engine.playTrack.mock.lastCall ?? [];
    return { track: track?.id, list: list?.map((entry) => entry.id), mode: options?.mode };
  };
  return { catalog, played, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each use looks up the navigation as it is drawn at
 * that moment.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Main' }));
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Result tabs' })).getByRole('button', { name });

async function searchFor(user: ReturnType<typeof userEvent.setup>, text: string) {
  // The search view loads apart from the first screen.
  const input = await screen.findByRole('combobox', { name: 'Song search' });
  // The bar is given the current query as its text, so a second search without this would type
  // onto the end of the first.
  await user.clear(input);
  await user.type(input, `${text}{Enter}`);
}

describe('the search view', () => {
  afterEach(cleanup);

  it('starts from the last searches’ tracks; "Clear" leaves the first 10 trending songs in their place', async () => {
    // Only this song matches the stored search "velvet"; "nothing here" matches neither favourite,
    // and "Glass Garden" matches neither search. That is why the played list holds one id.
    const favourite = ada('yt-f', 'Velvet Compass', 'Harbour');
    const { user, played } = renderSearch(
      {
        'zenko-search-history': JSON.stringify(['velvet', 'nothing here']),
        [LIBRARY_KEYS.favorites]: JSON.stringify([favourite, ada('yt-g', 'Glass Garden', 'Harbour')]),
      },
      () => Promise.resolve(okResult([])),
    );
    await user.click(nav().getByRole('button', { name: 'Search' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Search' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Result tabs' })).toBeNull();
    const recent = screen.getByRole('list', { name: 'Recently Searched' });
    await user.click(within(recent).getByRole('button', { name: /^Velvet Compass/ }));
    expect(played()).toEqual({ track: 'yt-f', list: ['yt-f'], mode: 'radio' });

    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByRole('region', { name: 'Recently Searched' })).toBeNull();
    const shown = within(await screen.findByRole('list', { name: 'Trending' })).getAllByRole('listitem');
    // The item's text may hold more than the title, so the pattern picks out "Chart 0" to "Chart
    // 9", and the order is compared too.
    expect(shown.map((item) => item.textContent?.match(/Chart \d+/)?.[0])).toEqual(
      trending.slice(0, 10).map((track) => track.title),
    );
  });

  it('lists the songs as a radio without Play or Shuffle, keeping Saavn tracks, and groups them in tabs', async () => {
    let release: () => void = () => undefined;
    let first = true;
    const { user, catalog, played } = renderSearch(
      {
        [LIBRARY_KEYS.playlists]: JSON.stringify([
          { id: 'p1', name: 'Evening', color: '#a0f', tracks: [found[0]] },
          { id: 'p2', name: 'Morning', color: '#0af', tracks: [] },
        ]),
      },
      () => {
        // Only the first search is held open, until release is called, so that the loading message
        // can be seen; the later ones in this test resolve at once.
        if (!first) return Promise.resolve(okResult(found));
        first = false;
        return new Promise((resolve) => (release = () => resolve(okResult(found))));
      },
    );
    await user.click(nav().getByRole('button', { name: 'Search' }));
    await searchFor(user, 'amber');
    expect(screen.getByText('Looking for songs...')).toBeTruthy();
    release();

    const songs = await screen.findByRole('list', { name: 'Results for "amber"' });
    expect(screen.queryByText('Looking for songs...')).toBeNull();
    for (const action of ['Play', 'Shuffle'])
      expect(screen.queryByRole('button', { name: `${action} Results for "amber"` })).toBeNull();
    expect(within(songs).getAllByRole('listitem')).toHaveLength(3);
    await user.click(within(songs).getByRole('button', { name: /^Amber Road/ }));
    // The whole list is queued, not only the pressed song, and "sv-3" is in it.
    expect(played()).toEqual({ track: 'yt-2', list: ['yt-1', 'yt-2', 'sv-3'], mode: 'radio' });
    expect(chip('Songs').getAttribute('aria-pressed')).toBe('true');

    await user.click(chip('Artists'));
    expect(chip('Artists').getAttribute('aria-pressed')).toBe('true');
    // The artist is "Ada Okafor", so "amber" matches song titles but no artist name.
    expect(screen.getByText('No artists found for “amber”')).toBeTruthy();

    await user.click(chip('Playlists'));
    const playlists = screen.getByRole('list', { name: 'Playlists for "amber"' });
    // "Evening" is listed for the "amber" song inside it, not for its name; "Morning" has no
    // tracks and does not match.
    expect(within(playlists).getAllByRole('button')).toHaveLength(1);
    await user.click(within(playlists).getByRole('button', { name: 'Evening 1 track' }));
    expect(nav().getByRole('button', { name: 'Library' }).getAttribute('aria-current')).toBe('page');

    await user.click(nav().getByRole('button', { name: 'Search' }));
    await searchFor(user, 'copper');
    await user.click(chip('Albums'));
    await user.click(screen.getByRole('button', { name: 'Copper Days Ada Okafor · 2 matches' }));
    // The album opens as a page, built from a catalog search for its name and artist, as the library has no ids.
    expect(await screen.findByRole('heading', { level: 1, name: 'Copper Days' })).toBeTruthy();
    expect(catalog).toHaveBeenLastCalledWith('Copper Days Ada Okafor', 40);
    expect(screen.getByText(/^From a catalog search for “Copper Days Ada Okafor”/)).toBeTruthy();
    await user.click(screen.getByRole('link', { name: 'Ada Okafor' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Ada Okafor' })).toBeTruthy();

    // Back returns through the album to the tab the page was opened from.
    await user.click(screen.getByRole('button', { name: '← Search' }));
    // The first press leaves the artist's page for the album's, which has the same back label, so
    // a second press is needed to reach the search.
    await user.click(await screen.findByRole('button', { name: '← Search' }));
    expect(chip('Albums').getAttribute('aria-pressed')).toBe('true');

    await searchFor(user, 'ada');
    await user.click(chip('Artists'));
    await user.click(screen.getByRole('button', { name: 'Ada Okafor 3 matches' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Ada Okafor' })).toBeTruthy();
  });

  it('says when a search failed, and Retry asks again', async () => {
    // Read again at each catalog call, so replacing it before Retry is what makes the second
    // search succeed.
    let answer: Answer = failResult([], 'Server is temporarily unavailable. Please retry in a few seconds.');
    const { user } = renderSearch({}, () => Promise.resolve(answer));
    await user.click(nav().getByRole('button', { name: 'Search' }));
    await searchFor(user, 'amber');
    const error = await screen.findByRole('alert');
    // textContent joins title, message and button with nothing between them, which is why the
    // words run together.
    expect(error.textContent).toBe(
      'Search failedServer is temporarily unavailable. Please retry in a few seconds.Retry',
    );

    answer = okResult(found);
    await user.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('list', { name: 'Results for "amber"' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when nothing matched the text as typed', async () => {
    // The catalog answers, with nothing.
    const { user } = renderSearch({}, () => Promise.resolve(okResult([])));
    await user.click(nav().getByRole('button', { name: 'Search' }));
    await searchFor(user, 'Zephyr');
    expect(await screen.findByText('No results for “Zephyr”')).toBeTruthy();
    // Both show at once: the sentence covers all four lists, and the songs tab below has its own
    // empty state.
    expect(screen.getByText('No tracks available')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
