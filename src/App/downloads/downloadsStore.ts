/**
 * The App's downloads: the downloaded list and its summary, the jobs, and the operations that start, cancel,
 * retry, dismiss and delete them. The native component does the transfer and reports through its events;
 * on the web a download is the browser's own file download and nothing is listed.
 */
import { createStore } from '../../core/store';
import { trackKey, youtubeVideoId, type Track } from '../../core/track';
import {
  EMPTY_DOWNLOAD_SUMMARY,
  type DownloadedTrack,
  type ListenerHandle,
} from '../../playback/bridgeTypes';
import type { NativeServices } from '../../playback/nativeServices';
import { createPersistedValue, type PersistLog, type TextStore } from '../../services/library/persistedValue';
import {
  DOWNLOAD_MESSAGES,
  applyCompletedEvent,
  applyFailedEvent,
  applyProgressEvent,
  downloadedByKey,
  isAbsoluteHttpAddress,
  isActiveJob,
  isManifestAddress,
  restoreJobs,
  storedJobs,
  suggestedFileName,
  withJob,
  withoutJob,
  type DownloadJob,
  type DownloadsRecord,
} from './downloadJobs';

export const DOWNLOAD_KEYS = {
  smartDownloads: 'zenko-smart-downloads',
  jobs: 'zenko-download-jobs',
} as const;

export interface DownloadsState extends DownloadsRecord {
  smartDownloads: boolean;
}

export interface StreamLookup {
  streamUrl?: string | null;
}

export interface DownloadsDeps {
  nativeServices: NativeServices;
  /** The phone's component (or its stand-in) does the transfers. */
  isNative: boolean;
  /** The backend's stream lookup for a YouTube video, asked for a direct address. */
  getStreamDetails: (
    videoId: string,
    options: { preferDirect: true; title?: string; artist?: string },
  ) => Promise<StreamLookup | null>;
  /** The web: hands an address to the browser as a file download. */
  saveFile: (address: string, fileName: string) => void;
  store: TextStore;
  log: PersistLog;
  logError: (scope: string, failure: unknown, meta?: Record<string, unknown>) => void;
}

export interface DownloadOptions {
  /** Closes the track menu once the request is queued or refused, or the deletion has finished. */
  closeMenu?: () => void;
  toggleIfDownloaded?: boolean;
  /** Hands the track to the browser as a file in its download folder instead of keeping it in the app. */
  asFile?: boolean;
}

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message.trim() : typeof failure === 'string' ? failure.trim() : '';
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const mentionsCancel = (message: string): boolean => message.toLowerCase().includes('cancel');

export function createDownloadsStore(deps: DownloadsDeps) {
  const smart = createPersistedValue(deps.store, DOWNLOAD_KEYS.smartDownloads, false, deps.log);
  const jobsValue = createPersistedValue<unknown[]>(deps.store, DOWNLOAD_KEYS.jobs, [], deps.log);
  let state: DownloadsState = {
    downloadedTracks: [],
    downloadSummary: { ...EMPTY_DOWNLOAD_SUMMARY },
    downloadJobs: restoreJobs(jobsValue.get()),
    smartDownloads: smart.get() === true,
  };
  let storedText = JSON.stringify(storedJobs(state.downloadJobs));
  const holder = createStore(state);
  let preparing: Promise<boolean> | null = null;
  let handles: ListenerHandle[] = [];
  // Bumped by destroy, so a preparation still under way then removes what it registers.
  let generation = 0;
  // Keys whose direct-address lookup is under way, so a second tap does not start a second transfer.
  const lookingUp = new Set<string>();

  function update(change: (current: DownloadsState) => DownloadsState): void {
    const next = change(state);
    if (next === state) return;
    state = next;
    const text = JSON.stringify(storedJobs(state.downloadJobs));
    // Progress is not kept, so a stream of progress reports writes nothing.
    if (text !== storedText) {
      storedText = text;
      jobsValue.set(JSON.parse(text) as unknown[]);
    }
    holder.setState(state);
  }
  const setJob = (id: string, change: (previous: DownloadJob | undefined) => DownloadJob) =>
    update((s) => ({ ...s, downloadJobs: withJob(s.downloadJobs, id, change) }));
  const savedKeys = () => new Set(downloadedByKey(state.downloadedTracks).keys());

  async function refreshDownloads(): Promise<void> {
    let tracks: DownloadedTrack[] = [];
    let summary = { ...EMPTY_DOWNLOAD_SUMMARY };
    try {
      const answer = await deps.nativeServices.getDownloadedTracks();
      tracks = Array.isArray(answer?.tracks) ? answer.tracks : [];
      summary = answer?.summary ?? summary;
    } catch {
      // An unreadable list shows as empty; the next read may succeed.
    }
    const saved = downloadedByKey(tracks);
    update((s) => {
      // An ended job whose track is saved after all (an earlier run finished it) has nothing left to retry.
      let jobs = s.downloadJobs;
      for (const job of jobs.values())
        if (!isActiveJob(job) && saved.has(job.id)) jobs = withoutJob(jobs, job.id);
      return { ...s, downloadedTracks: tracks, downloadSummary: summary, downloadJobs: jobs };
    });
  }

  async function prepare(mine: number): Promise<boolean> {
    await refreshDownloads();
    const registered = await Promise.allSettled([
      deps.nativeServices.onDownloadProgress((event) =>
        update((s) => ({ ...s, downloadJobs: applyProgressEvent(s.downloadJobs, event, savedKeys()) })),
      ),
      deps.nativeServices.onDownloadCompleted((event) => update((s) => applyCompletedEvent(s, event))),
      deps.nativeServices.onDownloadFailed((event) =>
        update((s) => ({ ...s, downloadJobs: applyFailedEvent(s.downloadJobs, event, savedKeys()) })),
      ),
    ]);
    const kept = registered.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const failure = registered.find((result) => result.status === 'rejected');
    if (failure || mine !== generation) {
      // A half registration would deliver events twice after the next attempt registers again.
      for (const handle of kept) void handle.remove().catch(() => undefined);
      if (failure) throw (failure as PromiseRejectedResult).reason;
      return true;
    }
    handles = kept;
    return true;
  }

  /** Reads the list and registers the listeners once; concurrent callers share the one preparation. */
  function ensureNativeDownloadsReady(): Promise<boolean> {
    if (!deps.isNative) return Promise.resolve(true);
    const mine = generation;
    preparing ??= prepare(mine).catch((failure: unknown) => {
      if (mine === generation) preparing = null;
      deps.logError('app.ensureNativeDownloadsReady', failure);
      return false;
    });
    return preparing;
  }

  async function findAddress(track: Track): Promise<string> {
    let address = textOf(track.streamUrl);
    if (track.source !== 'youtube') return address;
    const videoId = youtubeVideoId(track);
    if (!videoId) return address;
    try {
      const answer = await deps.getStreamDetails(videoId, {
        preferDirect: true,
        title: track.title,
        artist: track.artist,
      });
      const found = textOf(answer?.streamUrl);
      if (found && !isManifestAddress(found)) address = found;
    } catch {
      // The track's own address, if any, is still worth a try.
    }
    return address;
  }

  const freshJob = (key: string, track: Track, status: string, message: string): DownloadJob => ({
    id: key,
    title: track.title || 'Untitled',
    track,
    progress: 0,
    status,
    message,
  });

  async function handleDownloadTrack(
    track: Track | null | undefined,
    options: DownloadOptions = {},
  ): Promise<boolean | undefined> {
    if (!track) return undefined;
    const { closeMenu = () => undefined, toggleIfDownloaded = false, asFile = false } = options;
    const key = trackKey(track);
    // The list is read first, so a track saved before this run is not fetched a second time.
    if (deps.isNative && !asFile) await ensureNativeDownloadsReady();
    const copy = key && !asFile ? downloadedByKey(state.downloadedTracks).get(key) : undefined;
    if (copy) {
      if (!toggleIfDownloaded) {
        closeMenu();
        return true;
      }
      const deleted = await handleDeleteDownload(copy);
      closeMenu();
      return deleted;
    }
    // Already on its way: a second request would only collide with the running transfer.
    if (key && !asFile && (lookingUp.has(key) || isActiveJob(state.downloadJobs.get(key)))) {
      closeMenu();
      return true;
    }

    if (key) lookingUp.add(key);
    let address: string;
    try {
      address = await findAddress(track);
    } finally {
      if (key) lookingUp.delete(key);
    }
    if (!address && track.source === 'youtube') {
      if (key)
        setJob(key, (job) => ({
          ...job,
          ...freshJob(key, track, 'failed', DOWNLOAD_MESSAGES.noDirectAddress),
        }));
      closeMenu();
      return false;
    }
    if (!address) {
      closeMenu();
      return false;
    }

    if (!deps.isNative || asFile) {
      deps.saveFile(address, suggestedFileName(track.title));
      closeMenu();
      return true;
    }

    if (!isAbsoluteHttpAddress(address)) {
      setJob(key, () => freshJob(key, track, 'failed', DOWNLOAD_MESSAGES.notAbsolute));
      closeMenu();
      return false;
    }
    setJob(key, () => freshJob(key, track, 'queued', ''));
    closeMenu();
    try {
      await deps.nativeServices.downloadTrack({
        id: key,
        title: track.title || 'Untitled',
        artist: track.artist || '',
        album: track.album || '',
        artwork: textOf(track.coverArt),
        duration: Number(track.duration) || 0,
        url: address,
      });
      return true;
    } catch (failure) {
      const message = messageOf(failure) || DOWNLOAD_MESSAGES.failed;
      setJob(key, (job) => ({
        progress: 0,
        ...job,
        id: key,
        title: track.title || 'Untitled',
        track,
        status: mentionsCancel(message) ? 'canceled' : 'failed',
        message,
      }));
      return false;
    }
  }

  async function handleCancelDownload(id: string): Promise<void> {
    if (!id) return;
    await ensureNativeDownloadsReady();
    const asCanceling = (job: DownloadJob | undefined): DownloadJob => ({
      title: 'Download',
      track: null,
      progress: 0,
      ...job,
      id,
      status: 'canceling',
      message: '',
    });
    setJob(id, asCanceling);
    try {
      await deps.nativeServices.cancelDownload(id);
    } catch {
      setJob(id, (job) => ({
        ...asCanceling(job),
        status: 'failed',
        message: DOWNLOAD_MESSAGES.cancelRefused,
      }));
    }
  }

  async function handleRetryDownload(id: string): Promise<void> {
    if (!id) return;
    const job = state.downloadJobs.get(id);
    if (!job?.track) {
      setJob(id, (previous) => ({
        title: 'Download',
        track: null,
        progress: 0,
        ...previous,
        id,
        status: 'failed',
        message: DOWNLOAD_MESSAGES.retryUnavailable,
      }));
      return;
    }
    await handleDownloadTrack(job.track);
  }

  function dismissDownloadJob(id: string): void {
    update((s) => ({ ...s, downloadJobs: withoutJob(s.downloadJobs, id) }));
  }

  async function handleDeleteDownload(track: Track | DownloadedTrack | null | undefined): Promise<boolean> {
    if (!track) return false;
    const record =
      track.source === 'downloaded' ? track : downloadedByKey(state.downloadedTracks).get(trackKey(track));
    const key = trackKey(record);
    if (!record || !key) return false;
    try {
      await ensureNativeDownloadsReady();
      const answer = await deps.nativeServices.deleteDownloadedTrack(key);
      const deleted = answer?.deleted === true;
      if (deleted) {
        update((s) => ({
          ...s,
          downloadedTracks: s.downloadedTracks.filter((copy) => trackKey(copy) !== key),
          downloadSummary: answer.summary ?? s.downloadSummary,
        }));
      } else {
        await refreshDownloads();
      }
      dismissDownloadJob(key);
      return deleted;
    } catch {
      return false;
    }
  }

  function setSmartDownloads(enabled: boolean): void {
    const value = smart.set(enabled === true);
    update((s) => (s.smartDownloads === value ? s : { ...s, smartDownloads: value }));
  }

  /** Removes the listeners and clears the flag; a later call of ensureNativeDownloadsReady starts over. */
  function destroy(): void {
    generation += 1;
    for (const handle of handles) void handle.remove().catch(() => undefined);
    handles = [];
    preparing = null;
  }

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    refreshDownloads,
    ensureNativeDownloadsReady,
    handleDownloadTrack,
    handleCancelDownload,
    handleRetryDownload,
    dismissDownloadJob,
    handleDeleteDownload,
    setSmartDownloads,
    destroy,
  };
}

export type DownloadsStore = ReturnType<typeof createDownloadsStore>;
