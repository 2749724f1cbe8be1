/** The phone's native MusicPlayer registration and the question whether we run as the phone app. */
import { Capacitor, registerPlugin } from '@capacitor/core';

export const NATIVE_PLAYER_NAME = 'MusicPlayer';
const STAND_IN_QUERY_FLAG = 'tavlo-native-stand-in';

export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function registerNativePlayer<T extends object>(): T {
  return registerPlugin<T>(NATIVE_PLAYER_NAME);
}

function isTestBuild(): boolean {
  try {
    const env = (import.meta as { env?: { DEV?: unknown; VITE_TEST_HOOKS?: unknown } }).env;
    return env?.DEV === true || env?.VITE_TEST_HOOKS === '1';
  } catch {
    return false;
  }
}

/**
 * A browser test asks for the in-process stand-in through a global set before start, or (in development
 * and test builds only, so a shared link can't silence a listener's player) through the page address.
 */
export function nativeStandInRequested(addressFlagAllowed = isTestBuild()): boolean {
  const scope = globalThis as { __TAVLO_NATIVE_STAND_IN__?: unknown; location?: { search?: string } };
  if (scope.__TAVLO_NATIVE_STAND_IN__ === true) return true;
  if (!addressFlagAllowed) return false;
  try {
    const params = new URLSearchParams(scope.location?.search ?? '');
    const flag = params.get(STAND_IN_QUERY_FLAG);
    return flag !== null && flag !== '0' && flag !== 'false';
  } catch {
    return false;
  }
}

export function exposeForBrowserTests(name: string, value: unknown): void {
  (globalThis as Record<string, unknown>)[name] = value;
}
