/** The readiness check's state for the run: one check at a time, and the device remembers a completed one. */
import { createStore } from '../../core/store';
import type { Clipboard } from '../../platform/fileSave';
import { authApi } from '../../services/account/authApi';
import { createPersistedValue } from '../../services/library/persistedValue';
import type { PluginEntry } from '../../services/integrations/pluginRegistry';
import {
  initialReadinessState,
  probeBackendPath,
  READINESS_COMPLETE_KEY,
  runReadinessCheck,
  type ReadinessState,
} from '../../services/support/readinessCheck';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';

/** What the check asks; the App's defaults are the backend and the account client. */
export interface ReadinessProbes {
  probe(path: string): Promise<boolean>;
  getCurrentUser(token: string): Promise<{ ok: boolean }>;
}

const defaultProbes: ReadinessProbes = {
  probe: (path) => probeBackendPath(path),
  getCurrentUser: (token) => authApi.getCurrentUser(token),
};

export interface ReadinessOptions {
  libraryView: string | null;
  isOffline: boolean;
  isNative: boolean;
  token: string | null;
  plugins: readonly PluginEntry[];
  ensureNativeDownloadsReady: () => Promise<boolean>;
  setHint: (text: string) => void;
  deps?: AppDeps;
  probes?: ReadinessProbes;
  clipboard?: Clipboard;
}

/** The readiness check's state for the run; one check at a time, and the device remembers a completed one. */
export function createReadinessCheck(deps?: AppDeps) {
  const app = deps ?? defaultAppDeps();
  const completion = createPersistedValue(app.store, READINESS_COMPLETE_KEY, false, app.log);
  const holder = createStore<ReadinessState>(initialReadinessState());
  let running = false;

  async function runCheck(now: Omit<ReadinessOptions, 'libraryView' | 'deps'>): Promise<void> {
    if (running) return;
    running = true;
    const probes = now.probes ?? defaultProbes;
    try {
      await runReadinessCheck({
        now: app.clock.now,
        isOnline: !now.isOffline,
        isNative: now.isNative,
        token: now.token,
        probe: probes.probe,
        getCurrentUser: probes.getCurrentUser,
        ensureNativeDownloadsReady: now.ensureNativeDownloadsReady,
        plugins: now.plugins,
        publish: holder.setState,
      });
      completion.set(true);
    } finally {
      running = false;
    }
  }

  return { app, completion, getState: holder.getState, subscribe: holder.subscribe, runCheck };
}

export type ReadinessCheck = ReturnType<typeof createReadinessCheck>;
