/** The one stream resolved ahead of time, and on the web the element that buffers it. */
import { mergeTrack, type Track } from '../core/track';
import type { PreResolvedSlot } from '../services/streams/streamResolverTypes';
import { PROFILE_EFFECTS } from './backgroundRules';
import type { EngineResolution } from './engineResolution';
import type { StreamPreloader } from './bridgeTypes';
import type { PlayerState } from './engineState';
import type { Patch } from './engineStore';

export interface PreResolvedSlotState {
  trackId: string | null;
  resolvedTrack: Track | null;
  resolving: boolean;
}

const emptySlot = (): PreResolvedSlotState => ({
  trackId: null,
  resolvedTrack: null,
  resolving: false,
});

export type PreResolution = ReturnType<typeof createPreResolution>;

/** How many warmed tracks are kept, and for how long an address found is handed out. */
const WARMUPS_KEPT = 6;
const WARMUP_FRESH_MS = 5 * 60_000;

export function createPreResolution(deps: {
  resolution: () => Pick<EngineResolution, 'resolve' | 'rememberResolution'>;
  getState: () => PlayerState;
  update: (patch: Patch) => void;
  isClosed: () => boolean;
  /** The web's buffering element; absent on the phone, whose component buffers by itself. */
  preloader: StreamPreloader | null;
  now: () => number;
}) {
  let slot = emptySlot();
  /**
   * Tracks the listener may tap next (the card under the pointer, the first results), by id, oldest first:
   * the resolution under way, then what it found. They leave the slot to what plays next.
   */
  const warmups = new Map<string, { running: Promise<Track | null>; found: Track | null; at: number }>();
  /** The resolution the slot is waiting for; a start of the same track waits for it instead of asking again. */
  let running: Promise<Track | null> | null = null;
  // Only the newest pre-resolution may fill the slot, however late the older ones finish.
  let slotSeq = 0;

  /** Resolves ahead and remembers the answer, so a later start of the track needs no request. */
  async function warm(track: Track): Promise<Track | null> {
    const { resolve, rememberResolution } = deps.resolution();
    let found: Track | null = null;
    try {
      const result = await resolve(track, { reason: 'preload' });
      if (result.ok && result.track.streamUrl) found = result.track;
    } catch {
      // Treated like no address.
    }
    const resolved = found;
    if (resolved) deps.update((s) => rememberResolution(s, resolved));
    return resolved;
  }

  async function resolveAhead(track: Track, mine: number): Promise<Track | null> {
    const resolved = await warm(track);
    if (mine !== slotSeq || deps.isClosed()) return resolved;
    running = null;
    slot = resolved ? { trackId: track.id, resolvedTrack: resolved, resolving: false } : emptySlot();
    if (
      resolved?.streamUrl &&
      deps.preloader &&
      PROFILE_EFFECTS[deps.getState().playbackProfile].preloadElement
    )
      deps.preloader.preload(resolved.streamUrl);
    return resolved;
  }

  /** Resolves a track the listener may tap, so the tap hands the output its address at once. */
  async function warmStream(track: Track | null | undefined): Promise<void> {
    if (!track?.id || slot.trackId === track.id) return;
    const id = track.id;
    const kept = warmups.get(id);
    if (kept && (!kept.found || deps.now() - kept.at < WARMUP_FRESH_MS)) {
      await kept.running;
      return;
    }
    const entry = { running: warm(track), found: null as Track | null, at: deps.now() };
    warmups.delete(id);
    warmups.set(id, entry);
    for (const oldest of warmups.keys()) {
      if (warmups.size <= WARMUPS_KEPT) break;
      warmups.delete(oldest);
    }
    const found = await entry.running;
    if (warmups.get(id) !== entry) return;
    if (found) entry.found = found;
    else warmups.delete(id);
  }

  const warmupOf = (track: Track) => {
    const entry = track.id ? warmups.get(track.id) : undefined;
    if (entry?.found && deps.now() - entry.at >= WARMUP_FRESH_MS) {
      warmups.delete(track.id);
      return undefined;
    }
    return entry;
  };

  async function preResolveStream(track: Track | null | undefined): Promise<void> {
    if (!track?.id) return;
    if (slot.trackId === track.id) {
      await running;
      return;
    }
    slotSeq += 1;
    slot = { trackId: track.id, resolvedTrack: null, resolving: true };
    running = resolveAhead(track, slotSeq);
    await running;
  }

  /** The slot's finished resolution of this track, emptying the slot; null when it holds none. */
  function takeReady(track: Track): Track | null {
    // The slot first: its address is the one the buffering element holds.
    if (track.id && slot.trackId === track.id && slot.resolvedTrack) {
      const resolved = mergeTrack(track, slot.resolvedTrack);
      slot = emptySlot();
      warmups.delete(track.id);
      return resolved;
    }
    const warmed = warmupOf(track);
    if (!warmed?.found) return null;
    warmups.delete(track.id);
    return mergeTrack(track, warmed.found);
  }

  /** The pre-resolution of this track still under way, to wait for; null when there is none. */
  function runningFor(track: Track): Promise<Track | null> | null {
    if (track.id && slot.trackId === track.id && slot.resolving) return running;
    const warmed = warmupOf(track);
    return warmed && !warmed.found ? warmed.running : null;
  }

  return {
    preResolveStream,
    warmStream,
    warm,
    takeReady,
    runningFor,
    slotTrackId: () => slot.trackId,
    /** What the resolver may hand back for the same track. */
    forResolver: (): PreResolvedSlot | null =>
      slot.trackId && slot.resolvedTrack
        ? { trackId: slot.trackId, resolvedTrack: slot.resolvedTrack }
        : null,
  };
}
