/** The resolver's memory of YouTube stream addresses: ten minutes, 400 entries, never persisted. */
import type { StreamRecord } from './streamResolverTypes';

export const streamCacheTtlMs = 600000;
export const streamCacheMaxEntries = 400;

export interface StreamCacheEntry {
  streamUrl: string;
  streamSource: string;
  expiresAt: number;
}

export interface StreamCache {
  get(videoId: string): StreamRecord | null;
  set(videoId: string, record: { streamUrl: string; streamSource?: string | null }): void;
  readonly size: number;
  entries(): [string, StreamCacheEntry][];
}

export function createStreamCache({ now = Date.now }: { now?: () => number } = {}): StreamCache {
  // Map order is insertion order, and storing a key again keeps its place: the earliest stored goes first.
  const map = new Map<string, StreamCacheEntry>();
  return {
    get(videoId) {
      const entry = map.get(videoId);
      if (!entry) return null;
      if (entry.expiresAt <= now()) {
        map.delete(videoId);
        return null;
      }
      return {
        streamUrl: entry.streamUrl,
        streamSource: entry.streamSource,
        verified: true,
        cacheState: 'memory',
      };
    },
    set(videoId, { streamUrl, streamSource }) {
      map.set(videoId, {
        streamUrl,
        streamSource: streamSource || 'unknown',
        expiresAt: now() + streamCacheTtlMs,
      });
      if (map.size > streamCacheMaxEntries) {
        const oldest = map.keys().next();
        if (!oldest.done) map.delete(oldest.value);
      }
    },
    get size() {
      return map.size;
    },
    entries: () => [...map.entries()],
  };
}
