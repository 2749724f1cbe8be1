/*
 * Puts one fault at a time on a fake stream source and checks that the resolver moves on to the
 * next source in line. `pipeline` starts a set of fakes, offers the video on the named sources and
 * hands back a `resolve` closure, so a test must set its fault between the two calls. The recorder
 * fills `events` during the resolve, and `expectedEvents` with `expectedAttempts` builds the log
 * it is compared with. The last test swaps the public instances for a server that stays silent and
 * counts who was asked.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test/fakes/faults';
import { startSilentServer } from '../../../test/fakes/httpFake';
import { createSettings } from '../../core/settings';
import type { PipelineFakes, PipelineSource } from '../../../test/fakes/pipelineFakes';
import { startPipelineFakes } from '../../../test/fakes/pipelineFakes';
import { quietLog } from '../../../test/fakes/quietLog';
import { youTubeTrack } from '../../../test/fakes/resolverHarness';
import type { ResolveEvent, ResolvedEvent } from './streamResolver';

quietLog();

/**
 * Shared by the concurrent rows, which each add their own fakes. Closing waits for `afterAll`
 * because other rows may still be running when one ends.
 */
const started: PipelineFakes[] = [];
afterAll(() => Promise.all(started.map((f) => f.close())));

// Every row gets its own fakes, so the rows run at once and a hanging source costs one time-out.
async function pipeline(videoId: string, sources: PipelineSource[]) {
  const fakes = await startPipelineFakes();
  // Registered before anything else can throw, so a row that fails later still gets its fakes
  // closed.
  started.push(fakes);
  fakes.offer(videoId, sources);
  const events: ResolveEvent[] = [];
  const resolver = fakes.resolver({
    quick: true,
    // The cast is needed because `kind` and `fields` arrive as separate arguments, which
    // TypeScript cannot pair into one member of the union.
    recorder: (kind, fields) => void events.push({ kind, fields } as ResolveEvent),
  });
  const track = youTubeTrack(videoId, { monochromeTimeoutMs: 900 });
  return { fakes, events, resolve: () => resolver.resolveForPlayback(track) };
}

/**
 * `source` is the key used by the fakes and `streamSource` the name in the resolved track; they
 * differ for the last source, 'ytdlp' against 'yt-dlp'. Null marks the end of the line, where a
 * fault means failure.
 */
const next: Record<PipelineSource, { source: PipelineSource; streamSource: string } | null> = {
  monochrome: { source: 'saavn', streamSource: 'saavn' },
  saavn: { source: 'piped', streamSource: 'piped' },
  piped: { source: 'ytdlp', streamSource: 'yt-dlp' },
  ytdlp: null,
};

const faults: Fault[] = ['hang', 'status5xx', 'malformed', 'html', 'empty', 'wrongType', 'drop', 'slowBody'];
const sources: PipelineSource[] = ['monochrome', 'saavn', 'piped', 'ytdlp'];
/**
 * Four sources times eight faults give 32 rows. `as const` keeps each pair a tuple, so source and
 * fault keep their own types in the test.
 */
const rows = sources.flatMap((source) => faults.map((fault) => [source, fault] as const));

/**
 * Uses the `streamSource` spelling, in the order of the attempts list, so an index here is also an
 * index into `attempts`.
 */
const asked = ['monochrome', 'saavn', 'piped', 'yt-dlp'];

/** Each source up to the one that played, in order; those before it gave nothing or no answer in time. */
function expectedAttempts(streamSource: string) {
  // For 'piped' the index is 2, so 'monochrome' and 'saavn' are listed as tried and 'piped'
  // follows as found.
  const tried = asked.slice(0, asked.indexOf(streamSource));
  return [
    ...tried.map((source) => ({
      source,
      outcome: expect.stringMatching(/^(nothing|timeout)$/),
      ms: expect.any(Number),
    })),
    expect.objectContaining({ source: streamSource, outcome: 'found' }),
  ];
}

function expectedEvents(videoId: string, streamSource: string): ResolveEvent[] {
  const base = { trackId: `yt-${videoId}`, title: 'Blue Lights' };
  const resolved: ResolveEvent = {
    kind: 'resolved',
    fields: {
      ...base,
      streamSource,
      cacheState: null,
      reason: 'playback',
      refreshed: false,
      urlKind: 'remote',
      attempts: expectedAttempts(streamSource),
    },
  };
  // The Saavn answer is another catalog's recording, so its match confidence is logged.
  if (streamSource === 'saavn') return [{ ...resolved, fields: { ...resolved.fields, matchConfidence: 1 } }];
  // Playing from Piped or yt-dlp is logged twice, first as resolved and then as a fallback; a
  // Saavn answer gets the resolved event alone.
  return [
    resolved,
    {
      kind: 'fallback',
      fields: { ...base, streamSource, message: `Resolved via ${streamSource} fallback.` },
    },
  ];
}

describe('the pipeline under source faults', () => {
  // `for` passes the row as one array and the test context second, where `each` would spread the
  // row. Concurrent tests take `expect` from that context so that assertions belong to the right
  // test.
  it.concurrent.for(rows)('%s answering %s: the next source plays', async ([source, fault], { expect }) => {
    const videoId = `${source}-${fault}`;
    const following = next[source];
    // Only the faulty source and its follower hold the video. With a fault on 'piped', the two
    // sources before it have nothing to give, so the resolver still reaches it.
    const { fakes, events, resolve } = await pipeline(
      videoId,
      following ? [source, following.source] : [source],
    );
    fakes[source].fault = fault;
    const result = await resolve();
    if (!following) {
      expect(result).toEqual({ ok: false, error: 'Stream unavailable' });
      expect(events).toEqual([]);
      return;
    }
    expect(result).toMatchObject({
      ok: true,
      track: {
        id: `yt-${videoId}`,
        streamUrl: fakes.streamOf(following.source, videoId),
        streamSource: following.streamSource,
      },
    });
    // Compares the whole list, so a surplus or missing event fails the row as well.
    expect(events).toEqual(expectedEvents(videoId, following.streamSource));
    // A source that never answers is shown with the whole wait it cost.
    const faulted = (events[0]?.fields as ResolvedEvent).attempts?.[asked.indexOf(source)];
    if (fault === 'hang') expect(faulted?.ms).toBeGreaterThanOrEqual(900);
  });

  it.concurrent.for(sources)('%s behind a redirect still plays', async (source, { expect }) => {
    const videoId = `${source}-redirect`;
    // The extra yt-dlp offer means a source lost to the redirect would still end in `ok: true`;
    // the check on the address is what tells the two apart.
    const { fakes, resolve } = await pipeline(videoId, [source, 'ytdlp']);
    fakes[source].fault = 'redirect';
    const result = await resolve();
    expect(result).toMatchObject({ ok: true, track: { streamUrl: fakes.streamOf(source, videoId) } });
  });

  it.concurrent.for(['monochrome', 'piped', 'ytdlp'] as const)(
    'a %s address that fails verification passes to the next source',
    async (source, { expect }) => {
      const videoId = `${source}-deadaudio`;
      const following = next[source];
      const { fakes, resolve } = await pipeline(videoId, following ? [source, following.source] : [source]);
      // The source itself answers normally here and only the audio behind its address fails. The
      // key joins source and video id, as in 'piped-piped-deadaudio'.
      fakes.audio.faults.set(`${source}-${videoId}`, 'status5xx');
      const result = await resolve();
      if (following)
        expect(result).toMatchObject({
          ok: true,
          track: { streamUrl: fakes.streamOf(following.source, videoId) },
        });
      else expect(result).toEqual({ ok: false, error: 'Stream unavailable' });
    },
  );
});

describe('every public instance hanging', () => {
  it('plays what the backend serves, asking no hanging Piped instance after the budget', async () => {
    const [fakes, silent] = await Promise.all([startPipelineFakes(), startSilentServer()]);
    try {
      fakes.offer('all-hang', ['ytdlp']);
      // The endpoint settings come after the spread so that they replace the ones from the fakes.
      const settings = createSettings({
        ...fakes.settings,
        VITE_MONOCHROME_ENDPOINTS: `${silent.origin}/mono`,
        VITE_PIPED_ENDPOINTS: [1, 2, 3, 4, 5, 6].map((n) => `${silent.origin}/piped-${n}`).join(','),
      });
      const resolver = fakes.resolver({ quick: true, settings });
      const result = await resolver.resolveForPlayback(
        youTubeTrack('all-hang', { monochromeTimeoutMs: 900 }),
      );
      expect(result).toMatchObject({ ok: true, track: { streamUrl: fakes.streamOf('ytdlp', 'all-hang') } });
      // The budget ran out while the first Piped instance hung, so no other was asked.
      const piped = silent.requests.filter((line) => line.includes('/piped-'));
      expect(piped).toEqual(['GET /piped-1/streams/all-hang HTTP/1.1']);
    } finally {
      // These two are not in `started`, so the test closes them itself, even when an assertion
      // throws.
      await Promise.all([fakes.close(), silent.close()]);
    }
  });
});
