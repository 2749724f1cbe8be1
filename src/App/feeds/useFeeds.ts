import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Track } from '../../core/track';
import { usePlayerEngine } from '../../context/PlayerContext';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import { afterFirstSound } from '../../playback/firstSound';
import type { PluginEntry } from '../../services/integrations/pluginRegistry';
import { recommendationCaller } from '../../services/integrations/recommendationApi';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { lastOf } from '../../core/store';
import { useAppFlows } from '../shared/flowsContext';
import { defaultFeedServices, type FeedInputs, type FeedServices } from './feedLoads';
import { createFeedStore, type FeedState, type FeedStore, type FeedStoreDeps } from './feedStore';
import type { ViewId } from '../navigation/views';

interface FeedOptions {
  activeTab: ViewId;
  favorites: readonly Track[];
  history: readonly Track[];
  downloads: readonly DownloadedTrack[];
  plugins: readonly PluginEntry[];
  deps?: AppDeps;
  services?: FeedServices;
  /** The App's feeds; a flow of its own unless given. */
  feeds?: FeedsOwner;
}

type Lists = Omit<FeedInputs, 'caller'>;

export type Feeds = FeedState & Pick<FeedStore, 'loadTrending' | 'loadDiscover' | 'playStation'>;

interface FeedsSetup {
  engine: FeedStoreDeps['player'];
  deps?: AppDeps;
  services?: FeedServices;
}

const readFeeds = (store: FeedStore) =>
  lastOf((state: FeedState): Feeds => ({
    ...state,
    loadTrending: store.loadTrending,
    loadDiscover: store.loadDiscover,
    playStation: store.playStation,
  }));

/** The feed store for the run; its loads read the lists the App last handed over. */
export function createFeeds({ engine, deps, services }: FeedsSetup) {
  const { store: device, random } = deps ?? defaultAppDeps();
  let lists: Lists = { favorites: [], history: [], downloaded: [], plugins: [] };
  const store = createFeedStore({
    services: services ?? defaultFeedServices,
    // The session is read at each load, so a sign-in or sign-out is heard from the next one on.
    inputs: () => ({ ...lists, caller: recommendationCaller(device) }),
    player: engine,
    random,
  });
  const read = readFeeds(store);
  return {
    store,
    setLists: (next: Lists) => void (lists = next),
    subscribe: store.subscribe,
    current: () => read(store.getState()),
  };
}

export type FeedsOwner = ReturnType<typeof createFeeds>;

/**
 * The feeds flow: trending reloads whenever the library changes; the discover rails whenever Home or New
 * becomes the view, and while one of them is shown, whenever the library or the plugin list changes.
 */
export function useFeeds({
  activeTab,
  favorites,
  history,
  downloads,
  plugins,
  deps,
  services,
  feeds,
}: FeedOptions): Feeds {
  const engine = usePlayerEngine();
  const [{ store, setLists, subscribe, current }] = useState(
    () => feeds ?? createFeeds({ engine, deps, services }),
  );
  const state = useSyncExternalStore(subscribe, current, current);

  // Declared first, so the loads below see this render's lists.
  useEffect(() => {
    setLists({ favorites, history, downloaded: downloads, plugins });
  });
  // A track change brings a new history; its reloads wait until the new track sounds.
  useEffect(() => {
    afterFirstSound(engine, () => void store.loadTrending());
  }, [store, favorites, history, downloads, engine]);
  const discoverView = activeTab === 'home' || activeTab === 'new' ? activeTab : null;
  useEffect(() => {
    if (discoverView) afterFirstSound(engine, () => void store.loadDiscover());
  }, [store, discoverView, favorites, history, downloads, plugins, engine]);

  return state;
}

export function useFeedsContext(): Feeds {
  const { feeds } = useAppFlows();
  return useSyncExternalStore(feeds.subscribe, feeds.current, feeds.current);
}
