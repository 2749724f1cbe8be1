/** The track resolved ahead (the slot) and the tracks warmed for a tap, as priorities in the address book. */
import type { Track } from '../core/track';
import { PROFILE_EFFECTS } from './backgroundRules';
import type { AddressPriority } from './addressBook';
import type { EngineResolution } from './engineResolution';
import type { StreamPreloader } from './bridgeTypes';
import type { PlayerState } from './engineState';

export type PreResolution = ReturnType<typeof createPreResolution>;

export function createPreResolution(deps: {
  resolution: () => Pick<EngineResolution, 'request' | 'ready' | 'book'>;
  getState: () => PlayerState;
  isClosed: () => boolean;
  /** The web's buffering element; absent on the phone, whose component buffers by itself. */
  preloader: StreamPreloader | null;
}) {
  /** Resolves ahead into the book, so a later start of the track needs no request. */
  async function warm(track: Track, priority: AddressPriority = 'warmup'): Promise<Track | null> {
    const { ready, request } = deps.resolution();
    const known = ready(track);
    if (known) return known;
    try {
      const result = await request(track, priority, { reason: 'preload' });
      return result.ok && result.track.streamUrl ? result.track : null;
    } catch {
      return null;
    }
  }

  async function preResolveStream(track: Track | null | undefined): Promise<void> {
    if (!track?.id) return;
    const { book } = deps.resolution();
    book.setSlot(track.id);
    const resolved = await warm(track, 'slot');
    // Only the newest slot may fill the buffering element, however late an older one finishes.
    if (!resolved?.streamUrl || book.slotId() !== track.id || deps.isClosed()) return;
    if (deps.preloader && PROFILE_EFFECTS[deps.getState().playbackProfile].preloadElement)
      deps.preloader.preload(resolved.streamUrl);
  }

  /** Resolves a track the listener may tap, so the tap hands the output its address at once. */
  async function warmStream(track: Track | null | undefined): Promise<void> {
    if (!track?.id || deps.resolution().book.slotId() === track.id) return;
    await warm(track);
  }

  return {
    preResolveStream,
    warmStream,
    warm,
    slotTrackId: () => deps.resolution().book.slotId(),
  };
}
