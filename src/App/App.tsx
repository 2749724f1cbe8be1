import { useCallback, useRef } from 'react';
import { EqualizerModal } from '../components/EqualizerModal';
import { LyricsModal } from '../components/LyricsModal';
import { MobilePlayer } from '../components/MobilePlayer';
import { QueueViewer } from '../components/QueueViewer';
import { Sidebar } from '../components/Sidebar';
import {
  usePlayerEngine,
  usePlayerOperations,
  usePlayerSelector,
  type PlayerState,
} from '../context/PlayerContext';
import { loadTrackLyrics } from '../services/lyricsLoad';
import { youtubeApi } from '../services/youtubeApi';
import type { AppDeps } from './appDeps';
import { ContentArea } from './ContentArea';
import { FilePickers } from './FilePickers';
import { HintBanner } from './HintBanner';
import { IssueReportHost } from './IssueReportHost';
import { requireSignIn } from './requireSignIn';
import { SettingsContext } from './settingsContext';
import type { LoadTracks } from './screens/DemoTracks';
import { PlaceholderDialog } from './screens/PlaceholderDialog';
import { TopBar } from './TopBar';
import { useAccountSession } from './useAccountSession';
import { TrackMenuHost } from './TrackMenuHost';
import { useAppKeys } from './useAppKeys';
import { useDialogs } from './useDialogs';
import { DownloadsContext, useDownloads } from './useDownloads';
import { useHardwareBack } from './useHardwareBack';
import { useHintBanner } from './useHintBanner';
import { LibraryContext, useLibrary } from './useLibrary';
import { useNavigation, viewTitle } from './useNavigation';
import { useNowPlayingReport, useTrackEnrichment } from './useNowPlayingEffects';
import { useOffline } from './useOffline';
import { PluginsContext, usePlugins } from './usePlugins';
import { useSearchArtist } from './useSearchArtist';
import { useSupportFlows } from './useSupportFlows';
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

const selectPlaybackError = (state: PlayerState) => state.playbackError;
const selectLastFallback = (state: PlayerState) => state.reliabilityDebug.lastFallback;
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;
const selectOfflineOnly = (state: PlayerState) => state.offlineOnlyMode;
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
  const offlineOnly = usePlayerSelector(selectOfflineOnly);
  const { theme, toggleTheme } = useTheme();
  const nav = useNavigation();
  const dialogs = useDialogs();
  const { hint, setHint } = useHintBanner(playbackError, lastFallback);
  const isOffline = useOffline();
  const libraryInputRef = useRef<HTMLInputElement>(null);
  const playlistInputRef = useRef<HTMLInputElement>(null);
  useAppKeys(player);
  // The phone's Back closes what is open first; then it leaves a library sub-view like the top bar's back button.
  useHardwareBack({ canGoBack: nav.libraryView !== null, goBack: nav.closeLibraryView });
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
  const plugins = usePlugins({ deps });
  const downloads = useDownloads({
    activeTab: nav.activeTab,
    libraryView: nav.libraryView,
    isOffline,
    offlineOnly,
    favorites: library.favorites,
    deps,
  });
  // The settings screen lists these results.
  const enrichment = useTrackEnrichment(currentTrack, plugins.plugins);
  useNowPlayingReport(currentTrack, plugins.plugins);
  // The readiness check, the issue reports and what Settings reads; the backup flow joins through libraryBackup.
  const support = useSupportFlows({
    libraryView: nav.libraryView,
    openLibraryView: nav.openLibraryView,
    isOffline,
    theme,
    toggleTheme,
    account,
    downloads,
    plugins,
    enrichment,
    openEqualizer: dialogs.openEqualizer,
    setHint,
    deps,
  });
  const trackMenu = useTrackMenu({
    engine,
    downloads: downloads.downloadedTracks,
    toggleFavorite: library.toggleFavorite,
    addTrackToPlaylist: library.addTrackToPlaylist,
    handleDownloadTrack: downloads.handleDownloadTrack,
    openIssueReport: support.issueReport.openIssueReport,
  });
  const trackActions = useTrackActions({
    engine,
    downloads: downloads.downloadedTracks,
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
              {/* The screens read the downloads: Library, the Downloads screen, Home's offline row, Settings. */}
              <DownloadsContext.Provider value={downloads}>
                <SettingsContext.Provider value={support.settings}>
                  <ContentArea
                    activeTab={nav.activeTab}
                    libraryView={nav.libraryView}
                    theme={theme}
                    onToggleTheme={toggleTheme}
                    onOpenLibraryView={nav.openLibraryView}
                    loadDemoTracks={loadDemoTracks}
                  />
                </SettingsContext.Provider>
              </DownloadsContext.Provider>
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
            <PlaceholderDialog
              key={`${user?.id ?? 'guest'}|${account.dialog.mode}`}
              isOpen={account.dialog.isOpen}
              onClose={account.closeAuthDialog}
              title={account.dialog.mode === 'signup' ? 'Create account' : 'Sign in'}
            />
            <IssueReportHost report={support.issueReport} diagnostics={support.readiness.reportText} />
            <FilePickers libraryInputRef={libraryInputRef} playlistInputRef={playlistInputRef} />
            <TrackMenuHost trackMenu={trackMenu} library={library} downloads={downloads.downloadedTracks} />
          </div>
        </TrackActionsContext.Provider>
      </LibraryContext.Provider>
    </PluginsContext.Provider>
  );
}
