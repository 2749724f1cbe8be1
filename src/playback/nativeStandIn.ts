/**
 * An in-process stand-in for the phone's MusicPlayer component: the same thirteen operations and nine
 * events, with a simulated clock instead of streamed audio and an equalizer kept in memory. Downloads are
 * real: fetched from their address, kept in a file store, and their local "file:" addresses play through a
 * real audio output when one is given, so the offline path is heard end to end.
 *
 * Tests build one with `createNativeStandIn({ timers })` and drive it through `controls`. A page opened
 * with `?tavlo-native-stand-in=1` (development and test builds), or with
 * `globalThis.__TAVLO_NATIVE_STAND_IN__ = true` set before the app loads, plays through it as if it ran on the phone; the page's instance is then reachable as
 * `globalThis.__tavloNativeStandIn` so browser tests can call `controls`.
 */
import { createMemoryFileStore, type DownloadFileStore } from '../platform/downloadFiles';
import type { LocalAudioOutput } from '../platform/localAudio';
import type { Timers, TimerHandle } from '../platform/timers';
import {
  type BridgeEvents,
  type DownloadedTrack,
  type EqualizerState,
  type PlayerBridge,
  type PlayingState,
  type SetQueueRequest,
} from './bridgeTypes';
import { EQUALIZER_PRESETS } from './equalizer';
import { createListenerRegistry } from './listenerRegistry';
import { createStandInDownloads, type StandInDownloadFailure } from './nativeStandInDownloads';
import { NATIVE_ERRORS } from './nativeContract';

export interface NativeStandInDeps {
  timers: Timers;
  /** Length in seconds of the stream at an address; 180 by default. */
  durationOf?: (url: string) => number;
  presets?: string[];
  /** Where downloaded files are kept; memory unless given. */
  files?: DownloadFileStore;
  fetch?: typeof fetch;
  /** Plays local files for real; without one they play on the simulated clock like any address. */
  localAudio?: LocalAudioOutput;
  /** A transfer with no byte for this long fails as stalled. */
  stallTimeoutMs?: number;
}

interface NativeStandInSnapshot {
  url: string;
  title: string;
  playing: boolean;
  position: number;
  duration: number;
  queueWindow: SetQueueRequest;
  absoluteIndex: number;
  downloads: DownloadedTrack[];
  /** Ids of the transfers running now. */
  transfers: string[];
  /** The stored file playing through the real output, as its object address; "" when none. */
  localSource: string;
}

interface NativeStandInControls {
  snapshot(): NativeStandInSnapshot;
  /** The stream reaches its end: the component moves on inside its window or hands over with "nextTrack". */
  finishTrack(): void;
  pressNext(): void;
  pressPrevious(): void;
  /** Pause and play from outside the app: the notification, the lock screen, a headset, a call. */
  pressPause(): void;
  pressPlay(): void;
  failPlayback(message: string): void;
  /** The next `play` calls fail with this message until cleared with null. */
  refusePlay(message: string | null): void;
  /** The next transfer loses its connection halfway, or finds the disk full when it saves. */
  failNextDownload(failure: StandInDownloadFailure): void;
  /** Paces every transfer to this many bytes a second, as a slow network would; null lifts the limit. */
  limitDownloadSpeed(bytesPerSecond: number | null): void;
}

export type NativeStandIn = PlayerBridge & { controls: NativeStandInControls };

export const STAND_IN_PRESETS = EQUALIZER_PRESETS.map((preset) => preset.name);

const TICK_MS = 1000;
const MISSING_FILE = 'The downloaded file is missing on this device. Download the track again.';
const messageOf = (failure: unknown): string =>
  failure instanceof Error && failure.message ? failure.message : 'Playback failed';

export function createNativeStandIn(deps: NativeStandInDeps): NativeStandIn {
  const { timers } = deps;
  const durationOf = deps.durationOf ?? (() => 180);
  const presets = deps.presets ?? STAND_IN_PRESETS;
  const listeners = createListenerRegistry<BridgeEvents>();
  const downloads = createStandInDownloads({
    emit: (event, payload) => listeners.emit(event, payload),
    files: deps.files ?? createMemoryFileStore(),
    timers,
    fetch: deps.fetch,
    stallTimeoutMs: deps.stallTimeoutMs,
  });
  const { localAudio } = deps;
  let localSource = '';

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

  const status = (): void => listeners.emit('statusUpdate', { position, duration });
  // Like the phone's player, it reports a state once, when it changes.
  let reported: PlayingState | null = null;
  const reportState = (state: PlayingState): void => {
    if (state === reported) return;
    reported = state;
    listeners.emit('playingStateChanged', { state, position });
  };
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
  // Only the newest track may start the real output, however late its file is read.
  let loadSeq = 0;
  const load = (address: string, name: string, knownLength = 0): void => {
    loadSeq += 1;
    url = address;
    title = name;
    position = 0;
    duration = knownLength > 0 ? knownLength : durationOf(address);
    playing = true;
    hasPlayed = true;
    startTicker();
    status();
    reportState('playing');
  };

  type LocalFile = Awaited<ReturnType<typeof downloads.fileFor>>;
  /** The stored file behind a local address; a "file:" address whose file is gone cannot play. */
  async function openLocal(address: string): Promise<LocalFile> {
    if (!address.startsWith('file:')) return null;
    const found = await downloads.fileFor(address);
    if (!found) throw new Error(MISSING_FILE);
    return found;
  }
  function releaseLocal(): void {
    if (localSource) URL.revokeObjectURL(localSource);
    localSource = '';
  }
  async function output(found: LocalFile): Promise<void> {
    releaseLocal();
    if (!localAudio) return;
    if (!found) {
      localAudio.stop();
      return;
    }
    localSource = URL.createObjectURL(found.file);
    await localAudio.play(localSource);
  }

  const moveWithinWindow = (): boolean => {
    const next = queueWindow.tracks.find((item) => item.index === absoluteIndex + 1);
    if (!next?.url) return false;
    absoluteIndex = next.index;
    load(next.url, next.title);
    const mine = loadSeq;
    void openLocal(next.url)
      .then((found) => (mine === loadSeq ? output(found) : undefined))
      .catch((failure: unknown) => {
        if (mine === loadSeq) listeners.emit('playbackError', { message: messageOf(failure) });
      });
    listeners.emit('queueIndexChanged', { index: next.index });
    return true;
  };

  function finishTrack(): void {
    if (moveWithinWindow()) return;
    stopTicker();
    playing = false;
    position = duration;
    localAudio?.pause();
    status();
    reportState('ended');
    listeners.emit('nextTrack', {});
  }

  function pauseOutput(): void {
    localAudio?.pause();
    stopTicker();
    playing = false;
    status();
    reportState('paused');
  }
  async function resumeOutput(): Promise<void> {
    if (!url) throw new Error(NATIVE_ERRORS.nothingToResume);
    if (localSource) await localAudio?.resume();
    playing = true;
    startTicker();
    status();
    reportState('playing');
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

  const controls: NativeStandInControls = {
    snapshot: () => ({
      url,
      title,
      playing,
      position,
      duration,
      queueWindow,
      absoluteIndex,
      downloads: downloads.saved(),
      transfers: downloads.running(),
      localSource,
    }),
    finishTrack,
    pressNext: () => {
      if (!moveWithinWindow()) listeners.emit('nextTrack', { pressed: true });
    },
    pressPrevious: () => listeners.emit('prevTrack', {}),
    pressPause: pauseOutput,
    pressPlay: () => void resumeOutput().catch(() => undefined),
    failPlayback: (message) => {
      stopTicker();
      playing = false;
      localAudio?.pause();
      listeners.emit('playbackError', { message });
      reportState('paused');
    },
    refusePlay: (message) => {
      refusal = message;
    },
    failNextDownload: downloads.failNextDownload,
    limitDownloadSpeed: downloads.limitSpeed,
  };

  return {
    controls,
    async play(request) {
      if (!request?.url) throw new Error(NATIVE_ERRORS.urlRequired);
      if (refusal) throw new Error(refusal);
      const windowItem = queueWindow.tracks.find((item) => item.url === request.url);
      if (windowItem) absoluteIndex = windowItem.index;
      const found = await openLocal(request.url);
      load(request.url, request.title || 'Tavlo', Number(found?.record.duration) || 0);
      await output(found);
      return { playing: true };
    },
    async pause() {
      pauseOutput();
      return { playing: false };
    },
    async resume() {
      await resumeOutput();
      return { playing: true };
    },
    async seek(request) {
      const wanted = Number(request?.position);
      position = Math.min(duration, Number.isFinite(wanted) && wanted > 0 ? wanted : 0);
      if (localSource) localAudio?.seek(position);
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
    getDownloadedTracks: downloads.getDownloadedTracks,
    downloadTrack: downloads.downloadTrack,
    cancelDownload: downloads.cancelDownload,
    deleteDownloadedTrack: downloads.deleteDownloadedTrack,
    addListener: async (event, callback) => listeners.add(event, callback),
  };
}
