/** Picks the audio output once at start: the phone's MusicPlayer, the in-process stand-in, or the web player. */
import {
  exposeForBrowserTests,
  isNativeApp,
  nativeStandInRequested,
  registerNativePlayer,
} from '../platform/nativePlayer';
import type { PlayerBridge, StreamPreloader } from './bridgeTypes';
import { createNativeServices, type NativeServices } from './nativeServices';
import { webAudioPlayer } from './webAudioPlayer';
import { withWebDownloads } from './webDownloads';

type PlayerRuntime = 'native' | 'stand-in' | 'web';

interface PlayerBridgeChoice {
  runtime: PlayerRuntime;
  bridge: PlayerBridge;
  /** Whether the bridge behaves as the phone's component (the stand-in does). */
  isNative: boolean;
  /** The web player's buffering element; the phone's component buffers by itself. */
  preloader: StreamPreloader | null;
  /** Whether downloads are kept on this device (the phone's storage, or the page's own). */
  deviceDownloads: boolean;
}

// The stand-in serves development and the browser tests; a listener's build leaves it out. It is loaded, not
// imported, so nothing it shares with the web's downloads (their transfers, the file store) joins the first
// download through it.
const STAND_IN_BUILT = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';
const standInKit = STAND_IN_BUILT ? await import('./pageStandIn') : null;

function choosePlayerBridge(): PlayerBridgeChoice {
  if (isNativeApp())
    return {
      runtime: 'native',
      bridge: registerNativePlayer<PlayerBridge>(),
      isNative: true,
      preloader: null,
      deviceDownloads: true,
    };
  if (standInKit && nativeStandInRequested()) {
    const standIn = standInKit.createPageStandIn();
    exposeForBrowserTests('__tavloNativeStandIn', standIn);
    return { runtime: 'stand-in', bridge: standIn, isNative: true, preloader: null, deviceDownloads: true };
  }
  // Without the page's database there is nowhere to keep a download; "Save file" still works.
  if (!(globalThis as { indexedDB?: unknown }).indexedDB)
    return {
      runtime: 'web',
      bridge: webAudioPlayer,
      isNative: false,
      preloader: webAudioPlayer.preloader,
      deviceDownloads: false,
    };
  const player = withWebDownloads(webAudioPlayer);
  return {
    runtime: 'web',
    bridge: player,
    isNative: false,
    preloader: player.preloader,
    deviceDownloads: true,
  };
}

const choice = choosePlayerBridge();
if (STAND_IN_BUILT && choice.runtime === 'web') exposeForBrowserTests('__tavloSound', webAudioPlayer.sound);

export const isNativePlayer: boolean = choice.isNative;
export const playerBridge: PlayerBridge = choice.bridge;
export const streamPreloader: StreamPreloader | null = choice.preloader;
export const hasDeviceDownloads: boolean = choice.deviceDownloads;
export const nativeServices: NativeServices = createNativeServices(choice);
