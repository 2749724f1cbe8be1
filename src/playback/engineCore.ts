/** The engine's store: whole-state commits, their persisted and derived effects, and the shared internals. */
import { mergeTrack, placeholderCover, type Track } from '../core/track';
import type { ResolveOptions, ResolveRecorder } from '../services/streamResolverTypes';
import { DEFAULT_DOMINANT_COLOR, extractDominantColor } from './dominantColor';
import type { PlaybackResolver, PlayerEngineDeps, PlayerState } from './engineState';
import { noBackground } from './engineState';
import {
  nextResumeUpdate,
  PLAYER_KEYS,
  removeKey,
  writePreferences,
  writeText,
  type PlayerPreferences,
} from './playerStore';
import { appendReliabilityEvent, type ReliabilityFieldsByKind, type ReliabilityKind } from './reliabilityLog';
import { createResolutionMemo } from './resolutionMemo';

export interface PreResolvedSlotState {
  trackId: string | null;
  resolvedTrack: Track | null;
  resolving: boolean;
}

export const emptySlot = (): PreResolvedSlotState => ({
  trackId: null,
  resolvedTrack: null,
  resolving: false,
});

/** Engine state that screens never read. */
export interface EngineInternals {
  /** The track being dealt with: the requested one while it loads or after it failed. */
  activeTrack: Track | null;
  playbackSeq: number;
  pendingResumeSeek: { trackId: string; position: number } | null;
  preResolvedSlot: PreResolvedSlotState;
  /** Auto-radio candidates fetched before the queue runs out. */
  radioBuffer: Track[];
  destroyed: boolean;
}

type Patch = Partial<PlayerState> | ((state: PlayerState) => Partial<PlayerState>);

const preferenceFields = [
  'autoRadioEnabled',
  'playbackProfile',
  'offlineOnlyMode',
  'strictFullTracksMode',
] as const;
const resumeInputs = ['currentTrack', 'progress', 'duration', 'queue', 'queueIndex'] as const;

function isPlaceholder(cover: string): boolean {
  return cover === placeholderCover(500) || cover === placeholderCover(120);
}

export type EngineCore = ReturnType<typeof createEngineCore>;

export function createEngineCore(deps: PlayerEngineDeps, initial: PlayerState) {
  const background = deps.background ?? noBackground;
  const memo = createResolutionMemo();
  const listeners = new Set<(state: PlayerState) => void>();
  const internals: EngineInternals = {
    activeTrack: null,
    playbackSeq: 0,
    pendingResumeSeek: null,
    preResolvedSlot: emptySlot(),
    radioBuffer: [],
    destroyed: false,
  };
  let state = initial;
  let colorSeq = 0;
  let colorCover: string | null = null;

  const persist = (prev: PlayerState, next: PlayerState): void => {
    if (preferenceFields.some((field) => prev[field] !== next[field])) {
      writePreferences(deps.store, next as PlayerPreferences);
    }
    if (prev.tasteProfile !== next.tasteProfile) {
      writeText(deps.store, PLAYER_KEYS.tasteProfile, JSON.stringify(next.tasteProfile));
    }
    if (prev.resumeState !== next.resumeState) {
      if (next.resumeState) writeText(deps.store, PLAYER_KEYS.resumeState, JSON.stringify(next.resumeState));
      else removeKey(deps.store, PLAYER_KEYS.resumeState);
    }
  };

  const followCover = (track: Track | null): void => {
    const cover = typeof track?.coverArt === 'string' ? track.coverArt.trim() : '';
    const wanted = cover && !isPlaceholder(cover) ? cover : '';
    if (wanted === colorCover) return;
    colorCover = wanted;
    colorSeq += 1;
    const seq = colorSeq;
    if (!wanted) {
      update({ dominantColor: DEFAULT_DOMINANT_COLOR });
      return;
    }
    if (!deps.loadImagePixels) return;
    deps.loadImagePixels(wanted).then(
      (pixels) => {
        if (seq !== colorSeq || internals.destroyed) return;
        update({ dominantColor: pixels ? extractDominantColor(pixels) : DEFAULT_DOMINANT_COLOR });
      },
      () => {
        // The colour stays as it was when the cover cannot be loaded.
      },
    );
  };

  function update(patch: Patch): void {
    if (internals.destroyed) return;
    const prev = state;
    let next: PlayerState = { ...prev, ...(typeof patch === 'function' ? patch(prev) : patch) };
    if (next.currentTrack !== prev.currentTrack) internals.activeTrack = next.currentTrack;
    if (resumeInputs.some((field) => prev[field] !== next[field])) {
      const change = nextResumeUpdate(next, deps.clock.now());
      if (change.kind === 'save') next = { ...next, resumeState: change.state };
      else if (change.kind === 'clear' && next.resumeState) next = { ...next, resumeState: null };
    }
    state = next;
    persist(prev, next);
    if (next.currentTrack !== prev.currentTrack) followCover(next.currentTrack);
    if (state !== next) return;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch {
        // One failing screen must not keep the others stale.
      }
    }
  }

  /** The reliability log with one more event, for folding into a commit. */
  const withEvent = <K extends ReliabilityKind>(
    s: PlayerState,
    kind: K,
    fields: ReliabilityFieldsByKind[K],
  ) => appendReliabilityEvent(s.reliabilityDebug, kind, fields, deps.clock.now(), deps.random);

  const recordEvent = <K extends ReliabilityKind>(kind: K, fields: ReliabilityFieldsByKind[K]): void =>
    update((s) => ({ reliabilityDebug: withEvent(s, kind, fields) }));

  const applyRemembered = (track: Track): Track => {
    const remembered = track?.id ? memo.get(track.id) : undefined;
    return remembered ? mergeTrack(track, remembered) : track;
  };

  const differs = (entry: Track, merged: Track): boolean =>
    entry.streamUrl !== merged.streamUrl ||
    entry.title !== merged.title ||
    entry.artist !== merged.artist ||
    entry.coverArt !== merged.coverArt;

  /** Stores a resolution and the queue and current track that carry it, as a patch for one commit. */
  const rememberResolution = (s: PlayerState, track: Track): Partial<PlayerState> => {
    if (!track?.id) return {};
    memo.set(track.id, mergeTrack(track, track));
    let queueChanged = false;
    const queue = s.queue.map((entry) => {
      if (entry?.id !== track.id) return entry;
      const merged = mergeTrack(entry, track);
      if (!differs(entry, merged)) return entry;
      queueChanged = true;
      return merged;
    });
    const patch: Partial<PlayerState> = queueChanged ? { queue } : {};
    if (s.currentTrack?.id === track.id) {
      const merged = mergeTrack(s.currentTrack, track);
      if (differs(s.currentTrack, merged)) patch.currentTrack = merged;
    }
    return patch;
  };

  const recorder = ((
    kind: 'resolved' | 'fallback',
    fields: ReliabilityFieldsByKind['resolved' | 'fallback'],
  ) => recordEvent(kind, fields as never)) as ResolveRecorder;
  const resolver: PlaybackResolver = deps.createResolver(recorder);

  const resolveOptions = (extra: ResolveOptions): ResolveOptions => {
    const slot = internals.preResolvedSlot;
    return {
      offlineOnly: state.offlineOnlyMode,
      strictFullTracks: state.strictFullTracksMode,
      applyRemembered,
      preResolvedSlot:
        slot.trackId && slot.resolvedTrack
          ? { trackId: slot.trackId, resolvedTrack: slot.resolvedTrack }
          : null,
      ...extra,
    };
  };

  return {
    deps,
    background,
    internals,
    resolver,
    getState: () => state,
    update,
    withEvent,
    recordEvent,
    applyRemembered,
    rememberResolution,
    resolveOptions,
    subscribe(listener: (s: PlayerState) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clearListeners: () => listeners.clear(),
  };
}
