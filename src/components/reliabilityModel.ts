/** Pure rules of the reliability panel: times, stream origins, the cache text and the sources a start tried. */
import { youtubeVideoId, type Track } from '../core/track';
import type { PlayerState } from '../context/PlayerContext';

export type LoggedEvent = PlayerState['reliabilityDebug']['events'][number];

/** The local time of day, "Never" for none, "Unknown" when the clock value cannot be shown. */
export function formatEventTime(at: number | null | undefined, locale?: string): string {
  if (!at) return 'Never';
  try {
    const text = new Date(at).toLocaleTimeString(locale, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    return text === 'Invalid Date' ? 'Unknown' : text;
  } catch {
    return 'Unknown';
  }
}

const namedOrigins = new Set(['monochrome', 'jamendo', 'yt-dlp', 'downloaded']);

export function streamOrigin(address: string | null | undefined, source: string | null | undefined): string {
  const url = typeof address === 'string' ? address : '';
  if (!url) return 'missing';
  if (url.startsWith('file:')) return 'local-file';
  if (url.includes('/api/yt/cache/')) return 'disk-cache';
  if (source && namedOrigins.has(source)) return source;
  return 'remote';
}

export interface CacheReply {
  cached?: unknown;
  warming?: unknown;
}

export function cacheText(reply: CacheReply | null | undefined): string {
  if (reply?.cached === true) return 'Cached on disk';
  if (reply?.warming === true) return 'Warming in background';
  return 'Not cached yet';
}

/** The video id the backend's cache knows a YouTube track by, or "" for any other track. */
export function cacheProbeVideoId(track: Track | null | undefined): string {
  return track?.source === 'youtube' ? youtubeVideoId(track) : '';
}

export function playbackStatus(state: {
  isLoading: boolean;
  isPlaying: boolean;
  currentTrack: Track | null;
}): string {
  if (state.isLoading) return 'Buffering';
  if (state.isPlaying) return 'Playing';
  return state.currentTrack ? 'Paused' : 'Idle';
}

const fieldText = (event: LoggedEvent, name: string): string => {
  const value = (event as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
};

/** The event's message, else "{title} via {source}". */
export function eventLine(event: LoggedEvent): string {
  const message = fieldText(event, 'message');
  if (message) return message;
  const source = fieldText(event, 'streamSource') || fieldText(event, 'reason') || 'unknown';
  return `${event.title || 'Track'} via ${source}`;
}

/** The title, then each of stream source, cache state and reason that the event has. */
export function eventDetail(event: LoggedEvent): string {
  const parts = ['streamSource', 'cacheState', 'reason']
    .map((name) => fieldText(event, name))
    .filter(Boolean);
  return [event.title || 'Unknown', ...parts].join(' • ');
}

const sourceNames: Record<string, string> = {
  memory: 'Memory cache',
  monochrome: 'Monochrome',
  saavn: 'Saavn',
  piped: 'Piped',
  'yt-dlp': 'yt-dlp',
  'disk-cache': 'Disk cache',
  jamendo: 'Jamendo',
  soundcloud: 'SoundCloud',
  downloaded: 'Downloaded copy',
  direct: 'Its own address',
};

const sourceName = (source: string): string =>
  Object.hasOwn(sourceNames, source) ? (sourceNames[source] ?? source) : source;

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
const percent = (confidence: number): string => `${Math.round(confidence * 100)} % match`;

/**
 * The newest resolution of the track the listener is on (the failed one, else the current one), so a track
 * resolved ahead for later never stands in for it; the log's latest resolution when it has none.
 */
export function resolvedForTrack(
  debug: PlayerState['reliabilityDebug'],
  track: Track | null,
): LoggedEvent | null {
  const own = track && debug.events.find((event) => event.kind === 'resolved' && event.trackId === track.id);
  return own || debug.lastResolved;
}

interface TrailStep {
  source: string;
  outcome: string;
  /** How long the source took; null where nothing was timed. */
  ms: number | null;
  /** Asked again after the first address failed in the player. */
  retry: boolean;
}

export interface SourceTrail {
  title: string;
  steps: TrailStep[];
  /** The steps on one line: "Monochrome: no answer in 1.4 s; Saavn: different song (62 % match); yt-dlp: played". */
  summary: string;
  /** What the start came to: "played", "failed" or "starting". */
  result: 'played' | 'failed' | 'starting';
  /** The failure sentence when it failed. */
  error: string;
}

const missOutcome: Record<string, (ms: number, confidence?: number) => string> = {
  timeout: (ms) => `no answer in ${seconds(ms)}`,
  nothing: () => 'no stream',
  'different-song': (_ms, confidence) =>
    confidence === undefined ? 'different song' : `different song (${percent(confidence)})`,
  preview: () => 'preview only',
  'failed-before': () => 'same address that just failed',
};

interface FoundStep extends TrailStep {
  confidence?: number;
}

/**
 * The sources the latest start asked, in order, each with its outcome and time; null before any start.
 * A start that took a stream resolved ahead shows that resolution's sources.
 */
export function sourceTrail(events: readonly LoggedEvent[]): SourceTrail | null {
  const startAt = events.findIndex((event) => event.kind === 'attempt');
  const start = events[startAt];
  if (!start) return null;
  const ofTrack = (event: LoggedEvent) => event.trackId === start.trackId;
  const isPreload = (event: LoggedEvent) => event.kind === 'resolved' && event.reason === 'preload';
  // A resolution ahead of time may finish before the start or during it; it counts only when the start used it.
  const since = events
    .slice(0, startAt)
    .filter((event) => ofTrack(event) && !isPreload(event))
    .reverse();
  // A retry comes after the first address failed, so it never stands for the start's own resolution.
  const ownResolution = since.some((event) => event.kind === 'resolved' && event.reason !== 'retry');
  const ahead = ownResolution ? undefined : events.find((event) => isPreload(event) && ofTrack(event));
  const story = ahead ? [ahead, ...since] : since;

  const steps: FoundStep[] = [];
  let found: FoundStep | null = null;
  let result: SourceTrail['result'] = 'starting';
  let error = '';
  const settleFound = (outcome: string) => {
    if (found && found.outcome === 'found') found.outcome = outcome;
  };

  for (const event of story) {
    if (event.kind === 'resolved') {
      const retry = event.reason === 'retry';
      if (retry) settleFound('did not play');
      const attempts = event.attempts ?? [];
      if (attempts.length === 0) {
        found = { source: sourceName(event.streamSource), outcome: 'found', ms: null, retry };
        steps.push(found);
        continue;
      }
      for (const attempt of attempts) {
        const step: FoundStep = {
          source: sourceName(attempt.source),
          outcome: 'found',
          ms: attempt.ms,
          retry,
        };
        if (attempt.outcome === 'found') {
          step.confidence = attempt.matchConfidence;
          found = step;
        } else {
          step.outcome =
            missOutcome[attempt.outcome]?.(attempt.ms, attempt.matchConfidence) ?? attempt.outcome;
        }
        steps.push(step);
      }
    } else if (event.kind === 'playing') {
      settleFound('played');
      result = 'played';
    } else if (event.kind === 'error') {
      settleFound('did not play');
      result = 'failed';
      error = event.message;
    }
  }
  for (const step of steps) {
    if (step.confidence !== undefined && step.outcome !== 'found')
      step.outcome = `${step.outcome} (${percent(step.confidence)})`;
  }
  const clean = steps.map(({ source, outcome, ms, retry }) => ({ source, outcome, ms, retry }));
  return {
    title: start.title || 'Track',
    steps: clean,
    summary: clean.map((step) => `${step.source}: ${step.outcome}`).join('; '),
    result,
    error,
  };
}
