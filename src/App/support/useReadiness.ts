/** The readiness check for the run, its automatic first run in Settings, and the diagnostics report. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

export function useReadiness(options: ReadinessOptions) {
  const { libraryView, isOffline, isNative, deps, clipboard = systemClipboard } = options;
  const [app] = useState(() => deps ?? defaultAppDeps());
  const [completion] = useState(() =>
    createPersistedValue(app.store, READINESS_COMPLETE_KEY, false, app.log),
  );
  const [readiness, setReadiness] = useState<ReadinessState>(initialReadinessState);
  const running = useRef(false);
  // The check reads the session, plugins and network as they are when it starts, not as they were drawn.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const runCheck = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const now = latest.current;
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
        publish: setReadiness,
      });
      completion.set(true);
    } finally {
      running.current = false;
    }
  }, [app, completion]);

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
