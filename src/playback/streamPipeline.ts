/** The app's stream resolver over the real catalogs, loaded apart from the first download. */
import { jamendoApi } from '../services/catalogs/jamendoApi';
import { soundcloudApi } from '../services/catalogs/soundcloudApi';
import { youtubeApi } from '../services/catalogs/youtubeApi';
import { monochromeResolver } from '../services/streams/monochromeResolver';
import { createStreamResolver } from '../services/streams/streamResolver';
import type { ResolveRecorder } from '../services/streams/streamResolverTypes';
import { isNativePlayer } from './playerBridge';

/**
 * Only the recorder differs from call to call. The catalog clients and the monochrome resolver are
 * module-level imports, so two resolvers built here work on the same instances, and any state
 * those keep is shared between them.
 */
export function appStreamResolver(recorder: ResolveRecorder) {
  return createStreamResolver({
    youtubeApi,
    jamendoApi,
    soundcloudApi,
    monochromeResolver,
    isNativePlatform: isNativePlayer,
    recorder,
  });
}
