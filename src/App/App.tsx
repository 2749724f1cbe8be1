import { lazy, Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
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
import type { OnlineSource } from '../platform/onlineStatus';
import { loadTrackLyrics } from '../services/lyrics/lyricsLoad';
import type { AuthApi } from '../services/account/authApi';
import { AccountDialog } from './account/AccountDialog';
import type { AppDeps } from './shared/appDeps';
import { ContentArea } from './ContentArea';
import type { FeedServices } from './feeds/feedLoads';
import { FilePickers } from './FilePickers';
import { HintBanner } from './tracks/HintBanner';
import { OfflineBanner } from '../components/OfflineBanner';
import { IssueReportHost } from './support/IssueReportHost';
import { requireSignIn } from './account/requireSignIn';
import { SettingsContext } from './support/settingsContext';
import { TopBar } from './TopBar';
import { TrackMenuHost } from './tracks/TrackMenuHost';
import { useAppKeys } from './useAppKeys';
import {
  useBackNavigation,
  type BackButtonSource,
  type BrowserHistoryDeps,
} from './navigation/useBackNavigation';
import { useDialogs } from './useDialogs';
import { DownloadsContext, useDownloads, type DownloadPlatform } from './downloads/useDownloads';
import { useHardwareBack } from './navigation/useHardwareBack';
import { useHeadingFocus } from './navigation/useHeadingFocus';
import { useFeeds } from './feeds/useFeeds';
import { useHintBanner } from './tracks/useHintBanner';
import { LibraryContext, useLibrary } from './library/useLibrary';
import { useLibraryBackup } from './library/useLibraryBackup';
import { useNavigation, viewTitle } from './navigation/useNavigation';
import { useViewAddress } from './navigation/useViewAddress';
import { focusSearchField } from './navigation/focusSearch';
import { SkipLink } from './navigation/SkipLink';
import { useNowPlayingReport, useTrackEnrichment } from './tracks/useNowPlayingEffects';
import { fetchLaterParts, LATER_PARTS_DELAY_MS, laterParts } from './laterParts';
import { useLibrarySync } from './account/useLibrarySync';
import { useOffline } from './useOffline';
import { usePlaylistImport } from './library/usePlaylistImport';
import { SearchContext, useSearch, type SearchServices } from './search/useSearch';
import { PLAYLIST_NAME_MAX, usePlaylistDialog } from './library/usePlaylistDialog';
import { PluginsContext, usePlugins } from './shared/usePlugins';
import { useSearchArtist } from './search/useSearchArtist';
import { useSupportFlows } from './support/useSupportFlows';
import { useTheme } from './useTheme';
import { TrackActionsContext, useTrackActions } from './tracks/useTrackActions';
import { useTrackMenu } from './tracks/useTrackMenu';
import { useTabTitle } from './tracks/useTabTitle';
import { useOfflineNext } from './tracks/useOfflineNext';
import { ToastHost } from './feedback/ToastHost';
import { useTextPrompt } from './feedback/useTextPrompt';
import { TextPromptDialog } from '../components/TextPromptDialog';
import { ToastContext, useToastStore } from '../context/ToastContext';
import '../styles/miniPlayer.css';
import '../styles/fullPlayer.css';
import '../styles/queue.css';
import '../styles/dialogControls.css';
import '../styles/lyrics.css';
import '../styles/equalizer.css';
import '../styles/trackCard.css';
import '../styles/trackMenu.css';
import '../styles/trackLists.css';
import '../styles/feeds.css';
import '../styles/library.css';

const selectPlaybackError = (state: PlayerState) => state.playbackError;
const selectLastFallback = (state: PlayerState) => state.reliabilityDebug.lastFallback;
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;
const selectOfflineOnly = (state: PlayerState) => state.offlineOnlyMode;

export interface AppProps {
  deps?: AppDeps;
  auth?: AuthApi;
  /** The clients the feeds load from; tests pass their own. */
  feedServices?: FeedServices;
  /** The phone's back button; Back goes through `goBack` there, and the app exits when it answers false. */
  backButton?: BackButtonSource;
  /** The browser history Back walks; the page's own unless given. */
  browserHistory?: BrowserHistoryDeps | null;
  /** The clients search and its suggestions ask; tests pass their own. */
  searchServices?: SearchServices;
  /** The network flag; the platform's unless given. */
  online?: OnlineSource;
  /** The native downloads; the platform's unless given. */
  downloadPlatform?: DownloadPlatform;
}

const EqualizerModal = lazy(() =>
  laterParts.equalizerModal().then((module) => ({ default: module.EqualizerModal })),
);
const LyricsModal = lazy(() => laterParts.lyricsModal().then((module) => ({ default: module.LyricsModal })));

export function App({
  deps,
  auth,
  feedServices,
  backButton,
  browserHistory,
  searchServices,
  online,
  downloadPlatform,
}: AppProps = {}) {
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
  const isOffline = useOffline(online);
  const mainRef = useRef<HTMLDivElement>(null);
  const libraryInputRef = useRef<HTMLInputElement>(null);
  const playlistInputRef = useRef<HTMLInputElement>(null);
  useAppKeys(player, {
    volume: () => engine.getState().volume ?? 1,
    setVolume: player.setVolume,
    focusSearch: () => focusSearchField(() => nav.onTabChange('search')),
  });
  useTabTitle();
  useEffect(() => {
    const timer = setTimeout(fetchLaterParts, LATER_PARTS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const toasts = useToastStore();
  const library = useLibrary({
    libraryView: nav.libraryView,
    openLibraryView: nav.openLibraryView,
    deps,
    notify: toasts.show,
  });
  // The account session and the library sync that follows it.
  const accountFlows = useLibrarySync({ library, deps, auth });
  const { account } = accountFlows;
  const user = account.session?.user ?? null;
  const openAccount = () => account.openAuthDialog(user ? 'login' : 'signup');
  const { openAuthDialog } = account;
  const gate = useCallback(() => requireSignIn(user, openAuthDialog), [user, openAuthDialog]);

  const playlistDialog = usePlaylistDialog({
    requireSignIn: gate,
    createPlaylist: library.createPlaylist,
    renamePlaylist: library.renamePlaylist,
    libraryView: nav.libraryView,
    openLibraryView: nav.openLibraryView,
  });
  const textPrompt = useTextPrompt();
  const playlistImports = usePlaylistImport({
    ask: textPrompt.ask,
    library,
    requireSignIn: gate,
    openLibraryView: nav.openLibraryView,
    playlistInputRef,
    deps,
  });
  // Settings places the backup's buttons; until then its operations are offered here unplaced.
  const libraryBackup = useLibraryBackup({
    library,
    setSyncMessage: account.setSyncMessage,
    openLibraryView: nav.openLibraryView,
    libraryInputRef,
    deps,
  });
  const plugins = usePlugins({ deps });
  const downloads = useDownloads({
    activeTab: nav.activeTab,
    libraryView: nav.libraryView,
    isOffline,
    offlineOnly,
    favorites: library.favorites,
    deps,
    platform: downloadPlatform,
    notify: toasts.show,
  });
  useOfflineNext({ engine, isOffline, downloads: downloads.downloadedTracks, notify: toasts.show });
  // The settings screen lists these results.
  const enrichment = useTrackEnrichment(currentTrack, plugins.plugins);
  useNowPlayingReport(currentTrack, plugins.plugins);
  const feeds = useFeeds({
    activeTab: nav.activeTab,
    favorites: library.favorites,
    history: library.history,
    downloads: downloads.downloadedTracks,
    plugins: plugins.plugins,
    deps,
    services: feedServices,
  });
  const { exportLibrary, openLibraryFilePicker, backupMessage } = libraryBackup;
  const settingsBackup = useMemo(
    () => ({ exportLibrary, openLibraryImport: openLibraryFilePicker, message: backupMessage }),
    [exportLibrary, openLibraryFilePicker, backupMessage],
  );
  // The readiness check, the issue reports and what Settings reads.
  const support = useSupportFlows({
    libraryBackup: settingsBackup,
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
    notify: toasts.show,
  });
  const { onTabChange } = nav;
  const showSearchView = useCallback(() => onTabChange('search'), [onTabChange]);
  const search = useSearch({
    engine,
    favorites: library.favorites,
    history: library.history,
    playlists: library.playlists,
    downloads: downloads.downloadedTracks,
    isPluginEnabled: plugins.isPluginEnabled,
    showSearchView,
    deps,
    ...searchServices,
  });
  const address = useViewAddress(nav, search);
  const back = useBackNavigation({
    layers: [
      ...dialogs.layers,
      { id: 'auth', open: account.dialog.isOpen, close: account.closeAuthDialog },
      { id: 'issue-report', open: support.issueReport.open, close: support.issueReport.closeIssueReport },
      { id: 'track-menu', open: trackMenu.menu.open, close: trackMenu.closeTrackMenu },
    ],
    history: nav.history,
    restoreHistory: nav.restoreHistory,
    browser: browserHistory,
    ...address,
  });
  const { goBack } = back;
  useEffect(() => backButton?.listen(goBack), [backButton, goBack]);
  useHardwareBack(goBack);
  useHeadingFocus(`${nav.activeTab}|${nav.libraryView ?? ''}`, mainRef);

  // "Find artist" on the sonic twins searches for that artist.
  useSearchArtist((artist) => void search.handleSearch(artist, true));
  const trackActions = useTrackActions({
    engine,
    downloads: downloads.downloadedTracks,
    isFavorite: library.isFavorite,
    toggleFavorite: library.toggleFavorite,
    openTrackMenu: trackMenu.openTrackMenu,
    random: deps?.random,
  });

  return (
    <ToastContext.Provider value={toasts}>
      <PluginsContext.Provider value={plugins}>
        <LibraryContext.Provider
          value={{ library, requireSignIn: gate, playlistDialog, playlistImports, libraryBackup }}
        >
          <TrackActionsContext.Provider value={trackActions}>
            <div className="app-shell" data-offline={isOffline ? 'true' : undefined}>
              <SkipLink />
              <div className="app-main" ref={mainRef}>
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
                <OfflineBanner offline={isOffline} />
                <HintBanner hint={hint} />
                {/* The screens read the downloads: Library, the Downloads screen, Home's offline row, Settings. */}
                <DownloadsContext.Provider value={downloads}>
                  <SearchContext.Provider value={search}>
                    <SettingsContext.Provider value={support.settings}>
                      <ContentArea
                        activeTab={nav.activeTab}
                        libraryView={nav.libraryView}
                        theme={theme}
                        onToggleTheme={toggleTheme}
                        onOpenLibraryView={nav.openLibraryView}
                        onTabChange={nav.onTabChange}
                        downloads={downloads.downloadedTracks}
                        isOffline={isOffline}
                        feeds={feeds}
                        downloadsCategoryLabel={downloads.categoryLabel}
                      />
                    </SettingsContext.Provider>
                  </SearchContext.Provider>
                </DownloadsContext.Provider>
              </div>
              <MobilePlayer
                expanded={dialogs.playerExpanded}
                onExpandedChange={dialogs.setPlayerExpanded}
                onOpenLyrics={dialogs.openLyrics}
                onOpenQueue={dialogs.openQueue}
                onOpenEqualizer={dialogs.openEqualizer}
              />
              <Sidebar activeTab={nav.activeTab} onTabChange={nav.onTabChange} />
              {/* Loaded when first opened, to keep them out of the first download. */}
              <Suspense fallback={null}>
                {dialogs.equalizerOpen && <EqualizerModal isOpen onClose={dialogs.closeEqualizer} />}
                {dialogs.lyricsOpen && (
                  <LyricsModal isOpen onClose={dialogs.closeLyrics} loadLyrics={loadTrackLyrics} />
                )}
              </Suspense>
              <QueueViewer isOpen={dialogs.queueOpen} onClose={dialogs.closeQueue} />
              <AccountDialog {...accountFlows} />
              <PlaylistEditor
                state={playlistDialog.state}
                maxLength={PLAYLIST_NAME_MAX}
                onNameChange={playlistDialog.editName}
                onSubmit={playlistDialog.submit}
                onClose={playlistDialog.close}
              />
              <IssueReportHost report={support.issueReport} diagnostics={support.readiness.reportText} />
              <FilePickers
                libraryInputRef={libraryInputRef}
                playlistInputRef={playlistInputRef}
                onLibraryFile={(file) => void libraryBackup.importLibraryFile(file)}
                onPlaylistFile={(file) => void playlistImports.importPlaylistFile(file)}
              />
              <TextPromptDialog
                question={textPrompt.question}
                title="Import from YouTube"
                submitLabel="Import"
                onAnswer={textPrompt.answer}
              />
              <ToastHost />
              <TrackMenuHost trackMenu={trackMenu} library={library} downloads={downloads.downloadedTracks} />
            </div>
          </TrackActionsContext.Provider>
        </LibraryContext.Provider>
      </PluginsContext.Provider>
    </ToastContext.Provider>
  );
}
