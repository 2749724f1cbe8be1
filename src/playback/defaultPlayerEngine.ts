/** The program's one player engine over the real bridge, resolver, device store and clock; built on first use. */
import { logError } from '../core/log';
import { loadImagePixels } from '../platform/imagePixels';
import { createDeviceStore } from '../platform/keyValueStore';
import { watchPageHide } from '../platform/pageHide';
import { browserTimers, systemClock } from '../platform/timers';
import { jamendoApi } from '../services/jamendoApi';
import { monochromeResolver } from '../services/monochromeResolver';
import { soundcloudApi } from '../services/soundcloudApi';
import { createStreamResolver } from '../services/streamResolver';
import { youtubeApi } from '../services/youtubeApi';
import type { PlayerEngine } from './engineState';
import { isNativePlayer, nativeServices, playerBridge } from './playerBridge';
import { createPlayerEngine } from './playerEngine';

let engine: PlayerEngine | null = null;

export function defaultPlayerEngine(): PlayerEngine {
  engine ??= createPlayerEngine({
    bridge: playerBridge,
    nativeServices,
    createResolver: (recorder) =>
      createStreamResolver({
        youtubeApi,
        jamendoApi,
        soundcloudApi,
        monochromeResolver,
        isNativePlatform: isNativePlayer,
        recorder,
      }),
    store: createDeviceStore(),
    clock: systemClock,
    timers: browserTimers,
    random: Math.random,
    log: { error: (message, failure) => logError('player', failure, { message }) },
    loadImagePixels,
    onPageHide: (listener) => watchPageHide(listener),
  });
  return engine;
}
