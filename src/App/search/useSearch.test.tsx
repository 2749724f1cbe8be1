/*
 * Runs the search hook over test flows, with an in-memory store and stubbed sources in place of
 * real ones. Each test mounts the hook, awaits a search inside act, then reads the hook's latest
 * result. One covers the fallback to the library, the other the lists derived from found and saved
 * tracks.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlowsProvider, testFlows } from '../../../test/kit/appFlowsKit';
import { failResult, okResult } from '../../core/result';
import type { Track } from '../../core/track';
import { createMemoryStore } from '../../platform/keyValueStore';
import type { SearchSources } from './searchStore';
import { LIBRARY_KEYS } from '../library/libraryStore';
import { useSearchContext } from './useSearch';

const track = (id: string, title: string): Track => ({ id, title, artist: 'Mira Solvik', duration: 120 });

function sources(catalog: Track[]): SearchSources {
  // One failing stub serves three sources, so only the catalog can supply tracks, and an empty
  // catalog leaves the library as the only place to find any.
  const empty = { searchSongsSafe: vi.fn(() => Promise.resolve(failResult<Track[]>([], 'Down.'))) };
  return {
    catalog: { searchSongsSafe: vi.fn(() => Promise.resolve(okResult(catalog))) },
    jamendo: empty,
    soundcloud: empty,
    bandcamp: empty,
  };
}

function mount(searchSources: SearchSources, favorites: Track[] = []) {
  // Favourites go in as JSON before the flows are built over this store.
  const store = createMemoryStore({ [LIBRARY_KEYS.favorites]: JSON.stringify(favorites) });
  const deps = { store, clock: { now: () => 0 }, random: () => 0, log: vi.fn() };
  const flows = testFlows({
    deps,
    searchServices: {
      sources: searchSources,
      loadSuggestions: () => Promise.resolve({ rows: [], error: null }),
    },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FlowsProvider flows={flows}>{children}</FlowsProvider>
  );
  return { ...renderHook(() => useSearchContext(), { wrapper }), flows };
}

describe('the App’s search', () => {
  afterEach(cleanup);

  it('searches with the plugin choice and the library as they are now', async () => {
    const searchSources = sources([]);
    const view = mount(searchSources);
    const favourite = track('yt-f', 'Copper Skyline');
    // Both changes come after mounting, so a search that kept the inputs from its creation would
    // ask the catalog and miss the favourite.
    act(() => {
      view.flows.library.store.toggleFavorite(favourite);
      view.flows.plugins.togglePlugin('kestrel-plugin-youtube');
    });

    await act(() => view.result.current.handleSearch('copper'));
    expect(searchSources.catalog.searchSongsSafe).not.toHaveBeenCalled();
    expect(view.result.current.results).toEqual([favourite]);
    expect(view.flows.navigation.getState().current.tab).toBe('search');
  });

  it('draws the tabs and recent searches from the results and the library', async () => {
    const found = [track('yt-1', 'Copper Skyline'), track('yt-2', 'Lantern Harbour')];
    const view = mount(sources(found), [track('yt-3', 'Copper Coast')]);
    await act(() => view.result.current.handleSearch('Copper'));

    const { lists } = view.result.current;
    // What the sources found stays, whatever its fields say; the library adds what holds the words.
    expect(lists.songs.map((t) => t.id)).toEqual(['yt-1', 'yt-2', 'yt-3']);
    // All the tracks share one artist, whose name does not contain "Copper".
    expect(lists.artists).toEqual([]);
    expect(lists.recentQueries).toEqual(['Copper']);
    // These come from the list cached under "Copper", which holds the two found tracks but not the
    // favourite yt-3.
    expect(lists.recentSearchTracks.map((t) => t.id)).toEqual(['yt-1', 'yt-2']);
  });
});
