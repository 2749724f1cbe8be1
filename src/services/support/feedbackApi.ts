/** The backend's track issue reports: one POST with the track, the issue type, the note and the listener id. */
import { backendCalls } from '../../core/backendCalls';
import { describeRequestError, RequestFailure } from '../../core/errors';
import { fetchWithTimeout, isSuccessStatus } from '../../core/exchange';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { field, parseJson } from '../../core/read';
import { appSettings, type Settings } from '../../core/settings';
import type { Track } from '../../core/track';

/**
 * `as const` keeps each id a literal, and `IssueType` is derived from them: adding an entry here
 * also widens the type a report accepts.
 */
export const ISSUE_TYPES = [
  { id: 'wrong-song', label: 'Wrong song' },
  { id: 'unavailable', label: 'Not available' },
  { id: 'metadata', label: 'Metadata issue' },
  { id: 'playback', label: 'Playback problem' },
  { id: 'other', label: 'Other' },
] as const;

export type IssueType = (typeof ISSUE_TYPES)[number]['id'];

const REPORT_TIMEOUT_MS = 10000;
export const REPORT_FAILED = 'Could not send issue report.';

export interface TrackIssueReport {
  /** The session's bearer token; none when signed out. */
  token?: string | null;
  track: Track;
  type: IssueType;
  note: string;
  /** The diagnostics report, sent beside the note. */
  diagnostics?: unknown;
  /** The account id, else the anonymous listener id. */
  userId: string;
}

export interface FeedbackResult {
  ok: boolean;
  error: string | null;
}

/**
 * Gives "" when the reply has no string under `error`, so callers can fall back on their own
 * sentence.
 */
function bodyError(body: unknown): string {
  const error = field(body, 'error');
  return typeof error === 'string' ? error.trim() : '';
}

export function createFeedbackApi({ settings = appSettings() }: { settings?: Settings } = {}) {
  // A missing reply and a status outside the success range both go through `fail`, which logs
  // them. A success status without `ok: true` returns an error too, but is not logged.
  async function reportTrackIssue({
    token,
    track,
    type,
    note,
    diagnostics,
    userId,
  }: TrackIssueReport): Promise<FeedbackResult> {
    const { method, path } = backendCalls.feedbackTrackIssue;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    // A token of blanks counts as signed out: "  " trims to "" and no Authorization header is set.
    const bearer = typeof token === 'string' ? token.trim() : '';
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const fail = (failure: RequestFailure): FeedbackResult => {
      // The note can hold anything the listener typed, so only the path is logged.
      logError('feedback.reportTrackIssue', failure, { path });
      return { ok: false, error: describeRequestError(failure, REPORT_FAILED) };
    };

    const outcome = await fetchWithTimeout(apiUrl(path, settings), {
      method,
      headers,
      body: JSON.stringify({ track, type, note, userId, diagnostics }),
      timeoutMs: REPORT_TIMEOUT_MS,
    });
    if (!outcome.ok) return fail(outcome.failure);
    const { status, text } = outcome.reply;
    // Empty text and text that yields no JSON value both become null, so the checks below handle
    // one empty case.
    const body = text ? (parseJson(text) ?? null) : null;
    // The failure carries both the backend's sentence and the status, from which the final wording
    // is chosen: a 400 with "Choose an issue type." returns that sentence, while a 404 with plain
    // text falls back to `REPORT_FAILED`.
    if (!isSuccessStatus(status)) return fail(new RequestFailure(bodyError(body), { status }));
    // Only a literal true counts, so a 200 reply of `{ received: true }` is reported as a failure.
    if (field(body, 'ok') !== true) return { ok: false, error: bodyError(body) || REPORT_FAILED };
    return { ok: true, error: null };
  }

  return { reportTrackIssue };
}

export type FeedbackApi = ReturnType<typeof createFeedbackApi>;

export const feedbackApi: FeedbackApi = createFeedbackApi();
