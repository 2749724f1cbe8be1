/**
 * A stream resolver over in-memory clients, for tests of the resolution rules and the engine's tests.
 * Every client records its calls in `calls`; the clock moves with `advance(ms)`.
 *
 *   const h = resolverHarness({ piped: { streamUrl: 'https://p/a', streamSource: 'piped', verified: true } });
 *   await h.resolver.resolveForPlayback(track);
 *   h.events // [{ kind: 'resolved', fields: {...} }, ...]
 *
 * For the engine: `createResolver: (recorder) => resolverHarness({ ...answers, recorder }).resolver`.
 */
import { okResult } from '../../src/core/result';
import type { Track } from '../../src/core/track';
import type { CatalogStream } from '../../src/services/catalogs/jamendoApi';
import type { SaavnSong } from '../../src/services/catalogs/saavnApi';
import { createStreamResolver } from '../../src/services/streams/streamResolver';
import type {
  ResolveEvent,
  ResolveRecorder,
  StreamRecord,
  StreamResolver,
} from '../../src/services/streams/streamResolver';

/** The YouTube track the resolver tests and benchmarks resolve, with any field replaced. */
export function youTubeTrack(videoId = 'v1', extra: Partial<Track> & Record<string, unknown> = {}): Track {
  return {
    id: `yt-${videoId}`,
    videoId,
    title: 'Blue Lights',
    artist: 'Mira Sol',
    duration: 200,
    source: 'youtube',
    ...extra,
  };
}

export interface HarnessAnswers {
  monochrome?: StreamRecord | null;
  piped?: StreamRecord | null;
  ytdlp?: StreamRecord | null;
  saavnSongs?: SaavnSong[];
  youtubeResults?: Track[];
  jamendo?: CatalogStream | null;
  soundcloud?: CatalogStream | null;
  withMonochrome?: boolean;
  isNativePlatform?: boolean;
  /** Also told of every event, as the engine's recorder is when the engine builds the resolver. */
  recorder?: ResolveRecorder;
}

export interface ResolverHarness {
  resolver: StreamResolver;
  events: ResolveEvent[];
  calls: string[];
  answers: HarnessAnswers;
  now(): number;
  advance(ms: number): void;
}

export function resolverHarness(initial: HarnessAnswers = {}): ResolverHarness {
  const answers: HarnessAnswers = { ...initial };
  const events: ResolveEvent[] = [];
  const calls: string[] = [];
  let clock = 1_700_000_000_000;
  const answer = <T>(name: string, value: T) => {
    calls.push(name);
    return Promise.resolve(value);
  };
  const stream = (value: CatalogStream | null | undefined) =>
    value ? okResult<CatalogStream | null>(value) : { ok: false, data: null, error: 'none' };
  const resolver = createStreamResolver({
    youtubeApi: {
      searchSongsSafe: (query) => answer(`youtube.search ${query}`, okResult(answers.youtubeResults ?? [])),
    },
    saavnApi: {
      searchSongsSafe: (query) => answer(`saavn.search ${query}`, okResult(answers.saavnSongs ?? [])),
    },
    jamendoApi: {
      searchSongsSafe: () => answer('jamendo.search', okResult<Track[]>([])),
      resolveStreamSafe: () => answer('jamendo.resolve', stream(answers.jamendo)),
    },
    soundcloudApi: {
      searchSongsSafe: () => answer('soundcloud.search', okResult<Track[]>([])),
      resolveStreamSafe: () => answer('soundcloud.resolve', stream(answers.soundcloud)),
    },
    monochromeResolver:
      initial.withMonochrome === false
        ? null
        : (id) => answer(`monochrome ${id}`, answers.monochrome ?? null),
    pipedResolver: (id) => answer(`piped ${id}`, answers.piped ?? null),
    ytdlpResolver: (id) => answer(`ytdlp ${id}`, answers.ytdlp ?? null),
    now: () => clock,
    isNativePlatform: initial.isNativePlatform ?? false,
    recorder: (kind, fields) => {
      events.push({ kind, fields } as ResolveEvent);
      initial.recorder?.(kind, fields as never);
    },
  });
  return {
    resolver,
    events,
    calls,
    answers,
    now: () => clock,
    advance: (ms) => {
      clock += ms;
    },
  };
}
