/** The program's one player engine over the real bridge, resolver, device store and clock; built on first use. */
import { logError } from '../core/log';
import { appSettings } from '../core/settings';
import { loadImagePixels } from '../platform/imagePixels';
import { sampleSize } from './dominantColor';
import { createDeviceStore } from '../platform/keyValueStore';
import { browserMediaSession, connectMediaSession } from '../platform/mediaSession';
import { watchPageHide } from '../platform/pageHide';
import { browserTimers, systemClock } from '../platform/timers';
import { createPlayReportApi } from '../services/integrations/playReportApi';
import { recommendationApi, recommendationCaller } from '../services/integrations/recommendationApi';
import { youtubeApi } from '../services/catalogs/youtubeApi';
import type { BackgroundServices, PlayerEngine } from './engineState';
import { isNativePlayer, nativeServices, playerBridge, streamPreloader } from './playerBridge';
import { lazyResolver } from './lazyResolver';
import { createPlayerEngine } from './playerEngine';
import { pageSoundSettings } from './soundSettings';

/**
 * Stays null until the first call of defaultPlayerEngine, so importing this module builds no
 * engine; nothing here sets it back to null.
 */
let engine: PlayerEngine | null = null;

/** The stream pipeline's code; the App fetches it ahead once it is idle. */
export const loadStreamPipeline = () => import('./streamPipeline');

/**
 * Takes the engine's own store, so play reports and the recommendation caller read the same device
 * data that the engine persists to.
 */
function backgroundServices(store: ReturnType<typeof createDeviceStore>): BackgroundServices {
  const playReports = createPlayReportApi({ settings: appSettings(), store });
  return {
    sendPlayReport: (report) => playReports.sendPlayReport(report),
    // The caller is read at each start, so a sign-in or sign-out counts from the next track on.
    reportStart: (track) =>
      recommendationApi.trackSafe({ ...recommendationCaller(store), song: track, action: 'play' }),
    // The arrow calls the method on youtubeApi itself; passing the bare method would lose its
    // this.
    getUpNextSafe: (videoId) => youtubeApi.getUpNextSafe(videoId),
    searchSongsSafe: (query, limit) => youtubeApi.searchSongsSafe(query, limit),
  };
}

export function defaultPlayerEngine(): PlayerEngine {
  if (engine) return engine;
  const store = createDeviceStore();
  engine = createPlayerEngine({
    bridge: playerBridge,
    nativeServices,
    createResolver: (recorder) =>
      lazyResolver(() => loadStreamPipeline().then((pipeline) => pipeline.appStreamResolver(recorder))),
    store,
    clock: systemClock,
    timers: browserTimers,
    random: Math.random,
    log: { error: (message, failure) => logError('player', failure, { message }) },
    loadImagePixels: (url) => loadImagePixels(url, sampleSize),
    onPageHide: (listener) => watchPageHide(listener),
    background: backgroundServices(store),
    isNative: isNativePlayer,
    preloader: streamPreloader ?? undefined,
    soundSettings: pageSoundSettings.get,
  });
  // The phone's component runs its own media session with the lock screen and notification.
  const mediaSession = isNativePlayer ? null : browserMediaSession();
  if (mediaSession) connectMediaSession(engine, mediaSession);
  return engine;
}
