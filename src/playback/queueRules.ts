/** Queue rules as pure functions over plain records; the engine owns the state and applies them. */
import type { Track } from '../core/track';
import type { TasteProfile } from './tasteProfile';
import { tasteArtistKey } from './tasteProfile';

export type QueueMode = 'list' | 'radio';
export type RepeatMode = 'off' | 'all' | 'one';
export type MoveDirection = 'up' | 'down';

export interface QueuePosition {
  queue: Track[];
  queueIndex: number;
}

export interface BuiltQueue extends QueuePosition {
  queueMode: QueueMode;
}

/** The outcome of `removeFromQueue`; `startCurrent` is set when the playing entry was removed. */
export interface QueueRemoval extends QueuePosition {
  startCurrent: boolean;
}

/**
 * The integer test also turns away NaN and fractions; moveQueueItem relies on that to refuse an
 * unknown direction.
 */
const isInside = (list: readonly unknown[], position: number): boolean =>
  Number.isInteger(position) && position >= 0 && position < list.length;

/**
 * Finds the first match only, so a repeated id leads to its earliest entry; -1 means no match.
 * Empty slots are read through optional chaining and do not throw.
 */
const positionOfId = (list: readonly (Track | null | undefined)[], id: unknown): number =>
  list.findIndex((entry) => entry?.id === id);

export function buildQueue({
  track,
  trackList = [],
  mode = 'list',
}: {
  track: Track | null | undefined;
  trackList?: readonly Track[] | null;
  mode?: string | null;
}): BuiltQueue {
  // Index -1 goes with an empty queue here, as it does in removeFromQueue, clearQueue and
  // dedupeQueue.
  if (!track) return { queue: [], queueIndex: -1, queueMode: 'list' };
  if (mode === 'radio') return { queue: [track], queueIndex: 0, queueMode: 'radio' };
  // The list is copied so that the new queue does not share the caller's array. A null or empty
  // list falls back to the track alone.
  const queue = Array.isArray(trackList) && trackList.length > 0 ? [...trackList] : [track];
  // An id that is not in the list gives -1, raised to 0 so that a filled queue starts with a valid
  // index.
  return { queue, queueIndex: Math.max(0, positionOfId(queue, track.id)), queueMode: 'list' };
}

export function insertNext(
  queue: readonly Track[],
  index: number | null | undefined,
  track: Track | null | undefined,
): Track[] {
  if (queue.length === 0 || !track) return [...queue];
  const existing = positionOfId(queue, track.id);
  // A copy already queued is taken out first, so inserting moves the track instead of doubling it.
  // Only the first copy goes.
  const rest = existing >= 0 ? queue.filter((_, i) => i !== existing) : [...queue];
  // A null index counts as -1 and puts the track at the front. With [A, B, C] at index 0,
  // inserting C leaves [A, B], the slot is 1 and the result is [A, C, B].
  const at = Math.min(Math.max((index ?? -1) + 1, 0), rest.length);
  return [...rest.slice(0, at), track, ...rest.slice(at)];
}

export function previousIndex({
  queueIndex,
  queueLength,
  queueMode = 'list',
  repeatMode = 'off',
}: {
  queueIndex: number;
  queueLength: number;
  queueMode?: QueueMode;
  repeatMode?: RepeatMode;
}): number | null {
  if (queueLength <= 0) return null;
  if (queueIndex - 1 >= 0) return queueIndex - 1;
  // Only a list on repeat "all" wraps from the first entry to the last, so 0 of 5 gives 4. Radio
  // and the other repeat modes stop with null.
  if (queueMode !== 'radio' && repeatMode === 'all') return queueLength - 1;
  return null;
}

/** Past this many seconds of a track, Previous starts it again rather than going back. */
export const RESTART_AFTER_SECONDS = 3;

/**
 * The next entry of a shuffled pass: a uniformly random one not yet heard in the pass, never the current
 * one; null once every entry was heard, where the pass ends.
 */
export function nextInShuffle(
  queue: readonly (Track | null | undefined)[],
  current: number,
  heard: ReadonlySet<string>,
  random: number,
): number | null {
  // Positions are attached before filtering because the caller needs an index into the queue, not
  // into the shortened list. An entry without an id cannot be looked up in the heard set, so it
  // stays open unless it is the current one.
  const open = queue
    .map((entry, position) => ({ entry, position }))
    .filter(({ entry, position }) => position !== current && !(entry?.id && heard.has(entry.id)));
  if (open.length === 0) return null;
  // With 4 open entries, 0.6 gives floor(2.4) = 2, the third of them. The upper bound covers a
  // random value of exactly 1.
  return open[Math.min(open.length - 1, Math.floor(random * open.length))]?.position ?? null;
}

export type PreviousStep = { kind: 'restart' } | { kind: 'go'; index: number } | null;

/**
 * What Previous does: past a few seconds it starts the current track again; before that it goes to the
 * track heard before, which in shuffle is the previous one heard, not the previous one in queue order.
 */
export function previousStep({
  progress,
  queue,
  queueIndex,
  queueMode = 'list',
  repeatMode = 'off',
  shuffleMode = false,
  heardBefore = null,
}: {
  progress: number;
  queue: readonly (Track | null | undefined)[];
  queueIndex: number;
  queueMode?: QueueMode;
  repeatMode?: RepeatMode;
  shuffleMode?: boolean;
  /** In shuffle, the id of the track heard before the current one in this pass. */
  heardBefore?: string | null;
}): PreviousStep {
  if (queue.length === 0) return null;
  // The comparison is strict, so exactly 3 seconds still goes back. Without a valid index there is
  // no current track to restart.
  if (progress > RESTART_AFTER_SECONDS && isInside(queue, queueIndex)) return { kind: 'restart' };
  if (shuffleMode) {
    // Shuffle ignores the repeat mode and queue order. An id no longer in the queue ends in null,
    // not in a neighbouring entry.
    const index = heardBefore ? positionOfId(queue, heardBefore) : -1;
    return index >= 0 ? { kind: 'go', index } : null;
  }
  const index = previousIndex({ queueIndex, queueLength: queue.length, queueMode, repeatMode });
  return index === null ? null : { kind: 'go', index };
}

export function pushRecent(list: readonly Track[], track: Track | null | undefined, cap = 20): Track[] {
  if (!track) return [...list];
  // The older copy is dropped before the cap applies, so replaying a listed track pushes nothing
  // else out.
  return [track, ...list.filter((entry) => entry?.id !== track.id)].slice(0, cap);
}

export function removeFromQueue({ queue, queueIndex }: QueuePosition, position: number): QueueRemoval {
  if (!isInside(queue, position)) return { queue, queueIndex, startCurrent: false };
  const next = queue.filter((_, i) => i !== position);
  // An entry before the playing one has gone, so the index steps back to stay on the same track.
  if (position < queueIndex) return { queue: next, queueIndex: queueIndex - 1, startCurrent: false };
  if (position > queueIndex) return { queue: next, queueIndex, startCurrent: false };
  if (next.length === 0) return { queue: next, queueIndex: -1, startCurrent: false };
  // The following entry slides into the freed slot, so the index usually stands. Removing the last
  // of three at index 2 leaves two entries and moves it to 1.
  return { queue: next, queueIndex: Math.min(queueIndex, next.length - 1), startCurrent: true };
}

export function clearQueue({ queue, queueIndex }: QueuePosition): QueuePosition {
  const current = isInside(queue, queueIndex) ? queue[queueIndex] : undefined;
  return current ? { queue: [current], queueIndex: 0 } : { queue: [], queueIndex: -1 };
}

export function moveQueueItem(
  { queue, queueIndex }: QueuePosition,
  position: number,
  direction: MoveDirection | string,
): QueuePosition {
  // An unknown direction becomes NaN, which fails the range check below and leaves the queue as it
  // was.
  const target = direction === 'up' ? position - 1 : direction === 'down' ? position + 1 : NaN;
  if (!isInside(queue, position) || !isInside(queue, target)) return { queue, queueIndex };
  const next = [...queue];
  const [moved] = next.splice(position, 1);
  next.splice(target, 0, moved as Track);
  let index = queueIndex;
  // The index follows the playing track, not the slot. With index 2, moving entry 1 down swaps it
  // with the playing one, which is now at 1.
  if (position === queueIndex) index = target;
  else if (position < queueIndex && target >= queueIndex) index -= 1;
  else if (position > queueIndex && target <= queueIndex) index += 1;
  return { queue: next, queueIndex: index };
}

function dedupeKey(track: Track): string {
  if (track.id) return String(track.id);
  if (track.videoId) return String(track.videoId);
  // Without either id, entries count as copies when title and artist agree.
  return `${track.title || 'track'}-${track.artist || 'artist'}`;
}

/**
 * Keeps the first copy of each key and points the index at the copy that stays. For [A, B, A, C]
 * at index 2, movedTo is [0, 1, 0, 2], so the queue becomes [A, B, C] and the index 0.
 */
export function dedupeQueue({ queue, queueIndex }: QueuePosition): QueuePosition {
  const keptAt = new Map<string, number>();
  const kept: Track[] = [];
  // Where each entry ends up: its own place, or the place of the copy that stays.
  const movedTo = queue.map((entry) => {
    const key = dedupeKey(entry);
    const at = keptAt.get(key);
    if (at !== undefined) return at;
    keptAt.set(key, kept.length);
    kept.push(entry);
    return kept.length - 1;
  });
  if (kept.length === 0) return { queue: kept, queueIndex: -1 };
  if (isInside(queue, queueIndex)) return { queue: kept, queueIndex: movedTo[queueIndex] as number };
  return { queue: kept, queueIndex: queueIndex < 0 ? -1 : kept.length - 1 };
}

/**
 * Deals tracks out in rounds, one per artist group, so that an artist's tracks are spread out
 * while other groups last. The playing entry is held out and put first. With equal likes, X1, X2,
 * Y1 become X1, Y1, X2.
 */
export function optimizeQueueFlow(
  { queue, queueIndex }: QueuePosition,
  profile: TasteProfile,
): QueuePosition {
  const current = isInside(queue, queueIndex) ? queue[queueIndex] : undefined;
  const others = current ? queue.filter((_, i) => i !== queueIndex) : [...queue];
  if (others.length === 0) return { queue, queueIndex };

  const groups = new Map<string, Track[]>();
  for (const entry of others) {
    const key = tasteArtistKey(entry.artist);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const firstSeen = [...groups.keys()];
  // A missing count becomes 0; NaN would upset the sort.
  const liked = (key: string): number => Number(profile.likedArtistCounts[key]) || 0;

  const taken: Track[] = [];
  while (groups.size > 0) {
    // Sorted anew each round because group sizes shrink. More likes go first, then more tracks
    // left, then the artist seen earlier.
    const order = [...groups.keys()].sort(
      (a, b) =>
        liked(b) - liked(a) ||
        (groups.get(b)?.length ?? 0) - (groups.get(a)?.length ?? 0) ||
        firstSeen.indexOf(a) - firstSeen.indexOf(b),
    );
    for (const key of order) {
      const group = groups.get(key);
      const entry = group?.shift();
      if (entry) taken.push(entry);
      // An emptied group must leave the map, since the loop runs until none remain.
      if (!group || group.length === 0) groups.delete(key);
    }
  }
  return current
    ? { queue: [current, ...taken], queueIndex: 0 }
    : { queue: taken, queueIndex: Math.max(0, queueIndex) };
}
