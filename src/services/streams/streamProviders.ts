/** The four stream providers; the YouTube one tries its sources in the order tuned for start-up speed. */
import { okResult, failResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { text } from '../../core/read';
import { youtubeVideoId, type Track } from '../../core/track';
import type { JamendoApi } from '../catalogs/jamendoApi';
import type { MonochromeResolver } from './monochromeResolver';
import type { PipedResolver } from './pipedResolver';
import type { SaavnApi } from '../catalogs/saavnApi';
import { findSaavnCandidate } from './saavnMatch';
import { SAME_SONG_THRESHOLD } from './songMatch';
import type { SoundcloudApi } from '../catalogs/soundcloudApi';
import type { StreamCache } from './streamCache';
import { looksLikePreview } from './streamFacts';
import type { AttemptOutcome, SourceAttempt, StreamProvider, StreamRecord } from './streamResolverTypes';
import type { YoutubeApi } from '../catalogs/youtubeApi';
import type { YtdlpResolver } from './ytdlpResolver';

const MONOCHROME_WAIT_MS = 1400;
const MONOCHROME_MINIMUM_WAIT_MS = 900;

/** A track may carry its own wait for the Monochrome race. */
type ResolvableTrack = Track & { monochromeTimeoutMs?: number; url?: string };

export interface ProviderDeps {
  youtubeApi: Pick<YoutubeApi, 'searchSongsSafe'>;
  saavnApi: Pick<SaavnApi, 'searchSongsSafe'>;
  jamendoApi: Pick<JamendoApi, 'searchSongsSafe' | 'resolveStreamSafe'> | null;
  soundcloudApi: Pick<SoundcloudApi, 'searchSongsSafe' | 'resolveStreamSafe'> | null;
  pipedResolver: PipedResolver;
  ytdlpResolver: YtdlpResolver;
  monochromeResolver: MonochromeResolver | null;
  /** How long Saavn, Piped or yt-dlp may take before the next source is asked. */
  sourceBudgetMs: number;
  /** Times the sources for the diagnostics. */
  now?: () => number;
}

export interface StreamProviders {
  youtube: StreamProvider;
  monochrome: StreamProvider;
  jamendo: StreamProvider;
  soundcloud: StreamProvider;
}

/** The providers, and the YouTube order for a retry, which passes over addresses that just failed. */
export interface ProviderSet extends StreamProviders {
  youtubeRetry(track: Track): Promise<StreamRecord | null>;
}

const queryOf = (track: Partial<Track>) => ({ title: text(track.title), artist: text(track.artist) });

async function safely<T>(work: () => Promise<T | null>): Promise<T | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

/** A wait's outcome: the answer (null for none), whether the wait ran out first, and how long it took. */
interface Timed<T> {
  value: T | null;
  timedOut: boolean;
  ms: number;
}

/** The answer, or null once the wait is over; `onLate` runs then, the task itself is not awaited further. */
function within<T>(
  task: Promise<T | null>,
  waitMs: number,
  now: () => number,
  onLate?: () => void,
): Promise<Timed<T>> {
  const started = now();
  return new Promise((resolve) => {
    const settle = (value: T | null, timedOut: boolean) => resolve({ value, timedOut, ms: now() - started });
    const timer = setTimeout(() => {
      onLate?.();
      settle(null, true);
    }, waitMs);
    task.then(
      (value) => {
        clearTimeout(timer);
        settle(value, false);
      },
      () => {
        clearTimeout(timer);
        settle(null, false);
      },
    );
  });
}

/** A source family's whole attempt, cancelled when its budget runs out so that it stalls no other. */
function withinBudget<T>(
  work: (signal: AbortSignal) => Promise<T | null>,
  budgetMs: number,
  now: () => number,
): Promise<Timed<T>> {
  const controller = new AbortController();
  return within(
    safely(() => work(controller.signal)),
    budgetMs,
    now,
    () => controller.abort(),
  );
}

export function createProviders(deps: ProviderDeps, cache: StreamCache): ProviderSet {
  const budgetMs = deps.sourceBudgetMs;
  const now = deps.now ?? Date.now;
  const store = (videoId: string, record: StreamRecord, fallbackSource: string): StreamRecord => {
    const answer = { ...record, streamSource: record.streamSource || fallbackSource };
    cache.set(videoId, answer);
    return answer;
  };

  /** In a retry, an address that just failed in the player is no answer: the next source is asked. */
  const usable = (record: StreamRecord | null, avoidFailed: boolean): record is StreamRecord =>
    Boolean(record?.streamUrl) && !(avoidFailed && cache.hasFailed(record?.streamUrl));

  /** What a source that gave no usable stream did. */
  const missed = (timed: Timed<StreamRecord>): AttemptOutcome => {
    if (timed.timedOut) return 'timeout';
    return timed.value?.streamUrl ? 'failed-before' : 'nothing';
  };

  /** The stream, with the sources asked for it; the cached copy stays without them. */
  const answered = (record: StreamRecord, attempts: SourceAttempt[]): StreamRecord => ({
    ...record,
    attempts: [...attempts],
  });

  async function monochromeStep(
    videoId: string,
    track: ResolvableTrack,
    avoidFailed: boolean,
    attempts: SourceAttempt[],
  ): Promise<StreamRecord | null> {
    const resolver = deps.monochromeResolver;
    if (!resolver) return null;
    const requested = Number(track.monochromeTimeoutMs);
    const waitMs = Math.max(MONOCHROME_MINIMUM_WAIT_MS, requested > 0 ? requested : MONOCHROME_WAIT_MS);
    const monochrome = within(
      safely(() => resolver(videoId, queryOf(track))),
      waitMs,
      now,
    );
    // Asked at once rather than after the wait; its answer counts only when Monochrome gives nothing.
    const saavn = withinBudget(() => findSaavnCandidate(deps.saavnApi, track), budgetMs, now);
    const found = await monochrome;
    const monochromeAnswer = usable(found.value, avoidFailed) ? found.value : null;
    if (monochromeAnswer && !looksLikePreview(track, monochromeAnswer.streamUrl)) {
      attempts.push({ source: 'monochrome', outcome: 'found', ms: found.ms });
      return store(videoId, monochromeAnswer, 'monochrome');
    }
    attempts.push({
      source: 'monochrome',
      outcome: monochromeAnswer ? 'preview' : missed(found),
      ms: found.ms,
    });
    const match = await saavn;
    const candidate = match.value?.track.streamUrl ? match.value : null;
    const saavnAnswer: StreamRecord | null =
      candidate && candidate.confidence >= SAME_SONG_THRESHOLD
        ? {
            streamUrl: candidate.track.streamUrl ?? '',
            streamSource: 'saavn',
            verified: false,
            matchConfidence: candidate.confidence,
          }
        : null;
    const confidence = candidate ? { matchConfidence: candidate.confidence } : {};
    if (usable(saavnAnswer, avoidFailed)) {
      attempts.push({ source: 'saavn', outcome: 'found', ms: match.ms, ...confidence });
      return store(videoId, saavnAnswer, 'saavn');
    }
    const saavnMiss: AttemptOutcome = match.timedOut
      ? 'timeout'
      : saavnAnswer
        ? 'failed-before'
        : candidate
          ? 'different-song'
          : 'nothing';
    attempts.push({ source: 'saavn', outcome: saavnMiss, ms: match.ms, ...confidence });
    if (!monochromeAnswer) return null;
    // Only a preview was found after all: it plays rather than nothing.
    attempts.push({ source: 'monochrome', outcome: 'found', ms: found.ms });
    return store(videoId, monochromeAnswer, 'monochrome');
  }

  /** The YouTube order: memory cache, Monochrome (with the Saavn match), Piped, yt-dlp. */
  async function youtubeStream(track: ResolvableTrack, avoidFailed: boolean): Promise<StreamRecord | null> {
    const videoId = youtubeVideoId(track);
    if (!videoId) return null;
    const cached = cache.get(videoId);
    if (cached) return answered(cached, [{ source: 'memory', outcome: 'found', ms: 0 }]);
    const attempts: SourceAttempt[] = [];
    const viaMonochrome = await monochromeStep(videoId, track, avoidFailed, attempts);
    if (viaMonochrome) return answered(viaMonochrome, attempts);
    const viaPiped = await withinBudget(
      (signal) => deps.pipedResolver(videoId, { ...queryOf(track), signal }),
      budgetMs,
      now,
    );
    if (usable(viaPiped.value, avoidFailed)) {
      attempts.push({ source: 'piped', outcome: 'found', ms: viaPiped.ms });
      return answered(store(videoId, viaPiped.value, 'piped'), attempts);
    }
    attempts.push({ source: 'piped', outcome: missed(viaPiped), ms: viaPiped.ms });
    const viaYtdlp = await withinBudget(
      (signal) => deps.ytdlpResolver(videoId, { ...queryOf(track), signal }),
      budgetMs,
      now,
    );
    if (usable(viaYtdlp.value, avoidFailed)) {
      attempts.push({ source: 'yt-dlp', outcome: 'found', ms: viaYtdlp.ms });
      return answered(store(videoId, viaYtdlp.value, 'yt-dlp'), attempts);
    }
    return null;
  }

  const youtube: StreamProvider = {
    id: 'youtube',
    search: (query, limit = 20) => deps.youtubeApi.searchSongsSafe(query, limit),
    getStreamUrl: (track: ResolvableTrack) => safely(() => youtubeStream(track, false)),
  };

  const monochrome: StreamProvider = {
    id: 'monochrome',
    search: () => Promise.resolve(okResult<Track[]>([])),
    getStreamUrl: (track) =>
      safely(async () => {
        const videoId = youtubeVideoId(track);
        const resolver = deps.monochromeResolver;
        return videoId && resolver ? resolver(videoId, queryOf(track)) : null;
      }),
  };

  const unavailable = (sentence: string): Promise<SafeResult<Track[]>> =>
    Promise.resolve(failResult<Track[]>([], sentence));

  const jamendo: StreamProvider = {
    id: 'jamendo',
    search: (query, limit = 20) =>
      deps.jamendoApi?.searchSongsSafe(query, limit) ?? unavailable('Jamendo is unavailable.'),
    getStreamUrl: (track: ResolvableTrack) =>
      safely(async () => {
        if (!deps.jamendoApi) return null;
        const found = await deps.jamendoApi.resolveStreamSafe({
          url: text(track.streamUrl) || text(track.url),
          trackId: text(track.originalId) || youtubeVideoId(track),
        });
        if (!found.ok || !found.data?.streamUrl) return null;
        return {
          streamUrl: found.data.streamUrl,
          streamSource: found.data.streamSource || 'jamendo',
          verified: true,
        };
      }),
  };

  const soundcloud: StreamProvider = {
    id: 'soundcloud',
    search: (query, limit = 20) =>
      deps.soundcloudApi?.searchSongsSafe(query, limit) ?? unavailable('SoundCloud is unavailable.'),
    getStreamUrl: (track) =>
      safely(async () => {
        if (!deps.soundcloudApi) return null;
        const found = await deps.soundcloudApi.resolveStreamSafe({
          trackId: text(track.originalId) || text(track.id).replace(/^sc-/, ''),
          transcodings: Array.isArray(track.transcodings) ? track.transcodings : [],
        });
        if (!found.ok || !found.data?.streamUrl) return null;
        return {
          streamUrl: found.data.streamUrl,
          streamSource: found.data.streamSource || 'soundcloud',
          verified: true,
        };
      }),
  };

  return {
    youtube,
    monochrome,
    jamendo,
    soundcloud,
    youtubeRetry: (track) => safely(() => youtubeStream(track, true)),
  };
}
