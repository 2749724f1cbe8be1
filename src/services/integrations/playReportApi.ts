/** Play reports: how much of a track was heard and why it stopped, for a signed-in listener's account. */
import { backendCalls } from '../../core/backendCalls';
import { RequestFailure } from '../../core/errors';
import { fetchWithTimeout } from '../../core/exchange';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { isRecord } from '../../core/read';
import type { Settings } from '../../core/settings';
import type { Track } from '../../core/track';
import { readStoredSession, type TextStore } from '../account/authSession';
import { HANG_GUARD_MS } from '../catalogs/serviceRequest';

export interface PlayReportRequest {
  track: Track;
  completionRatio?: number;
  reason?: string;
}

export interface PlayReportResult {
  ok: boolean;
  /** Nothing was sent: no signed-in account, or a track without an id. */
  skipped: boolean;
  status?: number;
}

export function createPlayReportApi({
  settings,
  store,
  timeoutMs = HANG_GUARD_MS,
}: {
  settings: Settings;
  /** Where the signed-in session is kept; the backend files play reports only under an account. */
  store: TextStore;
  timeoutMs?: number;
}) {
  const { method, path } = backendCalls.trackPlay;

  async function sendPlayReport({
    track,
    completionRatio = 0,
    reason = 'unknown',
  }: PlayReportRequest): Promise<PlayReportResult> {
    const token = readStoredSession(store)?.token.trim() ?? '';
    if (!token || !track?.id) return { ok: false, skipped: true };
    const outcome = await fetchWithTimeout(apiUrl(path, settings), {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({
        track: {
          id: track.id,
          title: track.title || 'Unknown',
          artist: track.artist || 'Unknown',
          features: isRecord(track.features) ? track.features : null,
        },
        completionRatio,
        reason,
      }),
      timeoutMs,
    });
    if (!outcome.ok) {
      logError('playReport.send', outcome.failure, { path });
      return { ok: false, skipped: false };
    }
    const { status } = outcome.reply;
    if (!outcome.reply.ok) logError('playReport.send', new RequestFailure('', { status }), { path });
    return { ok: outcome.reply.ok, skipped: false, status };
  }

  return { sendPlayReport };
}
