/** What the engine learns about streams: the resolver and the memo of resolutions. */
import { mergeTrack, type Track } from '../core/track';
import type {
  PlaybackResolution,
  PreResolvedSlot,
  ResolveOptions,
  ResolveRecorder,
} from '../services/streams/streamResolverTypes';
import type { PlaybackResolver, PlayerEngineDeps, PlayerState } from './engineState';
import type { Patch } from './engineStore';
import { createResolutionMemo } from './resolutionMemo';

const differs = (entry: Track, merged: Track): boolean =>
  entry.streamUrl !== merged.streamUrl ||
  entry.title !== merged.title ||
  entry.artist !== merged.artist ||
  entry.coverArt !== merged.coverArt;

export type EngineResolution = ReturnType<typeof createEngineResolution>;

export function createEngineResolution(deps: {
  createResolver: PlayerEngineDeps['createResolver'];
  record: ResolveRecorder;
  getState: () => PlayerState;
  update: (patch: Patch) => void;
  /** The resolution made ahead of time, which the resolver hands back for the same track. */
  preResolved: () => PreResolvedSlot | null;
}) {
  const memo = createResolutionMemo();
  const resolver: PlaybackResolver = deps.createResolver(deps.record);

  const applyRemembered = (track: Track): Track => {
    const remembered = track?.id ? memo.get(track.id) : undefined;
    return remembered ? mergeTrack(track, remembered) : track;
  };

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

  /** `rememberResolution` of several tracks, as one patch. */
  const rememberAll = (s: PlayerState, tracks: readonly Track[]): Partial<PlayerState> => {
    let working = s;
    const patch: Partial<PlayerState> = {};
    for (const track of tracks) {
      const step = rememberResolution(working, track);
      Object.assign(patch, step);
      working = { ...working, ...step };
    }
    return patch;
  };

  const resolve = (track: Track, extra: ResolveOptions): Promise<PlaybackResolution> => {
    const state = deps.getState();
    return resolver.resolveForPlayback(track, {
      offlineOnly: state.offlineOnlyMode,
      strictFullTracks: state.strictFullTracksMode,
      applyRemembered,
      preResolvedSlot: deps.preResolved(),
      ...extra,
    });
  };

  return {
    resolver,
    resolve,
    applyRemembered,
    rememberResolution,
    rememberAll,
  };
}
