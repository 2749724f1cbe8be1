/**
 * Every feature flow of the App, built once for the run over the platform and the player engine. A plain
 * object with no React: the App owns it, gives it through one context, and each screen or host subscribes
 * to the stores it draws, so a change renders only its readers.
 */
import type { PlayerEngine, PlayerState } from '../context/PlayerContext';
import { createStore, lastOf } from '../core/store';
import { createToastStore } from '../context/toastStore';
import { createTextPrompt } from './feedback/useTextPrompt';
import { isNativeApp } from '../platform/nativePlayer';
import type { OnlineSource } from '../platform/onlineStatus';
import { browserTimers } from '../platform/timers';
import type { AuthApi } from '../services/account/authApi';
import type { SocketLike } from '../services/devices/deviceConnection';
import type { LibraryTracks } from '../services/search/searchRules';
import { clientOnUse, LOAD_FAILED } from '../core/loadOnUse';
import { requireSignIn } from './account/requireSignIn';
import { createCatalogPages, type CatalogPageDeps } from './artists/catalogPages';
import { createAccountFlows } from './account/useLibrarySync';
import { createDevicesFlow } from './devices/devicesFlow';
import { defaultDeviceName } from './devices/deviceName';
import { deviceSocketUrl, openBrowserSocket } from './devices/deviceSocket';
import { createDownloads, type DownloadPlatform } from './downloads/useDownloads';
import type { FeedServices } from './feeds/feedLoads';
import { createFeeds } from './feeds/useFeeds';
import { createLibraryStore } from './library/libraryStore';
import { createLibraryReader } from './library/useLibrary';
import { createLibraryBackupFlow } from './library/useLibraryBackup';
import { createPlaylistDialog } from './library/usePlaylistDialog';
import { createPlaylistImports } from './library/usePlaylistImport';
import { createNavigation } from './navigation/useNavigation';
import { createSearch, type SearchServices } from './search/useSearch';
import { defaultAppDeps, type AppDeps } from './shared/appDeps';
import { createPlugins } from './shared/usePlugins';
import { createIssueReport } from './support/useIssueReport';
import { createReadinessCheck } from './support/readinessFlow';
import type { TextStore } from './theme';
import { createHintBanner } from './tracks/useHintBanner';
import type { EnrichmentRecord } from './tracks/useNowPlayingEffects';
import { createTrackMenuState } from './tracks/useTrackMenu';
import { createDialogs } from './useDialogs';
import { createOffline } from './offline';
import { createTheme } from './useTheme';

export interface AppFlowDeps {
  /** The platform's store, clock, randomness and log; the device's unless given. */
  deps?: AppDeps;
  auth?: AuthApi;
  feedServices?: FeedServices;
  searchServices?: SearchServices;
  online?: OnlineSource;
  downloadPlatform?: DownloadPlatform;
  /** The backend library's artist and album pages; the app's backend unless given. */
  artistAlbumApi?: CatalogPageDeps['api'];
  /** Where the theme is kept; the page's storage unless given. */
  themeStore?: TextStore | null;
  /** Opens the devices socket; null keeps this app off the account's device list (tests). */
  devicesSocket?: ((url: string) => SocketLike) | null;
}

export function createAppFlows(options: AppFlowDeps, engine: PlayerEngine) {
  const deps = options.deps ?? defaultAppDeps();
  const navigation = createNavigation();
  const toasts = createToastStore(browserTimers);
  // The one-line question the YouTube import asks, drawn by the App's dialog.
  const textPrompt = createTextPrompt();
  const offline = createOffline(options.online);
  const dialogs = createDialogs();
  const theme = createTheme(options.themeStore);
  const hint = createHintBanner();
  const plugins = createPlugins({ deps });
  const trackMenu = createTrackMenuState();
  const enrichment = createStore<EnrichmentRecord[] | null>(null);
  // The hidden file inputs the imports open; FilePickers draws them.
  const filePickers = {
    library: { current: null as HTMLInputElement | null },
    playlist: { current: null as HTMLInputElement | null },
  };
  const libraryView = () => navigation.getState().current.libraryView;

  const libraryStore = createLibraryStore({
    ...deps,
    recordTasteSignal: (kind, track) => engine.recordTasteSignal(kind, track),
  });
  const library = createLibraryReader({
    store: libraryStore,
    libraryView,
    openLibraryView: navigation.openLibraryView,
    notify: toasts.show,
  });
  // The account session and the library sync that follows it.
  const { account, sync, auth } = createAccountFlows({
    library: libraryStore,
    store: deps.store,
    clock: deps.clock,
    auth: options.auth,
  });
  const gate = () => requireSignIn(account.getState().session?.user ?? null, account.openAuthDialog);

  const playlistDialog = createPlaylistDialog({
    requireSignIn: gate,
    createPlaylist: libraryStore.createPlaylist,
    renamePlaylist: libraryStore.renamePlaylist,
    libraryView,
    openLibraryView: navigation.openLibraryView,
  });
  const imports = createPlaylistImports({
    library: libraryStore,
    requireSignIn: gate,
    openLibraryView: navigation.openLibraryView,
    playlistInputRef: filePickers.playlist,
    ask: textPrompt.ask,
    deps,
  });
  // Settings places the backup's buttons.
  const backup = createLibraryBackupFlow({
    library: libraryStore,
    setSyncMessage: account.setSyncMessage,
    openLibraryView: navigation.openLibraryView,
    libraryInputRef: filePickers.library,
    deps,
  });
  const downloads = createDownloads({ deps, platform: options.downloadPlatform, notify: toasts.show });
  const feeds = createFeeds({ engine, deps, services: options.feedServices });

  // What search looks through besides its results; the same object until one of its lists changes.
  const libraryTracksOf = lastOf((drawn: ReturnType<typeof library.current>) =>
    lastOf((saved: LibraryTracks['downloads']): LibraryTracks => ({
      downloads: saved,
      favorites: drawn.favorites,
      history: drawn.history,
      playlists: drawn.playlists,
    })),
  );
  const searchLibrary = {
    current: () => libraryTracksOf(library.current())(downloads.store.getState().downloadedTracks),
    subscribe(listener: () => void): () => void {
      const stops = [library.subscribe(listener), downloads.subscribe(listener)];
      return () => stops.forEach((stop) => stop());
    },
  };
  const search = createSearch({
    engine,
    // A search reads the plugin choice and the library as they are when it starts.
    isPluginEnabled: plugins.isPluginEnabled,
    libraryTracks: searchLibrary.current,
    showSearchView: () => navigation.onTabChange('search'),
    deps,
    ...options.searchServices,
  });
  const catalogPages = createCatalogPages({
    api:
      options.artistAlbumApi ??
      // Asked when a page first opens.
      clientOnUse(
        () => import('../services/artists/artistAlbumApi').then((module) => module.artistAlbumApi),
        ['artist', 'album'],
        () => ({ kind: 'failed', error: LOAD_FAILED }),
      ),
    searchCatalogs: search.store.searchCatalogs,
  });
  const devices = createDevicesFlow({
    engine,
    account,
    store: deps.store,
    clock: deps.clock,
    timers: browserTimers,
    random: deps.random,
    url: deviceSocketUrl(),
    openSocket: options.devicesSocket === undefined ? openBrowserSocket() : options.devicesSocket,
    defaultName: defaultDeviceName(globalThis.navigator?.userAgent ?? '', isNativeApp()),
  });
  const issueReport = createIssueReport({ deps });
  const readiness = createReadinessCheck(deps);

  const stops: Array<() => void> = [];
  return {
    deps,
    navigation,
    toasts,
    textPrompt,
    offline,
    dialogs,
    theme,
    hint,
    plugins,
    trackMenu,
    enrichment,
    filePickers,
    library,
    account,
    sync,
    /** The account service, for the dialog's own requests (the password rule, API keys). */
    auth,
    requireSignIn: gate,
    playlistDialog,
    imports,
    backup,
    downloads,
    feeds,
    search,
    searchLibrary,
    catalogPages,
    devices,
    issueReport,
    readiness,

    /** Starts what runs for the whole run: the history fed by the player, sync, and the network flag. */
    start(): void {
      // A play is a new current track (or the same one started again), never a progress tick; it counts once its
      // sound has begun, so the history (and the feeds that follow it) never competes with the first second.
      const follow = ({ currentTrack, progress, awaitingSound }: PlayerState) => {
        if (!awaitingSound) libraryStore.followPlayer(currentTrack, progress);
      };
      follow(engine.getState());
      stops.push(engine.subscribe(follow));
      sync.start();
      stops.push(() => sync.destroy());
      issueReport.follow(account.getState().session);
      stops.push(account.subscribe((state) => issueReport.follow(state.session)));
      stops.push(offline.start());
      devices.start();
      stops.push(devices.destroy);
      stops.push(() => downloads.store.destroy(), hint.destroy);
    },
    /** Stops all of it; a later start begins again. */
    destroy(): void {
      stops.splice(0).forEach((stop) => stop());
    },
  };
}

export type AppFlows = ReturnType<typeof createAppFlows>;
