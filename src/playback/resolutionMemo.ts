import type { Track } from '../core/track';

const RESOLUTION_MEMO_LIMIT = 250;

/** The last resolved copy of each track id; storing an id again keeps its age, the oldest goes first. */
export interface ResolutionMemo {
  get(id: string): Track | undefined;
  set(id: string, track: Track): void;
  readonly size: number;
}

export function createResolutionMemo(limit = RESOLUTION_MEMO_LIMIT): ResolutionMemo {
  const entries = new Map<string, Track>();
  return {
    get: (id) => entries.get(id),
    set(id, track) {
      entries.set(id, track);
      while (entries.size > limit) {
        const oldest = entries.keys().next().value;
        if (oldest === undefined) break;
        entries.delete(oldest);
      }
    },
    get size() {
      return entries.size;
    },
  };
}
