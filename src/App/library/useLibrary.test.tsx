/*
 * Renders the library hook over test flows with an in-memory store, and checks how it works with
 * navigation and playback. Deleting a playlist moves the view only if that playlist is open, and a
 * track enters the history once its sound has begun. Mounting starts the flows, opens the wanted
 * view and then renders the hook.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FlowsProvider, testFlows } from '../../../test/kit/appFlowsKit';
import { createFakePlayerEngine } from '../../../test/kit/fakePlayerEngine';
import { createMemoryStore } from '../../platform/keyValueStore';
import { LIBRARY_KEYS } from './libraryStore';
import { useLibrary } from './useLibrary';

const playlists = [
  { id: 'p1', name: 'Road', color: '#111', tracks: [] },
  { id: 'p2', name: 'Gym', color: '#222', tracks: [] },
];

function mount(libraryView: string | null) {
  // Seeded as JSON text under the library's own key, so the playlists come in through the stored
  // form.
  const store = createMemoryStore({ [LIBRARY_KEYS.playlists]: JSON.stringify(playlists) });
  const deps = { store, clock: { now: () => 1 }, random: () => 0, log: vi.fn() };
  const engine = createFakePlayerEngine();
  const flows = testFlows({ deps }, engine);
  flows.start();
  if (libraryView) flows.navigation.openLibraryView(libraryView);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FlowsProvider flows={flows}>{children}</FlowsProvider>
  );
  const view = renderHook(() => useLibrary(), { wrapper });
  // Reads navigation at each call, so it gives the view after the deletion, not the one at mount.
  const shownView = () => flows.navigation.getState().current.libraryView;
  return { ...view, shownView, engine };
}

describe('useLibrary', () => {
  it.each([
    ['the open playlist returns to the playlists', 'playlist-p1', 'playlists'],
    ['another playlist leaves the view', 'playlist-p2', 'playlist-p2'],
  ])('deleting %s', (_, libraryView, shown) => {
    const { result, shownView } = mount(libraryView);
    act(() => result.current.deletePlaylist('p1'));
    expect(result.current.playlists.map((playlist) => playlist.id)).toEqual(['p2']);
    expect(shownView()).toBe(shown);
  });

  it('takes a new track into the history once its sound has begun', () => {
    const { result, engine } = mount(null);
    const track = { id: 'a', title: 'A', artist: 'B', duration: 100 };
    act(() => engine.publish({ currentTrack: track, awaitingSound: true }));
    expect(result.current.history).toEqual([]);
    // Names only the changed field; the track comes from the publish before it.
    act(() => engine.publish({ awaitingSound: false }));
    expect(result.current.history.map((entry) => entry.id)).toEqual(['a']);
  });
});
