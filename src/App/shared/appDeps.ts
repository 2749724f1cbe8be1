import { logWarn } from '../../core/log';
import { createDeviceStore, type KeyValueStore } from '../../platform/keyValueStore';
import { systemClock, type Clock } from '../../platform/timers';
import type { PersistLog } from '../../services/library/persistedValue';

/** What the App's flows take from the platform, passed in so tests bring their own. */
export interface AppDeps {
  store: KeyValueStore;
  clock: Clock;
  random: () => number;
  log: PersistLog;
}

export const persistLog: PersistLog = (message, meta) => logWarn('app.persistedValue', message, meta);

let defaults: AppDeps | null = null;

export function defaultAppDeps(): AppDeps {
  defaults ??= { store: createDeviceStore(), clock: systemClock, random: Math.random, log: persistLog };
  return defaults;
}
