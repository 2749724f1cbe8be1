/**
 * Downloads on the web: the same transfers as the phone's (progress, cancel, a retry that continues), kept
 * in the page's own storage and played from there by the web player, so a saved track plays with the network
 * gone. The transfer code and its store load with the first use, outside the first download.
 */
import type { StreamSound } from './soundRules';
import type { BridgeEvents, PlayRequest, StreamPreloader } from './bridgeTypes';
import { keepCover, keepStorage } from '../platform/storageSpace';
import { createListenerRegistry } from './listenerRegistry';
import type { StandInDownloads } from './nativeStandInDownloads';
import type { WebAudioPlayer } from './webAudioPlayer';

const DOWNLOAD_EVENTS = new Set<keyof BridgeEvents>([
  'downloadProgress',
  'downloadCompleted',
  'downloadFailed',
]);

/** Stored copies are addressed as the phone's are; the web player is handed the stored file instead. */
const isStoredCopy = (url: string): boolean => url.startsWith('file:');

export type LoadDownloads = (emit: StandInDownloadsEmit) => Promise<StandInDownloads>;
type StandInDownloadsEmit = <E extends keyof BridgeEvents>(event: E, payload: BridgeEvents[E]) => void;

export interface ObjectUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}

const pageObjectUrls: ObjectUrls = {
  create: (file) => URL.createObjectURL(file),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Opens the page's download store and the transfers over it. */
export const loadPageDownloads: LoadDownloads = async (emit) => {
  const [{ createStandInDownloads }, { createPageFileStore }, { browserTimers }, { freeBytes }] =
    await Promise.all([
      import('./nativeStandInDownloads'),
      import('../platform/downloadFiles'),
      import('../platform/timers'),
      import('../platform/storageSpace'),
    ]);
  return createStandInDownloads({ emit, files: createPageFileStore(), timers: browserTimers, freeBytes });
};

export function withWebDownloads(
  player: WebAudioPlayer,
  load: LoadDownloads = loadPageDownloads,
  urls: ObjectUrls = pageObjectUrls,
): WebAudioPlayer {
  const events = createListenerRegistry<BridgeEvents>();
  let downloads: Promise<StandInDownloads> | null = null;
  const open = (): Promise<StandInDownloads> => {
    downloads ??= load((event, payload) => events.emit(event, payload)).catch((failure: unknown) => {
      downloads = null;
      throw failure;
    });
    return downloads;
  };
  // The file handed to the element; released when another address plays.
  let playingCopy = '';
  const release = () => {
    if (playingCopy) urls.revoke(playingCopy);
    playingCopy = '';
  };

  const preloader: StreamPreloader = {
    // A stored copy needs no buffering, and its address is not one the element may load.
    preload: (url) => (isStoredCopy(url) ? undefined : player.preloader.preload(url)),
  };

  // A stored copy plays from a file address of its own, which must sound as the stream it was told of.
  const described = new Map<string, StreamSound>();

  return {
    ...player,
    preloader,
    async describeStream(request) {
      if (isStoredCopy(request.url)) {
        described.clear();
        described.set(request.url, request.sound);
      }
      await player.describeStream?.(request);
    },
    async play(request: PlayRequest) {
      const url = typeof request?.url === 'string' ? request.url : '';
      if (!isStoredCopy(url)) {
        release();
        return player.play(request);
      }
      const found = await (await open()).fileFor(url);
      if (!found) throw new Error('This download is no longer on this device.');
      release();
      playingCopy = urls.create(found.file);
      const sound = described.get(url);
      if (sound) await player.describeStream?.({ url: playingCopy, sound });
      return player.play({ ...request, url: playingCopy });
    },
    async getDownloadedTracks() {
      return (await open()).getDownloadedTracks();
    },
    async downloadTrack(request) {
      // Asked at the first download, when the listener has shown they want things kept.
      void keepStorage();
      void keepCover(request.artwork);
      return (await open()).downloadTrack(request);
    },
    async cancelDownload(request) {
      return (await open()).cancelDownload(request);
    },
    async deleteDownloadedTrack(request) {
      return (await open()).deleteDownloadedTrack(request);
    },
    async addListener(event, callback) {
      if (DOWNLOAD_EVENTS.has(event)) return events.add(event, callback);
      return player.addListener(event, callback);
    },
  };
}
