/** The player's persisted keys and their read rules; every value is a text, JSON for records. */
import { readTrack, type Track } from '../core/track';
import type { KeyValueStore } from '../platform/keyValueStore';
import { sanitizeTasteProfile, TASTE_PROFILE_KEY, type TasteProfile } from './tasteProfile';

export type PlaybackProfile = 'data-saver' | 'balanced' | 'instant';

export const PLAYBACK_PROFILES: readonly { value: PlaybackProfile; label: string; description: string }[] = [
  {
    value: 'data-saver',
    label: 'Data saver',
    description: 'Uses less preload work and protects slower connections.',
  },
  {
    value: 'balanced',
    label: 'Balanced',
    description: 'Good default mix of speed, buffering, and reliability.',
  },
  { value: 'instant', label: 'Instant', description: 'Preloads earlier so skips and autoplay feel faster.' },
];

export interface ResumeState {
  track: Track;
  queue: Track[];
  queueIndex: number;
  position: number;
  capturedAt: number;
}

export const PLAYER_KEYS = Object.freeze({
  autoRadio: 'zenko-auto-radio',
  playbackProfile: 'zenko-playback-profile',
  offlineOnly: 'zenko-offline-only',
  strictFullTracks: 'zenko-strict-full-tracks',
  resumeState: 'zenko-resume-state',
  tasteProfile: TASTE_PROFILE_KEY,
  volume: 'zenko-volume',
});

export interface PlayerPreferences {
  autoRadioEnabled: boolean;
  playbackProfile: PlaybackProfile;
  offlineOnlyMode: boolean;
  strictFullTracksMode: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(store: KeyValueStore, key: string): string | null {
  try {
    const value = store.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export function writeText(store: KeyValueStore, key: string, value: string): void {
  try {
    store.setItem(key, value);
  } catch {
    // A refused write leaves the value in memory only.
  }
}

export function removeKey(store: KeyValueStore, key: string): void {
  try {
    store.removeItem(key);
  } catch {
    // Same as a refused write.
  }
}

export function readJsonKey(store: KeyValueStore, key: string, fallback: unknown): unknown {
  const text = readText(store, key);
  if (!text) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

export function normalizeProfile(value: unknown): PlaybackProfile {
  return value === 'data-saver' || value === 'instant' ? value : 'balanced';
}

export function sanitizeResumeState(value: unknown, now: number = Date.now()): ResumeState | null {
  if (!isRecord(value)) return null;
  const track = readTrack(value.track);
  if (!track) return null;
  const position = Number(value.position);
  const capturedAt = value.capturedAt;
  return {
    track,
    queue: Array.isArray(value.queue)
      ? value.queue.map(readTrack).filter((entry): entry is Track => entry !== null)
      : [],
    queueIndex: Number.isInteger(value.queueIndex) ? (value.queueIndex as number) : -1,
    position: typeof value.position === 'number' && Number.isFinite(position) ? Math.max(0, position) : 0,
    capturedAt: typeof capturedAt === 'number' && Number.isFinite(capturedAt) ? capturedAt : now,
  };
}

export function readPreferences(store: KeyValueStore): PlayerPreferences {
  const autoRadio = readText(store, PLAYER_KEYS.autoRadio);
  const profile = readText(store, PLAYER_KEYS.playbackProfile);
  const strict = readText(store, PLAYER_KEYS.strictFullTracks);
  return {
    autoRadioEnabled: autoRadio === null ? true : autoRadio === 'true',
    playbackProfile: profile === null ? 'instant' : normalizeProfile(profile),
    offlineOnlyMode: readText(store, PLAYER_KEYS.offlineOnly) === 'true',
    strictFullTracksMode: strict === null ? true : strict === 'true',
  };
}

export function writePreferences(store: KeyValueStore, preferences: PlayerPreferences): void {
  writeText(store, PLAYER_KEYS.autoRadio, String(preferences.autoRadioEnabled));
  writeText(store, PLAYER_KEYS.playbackProfile, preferences.playbackProfile);
  writeText(store, PLAYER_KEYS.offlineOnly, String(preferences.offlineOnlyMode));
  writeText(store, PLAYER_KEYS.strictFullTracks, String(preferences.strictFullTracksMode));
}

/** A volume an output accepts, 0 to 1; anything that is not a number is none. */
export function volumeLevel(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(1, Math.max(0, value));
}

/** The stored output volume; full volume when nothing usable is stored. */
export function readVolume(store: KeyValueStore): number {
  return volumeLevel(readJsonKey(store, PLAYER_KEYS.volume, null)) ?? 1;
}

export function readResumeState(store: KeyValueStore, now: number): ResumeState | null {
  return sanitizeResumeState(readJsonKey(store, PLAYER_KEYS.resumeState, null), now);
}

export function readTasteProfile(store: KeyValueStore): TasteProfile {
  return sanitizeTasteProfile(readJsonKey(store, PLAYER_KEYS.tasteProfile, null));
}

/** A session is worth resuming only once this many seconds of its track have played. */
const RESUME_MIN_POSITION = 8;
/** Within this many seconds of the end, or past `RESUME_DONE_SHARE` of it, a track counts as heard out. */
const RESUME_DONE_TAIL = 8;
const RESUME_DONE_SHARE = 0.96;

export type ResumeUpdate = { kind: 'keep' } | { kind: 'clear' } | { kind: 'save'; state: ResumeState };

interface ResumeInputs {
  currentTrack: Track | null;
  progress: number;
  duration: number;
  queue: Track[];
  queueIndex: number;
}

const resumeInputs = ['currentTrack', 'progress', 'duration', 'queue', 'queueIndex'] as const;

/** How a change of track, position, length, queue or index affects the stored resume state. */
export function nextResumeUpdate(current: ResumeInputs, now: number): ResumeUpdate {
  const { currentTrack, progress, duration, queue, queueIndex } = current;
  if (!currentTrack?.id || !Number.isFinite(progress) || progress <= RESUME_MIN_POSITION)
    return { kind: 'keep' };
  // While a tapped track loads, the queue is already the new one: that pair must never be saved.
  if (queue[queueIndex]?.id !== currentTrack.id) return { kind: 'keep' };
  if (duration > 0 && progress >= Math.max(duration - RESUME_DONE_TAIL, duration * RESUME_DONE_SHARE))
    return { kind: 'clear' };
  return {
    kind: 'save',
    state: { track: currentTrack, queue, queueIndex, position: progress, capturedAt: now },
  };
}

/** The next state with its resume state brought up to date, when one of its inputs changed. */
export function withResumeState<S extends ResumeInputs & { resumeState: ResumeState | null }>(
  prev: S,
  next: S,
  now: number,
): S {
  if (!resumeInputs.some((field) => prev[field] !== next[field])) return next;
  const change = nextResumeUpdate(next, now);
  if (change.kind === 'save') return { ...next, resumeState: change.state };
  if (change.kind === 'clear' && next.resumeState) return { ...next, resumeState: null };
  return next;
}
