/** Equalizer and download operations with a fixed answer on the web, so screens need no platform checks. */
import {
  EMPTY_DOWNLOAD_SUMMARY,
  type DownloadCompletedEvent,
  type DownloadFailedEvent,
  type DownloadProgressEvent,
  type DownloadRequest,
  type DownloadSummary,
  type DownloadedTrack,
  type DownloadedTracksAnswer,
  type EqualizerState,
  type ListenerHandle,
  type PlayerBridge,
} from './bridgeTypes';

/**
 * What screens call on either platform. Equalizer calls go through the bridge on both; download
 * calls may be answered by webNativeServices instead.
 */
export interface NativeServices {
  getEqualizerState(): Promise<EqualizerState>;
  setEqualizerEnabled(enabled: boolean): Promise<EqualizerState>;
  setEqualizerPreset(preset: number): Promise<EqualizerState>;
  getDownloadedTracks(): Promise<DownloadedTracksAnswer>;
  downloadTrack(request: DownloadRequest): Promise<DownloadedTrack | null>;
  cancelDownload(id: string): Promise<{ id: string }>;
  deleteDownloadedTrack(id: string): Promise<{ deleted: boolean; summary: DownloadSummary }>;
  onDownloadProgress(callback: (event: DownloadProgressEvent) => void): Promise<ListenerHandle>;
  onDownloadCompleted(callback: (event: DownloadCompletedEvent) => void): Promise<ListenerHandle>;
  onDownloadFailed(callback: (event: DownloadFailedEvent) => void): Promise<ListenerHandle>;
}

export interface NativeServicesDeps {
  bridge: PlayerBridge;
  isNative: boolean;
  /** The web player that keeps downloads in the page's storage answers the download operations itself. */
  deviceDownloads?: boolean;
}

type EqualizerServices = Pick<
  NativeServices,
  'getEqualizerState' | 'setEqualizerEnabled' | 'setEqualizerPreset'
>;

/**
 * Makes a new copy for each answer, so a caller that changes its summary leaves the shared
 * constant as it was.
 */
const emptySummary = (): DownloadSummary => ({ ...EMPTY_DOWNLOAD_SUMMARY });
/**
 * One handle can serve all the web listeners because remove has nothing to undo.
 */
const inertHandle: ListenerHandle = { remove: async () => {} };

/**
 * Callbacks are dropped and nothing is remembered between calls: cancelling just echoes the id,
 * and deleting reports false.
 */
function webNativeServices(): Omit<NativeServices, keyof EqualizerServices> {
  return {
    getDownloadedTracks: async () => ({ tracks: [], summary: emptySummary() }),
    downloadTrack: async () => null,
    cancelDownload: async (id) => ({ id }),
    deleteDownloadedTrack: async () => ({ deleted: false, summary: emptySummary() }),
    onDownloadProgress: async () => inertHandle,
    onDownloadCompleted: async () => inertHandle,
    onDownloadFailed: async () => inertHandle,
  };
}

/**
 * Chooses where download calls go. The web without deviceDownloads gets the fixed answers; the web
 * with it, and the phone, use the bridge. On the phone deviceDownloads makes no difference.
 */
export function createNativeServices({
  bridge,
  isNative,
  deviceDownloads,
}: NativeServicesDeps): NativeServices {
  // The web player has an equalizer of its own, so both outputs answer for theirs.
  const equalizer: EqualizerServices = {
    // The arrows keep the methods running on the bridge itself, and the setters turn plain
    // arguments into request objects, such as 1 into { preset: 1 }.
    getEqualizerState: () => bridge.getEqualizerState(),
    setEqualizerEnabled: (enabled: boolean) => bridge.setEqualizerEnabled({ enabled }),
    setEqualizerPreset: (preset: number) => bridge.setEqualizerPreset({ preset }),
  };
  if (!isNative && !deviceDownloads) return { ...webNativeServices(), ...equalizer };
  const downloads = bridgeDownloads(bridge);
  // The later spread wins, so the bridge's downloads replace the fixed answers; the order has to
  // stay.
  if (!isNative) return { ...webNativeServices(), ...equalizer, ...downloads };
  return { ...equalizer, ...downloads };
}

type DownloadServices = Omit<
  NativeServices,
  'getEqualizerState' | 'setEqualizerEnabled' | 'setEqualizerPreset'
>;

/**
 * Turns plain ids into bridge requests and repairs the answers of the list and download calls. A
 * rejected bridge call still rejects here, so callers handle failures themselves.
 */
function bridgeDownloads(bridge: PlayerBridge): DownloadServices {
  return {
    async getDownloadedTracks() {
      const answer = (await bridge.getDownloadedTracks()) as Partial<DownloadedTracksAnswer> | null;
      // The list must be a real array, so a value like 'broken' becomes an empty one. The summary
      // falls back only when it is null or missing.
      return {
        tracks: Array.isArray(answer?.tracks) ? answer.tracks : [],
        summary: answer?.summary ?? emptySummary(),
      };
    },
    async downloadTrack(request) {
      const answer = (await bridge.downloadTrack(request)) as { track?: DownloadedTrack | null } | null;
      // A null answer and an answer without a track both give null.
      return answer?.track ?? null;
    },
    cancelDownload: (id) => bridge.cancelDownload({ id }),
    deleteDownloadedTrack: (id) => bridge.deleteDownloadedTrack({ id }),
    // The handle in the promise is the way to stop listening, so the caller has to keep it.
    onDownloadProgress: (callback) => bridge.addListener('downloadProgress', callback),
    onDownloadCompleted: (callback) => bridge.addListener('downloadCompleted', callback),
    onDownloadFailed: (callback) => bridge.addListener('downloadFailed', callback),
  };
}
