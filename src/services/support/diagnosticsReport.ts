/** The diagnostics report support asks for: the platform, the playback state and the readiness result. */
import type { Track } from '../../core/track';
import type { ReadinessState } from './readinessCheck';

export interface DiagnosticsInputs {
  platform: string;
  online: boolean;
  playbackProfile: string;
  offlineOnlyMode: boolean;
  currentTrack: Track | null;
  /** The track the last start failed to play, which never became the current one. */
  failedTrack: Track | null;
  playbackError: string | null;
  lastResolved: unknown;
  lastFallback: unknown;
  readiness: ReadinessState;
}

interface ReportedTrack {
  id: string;
  title: string;
  artist: string;
  source: string | null;
  streamSource: string | null;
  cacheState: string | null;
}

const reportedTrack = (track: Track | null): ReportedTrack | null =>
  track && {
    id: track.id,
    title: track.title,
    artist: track.artist,
    // Shown as null rather than left out, so support sees the field was empty.
    source: track.source ?? null,
    streamSource: track.streamSource ?? null,
    cacheState: track.cacheState ?? null,
  };

export interface DiagnosticsReport {
  createdAt: string;
  platform: string;
  online: boolean;
  playbackProfile: string;
  offlineOnlyMode: boolean;
  currentTrack: ReportedTrack | null;
  failedTrack: ReportedTrack | null;
  playbackError: string | null;
  lastResolved: unknown;
  lastFallback: unknown;
  readiness: ReadinessState;
}

/** The report in its field order; `createdAt` is when the inputs last changed, not when it is copied. */
export function buildDiagnosticsReport(inputs: DiagnosticsInputs, builtAt: number): DiagnosticsReport {
  return {
    createdAt: new Date(builtAt).toISOString(),
    platform: inputs.platform,
    online: inputs.online,
    playbackProfile: inputs.playbackProfile,
    offlineOnlyMode: inputs.offlineOnlyMode,
    currentTrack: reportedTrack(inputs.currentTrack),
    failedTrack: reportedTrack(inputs.failedTrack),
    playbackError: inputs.playbackError ?? null,
    lastResolved: inputs.lastResolved ?? null,
    lastFallback: inputs.lastFallback ?? null,
    readiness: inputs.readiness,
  };
}

export const diagnosticsText = (report: DiagnosticsReport): string => JSON.stringify(report, null, 2);
