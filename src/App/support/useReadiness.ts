/** The readiness check as Settings and the issue report draw it: its first run in Settings, and the diagnostics report. */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { resolvedForTrack } from '../../components/reliabilityModel';
import { usePlayerSelector, type PlayerState } from '../../context/PlayerContext';
import { clipboard as systemClipboard } from '../../platform/fileSave';
import { buildDiagnosticsReport, diagnosticsText } from '../../services/support/diagnosticsReport';
import { createReadinessCheck, type ReadinessCheck, type ReadinessOptions } from './readinessFlow';

const COPY_DONE = 'Diagnostics copied to clipboard.';
const COPY_FAILED = 'Could not copy diagnostics on this device.';

const platformLabelOf = (isNative: boolean): string => (isNative ? 'Android app' : 'Web preview');

const selectProfile = (state: PlayerState) => state.playbackProfile;
const selectOfflineOnly = (state: PlayerState) => state.offlineOnlyMode;
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;
const selectPlaybackError = (state: PlayerState) => state.playbackError;
const selectFailedTrack = (state: PlayerState) => state.failedTrack;
/**
 * The failed track comes first, so after a failure the report describes the song that broke rather
 * than the one now current.
 */
const selectLastResolved = (state: PlayerState) =>
  resolvedForTrack(state.reliabilityDebug, state.failedTrack ?? state.currentTrack);
const selectLastFallback = (state: PlayerState) => state.reliabilityDebug.lastFallback;

/**
 * Joins a readiness check to the player state: the check supplies progress and results, the
 * selectors supply playback facts, and both end up in one report text that can be copied.
 */
export function useReadiness(options: ReadinessOptions & { check?: ReadinessCheck }) {
  const { libraryView, isOffline, isNative, deps, clipboard = systemClipboard } = options;
  // A check passed in is shared with its other users; otherwise the hook makes its own. The choice
  // is made on the first render, and a different check passed later is ignored.
  const [check] = useState(() => options.check ?? createReadinessCheck(deps));
  const { app, completion } = check;
  const readiness = useSyncExternalStore(check.subscribe, check.getState, check.getState);
  // The check reads the session, plugins and network as they are when it starts, not as they were drawn.
  const latest = useRef(options);
  // Has no dependency list, so it runs after every commit. It must stay above the first-run
  // effect: effects run in order, and that one starts a check from this ref.
  useEffect(() => {
    latest.current = options;
  });

  // Reading the ref at call time keeps this callback's identity stable while the options change.
  const runCheck = useCallback(() => check.runCheck(latest.current), [check]);

  // The first visit to Settings on this device runs the check once; later runs come from its button.
  const firstRunDue = readiness.checkedAt === 0 && !readiness.isRunning;
  // A run in progress makes firstRunDue false, so rerenders during the check do not start another.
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
  // The clock is read inside the memo on purpose: the report's date moves when one of the listed
  // inputs changes, not on each render. An input left out of the list would leave both the text
  // and its date stale.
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

  // Resolves whether or not the copy works, and reports the outcome through the hint. The hint
  // setter is taken from the ref, so it need not be a dependency.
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

  // Memoized because callers put the whole result in their own dependency lists; a new object on
  // each render would defeat those memos.
  return useMemo(
    () => ({ readiness, runReadinessCheck: runCheck, platformLabel, reportText, copyDiagnostics }),
    [readiness, runCheck, platformLabel, reportText, copyDiagnostics],
  );
}

export type Readiness = ReturnType<typeof useReadiness>;
