/**
 * Records shared by the stream resolver and the player engine.
 *
 * The engine builds one resolver with `createStreamResolver(deps)` when it starts and calls
 * `resolver.resolveForPlayback(track, options)` for every start, pre-resolution and retry. The call
 * never throws: it completes with a `PlaybackResolution`, either the playable track or one of the
 * `ResolveFailureMessage` sentences. The resolver keeps no state: the engine's address book remembers
 * what was found, and its changing state (offline-only and strict modes, the dead addresses) travels in
 * the options of each call; the fixed parts (the clients, the clock, the phone flag, the reliability
 * recorder) are the resolver's dependencies.
 */
import type { SafeResult } from '../../core/result';
import type { Track } from '../../core/track';

/** A source the YouTube provider asked for a stream. */
export type AttemptSource = 'monochrome' | 'saavn' | 'piped' | 'yt-dlp';

/**
 * What one source gave: a stream, nothing, no answer within its wait, another recording than the song,
 * a preview, or the address that had just failed in the player.
 */
export type AttemptOutcome = 'found' | 'nothing' | 'timeout' | 'different-song' | 'preview' | 'failed-before';

export interface SourceAttempt {
  source: AttemptSource;
  outcome: AttemptOutcome;
  /** How long the source took, or how long it was waited for when it gave no answer. */
  ms: number;
  /** Saavn: how close its best candidate came to the song, 0 to 1. */
  matchConfidence?: number;
}

/** What a provider or an external resolver gives when it found a playable address. */
export interface StreamRecord {
  streamUrl: string;
  streamSource: string;
  verified: boolean;
  cacheState?: string | null;
  endpoint?: string;
  measuredLatencyMs?: number;
  /** How sure the matcher was that a stream found for another catalog's track is the same song, 0 to 1. */
  matchConfidence?: number;
  /** The YouTube provider: every source it asked, in order. */
  attempts?: SourceAttempt[];
}

export type StreamProviderId = 'youtube' | 'monochrome' | 'jamendo' | 'soundcloud';

export interface StreamProvider {
  id: StreamProviderId;
  search(query: string, limit?: number): Promise<SafeResult<Track[]>>;
  /** Never rejects; null when the provider has no stream for the track. */
  getStreamUrl(track: Track, options?: { isDead?: (url: string) => boolean }): Promise<StreamRecord | null>;
}

/** Why the engine asks for a stream. */
export type ResolveReason = 'playback' | 'preload' | 'retry' | 'cache-promotion' | (string & {});

export type ResolveUrlKind = 'remote' | 'disk-cache' | 'direct' | 'local-file';

export interface ResolvedEvent {
  trackId: string;
  title: string;
  streamSource: string;
  cacheState: string | null;
  reason: ResolveReason;
  refreshed: boolean;
  urlKind: ResolveUrlKind;
  /** Present when the stream is another catalog's recording of the song (a Saavn match). */
  matchConfidence?: number;
  /** YouTube streams: the sources asked, in order, so the listener can see why one was passed over. */
  attempts?: SourceAttempt[];
}

export interface FallbackEvent {
  trackId: string;
  title: string;
  streamSource: string;
  message: string;
  /** Present when a preview was replaced by the stream of a matched YouTube track. */
  matchConfidence?: number;
  /** A replaced preview: the sources asked for the YouTube stream. */
  attempts?: SourceAttempt[];
}

export type ResolveEvent =
  { kind: 'resolved'; fields: ResolvedEvent } | { kind: 'fallback'; fields: FallbackEvent };

export type ResolveEventKind = ResolveEvent['kind'];

/** The engine stamps and stores these in its reliability log. */
export type ResolveRecorder = <K extends ResolveEventKind>(
  kind: K,
  fields: Extract<ResolveEvent, { kind: K }>['fields'],
) => void;

export interface ResolveOptions {
  /** Passes over the track's own address and asks the sources. */
  forceRefresh?: boolean;
  /** Whether reliability events are recorded for this call. */
  record?: boolean;
  reason?: ResolveReason;
  offlineOnly?: boolean;
  strictFullTracks?: boolean;
  /** Addresses that failed in the player: no source's answer, nor the track's own address, if among them. */
  isDead?: (url: string) => boolean;
}

export type ResolveFailureMessage =
  | 'Track is required'
  | 'Offline-only mode is enabled.'
  | 'Jamendo stream unavailable'
  | 'SoundCloud stream unavailable'
  | 'Preview-only stream blocked. Full track fallback unavailable right now.'
  | 'Stream unavailable';

export type PlaybackResolution = { ok: true; track: Track } | { ok: false; error: ResolveFailureMessage };
