import { useCallback, useRef } from 'react';
import { MobilePlayer } from '../components/MobilePlayer';
import { QueueViewer } from '../components/QueueViewer';
import { Sidebar } from '../components/Sidebar';
import {
  usePlayerEngine,
  usePlayerOperations,
  usePlayerSelector,
  type PlayerState,
} from '../context/PlayerContext';
import type { DownloadedTrack } from '../playback/bridgeTypes';
import { youtubeApi } from '../services/youtubeApi';
import type { AppDeps } from './appDeps';
import { ContentArea } from './ContentArea';
import { FilePickers } from './FilePickers';
import { HintBanner } from './HintBanner';
import { requireSignIn } from './requireSignIn';
import type { LoadTracks } from './screens/DemoTracks';
import { PlaceholderDialog } from './screens/PlaceholderDialog';
import { TopBar } from './TopBar';
import { TrackMenuHost } from './TrackMenuHost';
import { useAppKeys } from './useAppKeys';
import { useDialogs } from './useDialogs';
import { useHintBanner } from './useHintBanner';
import { LibraryContext, useLibrary } from './useLibrary';
import { useNavigation, viewTitle } from './useNavigation';
import { useOffline } from './useOffline';
import { PluginsContext, usePlugins } from './usePlugins';
import { useTheme } from './useTheme';
import { useTestHooks } from './useTestHooks';
import { TrackActionsContext, useTrackActions } from './useTrackActions';
import { useTrackMenu } from './useTrackMenu';
import '../styles/miniPlayer.css';
import '../styles/fullPlayer.css';
import '../styles/queue.css';
import '../styles/trackCard.css';
import '../styles/trackMenu.css';

const selectPlaybackError = (state: PlayerState) => state.playbackError;
const selectLastFallback = (state: PlayerState) => state.reliabilityDebug.lastFallback;

// Until the downloads flow lands there are no downloaded copies to prefer.
const NO_DOWNLOADS: readonly DownloadedTrack[] = [];
const loadCatalogDemo: LoadTracks = () => youtubeApi.searchSongsSafe('s', 12);

interface AppProps {
  deps?: AppDeps;
  loadDemoTracks?: LoadTracks;
}

export function App({ deps, loadDemoTracks = loadCatalogDemo }: AppProps = {}) {
  const engine = usePlayerEngine();
  const player = usePlayerOperations();
  const playbackError = usePlayerSelector(selectPlaybackError);
  const lastFallback = usePlayerSelector(selectLastFallback);
  const { theme, toggleTheme } = useTheme();
  const nav = useNavigation();
  const dialogs = useDialogs();
  const { hint } = useHintBanner(playbackError, lastFallback);
  const isOffline = useOffline();
  const libraryInputRef = useRef<HTMLInputElement>(null);
  const playlistInputRef = useRef<HTMLInputElement>(null);
  useAppKeys(player);
  useTestHooks(player);

  // Every listener is a guest until the account session is wired in.
  const user = null;
  const openAccount = () => dialogs.openAuth(user ? 'login' : 'signup');
  const { openAuth } = dialogs;
  const gate = useCallback(() => requireSignIn(user, openAuth), [user, openAuth]);

  const library = useLibrary({ libraryView: nav.libraryView, openLibraryView: nav.openLibraryView, deps });
  const plugins = usePlugins({ deps });
  const trackMenu = useTrackMenu({
    engine,
    downloads: NO_DOWNLOADS,
    toggleFavorite: library.toggleFavorite,
    addTrackToPlaylist: library.addTrackToPlaylist,
  });
  const trackActions = useTrackActions({
    engine,
    downloads: NO_DOWNLOADS,
    isFavorite: library.isFavorite,
    toggleFavorite: library.toggleFavorite,
    openTrackMenu: trackMenu.openTrackMenu,
  });

  return (
    <PluginsContext.Provider value={plugins}>
      <LibraryContext.Provider value={{ library, requireSignIn: gate }}>
        <TrackActionsContext.Provider value={trackActions}>
          <div className="app-shell" data-offline={isOffline ? 'true' : undefined}>
            <div className="app-main">
              {nav.activeTab !== 'search' && (
                <TopBar
                  title={viewTitle(nav.activeTab)}
                  onBack={nav.libraryView ? nav.closeLibraryView : null}
                  theme={theme}
                  onToggleTheme={toggleTheme}
                  user={user}
                  onOpenAccount={openAccount}
                />
              )}
              <HintBanner hint={hint} />
              <ContentArea
                activeTab={nav.activeTab}
                libraryView={nav.libraryView}
                theme={theme}
                onToggleTheme={toggleTheme}
                onOpenLibraryView={nav.openLibraryView}
                loadDemoTracks={loadDemoTracks}
              />
            </div>
            <MobilePlayer
              onOpenLyrics={dialogs.openLyrics}
              onOpenQueue={dialogs.openQueue}
              onOpenEqualizer={dialogs.openEqualizer}
            />
            <Sidebar activeTab={nav.activeTab} onTabChange={nav.onTabChange} />
            <PlaceholderDialog
              isOpen={dialogs.equalizerOpen}
              onClose={dialogs.closeEqualizer}
              title="Equalizer"
            />
            <PlaceholderDialog isOpen={dialogs.lyricsOpen} onClose={dialogs.closeLyrics} title="Lyrics" />
            <QueueViewer isOpen={dialogs.queueOpen} onClose={dialogs.closeQueue} />
            <PlaceholderDialog
              key={`guest|${dialogs.auth.mode}`}
              isOpen={dialogs.auth.isOpen}
              onClose={dialogs.closeAuth}
              title={dialogs.auth.mode === 'signup' ? 'Create account' : 'Sign in'}
            />
            <FilePickers libraryInputRef={libraryInputRef} playlistInputRef={playlistInputRef} />
            <TrackMenuHost trackMenu={trackMenu} library={library} downloads={NO_DOWNLOADS} />
          </div>
        </TrackActionsContext.Provider>
      </LibraryContext.Provider>
    </PluginsContext.Provider>
  );
}
