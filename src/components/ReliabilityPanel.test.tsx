/*
 * Tests the diagnostics panel in two settings. The first group runs a real engine and resolver
 * over scripted sources and a fake bridge, so the steps shown are those the engine really
 * recorded. The second group uses a fake engine and a fake clock, to control the current track and
 * the timing of the cache probe exactly. The last group calls the panel's small formatting
 * functions directly, without rendering.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failResult, okResult, type SafeResult } from '../core/result';
import type { Track } from '../core/track';
import { PlayerProvider } from '../context/PlayerContext';
import { createMemoryStore } from '../platform/keyValueStore';
import { browserTimers } from '../platform/timers';
import { createFakeBridge, createFakeServices, FIXED_NOW } from '../../test/kit/engineTestKit';
import { createNativeServices } from '../playback/nativeServices';
import { createPlayerEngine } from '../playback/playerEngine';
import type { StreamRecord } from '../services/streams/streamResolverTypes';
import { resolverHarness, youTubeTrack, type HarnessAnswers } from '../../test/fakes/resolverHarness';
import { saavnSong } from '../../test/fakes/saavnFake';
import { createFakePlayerEngine } from '../../test/kit/fakePlayerEngine';
import { ReliabilityPanel, type LoadCacheStatus } from './ReliabilityPanel';
import { formatEventTime, streamOrigin } from './reliabilityModel';

/**
 * Builds a found stream. The address decides what the fake bridge does with it, and the source
 * name is what the panel prints.
 */
const record = (streamUrl: string, streamSource: string): StreamRecord => ({
  streamUrl,
  streamSource,
  verified: true,
});

/** A real engine over the real resolver with scripted sources and a bridge that plays what it is given. */
function realEngine(answers: HarnessAnswers) {
  const fake = createFakeBridge();
  // Filled in when the engine calls createResolver, because the harness needs the engine's own
  // recorder. Without that recorder the sources' answers would not reach the panel.
  let harness: ReturnType<typeof resolverHarness> | null = null;
  const engine = createPlayerEngine({
    bridge: fake.bridge,
    nativeServices: createNativeServices({ bridge: fake.bridge, isNative: false }),
    createResolver: (recorder) => (harness = resolverHarness({ ...answers, recorder })).resolver,
    store: createMemoryStore(),
    clock: { now: () => FIXED_NOW },
    timers: browserTimers,
    random: (() => {
      let n = 0;
      return () => (n = (n + 0.137) % 1);
    })(),
    log: { error: () => undefined },
    background: createFakeServices().services,
  });
  // The answers are handed out through a function, so they are looked up when a test asks for
  // them. Changing the returned object scripts the sources anew in the middle of a test.
  return { engine, fake, answers: () => harness!.answers };
}

function renderPanel(engine: Parameters<typeof PlayerProvider>[0]['engine'], load?: LoadCacheStatus) {
  // Wrapped in a spy so tests can count the probes. Without a loader of its own, a test gets a
  // probe that succeeds and says the video is not cached.
  const loadCacheStatus = vi.fn<LoadCacheStatus>(load ?? (async () => okResult({ cached: false })));
  const view = render(
    <PlayerProvider engine={engine}>
      <ReliabilityPanel isOffline={false} platformLabel="Web preview" loadCacheStatus={loadCacheStatus} />
    </PlayerProvider>,
  );
  return { loadCacheStatus, view };
}

/**
 * Reads each step as plain text, in which the outcome and the time run together, as in "no
 * stream0.0 s". The times are 0.0 because the engine's clock stands still. The query accepts an
 * empty list.
 */
const steps = () =>
  within(screen.getByRole('heading', { name: 'Sources tried' }).parentElement!)
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

/**
 * A live version by the named artist, given to Saavn as its search result, so that source answers
 * with a song that has to be turned down.
 */
const otherSong = saavnSong(
  { name: 'Harbour Lights (Live)', primaryArtists: 'Mira Sol', duration: '200' },
  'https://saavn.test/other.mp4',
);

describe('ReliabilityPanel following the engine', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('lists each source a start asked, and which one played', async () => {
    const { engine } = realEngine({
      saavnSongs: [otherSong],
      ytdlp: record('https://ytdlp.test/a.m4a', 'yt-dlp'),
    });
    renderPanel(engine);
    await act(() => engine.playTrack(youTubeTrack()));
    // The order is the order of asking: each source that gives nothing passes the start on to the
    // next, and the list ends with the one that played. The match percentage is left open, since
    // only the reason matters here.
    expect(steps()).toEqual([
      'Monochrome: no stream0.0 s',
      expect.stringMatching(/^Saavn: different song \(\d+ % match\)0\.0 s$/),
      'Piped: no stream0.0 s',
      'yt-dlp: played0.0 s',
    ]);
    expect(screen.getByText('Playing')).toBeTruthy();
    const lastFallback = screen.getByRole('heading', { name: 'Last fallback' }).parentElement!;
    expect(within(lastFallback).getByText('Resolved via yt-dlp fallback.')).toBeTruthy();
  });

  it('counts a resolution ahead of time only when the start used it', async () => {
    const { engine } = realEngine({ piped: record('https://piped.test/a.m4a', 'piped') });
    renderPanel(engine);
    const track = youTubeTrack();
    await act(async () => {
      // The pointer over a card resolves ahead while the tap starts the track.
      const ahead = engine.preResolveStream(track);
      // Starts while the earlier resolution is still pending, since that promise is awaited only
      // afterwards. This is the overlap under test.
      await engine.playTrack(track);
      await ahead;
    });
    // Each source appears once although the track was resolved ahead and then started. Two
    // separate passes would have listed them twice.
    expect(steps()).toEqual(['Monochrome: no stream0.0 s', 'Saavn: no stream0.0 s', 'Piped: played0.0 s']);
  });

  it('shows the address that failed in the player and the retry that played', async () => {
    const { engine, fake, answers } = realEngine({ ytdlp: record('https://ytdlp.test/dead.m4a', 'yt-dlp') });
    renderPanel(engine);
    fake.onPlay(async (request) => {
      // Only the address containing "dead" fails, so the address found by the retry can play.
      if (!request.url.includes('dead')) return { playing: true };
      // By the retry, Piped has the song.
      answers().piped = record('https://piped.test/a.m4a', 'piped');
      throw new Error('The element has no supported sources.');
    });
    await act(() => engine.playTrack(youTubeTrack()));
    // The first pass goes down to yt-dlp, whose address fails in the player. The retry begins
    // again at the top and stops at Piped, which has an answer by then, so yt-dlp is not listed a
    // second time.
    expect(steps()).toEqual([
      'Monochrome: no stream0.0 s',
      'Saavn: no stream0.0 s',
      'Piped: no stream0.0 s',
      'yt-dlp: did not play0.0 s',
      'Retry, Monochrome: no stream0.0 s',
      'Retry, Saavn: no stream0.0 s',
      'Retry, Piped: played0.0 s',
    ]);
  });

  it('shows a start that failed with its sentence, and clears the log but not the headline records', async () => {
    const { engine, fake } = realEngine({ ytdlp: record('https://ytdlp.test/dead.m4a', 'yt-dlp') });
    const user = userEvent.setup();
    renderPanel(engine);
    // Every address is refused, so this start cannot end in playback, whichever source supplies
    // the stream.
    fake.onPlay(async () => {
      throw new Error('The element has no supported sources.');
    });
    await act(() => engine.playTrack(youTubeTrack()));
    expect(steps().at(-1)).toBe('yt-dlp: did not play0.0 s');
    expect(screen.getByText('Blue Lights • The element has no supported sources.')).toBeTruthy();
    expect(screen.getByText('Song not available')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Clear Log' }));
    // Clearing empties the event list and the steps, and both fall back to their introductory
    // sentences. The last resolve is kept apart from the log and still names yt-dlp.
    expect(screen.getByText('0 entries')).toBeTruthy();
    expect(
      screen.getByText('Play, skip, replay, and background the app to build a diagnostics history here.'),
    ).toBeTruthy();
    expect(screen.getByText('Start a track to see which sources were asked for it.')).toBeTruthy();
    const lastResolve = screen.getByRole('heading', { name: 'Last resolve' }).parentElement!;
    expect(within(lastResolve).getByText('yt-dlp')).toBeTruthy();
  });
});

/**
 * A YouTube track with its stream source already filled in, as the fake engine resolves nothing
 * itself.
 */
const yt = (videoId: string): Track => ({ ...youTubeTrack(videoId), streamSource: 'yt-dlp' });
const probeCard = () => within(screen.getByRole('heading', { name: 'Backend cache probe' }).parentElement!);
/**
 * Finds a tile by its caption and searches the element around it, so equal words in other tiles do
 * not count.
 */
const tile = (name: string) => within(screen.getByText(name).parentElement!);

describe('ReliabilityPanel cache probe and tiles', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('with no track: idle, nothing asked, and the time of the refresh that ran at once', async () => {
    // The fake clock has to be in place before rendering, or the panel's timers would be set on
    // the real one.
    vi.useFakeTimers();
    const { loadCacheStatus } = renderPanel(createFakePlayerEngine());
    // Advancing by zero lets the first refresh and its promises finish without moving the clock.
    // The time shown can then be compared with Date.now() exactly.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(tile('Playback').getByText('Idle')).toBeTruthy();
    expect(screen.getByText('Start a track to inspect live playback diagnostics.')).toBeTruthy();
    expect(probeCard().getByText('Not cached yet')).toBeTruthy();
    expect(probeCard().getByText(`Last checked ${formatEventTime(Date.now())}`)).toBeTruthy();
    // Ten seconds covers two polling periods, so the absence of calls is not just a matter of
    // asking too early.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(loadCacheStatus).not.toHaveBeenCalled();
  });

  it('asks at once and every 5 s for a YouTube video, and stops for a track of another source', async () => {
    vi.useFakeTimers();
    const engine = createFakePlayerEngine({ currentTrack: yt('v1'), isPlaying: true });
    const { loadCacheStatus } = renderPanel(engine, async () => okResult({ cached: true }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(loadCacheStatus.mock.calls).toEqual([['v1']]);
    expect(probeCard().getByText('Cached on disk')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // One call at the start and one at 5 seconds.
    expect(loadCacheStatus).toHaveBeenCalledTimes(2);

    const saavn: Track = {
      id: 's1',
      title: 'Raat',
      artist: 'Arijit',
      duration: 200,
      source: 'saavn',
      streamUrl: 'https://aac.saavncdn.com/320/a.mp4',
    };
    act(() => engine.publish({ currentTrack: saavn }));
    // Three more periods pass with the Saavn track current. The count staying at two shows that
    // the polling ended with the YouTube track.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(loadCacheStatus).toHaveBeenCalledTimes(2);
    expect(tile('Stream path').getByText('saavn')).toBeTruthy();
    expect(tile('Stream path').getByText('remote')).toBeTruthy();
  });

  it("drops an answer for the video before, and shows the client's sentence when the probe fails", async () => {
    vi.useFakeTimers();
    const engine = createFakePlayerEngine({ currentTrack: yt('v1') });
    // Video v1 answers after 3 seconds and v2 fails at once, so the answer for the earlier video
    // is the last to arrive.
    const answers: Record<string, () => Promise<SafeResult<{ warming: boolean } | null>>> = {
      v1: () => new Promise((resolve) => setTimeout(() => resolve(okResult({ warming: true })), 3000)),
      v2: async () => failResult(null, 'Cache status is unavailable right now.'),
    };
    renderPanel(engine, (videoId) => answers[videoId]!());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The track changes while the probe for v1 is still waiting.
    act(() => engine.publish({ currentTrack: yt('v2') }));
    // Long enough for the late v1 answer to arrive, and short of the 5 seconds at which v2 would
    // be asked again. The failure sentence must survive that answer.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(probeCard().getByText('Cache status is unavailable right now.')).toBeTruthy();
    expect(screen.queryByText('Warming in background')).toBeNull();
  });

  it('shows a downloaded copy as a local file kept offline', () => {
    // The file address makes the path a local file, and the empty artist is there to bring out the
    // "Unknown" fallback.
    const copy: Track = {
      id: 'download-v1',
      title: 'Blue',
      artist: '',
      duration: 200,
      source: 'downloaded',
      streamUrl: 'file:///data/blue.m4a',
    };
    renderPanel(createFakePlayerEngine({ currentTrack: copy }));
    expect(tile('Stream path').getByText('local-file')).toBeTruthy();
    expect(tile('Cache state').getByText('offline')).toBeTruthy();
    expect(screen.getByText('Blue • Unknown')).toBeTruthy();
  });
});

describe("the panel's small rules", () => {
  // The address is looked at before the source: an empty one is missing, a file is local and the
  // cache route is the disk cache, whatever the source says. For an ordinary web address the
  // source decides, so monochrome keeps its name while piped is just remote.
  it.each([
    ['', 'youtube', 'missing'],
    ['file:///a.mp3', 'downloaded', 'local-file'],
    ['http://127.0.0.1:8787/api/yt/cache/v1', 'youtube', 'disk-cache'],
    ['https://x.test/a', 'monochrome', 'monochrome'],
    ['https://x.test/a', 'piped', 'remote'],
  ])('streamOrigin(%j, %j) is %j', (address, source, origin) => {
    expect(streamOrigin(address, source)).toBe(origin);
  });

  it('formats no time as "Never"', () => {
    // Zero stands for an event that has not happened. Formatted as a time it would show a moment
    // in 1970.
    expect(formatEventTime(0)).toBe('Never');
  });
});
