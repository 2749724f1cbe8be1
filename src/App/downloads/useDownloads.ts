import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { logError } from '../../core/log';
import type { Track } from '../../core/track';
import { saveAddressAsTypedFile } from '../../platform/fileSave';
import type { Notify } from '../../context/toastStore';
import { browserTimers, type Timers } from '../../platform/timers';
import { isNativePlayer, nativeServices } from '../../playback/playerBridge';
import { youtubeApi } from '../../services/catalogs/youtubeApi';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import {
  activeDownloadCount,
  downloadedByKey,
  downloadsCategoryLabel,
  smartDownloadCandidate,
  sortedJobs,
} from './downloadJobs';
import { createDownloadsStore, type DownloadsDeps } from './downloadsStore';

/** The smart-download pick waits this long for the inputs to settle. */
export const SMART_DOWNLOAD_DELAY_MS = 700;
/** Smart downloads start no new transfer while this many run. */
const SMART_DOWNLOAD_PARALLEL = 2;

export type DownloadPlatform = Pick<
  DownloadsDeps,
  'nativeServices' | 'isNative' | 'getStreamDetails' | 'saveFile'
>;

const defaultPlatform = (notify: Notify): DownloadPlatform => ({
  nativeServices,
  isNative: isNativePlayer,
  getStreamDetails: (videoId, options) => youtubeApi.getStreamDetails(videoId, options),
  saveFile: (address, fileName) =>
    void saveAddressAsTypedFile(address, fileName).then((saved) => notify({ message: `Saved ${saved}` })),
});

const quiet: Notify = () => undefined;

interface DownloadsOptions {
  activeTab: string;
  libraryView: string | null;
  isOffline: boolean;
  /** With offline-only playback every list needs the local copies from the start, on any screen. */
  offlineOnly: boolean;
  favorites: readonly Track[];
  deps?: AppDeps;
  platform?: DownloadPlatform;
  timers?: Timers;
  /** Says where a web download was saved. */
  notify?: Notify;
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
  timers = browserTimers,
  notify = quiet,
}: DownloadsOptions) {
  const [setup] = useState(() => {
    const app = deps ?? defaultAppDeps();
    const chosen = platform ?? defaultPlatform(notify);
    const store = createDownloadsStore({ ...chosen, store: app.store, log: app.log, logError });
    return { store, isNative: chosen.isNative };
  });
  const { store, isNative } = setup;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useEffect(() => () => store.destroy(), [store]);

  useEffect(() => {
    if (isNative && (isOffline || offlineOnly || activeTab === 'library'))
      void store.ensureNativeDownloadsReady();
  }, [store, isNative, isOffline, offlineOnly, activeTab, libraryView]);

  const byKey = useMemo(() => downloadedByKey(state.downloadedTracks), [state.downloadedTracks]);
  const jobs = useMemo(() => sortedJobs(state.downloadJobs), [state.downloadJobs]);
  const activeCount = useMemo(() => activeDownloadCount(state.downloadJobs), [state.downloadJobs]);

  useEffect(() => {
    if (!state.smartDownloads || !isNative || isOffline || activeCount >= SMART_DOWNLOAD_PARALLEL) return;
    const candidate = smartDownloadCandidate(favorites, byKey, state.downloadJobs);
    if (!candidate) return;
    const timer = timers.setTimeout(() => void store.handleDownloadTrack(candidate), SMART_DOWNLOAD_DELAY_MS);
    return () => timers.clearTimeout(timer);
  }, [
    store,
    timers,
    isNative,
    isOffline,
    favorites,
    byKey,
    state.smartDownloads,
    state.downloadJobs,
    activeCount,
  ]);

  return useMemo(
    () => ({
      isNative,
      downloadedTracks: state.downloadedTracks,
      downloadSummary: state.downloadSummary,
      downloadJobs: state.downloadJobs,
      smartDownloads: state.smartDownloads,
      downloadedByKey: byKey,
      sortedJobs: jobs,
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
    }),
    [isNative, state, byKey, jobs, activeCount, store],
  );
}

export type Downloads = ReturnType<typeof useDownloads>;

/** The downloads flow for screens: the Downloads screen, Home's offline row, Settings. */
export const DownloadsContext = createContext<Downloads | null>(null);

export function useDownloadsContext(): Downloads {
  const downloads = useContext(DownloadsContext);
  if (!downloads) throw new Error('Download screens need the App above them');
  return downloads;
}
