/** A resolver whose code loads on first use, so the stream pipeline stays out of the first download. */
import type { PlaybackResolver } from './engineState';

export function lazyResolver(load: () => Promise<PlaybackResolver>): PlaybackResolver {
  let loading: Promise<PlaybackResolver> | null = null;
  const resolver = (): Promise<PlaybackResolver> => {
    // A failed load is not kept: the next play asks again (a lost connection, a new build's chunk).
    loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    });
    return loading;
  };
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
