import { useCallback, useRef } from 'react';
import { EqualizerModal } from '../components/EqualizerModal';
import { LyricsModal } from '../components/LyricsModal';
import { MobilePlayer } from '../components/MobilePlayer';
import { PlaylistEditor } from '../components/PlaylistEditor';
import { QueueViewer } from '../components/QueueViewer';
import { Sidebar } from '../components/Sidebar';
import {
  usePlayerEngine,
  usePlayerOperations,
  usePlayerSelector,
  type PlayerState,
} from '../context/PlayerContext';
import type { DownloadedTrack } from '../playback/bridgeTypes';
import { loadTrackLyrics } from '../services/lyricsLoad';
import { youtubeApi } from '../services/youtubeApi';
import type { AppDeps } from './appDeps';
import { ContentArea } from './ContentArea';
import { FilePickers } from './FilePickers';
import { HintBanner } from './HintBanner';
import { requireSignIn } from './requireSignIn';
import type { LoadTracks } from './screens/DemoTracks';
import { PlaceholderDialog } from './screens/PlaceholderDialog';
import { TopBar } from './TopBar';
import { useAccountSession } from './useAccountSession';
import { TrackMenuHost } from './TrackMenuHost';
import { useAppKeys } from './useAppKeys';
import { useDialogs } from './useDialogs';
import { useHintBanner } from './useHintBanner';
import { LibraryContext, useLibrary } from './useLibrary';
import { useNavigation, viewTitle } from './useNavigation';
import { useNowPlayingReport, useTrackEnrichment } from './useNowPlayingEffects';
import { useOffline } from './useOffline';
import { PLAYLIST_NAME_MAX, usePlaylistDialog } from './usePlaylistDialog';
import { usePlaylistImports } from './usePlaylistImports';
import { PluginsContext, usePlugins } from './usePlugins';
import { useSearchArtist } from './useSearchArtist';
import { useTheme } from './useTheme';
import { useTestHooks } from './useTestHooks';
import { TrackActionsContext, useTrackActions } from './useTrackActions';
import { useTrackMenu } from './useTrackMenu';
import '../styles/miniPlayer.css';
import '../styles/fullPlayer.css';
import '../styles/queue.css';
import '../styles/dialogControls.css';
import '../styles/lyrics.css';
import '../styles/equalizer.css';
import '../styles/trackCard.css';
import '../styles/trackMenu.css';
import '../styles/trackLists.css';
import '../styles/library.css';

const selectPlaybackError = (state: PlayerState) => state.playbackError;
const selectLastFallback = (state: PlayerState) => state.reliabilityDebug.lastFallback;
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;

// Until the downloads flow lands there are no downloaded copies to prefer.
const NO_DOWNLOADS: readonly DownloadedTrack[] = [];
const DOWNLOADS_CATEGORY_LABEL = 'Offline ready';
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
  const currentTrack = usePlayerSelector(selectCurrentTrack);
  const { theme, toggleTheme } = useTheme();
  const nav = useNavigation();
  const dialogs = useDialogs();
  const { hint } = useHintBanner(playbackError, lastFallback);
  const isOffline = useOffline();
  const libraryInputRef = useRef<HTMLInputElement>(null);
  const playlistInputRef = useRef<HTMLInputElement>(null);
  useAppKeys(player);
  useTestHooks(player);
  // Until search can run a query for the artist, "Find artist" opens the search view.
  useSearchArtist(() => nav.onTabChange('search'));

  // Library sync's bootstrap joins here through onSignedIn and onSignedOut.
  const account = useAccountSession();
  const user = account.session?.user ?? null;
  const openAccount = () => account.openAuthDialog(user ? 'login' : 'signup');
  const { openAuthDialog } = account;
  const gate = useCallback(() => requireSignIn(user, openAuthDialog), [user, openAuthDialog]);

  const library = useLibrary({ libraryView: nav.libraryView, openLibraryView: nav.openLibraryView, deps });
  const playlistDialog = usePlaylistDialog({
    requireSignIn: gate,
    createPlaylist: library.createPlaylist,
    renamePlaylist: library.renamePlaylist,
    libraryView: nav.libraryView,
    openLibraryView: nav.openLibraryView,
  });
  const playlistImports = usePlaylistImports();
  const plugins = usePlugins({ deps });
  // The settings screen lists these results.
  useTrackEnrichment(currentTrack, plugins.plugins);
  useNowPlayingReport(currentTrack, plugins.plugins);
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
    random: deps?.random,
  });

  return (
    <PluginsContext.Provider value={plugins}>
      <LibraryContext.Provider value={{ library, requireSignIn: gate, playlistDialog, playlistImports }}>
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
                downloadsCategoryLabel={DOWNLOADS_CATEGORY_LABEL}
              />
            </div>
            <MobilePlayer
              onOpenLyrics={dialogs.openLyrics}
              onOpenQueue={dialogs.openQueue}
              onOpenEqualizer={dialogs.openEqualizer}
            />
            <Sidebar activeTab={nav.activeTab} onTabChange={nav.onTabChange} />
            <EqualizerModal isOpen={dialogs.equalizerOpen} onClose={dialogs.closeEqualizer} />
            <LyricsModal
              isOpen={dialogs.lyricsOpen}
              onClose={dialogs.closeLyrics}
              loadLyrics={loadTrackLyrics}
            />
            <QueueViewer isOpen={dialogs.queueOpen} onClose={dialogs.closeQueue} />
            <PlaylistEditor
              state={playlistDialog.state}
              maxLength={PLAYLIST_NAME_MAX}
              onNameChange={playlistDialog.editName}
              onSubmit={playlistDialog.submit}
              onClose={playlistDialog.close}
            />
            <PlaceholderDialog
              key={`${user?.id ?? 'guest'}|${account.dialog.mode}`}
              isOpen={account.dialog.isOpen}
              onClose={account.closeAuthDialog}
              title={account.dialog.mode === 'signup' ? 'Create account' : 'Sign in'}
            />
            <FilePickers libraryInputRef={libraryInputRef} playlistInputRef={playlistInputRef} />
            <TrackMenuHost trackMenu={trackMenu} library={library} downloads={NO_DOWNLOADS} />
          </div>
        </TrackActionsContext.Provider>
      </LibraryContext.Provider>
    </PluginsContext.Provider>
  );
}
