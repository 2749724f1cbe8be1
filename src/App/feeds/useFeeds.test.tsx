/*
 * Runs `useFeeds` inside a real PlayerProvider over a fake engine and counts the service calls, to
 * learn which change of input reloads which feed. Each test renders once, then rerenders with one
 * input changed and waits, since the loads start in effects rather than during the render. The
 * memory store is handed in as the device store, so a session written there mid-test is what a
 * later load finds.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlayerEngine, demoTrack } from '../../../test/kit/fakePlayerEngine';
import { PlayerProvider } from '../../context/PlayerContext';
import type { Track } from '../../core/track';
import { createMemoryStore } from '../../platform/keyValueStore';
import { AUTH_SESSION_KEY } from '../../services/account/authSession';
import { buildPluginList } from '../../services/integrations/pluginRegistry';
import { fakeFeedServices } from '../../../test/kit/fakeFeedServices';
import { useFeeds } from './useFeeds';
import type { ViewId } from '../navigation/views';

function renderFeeds(activeTab: ViewId) {
  const services = fakeFeedServices();
  const store = createMemoryStore();
  const deps = { store, clock: { now: () => 1 }, random: () => 0, log: () => {} };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlayerProvider engine={createFakePlayerEngine()}>{children}</PlayerProvider>
  );
  // Tests spread this object so that untouched lists keep their identity. The effects compare by
  // reference, so a fresh empty array would count as a changed library and start a load of its
  // own.
  const initial = {
    activeTab,
    favorites: [] as Track[],
    history: [] as Track[],
    downloads: [],
    plugins: buildPluginList([]),
  };
  const hook = renderHook((props: typeof initial) => useFeeds({ ...props, deps, services }), {
    wrapper,
    initialProps: initial,
  });
  const discoverLoads = () => services.saavn.getHomeFeedSafe.mock.calls.length;
  const trendingLoads = () => services.saavn.getTrendingSafe.mock.calls.length;
  return { ...hook, initial, services, store, discoverLoads, trendingLoads };
}

describe('useFeeds', () => {
  afterEach(cleanup);

  it('reloads the rails for a new plugin list on Home, and trending for a new library in any view', async () => {
    const { rerender, initial, discoverLoads, trendingLoads } = renderFeeds('home');
    await waitFor(() => expect([discoverLoads(), trendingLoads()]).toEqual([1, 1]));
    const plugins = buildPluginList(['kestrel-plugin-deezer-dashboard']);
    rerender({ ...initial, plugins });
    await waitFor(() => expect(discoverLoads()).toBe(2));
    // `plugins` is a dependency of the discover effect alone, so trending stays at its first load.
    expect(trendingLoads()).toBe(1);

    // Off Home and New the discover effect still reruns but loads nothing, so the new favourite
    // below can only raise the trending count.
    rerender({ ...initial, plugins, activeTab: 'radio' });
    rerender({ ...initial, plugins, activeTab: 'radio', favorites: [demoTrack('yt-a')] });
    await waitFor(() => expect(trendingLoads()).toBe(2));
    expect(discoverLoads()).toBe(2);
  });

  it('asks for recommendations with the session that holds when each load starts', async () => {
    const { rerender, initial, services, store } = renderFeeds('radio');
    await waitFor(() => expect(services.recommendations.getRecommendationsSafe).toHaveBeenCalledTimes(1));
    expect(services.recommendations.getRecommendationsSafe.mock.lastCall?.[1]).toEqual({ token: null });
    // Writing the session rerenders nothing by itself; the new history starts the next load, which
    // then reads the token.
    store.setItem(AUTH_SESSION_KEY, JSON.stringify({ token: 'tok', user: { id: 'acct-1', email: 'a@b.c' } }));
    rerender({ ...initial, history: [demoTrack('yt-b')] });
    await waitFor(() =>
      expect(services.recommendations.getRecommendationsSafe).toHaveBeenLastCalledWith('acct-1', {
        token: 'tok',
      }),
    );
  });
});
