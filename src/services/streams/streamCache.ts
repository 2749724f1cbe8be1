/** The resolver's memory of YouTube stream addresses: ten minutes, 400 entries, never persisted. */
import type { StreamRecord } from './streamResolverTypes';

const STREAM_CACHE_TTL_MS = 600000;
const STREAM_CACHE_MAX_ENTRIES = 400;
/** How many addresses that failed in the player are remembered, so that none is handed out again. */
const FAILED_ADDRESS_LIMIT = 200;

interface StreamCacheEntry {
  streamUrl: string;
  streamSource: string;
  expiresAt: number;
  matchConfidence?: number;
}

export interface StreamCache {
  get(videoId: string): StreamRecord | null;
  set(
    videoId: string,
    record: { streamUrl: string; streamSource?: string | null; matchConfidence?: number },
  ): void;
  /** Forgets the video's entry; gives its address, or null. */
  drop(videoId: string): string | null;
  /** An address that failed in the player is never stored or answered again. */
  markFailed(streamUrl: string): void;
  hasFailed(streamUrl: string | null | undefined): boolean;
  readonly size: number;
  entries(): [string, StreamCacheEntry][];
}

export function createStreamCache({ now = Date.now }: { now?: () => number } = {}): StreamCache {
  // Map order is insertion order, and storing a key again keeps its place: the earliest stored goes first.
  const map = new Map<string, StreamCacheEntry>();
  const failed = new Set<string>();
  const hasFailed = (streamUrl: string | null | undefined) =>
    typeof streamUrl === 'string' && failed.has(streamUrl);
  return {
    get(videoId) {
      const entry = map.get(videoId);
      if (!entry) return null;
      if (entry.expiresAt <= now() || failed.has(entry.streamUrl)) {
        map.delete(videoId);
        return null;
      }
      const record: StreamRecord = {
        streamUrl: entry.streamUrl,
        streamSource: entry.streamSource,
        verified: true,
        cacheState: 'memory',
      };
      if (entry.matchConfidence !== undefined) record.matchConfidence = entry.matchConfidence;
      return record;
    },
    set(videoId, { streamUrl, streamSource, matchConfidence }) {
      // A resolution that started before the address failed may finish after it.
      if (failed.has(streamUrl)) return;
      const entry: StreamCacheEntry = {
        streamUrl,
        streamSource: streamSource || 'unknown',
        expiresAt: now() + STREAM_CACHE_TTL_MS,
      };
      if (matchConfidence !== undefined) entry.matchConfidence = matchConfidence;
      map.set(videoId, entry);
      if (map.size > STREAM_CACHE_MAX_ENTRIES) {
        const oldest = map.keys().next();
        if (!oldest.done) map.delete(oldest.value);
      }
    },
    drop(videoId) {
      const entry = map.get(videoId);
      map.delete(videoId);
      return entry?.streamUrl ?? null;
    },
    markFailed(streamUrl) {
      if (!streamUrl) return;
      failed.delete(streamUrl);
      failed.add(streamUrl);
      if (failed.size > FAILED_ADDRESS_LIMIT) {
        const oldest = failed.values().next();
        if (!oldest.done) failed.delete(oldest.value);
      }
    },
    hasFailed,
    get size() {
      return map.size;
    },
    entries: () => [...map.entries()],
  };
}
