/**
 * The App's hosts: components that draw nothing, or one small part, and each subscribe only to what they use,
 * so the effects that follow the library, the view and the player render no screen around them.
 */
import { lazy, useEffect, type ReactNode } from 'react';
import { dialogLoaders } from '../components/loaders';
import { LoadedOnce } from '../components/LoadedOnce';
import { usePlayerEngine, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import type { DownloadsState } from './downloads/downloadsStore';
import { useDownloads } from './downloads/useDownloads';
import { useFeeds } from './feeds/useFeeds';
import { useLibrary } from './library/useLibrary';
import { PLAYLIST_NAME_MAX, usePlaylistDialogOf } from './library/usePlaylistDialog';
import { useNavigation } from './navigation/useNavigation';
import { useAppFlows, useStoreState } from './shared/flowsContext';
import { usePluginsContext } from './shared/usePlugins';
import { HintBanner } from './tracks/HintBanner';
import { useHintBanner } from './tracks/useHintBanner';
import { useNowPlayingReport, useTrackEnrichment } from './tracks/useNowPlayingEffects';
import { TrackActionsContext, useTrackActions } from './tracks/useTrackActions';
import { useOfflineNext } from './tracks/useOfflineNext';
import { useTabTitle } from './tracks/useTabTitle';

const PlaylistEditor = lazy(() =>
  dialogLoaders.playlistEditor().then((module) => ({ default: module.PlaylistEditor })),
);

const selectOfflineOnly = (state: PlayerState) => state.offlineOnlyMode;
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;
const selectPlaybackError = (state: PlayerState) => state.playbackError;
const selectLastFallback = (state: PlayerState) => state.reliabilityDebug.lastFallback;
const selectSaved = (state: DownloadsState) => state.downloadedTracks;

/** When the phone's downloads are first read, and the smart downloads of favourites. */
function DownloadsHost() {
  const { downloads, offline } = useAppFlows();
  const { activeTab, libraryView } = useNavigation();
  const isOffline = useStoreState(offline);
  const offlineOnly = usePlayerSelector(selectOfflineOnly);
  const { favorites } = useLibrary();
  useDownloads({ activeTab, libraryView, isOffline, offlineOnly, favorites, downloads });
  return null;
}

/** The feeds' reloads as the library, the view and the plugin list change. */
function FeedsHost() {
  const { feeds, downloads } = useAppFlows();
  const { activeTab } = useNavigation();
  const { favorites, history } = useLibrary();
  const saved = useStoreState(downloads.store, selectSaved);
  const { plugins } = usePluginsContext();
  useFeeds({ activeTab, favorites, history, downloads: saved, plugins, feeds });
  return null;
}

/** The lookups on each new track: the metadata Settings lists, and the now-playing report. */
function NowPlayingHost() {
  const { enrichment } = useAppFlows();
  const currentTrack = usePlayerSelector(selectCurrentTrack);
  const { plugins } = usePluginsContext();
  const records = useTrackEnrichment(currentTrack, plugins);
  useNowPlayingReport(currentTrack, plugins);
  useEffect(() => enrichment.setState(records), [enrichment, records]);
  return null;
}

/** Offline, a step on to a song that needs the network goes on to the next downloaded one. */
function OfflineNextHost() {
  const { downloads, offline, toasts } = useAppFlows();
  const engine = usePlayerEngine();
  const isOffline = useStoreState(offline);
  const saved = useStoreState(downloads.store, selectSaved);
  useOfflineNext({ engine, isOffline, downloads: saved, notify: toasts.show });
  return null;
}

/** The tab's title follows the song that plays. */
function TabTitleHost() {
  useTabTitle();
  return null;
}

/** The line of playback news under the top bar. */
export function HintHost() {
  const { hint: banner } = useAppFlows();
  const playbackError = usePlayerSelector(selectPlaybackError);
  const lastFallback = usePlayerSelector(selectLastFallback);
  const { hint } = useHintBanner(playbackError, lastFallback, banner);
  return <HintBanner hint={hint} />;
}

/** The playlist editor over the App's dialog. */
export function PlaylistEditorHost() {
  const dialog = usePlaylistDialogOf(useAppFlows().playlistDialog);
  // Loaded the first time it opens, then kept so it closes as it should.
  return (
    <LoadedOnce when={dialog.state.open}>
      <PlaylistEditor
        state={dialog.state}
        maxLength={PLAYLIST_NAME_MAX}
        onNameChange={dialog.editName}
        onSubmit={dialog.submit}
        onClose={dialog.close}
      />
    </LoadedOnce>
  );
}

/** What a track card does, for the cards below; only the cards that read it render again when it changes. */
export function TrackActionsHost({ children }: { children: ReactNode }) {
  const { downloads, trackMenu, deps } = useAppFlows();
  const engine = usePlayerEngine();
  const { isFavorite, toggleFavorite } = useLibrary();
  const saved = useStoreState(downloads.store, selectSaved);
  const trackActions = useTrackActions({
    engine,
    downloads: saved,
    isFavorite,
    toggleFavorite,
    openTrackMenu: trackMenu.openTrackMenu,
    random: deps.random,
  });
  return <TrackActionsContext.Provider value={trackActions}>{children}</TrackActionsContext.Provider>;
}

/** The hosts that draw nothing. */
export function FlowHosts() {
  return (
    <>
      <DownloadsHost />
      <FeedsHost />
      <NowPlayingHost />
      <OfflineNextHost />
      <TabTitleHost />
    </>
  );
}
