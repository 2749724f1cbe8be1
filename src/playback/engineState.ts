/** The engine's published state, its dependencies and the operations it offers. */
import type { SoundSettings } from './soundRules';
import type { SafeResult } from '../core/result';
import type { Track } from '../core/track';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Clock, Timers } from '../platform/timers';
import type {
  PlaybackResolution,
  ResolveOptions,
  ResolveRecorder,
  StreamProvider,
} from '../services/streams/streamResolverTypes';
import type { EqualizerState, PlayerBridge, StreamPreloader } from './bridgeTypes';
import { DEFAULT_DOMINANT_COLOR, type PixelImage } from './dominantColor';
import { initialEqualizerState } from './equalizer';
import type { NativeServices } from './nativeServices';
import type { PlaybackProfile, PlayerPreferences, ResumeState } from './playerRecords';
import type { MoveDirection, QueueMode, RepeatMode } from './queueRules';
import { emptyReliabilityDebug, type ReliabilityDebug } from './reliabilityLog';
import type { TasteProfile, TasteSignal } from './tasteProfile';

export interface PlayerState {
  currentTrack: Track | null;
  isPlaying: boolean;
  progress: number;
  duration: number;
  queue: Track[];
  queueIndex: number;
  queueMode: QueueMode;
  shuffleMode: boolean;
  repeatMode: RepeatMode;
  dominantColor: string;
  isLoading: boolean;
  /**
   * True from a start until its audio first advances (or it fails, pauses, or 3 s pass): work a track
   * change sets off that the listener cannot see yet waits for it, so nothing competes with the first sound.
   */
  awaitingSound: boolean;
  playbackError: string | null;
  /** The track whose start failed or whose playback stopped with an error; Play starts it again. */
  failedTrack: Track | null;
  autoRadioEnabled: boolean;
  playbackProfile: PlaybackProfile;
  offlineOnlyMode: boolean;
  strictFullTracksMode: boolean;
  /** The output's volume, 0 to 1; none where the output has no volume of its own (the phone). */
  volume: number | null;
  resumeState: ResumeState | null;
  equalizerState: EqualizerState;
  reliabilityDebug: ReliabilityDebug;
  tasteProfile: TasteProfile;
}

export function initialPlayerState(
  preferences: PlayerPreferences,
  resumeState: ResumeState | null,
  tasteProfile: TasteProfile,
): PlayerState {
  return {
    currentTrack: null,
    isPlaying: false,
    progress: 0,
    duration: 0,
    queue: [],
    queueIndex: -1,
    queueMode: 'list',
    shuffleMode: false,
    repeatMode: 'off',
    dominantColor: DEFAULT_DOMINANT_COLOR,
    isLoading: false,
    awaitingSound: false,
    playbackError: null,
    failedTrack: null,
    ...preferences,
    volume: null,
    resumeState,
    equalizerState: initialEqualizerState(),
    reliabilityDebug: emptyReliabilityDebug(),
    tasteProfile,
  };
}

/** What the engine needs from the stream resolver. */
export interface PlaybackResolver {
  resolveForPlayback(track: Track | null | undefined, options?: ResolveOptions): Promise<PlaybackResolution>;
  /** The YouTube source on its own, for the phone's queue window. */
  youtube?: Pick<StreamProvider, 'getStreamUrl'>;
  /** The YouTube counterpart of a track from another catalog; the track itself when there is none. */
  mapToYouTube?(track: Track | null | undefined): Promise<Track | null>;
}

export type PlayReportReason = 'switch' | 'manual-skip' | 'manual-prev' | 'natural-end' | 'unknown';

export interface PlayReport {
  track: Track;
  completionRatio: number;
  reason: PlayReportReason;
}

/** The outside services the engine's background work talks to; each completes without failing. */
export interface BackgroundServices {
  /** A play report of a track that stopped; skipped without a signed-in account. */
  sendPlayReport(report: PlayReport): Promise<unknown>;
  /** Tells the recommendation service that a track started. */
  reportStart(track: Track): Promise<unknown>;
  getUpNextSafe(videoId: string): Promise<SafeResult<Track[]>>;
  searchSongsSafe(query: string, limit: number): Promise<SafeResult<Track[]>>;
}

export interface EngineLog {
  error(message: string, failure: unknown): void;
}

export interface PlayerEngineDeps {
  bridge: PlayerBridge;
  nativeServices: NativeServices;
  /** Builds the resolver once, handing it the recorder that writes into the reliability log. */
  createResolver: (record: ResolveRecorder) => PlaybackResolver;
  store: KeyValueStore;
  clock: Clock;
  timers: Timers;
  random: () => number;
  log: EngineLog;
  /** Reads the pixels of a cover for the dominant colour; without it the colour stays the default. */
  loadImagePixels?: (url: string) => Promise<PixelImage | null>;
  background: BackgroundServices;
  /** The output is the phone's component: it gets the queue window and cache promotion, the web a preloader. */
  isNative?: boolean;
  preloader?: StreamPreloader;
  /** The listener's normalisation choices, read as each queue window goes to the phone; off without it. */
  soundSettings?: () => SoundSettings;
  /** Calls back when the page is hidden and may be closed; gives the function that stops watching. */
  onPageHide?: (listener: () => void) => () => void;
}

interface PlayTrackOptions {
  mode?: QueueMode | string;
}

export interface PlayerOperations {
  playTrack(
    track: Track | null | undefined,
    trackList?: Track[] | null,
    options?: PlayTrackOptions,
  ): Promise<void>;
  togglePlay(): Promise<void>;
  skipNext(options?: { reason?: string }): Promise<void>;
  skipPrev(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  toggleShuffle(): void;
  cycleRepeat(): void;
  toggleAutoRadio(): void;
  setPlaybackProfile(value: unknown): void;
  toggleOfflineOnlyMode(): void;
  toggleStrictFullTracksMode(): void;
  getRecommendationsFor(track: Track | null | undefined): Promise<Track[]>;
  refreshEqualizerState(): Promise<void>;
  setEqualizerEnabled(enabled: boolean): Promise<void>;
  setEqualizerPreset(index: number): Promise<void>;
  clearReliabilityEvents(): void;
  resumePlayback(state?: ResumeState | null): Promise<void>;
  clearResumeState(): void;
  setQueue(list: Track[], index?: number): void;
  removeFromQueue(position: number): Promise<void>;
  clearQueue(): void;
  moveQueueItem(position: number, direction: MoveDirection | string): void;
  dedupeQueue(): void;
  optimizeQueueFlow(): void;
  recordTasteSignal(kind: TasteSignal, track: Track | null | undefined): void;
  preResolveStream(track: Track | null | undefined): Promise<void>;
  /** Resolves a track the listener may tap next; unlike `preResolveStream`, it leaves the slot alone. */
  warmStream(track: Track | null | undefined): Promise<void>;
}

export interface PlayerEngine extends PlayerOperations {
  getState(): PlayerState;
  subscribe(listener: (state: PlayerState) => void): () => void;
  /** Resolves once the bridge listeners registered at start are in place. */
  ready(): Promise<void>;
  destroy(): void;
}
