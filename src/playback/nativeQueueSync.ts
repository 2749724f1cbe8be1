/** Hands the phone's component a window of ready queue entries, so it can move on with the screen locked. */
import { mergeTrack, type Track } from '../core/track';
import type { Clock } from '../platform/timers';
import type { PlayerBridge, SetQueueRequest } from './bridgeTypes';
import { nativeQueueItem, nativeWindowRange } from './backgroundRules';
import type { EngineResolution } from './engineResolution';
import type { PlayerState } from './engineState';
import { normalisationDb, streamSound, type SoundSettings } from './soundRules';

const EMPTY_WINDOW: SetQueueRequest = { tracks: [], currentIndex: -1, offset: 0 };

/**
 * The returned function keeps its sequence number and the last window sent in this closure, and
 * compares both across calls, so a bridge needs one lasting instance.
 */
export function createNativeQueueSync(deps: {
  bridge: PlayerBridge;
  resolution: EngineResolution;
  clock: Clock;
  activeTrack: () => Track | null;
  isClosed: () => boolean;
  soundSettings: () => SoundSettings;
}) {
  /** Each synchronisation takes the next number; one overtaken while it resolved sends nothing. */
  let syncSeq = 0;
  let lastSent = '';

  const send = (request: SetQueueRequest): void => {
    // The same window again would only make the component rebuild what it already holds.
    const text = JSON.stringify(request);
    if (text === lastSent) return;
    lastSent = text;
    deps.bridge.setQueue(request).catch(() => {});
  };

  // Tries the address the resolution already has, then the provider for YouTube entries. A
  // rejected or empty lookup gives the entry back without an address, so one miss does not fail
  // the whole Promise.all.
  async function withAddress(entry: Track): Promise<Track> {
    const track = deps.resolution.withAddress(entry);
    if (track.streamUrl) return track;
    const youtube = deps.resolution.resolver.youtube;
    if (track.source !== 'youtube' || !youtube) return track;
    const found = await youtube
      .getStreamUrl(track, { isDead: deps.resolution.book.isDead })
      .catch(() => null);
    if (!found?.streamUrl) return track;
    return mergeTrack(track, {
      streamUrl: found.streamUrl,
      streamSource: found.streamSource || 'youtube-direct',
      cacheState: found.cacheState ?? null,
      streamResolvedAt: deps.clock.now(),
    });
  }

  return async function syncNativeQueue(state: PlayerState): Promise<void> {
    syncSeq += 1;
    const mine = syncSeq;
    const { queue, queueIndex } = state;
    const range = nativeWindowRange(queue.length, queueIndex);
    // The number was taken above, so an older window that is still resolving cannot overwrite this
    // empty one.
    if (!range) return send(EMPTY_WINDOW);
    const active = deps.activeTrack();
    const entries = await Promise.all(
      queue.slice(range.start, range.end).map((entry, offset) => {
        // The offset counts inside the slice: with start 5, offset 1 is queue entry 6. The ids
        // must match too, or a different active track would be sent in the current entry's place.
        const current = range.start + offset === queueIndex && active?.id === entry?.id;
        return withAddress(current && active ? active : entry);
      }),
    );
    // Both checks come after the lookups, which take time, and before anything is stored or sent.
    if (mine !== syncSeq || deps.isClosed()) return;
    const ready = entries.filter((entry) => entry.streamUrl);
    deps.resolution.storeAll(ready);
    const settings = deps.soundSettings();
    // Takes the index in the queue, not in the window, because streamSound is given the whole
    // queue.
    const gainOf = (entry: Track, index: number) =>
      normalisationDb(streamSound(queue, index, state.shuffleMode, entry), settings);
    // Entries without an address are sent too, which keeps the positions unbroken. Item indexes
    // count from the start of the queue, currentIndex from the start of the window: queueIndex 6
    // with start 5 gives 1.
    send({
      tracks: entries.map((entry, offset) =>
        nativeQueueItem(entry, range.start + offset, gainOf(entry, range.start + offset)),
      ),
      currentIndex: queueIndex - range.start,
      offset: range.start,
    });
  };
}
