/** The readiness check for the run, its automatic first run in Settings, and the diagnostics report. */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createStore } from '../../core/store';
import { resolvedForTrack } from '../../components/reliabilityModel';
import { usePlayerSelector, type PlayerState } from '../../context/PlayerContext';
import { clipboard as systemClipboard, type Clipboard } from '../../platform/fileSave';
import { authApi } from '../../services/account/authApi';
import { buildDiagnosticsReport, diagnosticsText } from '../../services/support/diagnosticsReport';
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

const COPY_DONE = 'Diagnostics copied to clipboard.';
const COPY_FAILED = 'Could not copy diagnostics on this device.';

const platformLabelOf = (isNative: boolean): string => (isNative ? 'Android app' : 'Web preview');

/** What the check asks; the App's defaults are the backend and the account client. */
export interface ReadinessProbes {
  probe(path: string): Promise<boolean>;
  getCurrentUser(token: string): Promise<{ ok: boolean }>;
}

const defaultProbes: ReadinessProbes = {
  probe: (path) => probeBackendPath(path),
  getCurrentUser: (token) => authApi.getCurrentUser(token),
};

interface ReadinessOptions {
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

const selectProfile = (state: PlayerState) => state.playbackProfile;
const selectOfflineOnly = (state: PlayerState) => state.offlineOnlyMode;
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;
const selectPlaybackError = (state: PlayerState) => state.playbackError;
const selectFailedTrack = (state: PlayerState) => state.failedTrack;
const selectLastResolved = (state: PlayerState) =>
  resolvedForTrack(state.reliabilityDebug, state.failedTrack ?? state.currentTrack);
const selectLastFallback = (state: PlayerState) => state.reliabilityDebug.lastFallback;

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

export function useReadiness(options: ReadinessOptions & { check?: ReadinessCheck }) {
  const { libraryView, isOffline, isNative, deps, clipboard = systemClipboard } = options;
  const [check] = useState(() => options.check ?? createReadinessCheck(deps));
  const { app, completion } = check;
  const readiness = useSyncExternalStore(check.subscribe, check.getState, check.getState);
  // The check reads the session, plugins and network as they are when it starts, not as they were drawn.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const runCheck = useCallback(() => check.runCheck(latest.current), [check]);

  // The first visit to Settings on this device runs the check once; later runs come from its button.
  const firstRunDue = readiness.checkedAt === 0 && !readiness.isRunning;
  useEffect(() => {
    if (libraryView === 'settings' && firstRunDue && completion.get() !== true) void runCheck();
  }, [libraryView, firstRunDue, completion, runCheck]);

  const playbackProfile = usePlayerSelector(selectProfile);
  const offlineOnlyMode = usePlayerSelector(selectOfflineOnly);
  const currentTrack = usePlayerSelector(selectCurrentTrack);
  const playbackError = usePlayerSelector(selectPlaybackError);
  const failedTrack = usePlayerSelector(selectFailedTrack);
  const lastResolved = usePlayerSelector(selectLastResolved);
  const lastFallback = usePlayerSelector(selectLastFallback);
  const platformLabel = platformLabelOf(isNative);
  const report = useMemo(
    () =>
      buildDiagnosticsReport(
        {
          platform: platformLabel,
          online: !isOffline,
          playbackProfile,
          offlineOnlyMode,
          currentTrack,
          failedTrack,
          playbackError,
          lastResolved,
          lastFallback,
          readiness,
        },
        app.clock.now(),
      ),
    [
      app,
      platformLabel,
      isOffline,
      playbackProfile,
      offlineOnlyMode,
      currentTrack,
      failedTrack,
      playbackError,
      lastResolved,
      lastFallback,
      readiness,
    ],
  );
  const reportText = useMemo(() => diagnosticsText(report), [report]);

  const copyDiagnostics = useCallback(async () => {
    const { setHint } = latest.current;
    if (!clipboard.isAvailable()) {
      setHint(COPY_FAILED);
      return;
    }
    try {
      await clipboard.writeText(reportText);
      setHint(COPY_DONE);
    } catch {
      setHint(COPY_FAILED);
    }
  }, [clipboard, reportText]);

  return useMemo(
    () => ({ readiness, runReadinessCheck: runCheck, platformLabel, reportText, copyDiagnostics }),
    [readiness, runCheck, platformLabel, reportText, copyDiagnostics],
  );
}

export type Readiness = ReturnType<typeof useReadiness>;
