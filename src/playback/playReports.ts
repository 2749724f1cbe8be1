/** Listening reports: a start to the recommendation service, and a play report when a track stops. */
import type { Track } from '../core/track';
import type { Clock } from '../platform/timers';
import { playReportDue } from './backgroundRules';
import type { BackgroundServices, PlayReportReason } from './engineState';

const REASONS: readonly string[] = ['switch', 'manual-skip', 'manual-prev', 'natural-end'];

/** The report reason of a skip: "manual" is the listener's skip; other reasons pass when the service knows them. */
export function skipReportReason(reason: string): PlayReportReason {
  if (reason === 'manual') return 'manual-skip';
  return REASONS.includes(reason) ? (reason as PlayReportReason) : 'unknown';
}

export function createPlayReports(deps: {
  services: BackgroundServices;
  clock: Clock;
  /** Runs work once no start is loading, so a report never competes with a track's start. */
  whenIdle: (job: () => void) => void;
}) {
  /** When each track was last reported, for the engine's whole life. */
  const reportedAt = new Map<string, number>();
  const send = (work: () => Promise<unknown>) =>
    deps.whenIdle(() => {
      Promise.resolve()
        .then(work)
        .catch(() => {});
    });

  return {
    /** Reports the track that is stopping; only a natural end passes a ratio (1), every other report carries 0. */
    reportPlay(
      reason: PlayReportReason,
      outgoing: Track | null,
      progress: number,
      completionRatio = 0,
    ): void {
      const id = outgoing?.id;
      if (!outgoing || !id) return;
      const now = deps.clock.now();
      if (!playReportDue(reason, progress, reportedAt.get(id), now)) return;
      reportedAt.set(id, now);
      const report = { track: outgoing, completionRatio, reason };
      send(() => deps.services.sendPlayReport(report));
    },
    reportStart(track: Track): void {
      send(() => deps.services.reportStart(track));
    },
  };
}
