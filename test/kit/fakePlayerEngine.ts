/*
 * Provides a player engine for component tests that plays nothing. Its operations are mocks that
 * leave the state untouched, so calling one changes nothing on screen; the test publishes the
 * state that should follow. Publishing merges the patch into the held state and then calls the
 * subscribers, the same route a component reads real changes by.
 */
import { vi, type Mock } from 'vitest';
import type { Track } from '../../src/core/track';
import {
  initialPlayerState,
  type PlayerEngine,
  type PlayerOperations,
  type PlayerState,
} from '../../src/playback/engineState';
import { emptyTasteProfile } from '../../src/playback/tasteProfile';

/**
 * Mapped over the operations type, so adding an operation there makes the mock table below fail to
 * compile until it gets an entry.
 */
type OperationMocks = { [K in keyof PlayerOperations]: Mock<PlayerOperations[K]> };

export type FakePlayerEngine = PlayerEngine &
  OperationMocks & {
    /** Publishes a new state, as the engine does after every change. */
    publish(patch: Partial<PlayerState>): void;
  };

/**
 * Makes a fresh mock per call, so each operation keeps its own call record.
 */
const resolved = () => vi.fn(async () => undefined);

/** An engine whose operations only record their calls; tests publish the state they need. */
export function createFakePlayerEngine(patch: Partial<PlayerState> = {}): FakePlayerEngine {
  // The patch goes last and is shallow: a nested value given by the test replaces the default
  // whole.
  let state: PlayerState = {
    ...initialPlayerState(
      {
        autoRadioEnabled: true,
        playbackProfile: 'instant',
        offlineOnlyMode: false,
        strictFullTracksMode: true,
      },
      null,
      emptyTasteProfile(),
    ),
    ...patch,
  };
  const listeners = new Set<(next: PlayerState) => void>();
  const operations: OperationMocks = {
    playTrack: resolved(),
    togglePlay: resolved(),
    skipNext: resolved(),
    skipPrev: resolved(),
    seekTo: resolved(),
    setVolume: resolved(),
    toggleShuffle: vi.fn(),
    cycleRepeat: vi.fn(),
    toggleAutoRadio: vi.fn(),
    setPlaybackProfile: vi.fn(),
    toggleOfflineOnlyMode: vi.fn(),
    toggleStrictFullTracksMode: vi.fn(),
    getRecommendationsFor: vi.fn(async () => []),
    refreshEqualizerState: resolved(),
    setEqualizerEnabled: resolved(),
    setEqualizerPreset: resolved(),
    clearReliabilityEvents: vi.fn(),
    resumePlayback: resolved(),
    clearResumeState: vi.fn(),
    setQueue: vi.fn(),
    removeFromQueue: resolved(),
    clearQueue: vi.fn(),
    moveQueueItem: vi.fn(),
    dedupeQueue: vi.fn(),
    optimizeQueueFlow: vi.fn(),
    recordTasteSignal: vi.fn(),
    preResolveStream: resolved(),
    warmStream: resolved(),
  };
  return {
    ...operations,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ready: async () => undefined,
    // Drops the subscribers only; a later `publish` still changes what `getState` returns.
    destroy: () => listeners.clear(),
    publish(next) {
      // A new object each time, so subscribers comparing by identity notice the change, and it is
      // in place before they are told.
      state = { ...state, ...next };
      listeners.forEach((listener) => listener(state));
    },
  };
}

export function demoTrack(id: string, patch: Partial<Track> = {}): Track {
  return {
    id,
    title: `Song ${id}`,
    artist: `Artist ${id}`,
    duration: 180,
    source: 'youtube',
    coverArt: '',
    ...patch,
  };
}
