/** Writes the engine's persisted values after each change; the resume state at most once a second. */
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Clock } from '../platform/timers';
import type { PlayerState } from './engineState';
import {
  PLAYER_KEYS,
  removeKey,
  writePreferences,
  writeText,
  type PlayerPreferences,
  type ResumeState,
} from './playerRecords';

/** Position updates arrive several times a second and the resume state carries the whole queue. */
const RESUME_WRITE_INTERVAL_MS = 1000;

const preferenceFields = [
  'autoRadioEnabled',
  'playbackProfile',
  'offlineOnlyMode',
  'strictFullTracksMode',
] as const;

export interface EnginePersistence {
  afterCommit(prev: PlayerState, next: PlayerState): void;
  /** Writes the resume state now if the stored one is older (the page is going away). */
  flushResume(state: PlayerState): void;
}

export function createEnginePersistence(
  store: KeyValueStore,
  clock: Clock,
  stored: ResumeState | null,
): EnginePersistence {
  let written = stored;
  let writtenAt = Number.NEGATIVE_INFINITY;

  const writeResume = (resume: ResumeState | null): void => {
    if (resume === written) return;
    if (resume) writeText(store, PLAYER_KEYS.resumeState, JSON.stringify(resume));
    else removeKey(store, PLAYER_KEYS.resumeState);
    written = resume;
    writtenAt = clock.now();
  };

  return {
    afterCommit(prev, next) {
      if (preferenceFields.some((field) => prev[field] !== next[field])) {
        writePreferences(store, next as PlayerPreferences);
      }
      if (prev.volume !== next.volume) {
        writeText(store, PLAYER_KEYS.volume, String(next.volume));
      }
      if (prev.tasteProfile !== next.tasteProfile) {
        writeText(store, PLAYER_KEYS.tasteProfile, JSON.stringify(next.tasteProfile));
      }
      if (next.resumeState === written) return;
      const now =
        !next.resumeState ||
        (prev.isPlaying && !next.isPlaying) ||
        prev.currentTrack?.id !== next.currentTrack?.id ||
        clock.now() - writtenAt >= RESUME_WRITE_INTERVAL_MS;
      if (now) writeResume(next.resumeState);
    },
    flushResume: (state) => writeResume(state.resumeState),
  };
}
