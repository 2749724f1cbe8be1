/** The backend's recommendation service: listening events go in, recommended lists come out. */
import { backendCalls } from '../../core/backendCalls';
import type { BackendCallName } from '../../core/backendCalls';
import { describeRequestError, RequestFailure } from '../../core/errors';
import { fetchWithTimeout } from '../../core/exchange';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { field, parseJson } from '../../core/read';
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings } from '../../core/settings';
import type { Settings } from '../../core/settings';
import type { Track } from '../../core/track';
import { listenerId, readStoredSession } from '../account/authSession';
import type { TextStore } from '../account/authSession';
import { withQuery } from '../catalogs/serviceRequest';

export interface RecommendationLists {
  madeForYou: Track[];
  basedOnRecent: Track[];
  trending: Track[];
}

export interface TrackEventResult {
  ok: boolean;
  /** The reply body, whatever it held. */
  data: unknown;
  error: string | null;
}

/** Who asks: the listener id, and the session's token when signed in (the backend reads account plays only with it). */
export interface RecommendationCaller {
  userId: string;
  token?: string | null;
}

/** The listener as the stored session and the install's anonymous id name them now. */
export function recommendationCaller(store: TextStore): RecommendationCaller {
  return { userId: listenerId(store), token: readStoredSession(store)?.token ?? null };
}

const noLists = (): RecommendationLists => ({ madeForYou: [], basedOnRecent: [], trending: [] });

/** A list of the reply, records only; a missing or malformed list counts as empty. */
function trackList(body: unknown, name: keyof RecommendationLists): Track[] {
  const list = field(body, name);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is Track => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
  );
}

function bodyError(body: unknown): string {
  const error = field(body, 'error');
  return typeof error === 'string' ? error.trim() : '';
}

type Reply = { kind: 'ok'; body: unknown } | { kind: 'failed'; failure: RequestFailure };

interface Exchange {
  call: BackendCallName;
  scope: string;
  timeoutMs: number;
  token?: string | null;
  query?: Record<string, string>;
  body?: unknown;
}

export function createRecommendationApi({
  settings,
  timeoutMs,
}: {
  settings: Settings;
  /** Replaces both operations' own time-outs (tests and benchmarks). */
  timeoutMs?: number;
}) {
  async function exchange({
    call,
    scope,
    timeoutMs: ownTimeout,
    token,
    query,
    body,
  }: Exchange): Promise<Reply> {
    const { method, path } = backendCalls[call];
    const limit = timeoutMs ?? ownTimeout;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const bearer = typeof token === 'string' ? token.trim() : '';
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const fail = (failure: RequestFailure): Reply => {
      logError(scope, failure, { path });
      return { kind: 'failed', failure };
    };
    // The time-out covers the body too, so a reply that stalls midway still ends.
    const outcome = await fetchWithTimeout(withQuery(apiUrl(path, settings), query), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: limit,
    });
    if (!outcome.ok) return fail(outcome.failure);
    const reply = { status: outcome.reply.status, ok: outcome.reply.ok, text: outcome.reply.text ?? '' };
    const parsed = parseJson(reply.text);
    // The server's own sentence becomes the failure's message, so the listener reads it.
    if (!reply.ok) {
      return fail(new RequestFailure(bodyError(parsed), { status: reply.status }));
    }
    if (field(parsed, 'ok') !== true) {
      logError(scope, new Error(bodyError(parsed) || 'Reply without ok'), { path });
    }
    return { kind: 'ok', body: parsed };
  }

  /** Tells the service a track was played; sent once, never retried. */
  async function trackSafe({
    userId,
    song,
    action = 'play',
    token,
  }: RecommendationCaller & { song: Track; action?: string }): Promise<TrackEventResult> {
    const fallback = 'Tracking is unavailable right now.';
    const reply = await exchange({
      call: 'trackEvent',
      scope: 'reco.track',
      timeoutMs: 4000,
      token,
      body: { userId, action, song },
    });
    if (reply.kind === 'failed') {
      return { ok: false, data: null, error: describeRequestError(reply.failure, fallback) };
    }
    if (field(reply.body, 'ok') !== true) {
      return { ok: false, data: reply.body ?? null, error: bodyError(reply.body) || fallback };
    }
    return { ok: true, data: reply.body, error: null };
  }

  async function getRecommendationsSafe(
    userId: string,
    { token }: { token?: string | null } = {},
  ): Promise<SafeResult<RecommendationLists>> {
    const reply = await exchange({
      call: 'recommendations',
      scope: 'reco.getRecommendations',
      timeoutMs: 8000,
      token,
      query: { userId },
    });
    if (reply.kind === 'failed') {
      return failResult(
        noLists(),
        describeRequestError(reply.failure, 'Recommendations are unavailable right now.'),
      );
    }
    if (field(reply.body, 'ok') !== true) {
      return failResult(noLists(), bodyError(reply.body) || 'Recommendations unavailable.');
    }
    return okResult({
      madeForYou: trackList(reply.body, 'madeForYou'),
      basedOnRecent: trackList(reply.body, 'basedOnRecent'),
      trending: trackList(reply.body, 'trending'),
    });
  }

  return { trackSafe, getRecommendationsSafe };
}

export type RecommendationApi = ReturnType<typeof createRecommendationApi>;

export const recommendationApi: RecommendationApi = createRecommendationApi({ settings: appSettings() });
