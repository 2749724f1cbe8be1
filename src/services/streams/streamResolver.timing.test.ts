/*
 * Pins down when each source is asked, when waiting stops and what is cancelled. `scripted` builds
 * a resolver from scripted sources, starts `getStreamUrl` at once and logs every question with its
 * time since the start. The tests run on fake timers, which must be on before `scripted` is
 * called, and step to one millisecond before a limit and then over it. The last test uses the real
 * source resolvers and replaces only the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okResult } from '../../core/result';
import { createSettings } from '../../core/settings';
import type { Track } from '../../core/track';
import { audioResponse, jsonResponse, stubFetch } from '../../../test/fakes/fetchStub';
import { saavnSong } from '../../../test/fakes/saavnFake';
import { createMonochromeResolver } from './monochromeResolver';
import { createPipedResolver } from './pipedResolver';
import { createSaavnApi } from '../catalogs/saavnApi';
import { createStreamResolver } from './streamResolver';
import type { PlaybackResolution, StreamRecord } from './streamResolver';
import { createYoutubeApi } from '../catalogs/youtubeApi';
import { createYtdlpResolver } from './ytdlpResolver';

/**
 * Sets no `monochromeTimeoutMs`, so the default wait of 1400 ms applies unless a test adds one.
 */
const track: Track = {
  id: 'yt-v1',
  videoId: 'v1',
  title: 'Blue',
  artist: 'Mira',
  duration: 200,
  source: 'youtube',
};
const mono: StreamRecord = {
  streamUrl: 'https://mono.test/a.flac',
  streamSource: 'monochrome',
  verified: true,
};
const piped: StreamRecord = { streamUrl: 'https://piped.test/a.m4a', streamSource: 'piped', verified: true };
const ytdlp: StreamRecord = { streamUrl: 'https://ytdlp.test/a.m4a', streamSource: 'yt-dlp', verified: true };
/**
 * Title, artist and duration all agree with `track`, so this song is accepted as a match.
 */
const sameSong = saavnSong(
  { name: 'Blue', primaryArtists: 'Mira', duration: '200' },
  'https://saavn.test/320.mp4',
);

/**
 * Stands for a source that hangs. `Promise<never>` fits wherever a source's promise is expected,
 * so no cast is needed.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Built on `setTimeout`, so under fake timers the value arrives only when the test moves the clock
 * that far.
 */
const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/**
 * Whatever a test leaves out gets a default: Monochrome and Saavn have nothing, Piped and yt-dlp
 * answer at once, and the budget is 4000 ms.
 */
interface Script {
  monochrome?: () => Promise<StreamRecord | null>;
  saavnSongs?: unknown[];
  piped?: (signal?: AbortSignal) => Promise<StreamRecord | null>;
  ytdlp?: () => Promise<StreamRecord | null>;
  budgetMs?: number;
}

function scripted(script: Script, wanted: Track = track) {
  const log: string[] = [];
  // Read from the fake clock, which stands still between steps. That is why the log can be
  // compared with exact marks such as 'piped@1400'.
  const start = Date.now();
  const at = (name: string) => log.push(`${name}@${Date.now() - start}`);
  const signals: AbortSignal[] = [];
  const resolver = createStreamResolver({
    settings: createSettings({ VITE_SOURCE_BUDGET_MS: String(script.budgetMs ?? 4000) }),
    youtubeApi: { searchSongsSafe: () => Promise.resolve(okResult<Track[]>([])) },
    saavnApi: {
      searchSongsSafe: () => {
        at('saavn');
        return Promise.resolve(okResult((script.saavnSongs ?? []) as Record<string, unknown>[]));
      },
    },
    // Logs the answer as well as the question, so an answer that comes after the resolver has
    // moved on is still visible.
    monochromeResolver: () => {
      at('monochrome');
      return (script.monochrome ?? (() => Promise.resolve(null)))().then((found) => {
        at('monochrome answered');
        return found;
      });
    },
    pipedResolver: (_id, options) => {
      at('piped');
      // Keeps the signal so that a test can see whether the resolver cancelled the Piped call.
      if (options?.signal) signals.push(options.signal);
      return (script.piped ?? (() => Promise.resolve(piped)))(options?.signal);
    },
    ytdlpResolver: () => {
      at('ytdlp');
      return (script.ytdlp ?? (() => Promise.resolve(ytdlp)))();
    },
  });
  // Undefined means still running, null means finished without a stream; the tests depend on that
  // difference.
  let settled: StreamRecord | null | undefined;
  const pending = resolver.youtube.getStreamUrl(wanted).then((found) => (settled = found));
  return { resolver, log, signals, pending, settled: () => settled };
}

describe('the Monochrome wait and the Saavn match beside it', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The steps add up to the late answer: 1399 + 1 + 600 = 2000 ms. Piped has already settled the
  // call at 1400.
  it('asks Saavn at once, moves on after 1400 ms and ignores the late answer', async () => {
    const run = scripted({ monochrome: () => after(2000, mono) });
    await vi.advanceTimersByTimeAsync(1399);
    expect(run.log).toEqual(['monochrome@0', 'saavn@0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.settled()?.streamSource).toBe('piped');
    expect(run.log).toEqual(['monochrome@0', 'saavn@0', 'piped@1400']);
    await vi.advanceTimersByTimeAsync(600);
    expect(run.log.at(-1)).toBe('monochrome answered@2000');
  });

  // The match found beside Monochrome is held until Monochrome answers or its wait ends. It
  // therefore plays at 1400 ms in the second row and at once in the third.
  it.each([
    ['Monochrome in time wins over a Saavn match', () => after(300, mono), 300, 'monochrome'],
    ['a Saavn match plays once the wait is over', () => after(2000, mono), 1400, 'saavn'],
    ['a Saavn match plays at once when Monochrome has nothing', () => Promise.resolve(null), 0, 'saavn'],
  ])('%s', async (_name, monochrome, settlesAt, streamSource) => {
    const run = scripted({ monochrome, saavnSongs: [sameSong] });
    // The row with 0 must not step the clock by -1. There the check for undefined runs before any
    // promise callback has had a turn.
    if (settlesAt > 0) await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(run.settled()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.settled()?.streamSource).toBe(streamSource);
    expect(run.log).not.toContain(`piped@${settlesAt}`);
  });

  // A track may lengthen the wait but cannot push it below 900 ms: 500 becomes 900, while 2500 is
  // taken as it is.
  it.each([
    [500, 900],
    [2500, 2500],
  ])('a track asking for a %i ms wait waits %i ms', async (asked, waited) => {
    const run = scripted({ monochrome: () => after(5000, mono) }, {
      ...track,
      monochromeTimeoutMs: asked,
    } as Track);
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(run.log).toEqual(['monochrome@0', 'saavn@0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.log).toContain(`piped@${waited}`);
  });
});

describe('the source budget', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The budget starts after the Monochrome wait, so the limit falls at 1400 + 3000 = 4400 ms. One
  // millisecond earlier the signal is still open and yt-dlp has not been asked.
  it('cancels a Piped family that never answers once the budget is spent, then asks yt-dlp', async () => {
    const run = scripted({ monochrome: never, piped: never, budgetMs: 3000 });
    await vi.advanceTimersByTimeAsync(1400 + 2999);
    expect(run.log).toEqual(['monochrome@0', 'saavn@0', 'piped@1400']);
    expect(run.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.signals[0]?.aborted).toBe(true);
    expect(run.log).toContain('ytdlp@4400');
    expect(run.settled()?.streamSource).toBe('yt-dlp');
  });

  // The last source is not bound by the budget but has 7000 ms of its own, counted from when it is
  // asked.
  it.each([
    ['answers within its own time-out though past the budget', () => after(5000, ytdlp), 5000, 'yt-dlp'],
    ['gives nothing once its own time-out is spent too', never, 7000, null],
  ])('the last family %s', async (_name, answer, settlesAt, streamSource) => {
    const run = scripted({ monochrome: never, piped: never, ytdlp: answer, budgetMs: 4000 });
    // yt-dlp is asked at 1400 + 4000 = 5400 ms, so the two rows settle at 10400 and 12400 ms; this
    // stops one millisecond short.
    await vi.advanceTimersByTimeAsync(1400 + 4000 + settlesAt - 1);
    expect(run.settled()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The `?? null` below would make an unfinished call look like one that found nothing, so the
    // call must be known to have ended first.
    await run.pending;
    expect(run.settled()?.streamSource ?? null).toBe(streamSource);
  });
});

describe('every public instance hanging, the backend healthy', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Removes the globals stubbed through `vi`, so they do not leak into later tests.
    vi.unstubAllGlobals();
  });

  it('plays from the backend after the Monochrome wait and one Piped budget, well within 8 s', async () => {
    // Sets no source budget, so the default applies; the 4000 ms in the steps below rests on it.
    const settings = createSettings({
      VITE_API_BASE: 'https://tavlo.test/api',
      VITE_MONOCHROME_ENDPOINTS: 'https://mono-a.test,https://mono-b.test',
      VITE_PIPED_ENDPOINTS: [1, 2, 3, 4, 5, 6].map((n) => `https://piped-${n}.test`).join(','),
    });
    const backendStream = 'https://tavlo.test/api/yt/pipe/v1';
    // The order of the checks matters. Any host but the backend hangs, and the stream address must
    // be recognised before the last line, which would otherwise answer it with JSON instead of
    // audio.
    const stub = stubFetch((url) => {
      const host = new URL(url).hostname;
      if (host !== 'tavlo.test') return 'hang';
      if (url.includes('/saavn/')) return jsonResponse({ data: { results: [] } });
      if (url === backendStream) return audioResponse();
      return jsonResponse({ streamUrl: backendStream });
    });
    const resolver = createStreamResolver({
      settings,
      youtubeApi: createYoutubeApi({ settings }),
      saavnApi: createSaavnApi({ settings }),
      monochromeResolver: createMonochromeResolver({ settings, inPage: false }),
      pipedResolver: createPipedResolver({ settings }),
      ytdlpResolver: createYtdlpResolver({ settings }),
    });
    let settled: PlaybackResolution | undefined;
    void resolver.resolveForPlayback(track).then((result) => (settled = result));
    // Monochrome costs 1400 ms and Piped one budget of 4000 ms, so playback is ready at 5400 ms,
    // even with eight public instances configured.
    await vi.advanceTimersByTimeAsync(1400 + 4000 - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ ok: true, track: { streamUrl: backendStream, streamSource: 'yt-dlp' } });
    // Of the six hanging Piped instances, the budget let only the first be asked, then cancelled it.
    await vi.advanceTimersByTimeAsync(60000);
    // A further minute has passed by now, so an instance asked late, after playback was settled,
    // would show up in this list too.
    expect(stub.calls.filter((call) => call.url.includes('piped-')).map((c) => new URL(c.url).host)).toEqual([
      'piped-1.test',
    ]);
  });
});
