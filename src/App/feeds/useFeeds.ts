import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Track } from '../../core/track';
import { usePlayerEngine } from '../../context/PlayerContext';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import { afterFirstSound } from '../../playback/firstSound';
import type { PluginEntry } from '../../services/integrations/pluginRegistry';
import { recommendationCaller } from '../../services/integrations/recommendationApi';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { defaultFeedServices, type FeedInputs, type FeedServices } from './feedLoads';
import { createFeedStore, type FeedState, type FeedStore } from './feedStore';
import type { ViewId } from '../navigation/useNavigation';

interface FeedOptions {
  activeTab: ViewId;
  favorites: readonly Track[];
  history: readonly Track[];
  downloads: readonly DownloadedTrack[];
  plugins: readonly PluginEntry[];
  deps?: AppDeps;
  services?: FeedServices;
}

type Lists = Omit<FeedInputs, 'caller'>;

export type Feeds = FeedState & Pick<FeedStore, 'loadTrending' | 'loadDiscover' | 'playStation'>;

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
}: FeedOptions): Feeds {
  const engine = usePlayerEngine();
  const [{ store, setLists }] = useState(() => {
    const { store: device, random } = deps ?? defaultAppDeps();
    let lists: Lists = { favorites, history, downloaded: downloads, plugins };
    const feedStore = createFeedStore({
      services: services ?? defaultFeedServices,
      // The session is read at each load, so a sign-in or sign-out is heard from the next one on.
      inputs: () => ({ ...lists, caller: recommendationCaller(device) }),
      player: engine,
      random,
    });
    return { store: feedStore, setLists: (next: Lists) => void (lists = next) };
  });
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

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

  return {
    ...state,
    loadTrending: store.loadTrending,
    loadDiscover: store.loadDiscover,
    playStation: store.playStation,
  };
}

export const FeedsContext = createContext<Feeds | null>(null);

export function useFeedsContext(): Feeds {
  const feeds = useContext(FeedsContext);
  if (!feeds) throw new Error('Feed screens need the App above them');
  return feeds;
}
