/** A resolver whose code loads on first use, so the stream pipeline stays out of the first download. */
import { loadOnUse } from '../core/loadOnUse';
import type { PlaybackResolver } from './engineState';

export function lazyResolver(load: () => Promise<PlaybackResolver>): PlaybackResolver {
  const resolver = loadOnUse(load);
  return {
    resolveForPlayback: async (track, options) => (await resolver()).resolveForPlayback(track, options),
    mapToYouTube: async (track) => {
      const loaded = await resolver();
      return loaded.mapToYouTube ? loaded.mapToYouTube(track) : (track ?? null);
    },
    youtube: {
      getStreamUrl: async (track, options) => {
        const loaded = await resolver();
        return loaded.youtube ? loaded.youtube.getStreamUrl(track, options) : null;
      },
    },
  };
}
