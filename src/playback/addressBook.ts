/**
 * Every stream address the engine has resolved, one record per track: the address and its source (on the
 * resolved track), when it was resolved, and the request under way. One freshness rule ages them and one
 * dead list holds what failed in the player. The slot (what plays next) and the warm-ups (what the listener
 * may tap) are priorities of records, not stores of their own.
 */
import { mergeTrack, type Track } from '../core/track';
import type { PlaybackResolution } from '../services/streams/streamResolverTypes';

export type AddressPriority = 'slot' | 'played' | 'warmup';

const RANK: Readonly<Record<AddressPriority, number>> = { warmup: 0, played: 1, slot: 2 };

/** How long an address is handed out after it was resolved; a warm-up is only a guess and ages sooner. */
export const ADDRESS_FRESH_MS: Readonly<Record<AddressPriority, number>> = {
  slot: 30 * 60_000,
  played: 30 * 60_000,
  warmup: 5 * 60_000,
};
export const WARMUPS_KEPT = 6;
export const RECORDS_KEPT = 250;
export const DEAD_ADDRESSES_KEPT = 200;

export interface AddressRecord {
  trackId: string;
  /** The resolved track; its stream fields are the address. */
  resolved: Track | null;
  resolvedAt: number;
  priority: AddressPriority;
  /** The one request under way for this track. */
  inFlight: Promise<PlaybackResolution> | null;
}

const STREAM_FIELDS = [
  'streamUrl',
  'streamSource',
  'cacheState',
  'cacheCheckedAt',
  'streamResolvedAt',
] as const;

/** Whether the track's address came from a resolution rather than from its catalog. */
export const carriesResolution = (track: Track): boolean =>
  Boolean(track.streamUrl) && Number(track.streamResolvedAt) > 0;

/** The track as its catalog gave it: without the stream fields a resolution added. */
export function catalogCopy(track: Track): Track {
  if (!carriesResolution(track)) return track;
  const copy: Track = { ...track };
  for (const field of STREAM_FIELDS) delete copy[field];
  return copy;
}

export type AddressBook = ReturnType<typeof createAddressBook>;

export function createAddressBook({
  now,
  onLearned = () => {},
}: {
  now: () => number;
  /** Called when a track's address changes, for whoever hands addresses on (the phone's window). */
  onLearned?: () => void;
}) {
  // Map order is the order of last storing: the oldest goes first.
  const records = new Map<string, AddressRecord>();
  /** Each dead address, with the track it failed for. */
  const dead = new Map<string, string | null>();
  let slotId: string | null = null;

  const isDead = (url: unknown): boolean => typeof url === 'string' && url !== '' && dead.has(url);

  // The one rule: an address is handed out while young enough for its priority and never once it failed.
  const isFresh = (record: AddressRecord): boolean =>
    record.resolved !== null &&
    now() - record.resolvedAt < ADDRESS_FRESH_MS[record.priority] &&
    !isDead(record.resolved.streamUrl);

  function trim(): void {
    const warmups = [...records.values()].filter((record) => record.priority === 'warmup');
    for (const record of warmups.slice(0, Math.max(0, warmups.length - WARMUPS_KEPT)))
      records.delete(record.trackId);
    for (const id of records.keys()) {
      if (records.size <= RECORDS_KEPT) break;
      if (id !== slotId) records.delete(id);
    }
  }

  /** The track's record, raised to the priority when that is higher. */
  function recordFor(trackId: string, priority: AddressPriority): AddressRecord {
    const kept = records.get(trackId);
    if (kept) {
      if (RANK[priority] > RANK[kept.priority]) kept.priority = priority;
      return kept;
    }
    const created: AddressRecord = { trackId, resolved: null, resolvedAt: 0, priority, inFlight: null };
    records.set(trackId, created);
    trim();
    return created;
  }

  function write(record: AddressRecord, resolved: Track, at: number): void {
    const changed = record.resolved?.streamUrl !== resolved.streamUrl;
    record.resolved = resolved;
    record.resolvedAt = at;
    // Stored again, it is the newest.
    records.delete(record.trackId);
    records.set(record.trackId, record);
    trim();
    if (changed) onLearned();
  }

  return {
    isDead,

    /** The track with its fresh address; null when the book holds none that may be handed out. */
    ready(track: Track): Track | null {
      const record = track.id ? records.get(track.id) : undefined;
      if (!record?.resolved) return null;
      if (isFresh(record)) return mergeTrack(track, record.resolved);
      record.resolved = null;
      if (!record.inFlight && record.trackId !== slotId) records.delete(record.trackId);
      return null;
    },

    /** The request under way for the track, or null. */
    pending(trackId: string | undefined): Promise<PlaybackResolution> | null {
      return (trackId && records.get(trackId)?.inFlight) || null;
    },

    /**
     * Joins the request under way for the track, or starts `ask`; `replace` starts anew (a retry). Only the
     * latest request of a track writes its record, however late an older one finishes.
     */
    request(
      track: Track,
      priority: AddressPriority,
      ask: () => Promise<PlaybackResolution>,
      { replace = false }: { replace?: boolean } = {},
    ): Promise<PlaybackResolution> {
      const record = recordFor(track.id, priority);
      if (record.inFlight && !replace) return record.inFlight;
      const startedAt = now();
      const mine: Promise<PlaybackResolution> = ask().then((result) => {
        const current = records.get(track.id);
        if (current?.inFlight !== mine) return result;
        current.inFlight = null;
        if (result.ok && result.track.streamUrl) write(current, result.track, startedAt);
        else if (!current.resolved && current.trackId !== slotId) records.delete(current.trackId);
        return result;
      });
      record.inFlight = mine;
      return mine;
    },

    /** Keeps a resolution made elsewhere (a track that carries one, a promotion, the phone's window). */
    store(resolved: Track, priority: AddressPriority, at = now()): void {
      if (!resolved.id || !resolved.streamUrl) return;
      write(recordFor(resolved.id, priority), resolved, at);
    },

    /** An address that failed in the player: never handed out again by anything. */
    markDead(url: string | null | undefined, trackId: string | null = null): void {
      if (!url) return;
      dead.delete(url);
      dead.set(url, trackId);
      for (const oldest of dead.keys()) {
        if (dead.size <= DEAD_ADDRESSES_KEPT) break;
        dead.delete(oldest);
      }
    },

    /**
     * The listener asks for a failed track again: the sources are asked afresh, and what failed for it may
     * come back from them, as a server that refused it a moment ago may serve it now and have nothing else.
     */
    forgive(trackId: string): void {
      for (const [url, id] of dead) if (id === trackId) dead.delete(url);
      const record = records.get(trackId);
      if (record) record.resolved = null;
    },

    /** Makes the track the slot; the previous slot stays an address like any played one. */
    setSlot(trackId: string | null): void {
      const previous = slotId ? records.get(slotId) : undefined;
      if (previous && previous.trackId !== trackId) previous.priority = 'played';
      slotId = trackId;
      if (trackId) recordFor(trackId, 'slot');
    },
    slotId: () => slotId,
    /** Whether the track is warmed or resolving for a tap, with an address still fresh. */
    holds(trackId: string): boolean {
      const record = records.get(trackId);
      return Boolean(record && (record.inFlight || isFresh(record)));
    },
    get size() {
      return records.size;
    },
  };
}
