import { useEffect, useState, useSyncExternalStore } from 'react';
import { logError } from '../../core/log';
import type { Track } from '../../core/track';
import { saveAddressAsTypedFile } from '../../platform/fileSave';
import type { Notify } from '../../context/toastStore';
import { browserTimers, type Timers } from '../../platform/timers';
import { hasDeviceDownloads, isNativePlayer, nativeServices } from '../../playback/playerBridge';
import { youtubeApi } from '../../services/catalogs/youtubeApi';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { lastOf } from '../../core/store';
import { useAppFlows } from '../shared/flowsContext';
import {
  activeDownloadCount,
  downloadedByKey,
  downloadsCategoryLabel,
  smartDownloadCandidate,
  sortedJobs,
} from './downloadJobs';
import { createDownloadsStore, type DownloadsDeps, type DownloadsState } from './downloadsStore';

/** The smart-download pick waits this long for the inputs to settle. */
export const SMART_DOWNLOAD_DELAY_MS = 700;
/** Smart downloads start no new transfer while this many run. */
const SMART_DOWNLOAD_PARALLEL = 2;

export type DownloadPlatform = Pick<
  DownloadsDeps,
  'nativeServices' | 'isNative' | 'getStreamDetails' | 'saveFile'
> & {
  /** Whether the player is the phone's component; a page that keeps its own downloads is not. */
  onPhone?: boolean;
};

const defaultPlatform = (notify: Notify): DownloadPlatform => ({
  nativeServices,
  // The page's own storage keeps downloads on the web as the phone's does.
  isNative: hasDeviceDownloads,
  onPhone: isNativePlayer,
  getStreamDetails: (videoId, options) => youtubeApi.getStreamDetails(videoId, options),
  saveFile: (address, fileName) =>
    void saveAddressAsTypedFile(address, fileName).then((saved) => notify({ message: `Saved ${saved}` })),
});

const quiet: Notify = () => undefined;

interface DownloadsSetup {
  deps?: AppDeps;
  platform?: DownloadPlatform;
  /** Says where a web download was saved. */
  notify?: Notify;
}

/** The downloads store for the run, with what screens draw of it, each part the same object until it changes. */
export function createDownloads({ deps, platform, notify = quiet }: DownloadsSetup = {}) {
  const app = deps ?? defaultAppDeps();
  const chosen = platform ?? defaultPlatform(notify);
  const store = createDownloadsStore({ ...chosen, store: app.store, log: app.log, logError });
  const { isNative } = chosen;
  const byKeyOf = lastOf(downloadedByKey);
  const jobsOf = lastOf(sortedJobs);
  const activeCountOf = lastOf(activeDownloadCount);
  const read = lastOf((state: DownloadsState) => {
    const activeCount = activeCountOf(state.downloadJobs);
    return {
      isNative,
      downloadedTracks: state.downloadedTracks,
      downloadSummary: state.downloadSummary,
      downloadJobs: state.downloadJobs,
      smartDownloads: state.smartDownloads,
      downloadedByKey: byKeyOf(state.downloadedTracks),
      sortedJobs: jobsOf(state.downloadJobs),
      activeDownloadCount: activeCount,
      categoryLabel: downloadsCategoryLabel(activeCount, state.downloadSummary),
      refreshDownloads: store.refreshDownloads,
      ensureNativeDownloadsReady: store.ensureNativeDownloadsReady,
      handleDownloadTrack: store.handleDownloadTrack,
      handleCancelDownload: store.handleCancelDownload,
      handleRetryDownload: store.handleRetryDownload,
      dismissDownloadJob: store.dismissDownloadJob,
      handleDeleteDownload: store.handleDeleteDownload,
      setSmartDownloads: store.setSmartDownloads,
    };
  });
  const onPhone = chosen.onPhone ?? isNative;
  return { store, isNative, onPhone, subscribe: store.subscribe, current: () => read(store.getState()) };
}

export type DownloadsOwner = ReturnType<typeof createDownloads>;
export type Downloads = ReturnType<DownloadsOwner['current']>;

/** The downloads of a flow made elsewhere, read by React. */
export function useDownloadsOf(downloads: DownloadsOwner): Downloads {
  return useSyncExternalStore(downloads.subscribe, downloads.current, downloads.current);
}

interface DownloadsOptions extends DownloadsSetup {
  activeTab: string;
  libraryView: string | null;
  isOffline: boolean;
  /** With offline-only playback every list needs the local copies from the start, on any screen. */
  offlineOnly: boolean;
  favorites: readonly Track[];
  /** The App's downloads; a flow of its own unless given. */
  downloads?: DownloadsOwner;
  timers?: Timers;
}

/** The downloads flow: the store, when the native list is first read, and the smart downloads of favourites. */
export function useDownloads({
  activeTab,
  libraryView,
  isOffline,
  offlineOnly,
  favorites,
  deps,
  platform,
  downloads,
  timers = browserTimers,
  notify = quiet,
}: DownloadsOptions) {
  const [setup] = useState(() => downloads ?? createDownloads({ deps, platform, notify }));
  const { store, isNative } = setup;
  const drawn = useDownloadsOf(setup);

  useEffect(() => () => store.destroy(), [store]);

  useEffect(() => {
    if (isNative && (isOffline || offlineOnly || activeTab === 'library'))
      void store.ensureNativeDownloadsReady();
  }, [store, isNative, isOffline, offlineOnly, activeTab, libraryView]);

  const { downloadedByKey: byKey, activeDownloadCount: activeCount, smartDownloads, downloadJobs } = drawn;

  useEffect(() => {
    if (!smartDownloads || !isNative || isOffline || activeCount >= SMART_DOWNLOAD_PARALLEL) return;
    const candidate = smartDownloadCandidate(favorites, byKey, downloadJobs);
    if (!candidate) return;
    const timer = timers.setTimeout(() => void store.handleDownloadTrack(candidate), SMART_DOWNLOAD_DELAY_MS);
    return () => timers.clearTimeout(timer);
  }, [store, timers, isNative, isOffline, favorites, byKey, smartDownloads, downloadJobs, activeCount]);

  return drawn;
}

/** The downloads flow for screens: the Downloads screen, Home's offline row, Settings. */
export function useDownloadsContext(): Downloads {
  return useDownloadsOf(useAppFlows().downloads);
}
