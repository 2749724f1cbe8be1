/** The player's reliability log: the newest 18 events and the latest of each headline kind. */
import type { FallbackEvent, ResolvedEvent } from '../services/streams/streamResolverTypes';

const RELIABILITY_EVENT_LIMIT = 18;

export interface ReliabilityFieldsByKind {
  attempt: { trackId: string | null; title: string; message: string };
  resolved: ResolvedEvent;
  fallback: FallbackEvent;
  playing: {
    trackId: string | null;
    title: string;
    streamSource: string;
    cacheState: string | null;
    message: string;
  };
  error: { trackId: string | null; title: string; message: string };
}

export type ReliabilityKind = keyof ReliabilityFieldsByKind;

/** One entry of the player's reliability log. */
type PlayerReliabilityEvent = {
  /**
   * Mapping over the kinds ties each kind to its own fields, so checking the kind narrows the rest
   * of the event.
   */
  [K in ReliabilityKind]: { id: string; kind: K; at: number } & ReliabilityFieldsByKind[K];
}[ReliabilityKind];

export interface ReliabilityDebug {
  lastResolved: PlayerReliabilityEvent | null;
  /**
   * Holds the latest start or the latest error, whichever came last.
   */
  lastPlayback: PlayerReliabilityEvent | null;
  lastFallback: PlayerReliabilityEvent | null;
  events: PlayerReliabilityEvent[];
}

export const emptyReliabilityDebug = (): ReliabilityDebug => ({
  lastResolved: null,
  lastPlayback: null,
  lastFallback: null,
  events: [],
});

function reliabilityEventId(now: number, random: () => number): string {
  // The random part tells apart events logged in the same millisecond. At 1000 with a random value
  // of 0.5 the id is "1000-80000000".
  return `${now}-${Math.floor(random() * 0x100000000).toString(16)}`;
}

export function appendReliabilityEvent<K extends ReliabilityKind>(
  debug: ReliabilityDebug,
  kind: K,
  fields: ReliabilityFieldsByKind[K],
  now: number,
  random: () => number,
): ReliabilityDebug {
  // The id, kind and time come after the spread, so equally named fields cannot replace them.
  const event = { ...fields, id: reliabilityEventId(now, random), kind, at: now } as PlayerReliabilityEvent;
  // Builds a new record and leaves the old one untouched. Events run newest first, and a headline
  // event stays available after the list has dropped it. An attempt changes only the list.
  return {
    lastResolved: kind === 'resolved' ? event : debug.lastResolved,
    lastPlayback: kind === 'playing' || kind === 'error' ? event : debug.lastPlayback,
    lastFallback: kind === 'fallback' ? event : debug.lastFallback,
    events: [event, ...debug.events].slice(0, RELIABILITY_EVENT_LIMIT),
  };
}
