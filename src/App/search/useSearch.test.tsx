import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failResult, okResult } from '../../core/result';
import type { Track } from '../../core/track';
import { createMemoryStore } from '../../platform/keyValueStore';
import type { PluginId } from '../../services/integrations/pluginRegistry';
import type { SearchSources } from './searchStore';
import { useSearch } from './useSearch';

const track = (id: string, title: string): Track => ({ id, title, artist: 'Mira Solvik', duration: 120 });

function sources(catalog: Track[]): SearchSources {
  const empty = { searchSongsSafe: vi.fn(() => Promise.resolve(failResult<Track[]>([], 'Down.'))) };
  return {
    catalog: { searchSongsSafe: vi.fn(() => Promise.resolve(okResult(catalog))) },
    jamendo: empty,
    soundcloud: empty,
    bandcamp: empty,
  };
}

interface Props {
  favorites: Track[];
  isPluginEnabled: (id: PluginId) => boolean;
}

function mount(searchSources: SearchSources, initial: Props) {
  const deps = { store: createMemoryStore(), clock: { now: () => 0 }, random: () => 0, log: vi.fn() };
  const showSearchView = vi.fn();
  const view = renderHook(
    (props: Props) =>
      useSearch({
        engine: { warmStream: () => Promise.resolve() },
        favorites: props.favorites,
        history: [],
        playlists: [],
        downloads: [],
        isPluginEnabled: props.isPluginEnabled,
        showSearchView,
        deps,
        sources: searchSources,
        loadSuggestions: () => Promise.resolve({ rows: [], error: null }),
      }),
    { initialProps: initial },
  );
  return { ...view, showSearchView };
}

describe('useSearch', () => {
  afterEach(cleanup);

  it('searches with the plugin choice and the library as they are now', async () => {
    const searchSources = sources([]);
    const view = mount(searchSources, { favorites: [], isPluginEnabled: () => true });
    const favourite = track('yt-f', 'Copper Skyline');
    view.rerender({ favorites: [favourite], isPluginEnabled: (id) => id !== 'kestrel-plugin-youtube' });

    await act(() => view.result.current.handleSearch('copper'));
    expect(searchSources.catalog.searchSongsSafe).not.toHaveBeenCalled();
    expect(view.result.current.results).toEqual([favourite]);
    expect(view.showSearchView).toHaveBeenCalledTimes(1);
  });

  it('draws the tabs and recent searches from the results and the library', async () => {
    const found = [track('yt-1', 'Copper Skyline'), track('yt-2', 'Lantern Harbour')];
    const view = mount(sources(found), {
      favorites: [track('yt-3', 'Copper Coast')],
      isPluginEnabled: () => true,
    });
    await act(() => view.result.current.handleSearch('Copper'));

    const { lists } = view.result.current;
    // What the sources found stays, whatever its fields say; the library adds what holds the words.
    expect(lists.songs.map((t) => t.id)).toEqual(['yt-1', 'yt-2', 'yt-3']);
    expect(lists.artists).toEqual([]);
    expect(lists.recentQueries).toEqual(['Copper']);
    expect(lists.recentSearchTracks.map((t) => t.id)).toEqual(['yt-1', 'yt-2']);
  });
});
