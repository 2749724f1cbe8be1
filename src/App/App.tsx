/*
 * Builds the app's flows once and draws the shell that uses them. App creates the flows over the
 * player engine, starts them after mounting, destroys them on unmount and shares them through
 * context. Shell reads narrow slices of their stores and joins them with navigation, dialogs and
 * theme, then hands the results to the top bar, content, player and dialogs. Back is gathered in
 * one place: the open layers, the view history and the search address go into useBackNavigation,
 * and the `goBack` it returns serves the phone's button and the top bar on a page.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { MobilePlayer } from '../components/MobilePlayer';
import { OfflineBanner } from '../components/OfflineBanner';
import { ToastContext } from '../context/ToastContext';
import { Sidebar } from '../components/Sidebar';
import { usePlayerEngine, usePlayerOperations } from '../context/PlayerContext';
import type { OnlineSource } from '../platform/onlineStatus';
import { loadTrackLyrics } from '../services/lyrics/lyricsLoad';
import type { AuthApi } from '../services/account/authApi';
import type { AccountSessionState } from './account/accountSession';
import { AccountDialog } from './account/AccountDialog';
import { DevicesHost } from './devices/DevicesHost';
import { createAppFlows } from './appFlows';
import type { AppDeps } from './shared/appDeps';
import { ContentArea } from './ContentArea';
import type { FeedServices } from './feeds/feedLoads';
import { FilePickers } from './FilePickers';
import { FlowHosts, HintHost, PlaylistEditorHost, TrackActionsHost } from './FlowHosts';
import { UpdatePrompt } from './UpdatePrompt';
import { appUpdates } from '../platform/appWorker';
import { IssueReportHost } from './support/IssueReportHost';
import type { IssueReportDialogState } from './support/issueReportFlow';
import { TopBar } from './TopBar';
import { TrackMenuHost } from './tracks/TrackMenuHost';
import type { TrackMenuState } from './tracks/useTrackMenu';
import { useAppKeys } from './useAppKeys';
import {
  useBackNavigation,
  type BackButtonSource,
  type BrowserHistoryDeps,
} from './navigation/useBackNavigation';
import { useDialogs } from './useDialogs';
import type { DownloadPlatform } from './downloads/useDownloads';
import { useHardwareBack } from './navigation/useHardwareBack';
import { useHeadingFocus } from './navigation/useHeadingFocus';
import { useNavigation } from './navigation/useNavigation';
import { MAIN_VIEWS, viewKey, viewTitle } from './navigation/views';
import { fetchLaterParts, LATER_PARTS_DELAY_MS, laterParts } from './laterParts';
import type { SearchServices } from './search/useSearch';
import { AppFlowsContext, useAppFlows, useStoreState } from './shared/flowsContext';
import { useSearchArtist } from './search/useSearchArtist';
import { useTheme } from './useTheme';
import { ToastHost } from './feedback/ToastHost';
import type { SearchState } from './search/searchStore';
import { focusSearchField } from './navigation/focusSearch';
import { SkipLink } from './navigation/SkipLink';
import { useViewAddress } from './navigation/useViewAddress';
import { LoadedOnce } from '../components/LoadedOnce';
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

/**
 * These selectors stand outside the components, so they keep one identity between renders. They
 * pick small values, which lets Shell ignore other changes in the same store, such as an error
 * shown inside the account dialog.
 */
const selectUser = (state: AccountSessionState) => state.session?.user ?? null;
const selectAuthOpen = (state: AccountSessionState) => state.dialog.isOpen;
const selectIssueOpen = (state: IssueReportDialogState) => state.open;
const selectMenuOpen = (state: TrackMenuState) => state.open;
const selectQuery = (state: SearchState) => state.query;
const selectSearchTab = (state: SearchState) => state.selectedTab;

/**
 * `backButton` and `browserHistory` go to Shell as live props. The other options go into
 * createAppFlows on the first render, so changing one of them later has no effect until the App is
 * mounted again.
 */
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

/**
 * `lazy` expects a module with a default export, while these parts export by name, so each loader
 * wraps the named component as `default`. Nothing is fetched here; the loader runs when the part
 * is first drawn.
 */
const EqualizerModal = lazy(() =>
  laterParts.equalizerModal().then((module) => ({ default: module.EqualizerModal })),
);
const LyricsModal = lazy(() => laterParts.lyricsModal().then((module) => ({ default: module.LyricsModal })));
const TextPromptDialog = lazy(() =>
  laterParts.textPromptDialog().then((module) => ({ default: module.TextPromptDialog })),
);
const QueueViewer = lazy(() => laterParts.queueViewer().then((module) => ({ default: module.QueueViewer })));

/** The App: its flows for the run, given to everything below through one context. */
export function App({ backButton, browserHistory, ...options }: AppProps = {}) {
  const engine = usePlayerEngine();
  // Taken once: the flows live as long as the App, over what it was first given.
  const [flows] = useState(() => createAppFlows(options, engine));
  // Starting waits for the mount, because a render may be thrown away and would leave started
  // flows with nobody to destroy them.
  useEffect(() => {
    flows.start();
    return () => flows.destroy();
  }, [flows]);
  // FlowHosts stands beside Shell, so a host that renders again does not take the layout with it.
  // TrackActionsHost does wrap Shell, but it passes on the same `children` element, so its own
  // updates reach only the readers of its context.
  return (
    <AppFlowsContext.Provider value={flows}>
      <ToastContext.Provider value={flows.toasts}>
        <TrackActionsHost>
          <Shell backButton={backButton} browserHistory={browserHistory} />
        </TrackActionsHost>
        <FlowHosts />
      </ToastContext.Provider>
    </AppFlowsContext.Provider>
  );
}

/** The layout and its layers; it renders again only when the view, a layer, the theme or the user changes. */
function Shell({ backButton, browserHistory }: Pick<AppProps, 'backButton' | 'browserHistory'>) {
  const flows = useAppFlows();
  const player = usePlayerOperations();
  const { theme, toggleTheme } = useTheme();
  const nav = useNavigation();
  const dialogs = useDialogs();
  const isOffline = useStoreState(flows.offline);
  const user = useStoreState(flows.account, selectUser);
  const authOpen = useStoreState(flows.account, selectAuthOpen);
  const issueOpen = useStoreState(flows.issueReport, selectIssueOpen);
  const menuOpen = useStoreState(flows.trackMenu, selectMenuOpen);
  // Covers the top bar as well as the content, so useHeadingFocus is given the whole area in which
  // a view's heading can stand.
  const mainRef = useRef<HTMLDivElement>(null);
  const engine = usePlayerEngine();
  useAppKeys(player, {
    // Read from the engine at the time of the call, so the keys work from the current volume
    // without Shell subscribing to it. An engine with no volume set counts as 1.
    volume: () => engine.getState().volume ?? 1,
    setVolume: player.setVolume,
    // The callback lets the focus helper open the search tab, since the field is not on the page
    // while another view is shown.
    focusSearch: () => focusSearchField(() => nav.onTabChange('search')),
  });
  // Fetches the later parts after a delay, so they do not compete with the first screen; leaving
  // before then cancels the fetch.
  useEffect(() => {
    const timer = setTimeout(fetchLaterParts, LATER_PARTS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const { account, issueReport, trackMenu, imports, backup, filePickers } = flows;
  // A signed-in user gets the dialog in login mode and a guest gets it in sign-up mode.
  const openAccount = () => account.openAuthDialog(user ? 'login' : 'signup');

  const { store: searchStore } = flows.search;
  // Ties the view's address to the search: the current query and tab go in, along with the store's
  // own functions for changing them.
  const address = useViewAddress(nav, {
    query: useStoreState(searchStore, selectQuery),
    selectedTab: useStoreState(searchStore, selectSearchTab),
    handleSearch: searchStore.handleSearch,
    selectTab: searchStore.selectTab,
  });
  // Each layer pairs an open flag with the function that closes it, which is how Back can close
  // what lies on top before it changes the view. A new overlay that Back should close needs an
  // entry here or in `dialogs.layers`.
  const back = useBackNavigation({
    layers: [
      ...dialogs.layers,
      { id: 'auth', open: authOpen, close: account.closeAuthDialog },
      { id: 'issue-report', open: issueOpen, close: issueReport.closeIssueReport },
      { id: 'track-menu', open: menuOpen, close: trackMenu.closeTrackMenu },
    ],
    history: nav.history,
    restoreHistory: nav.restoreHistory,
    browser: browserHistory,
    ...address,
  });
  const { goBack } = back;
  // What `listen` returns serves as the effect's cleanup, so a new `goBack` replaces the old
  // listener instead of adding a second one. Without a back button the effect does nothing.
  useEffect(() => backButton?.listen(goBack), [backButton, goBack]);
  useHardwareBack(goBack);
  // The key is built from the tab, the library sub-view and the page, so a change in any of them
  // can count as arriving at a new view.
  useHeadingFocus(viewKey(nav.activeTab, nav.libraryView, nav.page), mainRef);
  // "Find artist" on the sonic twins opens that artist's page.
  useSearchArtist((name) => nav.openPage({ kind: 'artist', id: null, name }));

  // The search tab brings its own header, so the top bar is left out there unless a page is drawn
  // over it. Its back action goes by what is on top: an open page uses `goBack`, a library
  // sub-view closes to the root, and a plain tab has none. A guest gets no devices button. The
  // queue stays mounted after its first opening and is told by `isOpen` when to close, while the
  // equalizer and lyrics are mounted only while open.
  return (
    <div className="app-shell" data-offline={isOffline ? 'true' : undefined}>
      <SkipLink />
      <div className="app-main" ref={mainRef}>
        {(nav.activeTab !== 'search' || nav.page) && (
          <TopBar
            title={viewTitle(nav.activeTab)}
            onBack={nav.page ? goBack : nav.libraryView ? nav.closeLibraryView : null}
            theme={theme}
            onToggleTheme={toggleTheme}
            user={user}
            onOpenAccount={openAccount}
          />
        )}
        <OfflineBanner offline={isOffline} />
        <HintHost />
        <UpdatePrompt updates={appUpdates} />
        <ContentArea activeTab={nav.activeTab} libraryView={nav.libraryView} page={nav.page} />
      </div>
      <MobilePlayer
        expanded={dialogs.playerExpanded}
        onExpandedChange={dialogs.setPlayerExpanded}
        onOpenLyrics={dialogs.openLyrics}
        onOpenQueue={dialogs.openQueue}
        onOpenEqualizer={dialogs.openEqualizer}
        onOpenPage={nav.openPage}
        onOpenDevices={user ? flows.devices.openList : undefined}
      />
      <Sidebar tabs={MAIN_VIEWS} activeTab={nav.activeTab} onTabChange={nav.onTabChange} />
      {/* Loaded when first opened, to keep them out of the first download. */}
      <Suspense fallback={null}>
        {dialogs.equalizerOpen && <EqualizerModal isOpen onClose={dialogs.closeEqualizer} />}
        {dialogs.lyricsOpen && (
          <LyricsModal isOpen onClose={dialogs.closeLyrics} loadLyrics={loadTrackLyrics} />
        )}
      </Suspense>
      <LoadedOnce when={dialogs.queueOpen}>
        <QueueViewer isOpen={dialogs.queueOpen} onClose={dialogs.closeQueue} />
      </LoadedOnce>
      <AccountDialog />
      <PlaylistEditorHost />
      <IssueReportHost />
      <FilePickers
        libraryInputRef={filePickers.library}
        playlistInputRef={filePickers.playlist}
        onLibraryFile={(file) => void backup.importLibraryFile(file)}
        onPlaylistFile={(file) => void imports.importPlaylistFile(file)}
      />
      <TextPromptHost />
      <ToastHost />
      <TrackMenuHost />
      <DevicesHost />
    </div>
  );
}

/** The app's one-line question, drawn while one is asked. */
function TextPromptHost() {
  const { textPrompt } = useAppFlows();
  // Null means that nothing is being asked. The dialog still receives it after an answer, so it
  // must accept a null question.
  const question = useStoreState(textPrompt);
  return (
    <LoadedOnce when={question !== null}>
      <TextPromptDialog
        question={question}
        title="Import from YouTube"
        submitLabel="Import"
        onAnswer={textPrompt.answer}
      />
    </LoadedOnce>
  );
}
