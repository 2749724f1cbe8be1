/**
 * An in-process stand-in for the phone's MusicPlayer component: the same thirteen operations and eight
 * events, with a simulated clock instead of audio, an equalizer and downloads kept in memory.
 *
 * Tests build one with `createNativeStandIn({ timers })` and drive it through `controls`. A page opened
 * with `?tavlo-native-stand-in=1` (development and test builds), or with
 * `globalThis.__TAVLO_NATIVE_STAND_IN__ = true` set before the app loads, plays through it as if it ran on the phone; the page's instance is then reachable as
 * `globalThis.__tavloNativeStandIn` so browser tests can call `controls`.
 */
import type { Timers, TimerHandle } from '../platform/timers';
import {
  type BridgeEvents,
  type DownloadRequest,
  type DownloadSummary,
  type DownloadedTrack,
  type EqualizerState,
  type PlayerBridge,
  type SetQueueRequest,
} from './bridgeTypes';
import { createListenerRegistry } from './listenerRegistry';
import {
  NATIVE_DOWNLOAD_CANCELED_MESSAGE,
  NATIVE_DOWNLOAD_STATUSES as STATUS,
  NATIVE_ERRORS,
} from './nativeContract';

export interface NativeStandInDeps {
  timers: Timers;
  /** Length in seconds of the stream at an address; 180 by default. */
  durationOf?: (url: string) => number;
  presets?: string[];
  downloadStepMs?: number;
}

export interface NativeStandInSnapshot {
  url: string;
  title: string;
  playing: boolean;
  position: number;
  duration: number;
  queueWindow: SetQueueRequest;
  absoluteIndex: number;
  downloads: DownloadedTrack[];
}

export interface NativeStandInControls {
  snapshot(): NativeStandInSnapshot;
  /** The stream reaches its end: the component moves on inside its window or hands over with "nextTrack". */
  finishTrack(): void;
  pressNext(): void;
  pressPrevious(): void;
  failPlayback(message: string): void;
  /** The next `play` calls fail with this message until cleared with null. */
  refusePlay(message: string | null): void;
  /** The next `downloadTrack` transfer fails with this message. */
  failNextDownload(message: string): void;
}

export type NativeStandIn = PlayerBridge & { controls: NativeStandInControls };

export const STAND_IN_PRESETS = [
  'Normal',
  'Classical',
  'Dance',
  'Flat',
  'Folk',
  'Heavy Metal',
  'Hip Hop',
  'Jazz',
  'Pop',
  'Rock',
];

const TICK_MS = 1000;

export function createNativeStandIn(deps: NativeStandInDeps): NativeStandIn {
  const { timers } = deps;
  const durationOf = deps.durationOf ?? (() => 180);
  const presets = deps.presets ?? STAND_IN_PRESETS;
  const downloadStepMs = deps.downloadStepMs ?? 250;
  const listeners = createListenerRegistry<BridgeEvents>();

  let url = '';
  let title = '';
  let playing = false;
  let position = 0;
  let duration = 0;
  let ticker: TimerHandle | null = null;
  let refusal: string | null = null;
  let queueWindow: SetQueueRequest = { tracks: [], currentIndex: -1, offset: 0 };
  let absoluteIndex = -1;
  let hasPlayed = false;
  let equalizer = { enabled: false, currentPreset: 0 };
  const downloads = new Map<string, DownloadedTrack>();
  const transfers = new Map<string, TimerHandle>();
  let nextDownloadFailure: string | null = null;

  const status = (): void => listeners.emit('statusUpdate', { position, duration });
  const stopTicker = (): void => {
    if (ticker !== null) timers.clearInterval(ticker);
    ticker = null;
  };
  const startTicker = (): void => {
    stopTicker();
    ticker = timers.setInterval(() => {
      position = Math.min(duration, position + TICK_MS / 1000);
      status();
      if (position >= duration) finishTrack();
    }, TICK_MS);
  };
  const load = (address: string, name: string): void => {
    url = address;
    title = name;
    position = 0;
    duration = durationOf(address);
    playing = true;
    hasPlayed = true;
    startTicker();
    status();
  };

  const moveWithinWindow = (): boolean => {
    const next = queueWindow.tracks.find((item) => item.index === absoluteIndex + 1);
    if (!next?.url) return false;
    absoluteIndex = next.index;
    load(next.url, next.title);
    listeners.emit('queueIndexChanged', { index: next.index });
    return true;
  };

  function finishTrack(): void {
    if (moveWithinWindow()) return;
    stopTicker();
    playing = false;
    position = duration;
    status();
    listeners.emit('nextTrack', {});
  }

  const equalizerState = (): EqualizerState => ({
    available: hasPlayed,
    enabled: hasPlayed && equalizer.enabled,
    currentPreset: equalizer.currentPreset,
    presets: [...presets],
  });
  const requireEqualizer = (): void => {
    if (!hasPlayed) throw new Error(NATIVE_ERRORS.equalizerUnavailable);
  };

  const summary = (): DownloadSummary => {
    let totalBytes = 0;
    for (const track of downloads.values()) totalBytes += track.sizeBytes;
    return { count: downloads.size, totalBytes };
  };
  const storedCopy = (request: DownloadRequest): DownloadedTrack => {
    const fileName = request.id.replace(/[^A-Za-z0-9_-]/g, '_');
    return {
      id: `download-${request.id}`,
      originalId: request.id,
      title: request.title,
      artist: request.artist,
      album: request.album,
      coverArt: request.artwork,
      duration: request.duration,
      source: 'downloaded',
      streamUrl: `file:///data/user/0/app/files/downloads/${fileName}.mp3`,
      sizeBytes: Math.max(1, Math.round(request.duration || 180)) * 16000,
    };
  };
  const runTransfer = (request: DownloadRequest): void => {
    const failure = nextDownloadFailure;
    nextDownloadFailure = null;
    let progress = 0;
    const handle = timers.setInterval(() => {
      progress += 25;
      if (failure && progress >= 50) {
        timers.clearInterval(handle);
        transfers.delete(request.id);
        listeners.emit('downloadFailed', { id: request.id, status: STATUS.failed, message: failure });
        return;
      }
      if (progress < 100) {
        listeners.emit('downloadProgress', {
          id: request.id,
          title: request.title,
          progress,
          status: STATUS.downloading,
        });
        return;
      }
      timers.clearInterval(handle);
      transfers.delete(request.id);
      const track = storedCopy(request);
      downloads.set(request.id, track);
      listeners.emit('downloadProgress', {
        id: request.id,
        title: request.title,
        progress: 100,
        status: STATUS.completed,
      });
      listeners.emit('downloadCompleted', { track, summary: summary() });
    }, downloadStepMs);
    transfers.set(request.id, handle);
  };

  const controls: NativeStandInControls = {
    snapshot: () => ({
      url,
      title,
      playing,
      position,
      duration,
      queueWindow,
      absoluteIndex,
      downloads: [...downloads.values()],
    }),
    finishTrack,
    pressNext: () => {
      if (!moveWithinWindow()) listeners.emit('nextTrack', {});
    },
    pressPrevious: () => listeners.emit('prevTrack', {}),
    failPlayback: (message) => {
      stopTicker();
      playing = false;
      listeners.emit('playbackError', { message });
    },
    refusePlay: (message) => {
      refusal = message;
    },
    failNextDownload: (message) => {
      nextDownloadFailure = message;
    },
  };

  return {
    controls,
    async play(request) {
      if (!request?.url) throw new Error(NATIVE_ERRORS.urlRequired);
      if (refusal) throw new Error(refusal);
      const windowItem = queueWindow.tracks.find((item) => item.url === request.url);
      if (windowItem) absoluteIndex = windowItem.index;
      load(request.url, request.title || 'Tavlo');
      return { playing: true };
    },
    async pause() {
      stopTicker();
      playing = false;
      status();
      return { playing: false };
    },
    async resume() {
      if (!url) throw new Error(NATIVE_ERRORS.nothingToResume);
      playing = true;
      startTicker();
      status();
      return { playing: true };
    },
    async seek(request) {
      const wanted = Number(request?.position);
      position = Math.min(duration, Number.isFinite(wanted) && wanted > 0 ? wanted : 0);
      status();
      return { position };
    },
    async setQueue(request) {
      queueWindow = {
        tracks: [...request.tracks],
        currentIndex: request.currentIndex,
        offset: request.offset,
      };
      absoluteIndex = request.currentIndex >= 0 ? request.offset + request.currentIndex : -1;
      return { ok: true, size: request.tracks.length };
    },
    getEqualizerState: async () => equalizerState(),
    async setEqualizerEnabled({ enabled }) {
      requireEqualizer();
      equalizer = { ...equalizer, enabled: Boolean(enabled) };
      return equalizerState();
    },
    async setEqualizerPreset({ preset }) {
      requireEqualizer();
      if (!Number.isInteger(preset) || preset < 0 || preset >= presets.length)
        throw new Error(NATIVE_ERRORS.unknownPreset);
      equalizer = { ...equalizer, currentPreset: preset };
      return equalizerState();
    },
    getDownloadedTracks: async () => ({ tracks: [...downloads.values()], summary: summary() }),
    async downloadTrack(request) {
      if (!request?.id) throw new Error(NATIVE_ERRORS.downloadIdRequired);
      if (!/^https?:\/\//i.test(request.url ?? '')) throw new Error(NATIVE_ERRORS.downloadUrlNotWeb);
      if (transfers.has(request.id)) throw new Error(NATIVE_ERRORS.downloadRunning);
      runTransfer(request);
      return { track: null };
    },
    async cancelDownload({ id }) {
      const handle = transfers.get(id);
      if (handle === undefined) throw new Error(NATIVE_ERRORS.noSuchDownload);
      timers.clearInterval(handle);
      transfers.delete(id);
      listeners.emit('downloadFailed', {
        id,
        status: STATUS.canceled,
        message: NATIVE_DOWNLOAD_CANCELED_MESSAGE,
      });
      return { id };
    },
    async deleteDownloadedTrack({ id }) {
      const deleted = downloads.delete(id);
      return { deleted, summary: summary() };
    },
    addListener: async (event, callback) => listeners.add(event, callback),
  };
}
