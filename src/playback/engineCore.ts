/** The engine's shared parts: its store with persistence and cover colour, its resolution, its background work. */
import type { Track } from '../core/track';
import type { ResolveRecorder } from '../services/streams/streamResolverTypes';
import { createAutoRadio } from './autoRadio';
import { createCoverColor } from './coverColor';
import { createEngineBackground } from './engineBackground';
import { createEnginePersistence } from './enginePersistence';
import { createEngineResolution } from './engineResolution';
import type { PlayerEngineDeps, PlayerState } from './engineState';
import { createEngineStore } from './engineStore';
import { createEngineTimers } from './engineTimers';
import { createPlayReports } from './playReports';
import { withResumeState } from './playerRecords';
import { createPreResolution } from './preResolution';
import { appendReliabilityEvent, type ReliabilityFieldsByKind, type ReliabilityKind } from './reliabilityLog';

/** Engine state that screens never read. */
interface EngineInternals {
  /** The track being dealt with: the requested one while it loads or after it failed. */
  activeTrack: Track | null;
  /** The latest start; an older start is stale. */
  playbackSeq: number;
  /** The start that last handed the output an address: its position reports are the ones to show. */
  outputSeq: number;
  /** The start whose track the output is playing: its end and its errors are the ones to act on. */
  playingSeq: number;
  pendingResumeSeek: { trackId: string; position: number } | null;
  destroyed: boolean;
}

export type EngineCore = ReturnType<typeof createEngineCore>;

export function createEngineCore(deps: PlayerEngineDeps, initial: PlayerState) {
  const internals: EngineInternals = {
    activeTrack: null,
    playbackSeq: 0,
    outputSeq: 0,
    playingSeq: 0,
    pendingResumeSeek: null,
    destroyed: false,
  };
  const isClosed = () => internals.destroyed;
  const timers = createEngineTimers(deps.timers);
  const persistence = createEnginePersistence(deps.store, deps.clock, initial.resumeState);
  const followCover = createCoverColor({
    loadImagePixels: deps.loadImagePixels,
    setColor: (dominantColor) => store.update({ dominantColor }),
    isClosed,
  });
  const store = createEngineStore(initial, {
    derive(prev, next) {
      if (next.currentTrack !== prev.currentTrack) internals.activeTrack = next.currentTrack;
      return withResumeState(prev, next, deps.clock.now());
    },
    afterCommit(prev, next) {
      persistence.afterCommit(prev, next);
      // The cover's colour is worked out once the track sounds, not while it starts.
      if (!next.awaitingSound && (next.currentTrack !== prev.currentTrack || prev.awaitingSound))
        followCover(next.currentTrack);
      background.afterCommit(prev, next);
    },
    isClosed,
  });
  const { update, getState } = store;

  /** The reliability log with one more event, for folding into a commit. */
  const withEvent = <K extends ReliabilityKind>(
    s: PlayerState,
    kind: K,
    fields: ReliabilityFieldsByKind[K],
  ) => appendReliabilityEvent(s.reliabilityDebug, kind, fields, deps.clock.now(), deps.random);

  const recorder = ((
    kind: 'resolved' | 'fallback',
    fields: ReliabilityFieldsByKind['resolved' | 'fallback'],
  ) => update((s) => ({ reliabilityDebug: withEvent(s, kind, fields as never) }))) as ResolveRecorder;

  const resolution = createEngineResolution({
    createResolver: deps.createResolver,
    record: recorder,
    getState,
    now: () => deps.clock.now(),
    onLearned: () => background.addressLearned(),
  });
  const preResolution = createPreResolution({
    resolution: () => resolution,
    getState,
    isClosed,
    preloader: deps.isNative ? null : (deps.preloader ?? null),
  });
  const radio = createAutoRadio({
    services: deps.background,
    resolver: () => resolution.resolver,
    getState,
    log: deps.log,
  });
  const background = createEngineBackground({
    engine: deps,
    timers,
    getState,
    update,
    isClosed,
    activeTrack: () => internals.activeTrack,
    resolution,
    preResolution,
    radio,
  });
  const reports = createPlayReports({
    services: deps.background,
    clock: deps.clock,
    whenIdle: background.whenIdle,
  });

  return {
    deps,
    internals,
    timers,
    resolution,
    preResolution,
    radio,
    reports,
    persistence,
    getState,
    update,
    withEvent,
    subscribe: store.subscribe,
    clearListeners: store.clearListeners,
    /** True when the output is busy with the latest start, so its position reports are the current ones. */
    outputIsCurrent: () => internals.outputSeq === internals.playbackSeq,
    /** True when the output plays what was asked for last, so its end and errors are that track's. */
    playingIsCurrent: () => internals.playingSeq === internals.playbackSeq,
  };
}
