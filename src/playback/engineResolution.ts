/** What the engine learns about streams: the resolver, the memo of resolutions and the pre-resolved slot. */
import { mergeTrack, type Track } from '../core/track';
import type { PlaybackResolution, ResolveOptions, ResolveRecorder } from '../services/streamResolverTypes';
import type { PlaybackResolver, PlayerEngineDeps, PlayerState } from './engineState';
import type { Patch } from './engineStore';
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
  isClosed: () => boolean;
}) {
  const memo = createResolutionMemo();
  const resolver: PlaybackResolver = deps.createResolver(deps.record);
  let slot = emptySlot();
  // Only the newest pre-resolution may fill the slot, however late the older ones finish.
  let slotSeq = 0;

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

  const resolve = (track: Track, extra: ResolveOptions): Promise<PlaybackResolution> => {
    const state = deps.getState();
    return resolver.resolveForPlayback(track, {
      offlineOnly: state.offlineOnlyMode,
      strictFullTracks: state.strictFullTracksMode,
      applyRemembered,
      preResolvedSlot:
        slot.trackId && slot.resolvedTrack
          ? { trackId: slot.trackId, resolvedTrack: slot.resolvedTrack }
          : null,
      ...extra,
    });
  };

  /** The slot's resolution of this track, emptying the slot; null when it holds none. */
  const takePreResolved = (track: Track): Track | null => {
    if (slot.trackId !== track.id || !slot.resolvedTrack) return null;
    const resolved = mergeTrack(track, slot.resolvedTrack);
    slot = emptySlot();
    return resolved;
  };

  async function preResolveStream(track: Track | null | undefined): Promise<void> {
    if (!track?.id || slot.trackId === track.id) return;
    slotSeq += 1;
    const mine = slotSeq;
    slot = { trackId: track.id, resolvedTrack: null, resolving: true };
    let found: Track | null = null;
    try {
      const result = await resolve(track, { reason: 'preload' });
      if (result.ok && result.track.streamUrl) found = result.track;
    } catch {
      // Treated like no address.
    }
    const resolved = found;
    if (resolved) deps.update((s) => rememberResolution(s, resolved));
    if (mine !== slotSeq) return;
    slot = resolved ? { trackId: track.id, resolvedTrack: resolved, resolving: false } : emptySlot();
  }

  return {
    resolver,
    resolve,
    applyRemembered,
    rememberResolution,
    takePreResolved,
    preResolveStream,
  };
}
