/**
 * The YouTube stream sources as data, in the order tuned for start-up speed, and the one loop that walks
 * them. A new source is one entry here and its own client.
 *
 * Bound: each source gets its budget; one asked alongside the one before runs within the same time; the
 * last gets at least its own time-out. With the defaults that is max(1.4 s, 4 s) + 4 s + max(4 s, 7 s) =
 * 15 s for a whole resolution.
 */
import { text } from '../../core/read';
import type { Track } from '../../core/track';
import type { MonochromeResolver } from './monochromeResolver';
import type { PipedResolver } from './pipedResolver';
import type { SaavnApi } from '../catalogs/saavnApi';
import { findSaavnCandidate } from './saavnMatch';
import { SAME_SONG_THRESHOLD } from './songMatch';
import { looksLikePreview } from './streamFacts';
import type { AttemptOutcome, AttemptSource, SourceAttempt, StreamRecord } from './streamResolverTypes';
import { YTDLP_DEFAULT_TIMEOUT_MS, type YtdlpResolver } from './ytdlpResolver';

export const MONOCHROME_WAIT_MS = 1400;
export const MONOCHROME_MINIMUM_WAIT_MS = 900;

/** A track may carry its own wait for the Monochrome race. */
export type ResolvableTrack = Track & { monochromeTimeoutMs?: number; url?: string };

/** What a source said: a stream or none, and for a match how close its best candidate came. */
export interface SourceAnswer {
  record: StreamRecord | null;
  matchConfidence?: number;
  /** Set when a candidate was found but is another recording than the song. */
  differentSong?: boolean;
}

export interface StreamSource {
  id: AttemptSource;
  /** How long it may take before the next source is asked. */
  budgetMs(track: ResolvableTrack): number;
  /** Its own time-out, which it gets in full when it is the last source asked. */
  ownTimeoutMs?: number;
  /** Asked together with the source before it; its answer counts only when that one gives none. */
  withPrevious?: boolean;
  ask(videoId: string, track: ResolvableTrack, signal: AbortSignal): Promise<SourceAnswer>;
}

export interface SourceDeps {
  saavnApi: Pick<SaavnApi, 'searchSongsSafe'>;
  pipedResolver: PipedResolver;
  ytdlpResolver: YtdlpResolver;
  monochromeResolver: MonochromeResolver | null;
  /** How long Saavn, Piped or yt-dlp may take before the next is asked. */
  sourceBudgetMs: number;
}

const queryOf = (track: Partial<Track>) => ({ title: text(track.title), artist: text(track.artist) });
const recordOnly = (record: StreamRecord | null): SourceAnswer => ({ record });

/** The sources in the order they are asked; a source whose client is absent is left out. */
export function youtubeSources(deps: SourceDeps): StreamSource[] {
  const budget = () => deps.sourceBudgetMs;
  const monochrome = deps.monochromeResolver;
  const sources: StreamSource[] = [];
  if (monochrome) {
    sources.push({
      id: 'monochrome',
      budgetMs: (track) => {
        const requested = Number(track.monochromeTimeoutMs);
        return Math.max(MONOCHROME_MINIMUM_WAIT_MS, requested > 0 ? requested : MONOCHROME_WAIT_MS);
      },
      ask: async (videoId, track) => recordOnly(await monochrome(videoId, queryOf(track))),
    });
    sources.push({
      id: 'saavn',
      budgetMs: budget,
      withPrevious: true,
      async ask(_videoId, track) {
        const candidate = await findSaavnCandidate(deps.saavnApi, track);
        if (!candidate?.track.streamUrl) return { record: null };
        const { confidence } = candidate;
        if (confidence < SAME_SONG_THRESHOLD)
          return { record: null, matchConfidence: confidence, differentSong: true };
        return {
          record: {
            streamUrl: candidate.track.streamUrl,
            streamSource: 'saavn',
            verified: false,
            matchConfidence: confidence,
          },
          matchConfidence: confidence,
        };
      },
    });
  }
  sources.push({
    id: 'piped',
    budgetMs: budget,
    ask: async (videoId, track, signal) =>
      recordOnly(await deps.pipedResolver(videoId, { ...queryOf(track), signal })),
  });
  sources.push({
    id: 'yt-dlp',
    budgetMs: budget,
    ownTimeoutMs: YTDLP_DEFAULT_TIMEOUT_MS,
    ask: async (videoId, track, signal) =>
      recordOnly(await deps.ytdlpResolver(videoId, { ...queryOf(track), signal })),
  });
  return sources;
}

interface Timed {
  answer: SourceAnswer;
  timedOut: boolean;
  ms: number;
}

/** A source's whole attempt, cancelled when its time runs out so that it stalls no other. */
function timed(
  source: StreamSource,
  videoId: string,
  track: ResolvableTrack,
  waitMs: number,
  now: () => number,
): Promise<Timed> {
  const controller = new AbortController();
  const started = now();
  return new Promise((resolve) => {
    const settle = (answer: SourceAnswer, timedOut: boolean) =>
      resolve({ answer, timedOut, ms: now() - started });
    const timer = setTimeout(() => {
      controller.abort();
      settle({ record: null }, true);
    }, waitMs);
    source.ask(videoId, track, controller.signal).then(
      (answer) => {
        clearTimeout(timer);
        settle(answer, false);
      },
      () => {
        clearTimeout(timer);
        settle({ record: null }, false);
      },
    );
  });
}

/** How long a source may take at its place in the chain. */
export function waitOf(sources: readonly StreamSource[], index: number, track: ResolvableTrack): number {
  const source = sources[index];
  if (!source) return 0;
  const budget = source.budgetMs(track);
  return index === sources.length - 1 ? Math.max(budget, source.ownTimeoutMs ?? 0) : budget;
}

/**
 * Asks the sources in order until one gives a usable stream, recording each attempt. An address that
 * failed in the player is no answer; a preview is kept in case its companions find nothing better.
 */
export async function walkSources(
  sources: readonly StreamSource[],
  videoId: string,
  track: ResolvableTrack,
  { isDead, now }: { isDead: (url: string) => boolean; now: () => number },
): Promise<StreamRecord | null> {
  const attempts: SourceAttempt[] = [];
  const running = new Map<number, Promise<Timed>>();
  const start = (index: number): Promise<Timed> => {
    let attempt = running.get(index);
    if (!attempt) {
      attempt = timed(sources[index] as StreamSource, videoId, track, waitOf(sources, index, track), now);
      running.set(index, attempt);
    }
    return attempt;
  };
  let preview: { record: StreamRecord; ms: number; source: AttemptSource } | null = null;
  for (const [index, source] of sources.entries()) {
    const current = start(index);
    // Never rejects: a failing source settles as no answer.
    for (let next = index + 1; sources[next]?.withPrevious; next += 1) void start(next);
    const { answer, timedOut, ms } = await current;
    const confidence =
      answer.matchConfidence === undefined ? {} : { matchConfidence: answer.matchConfidence };
    const url = answer.record?.streamUrl ?? '';
    let outcome: AttemptOutcome;
    if (timedOut) outcome = 'timeout';
    else if (!url) outcome = answer.differentSong ? 'different-song' : 'nothing';
    else if (isDead(url)) outcome = 'failed-before';
    else if (looksLikePreview(track, url)) outcome = 'preview';
    else outcome = 'found';
    attempts.push({ source: source.id, outcome, ms, ...confidence });
    const record = answer.record
      ? { ...answer.record, streamSource: answer.record.streamSource || source.id }
      : null;
    if (outcome === 'preview' && record && !preview) preview = { record, ms, source: source.id };
    if (outcome === 'found' && record) return { ...record, attempts };
    // A preview waits for the sources asked alongside it, then plays rather than waiting for the next.
    if (preview && !sources[index + 1]?.withPrevious) {
      attempts.push({ source: preview.source, outcome: 'found', ms: preview.ms });
      return { ...preview.record, attempts };
    }
  }
  return null;
}
