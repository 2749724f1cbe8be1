/** The records and events shared by every implementation of the audio output. */
import type { Track } from '../core/track';
import type { StreamSound } from './soundRules';

/**
 * currentPreset is 0 even when presets is empty, as webEqualizerState shows, so a 0 alone does not
 * prove that a preset exists.
 */
export interface EqualizerState {
  available: boolean;
  enabled: boolean;
  currentPreset: number;
  presets: string[];
  message?: string;
}

/** A track stored on the device; its `originalId`/`videoId` keep `trackKey` equal to the source track's. */
export interface DownloadedTrack extends Track {
  /**
   * The literal type lets code tell a stored track from others by its source alone.
   */
  source: 'downloaded';
  streamUrl: string;
  sizeBytes: number;
}

export interface DownloadSummary {
  count: number;
  totalBytes: number;
}

export interface DownloadRequest {
  id: string;
  title: string;
  artist: string;
  album: string;
  artwork: string;
  duration: number;
  url: string;
}

export interface NativeQueueItem {
  id: string;
  index: number;
  url: string;
  title: string;
  artist: string;
  artwork: string;
  /** Loudness normalisation in dB, 0 for unity; the component keeps the peak from clipping no further. */
  gain: number;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface PlayRequest {
  url: string;
  title?: string;
  artist?: string;
  artwork?: string;
}

/**
 * The tracks are a window on the queue. For index 5 of 20, nativeWindowRange gives start 4 and end
 * 9, so the current entry is second in the window though sixth in the queue.
 */
export interface SetQueueRequest {
  tracks: NativeQueueItem[];
  currentIndex: number;
  offset: number;
}

export interface DownloadProgressEvent {
  id: string;
  title: string;
  progress: number;
  status: string;
}

export interface DownloadCompletedEvent {
  track: DownloadedTrack;
  summary: DownloadSummary;
}

export interface DownloadFailedEvent {
  id: string;
  status: string;
  message: string;
}

/** Where the output stands; buffering still means to play. */
export type PlayingState = 'playing' | 'paused' | 'buffering' | 'ended';

export interface PlayingStateEvent {
  state: PlayingState;
  position: number;
}

export interface BridgeEvents {
  statusUpdate: { position?: number; duration?: number };
  /** Every change of the output's state, whoever made it: the app, the notification, a headset, a call. */
  playingStateChanged: PlayingStateEvent;
  /** The track ended, or (pressed) the listener asked for the next one outside the app. */
  nextTrack: { pressed?: boolean };
  prevTrack: Record<string, never>;
  playbackError: { message?: string };
  queueIndexChanged: { index: number };
  downloadProgress: DownloadProgressEvent;
  downloadCompleted: DownloadCompletedEvent;
  downloadFailed: DownloadFailedEvent;
}

export type BridgeEventName = keyof BridgeEvents;

export interface DownloadedTracksAnswer {
  tracks: DownloadedTrack[];
  summary: DownloadSummary;
}

/** The one object all sound goes through: the phone's MusicPlayer or the in-page audio player. */
export interface PlayerBridge {
  play(request: PlayRequest): Promise<{ playing: true }>;
  pause(): Promise<{ playing: false }>;
  resume(): Promise<{ playing: true }>;
  seek(request: { position?: number }): Promise<{ position: number }>;
  /** Only an output with a volume of its own has this (the web player); the phone's buttons own its volume. */
  setVolume?(request: { volume: number }): Promise<{ volume: number }>;
  setQueue(request: SetQueueRequest): Promise<unknown>;
  /** Only the web player has this: what it needs to know of a stream besides its address, told before it plays. */
  describeStream?(request: { url: string; sound: StreamSound }): Promise<void>;
  getEqualizerState(): Promise<EqualizerState>;
  setEqualizerEnabled(request: { enabled: boolean }): Promise<EqualizerState>;
  setEqualizerPreset(request: { preset: number }): Promise<EqualizerState>;
  getDownloadedTracks(): Promise<DownloadedTracksAnswer>;
  downloadTrack(request: DownloadRequest): Promise<{ track: DownloadedTrack | null }>;
  cancelDownload(request: { id: string }): Promise<{ id: string }>;
  deleteDownloadedTrack(request: { id: string }): Promise<{ deleted: boolean; summary: DownloadSummary }>;
  addListener<E extends BridgeEventName>(
    event: E,
    callback: (payload: BridgeEvents[E]) => void,
  ): Promise<ListenerHandle>;
}

/** The web's second audio element, which buffers the stream that will probably play next. */
export interface StreamPreloader {
  preload(url: string): void;
}

/**
 * One object is shared by all users, hence the freeze; both fields are numbers, so a shallow
 * freeze covers it completely.
 */
export const EMPTY_DOWNLOAD_SUMMARY: DownloadSummary = Object.freeze({ count: 0, totalBytes: 0 });
