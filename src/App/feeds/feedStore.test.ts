/*
 * Drives a real feed store over fake services and a mocked player, and checks the state it
 * publishes and the calls it makes. Much of it concerns overlap: a deferred answer holds one load
 * or station start open while a newer one runs, then is released to show that the late result is
 * dropped. The rest covers warming after a trending load, reuse of chart answers, and how a
 * station's tracks are gathered, shuffled, played or reported as missing.
 */
import { describe, expect, it, vi } from 'vitest';
import { failResult, okResult, type SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import type { PlayerOperations } from '../../playback/engineState';
import type { RecommendationLists } from '../../services/integrations/recommendationApi';
import { downloadedCopy } from '../../../test/kit/trackListHarness';
import { createFeedStore } from './feedStore';
import { RADIO_STATIONS, type RadioStation } from './radioStations';
import { fakeFeedServices, feedInputs, lists } from '../../../test/kit/fakeFeedServices';

const track = (id: string): Track => ({
  id,
  title: id,
  artist: `Artist ${id}`,
  duration: 1,
  source: 'youtube',
});
const ids = (list: readonly Track[] | null | undefined) => list?.map((entry) => entry.id);
/**
 * The cast hides the undefined that find returns for an unknown id, so pass an id present in
 * RADIO_STATIONS.
 */
const stationOf = (id: string) => RADIO_STATIONS.find((entry) => entry.id === id) as RadioStation;

/**
 * A promise the test settles by hand, which fixes the order in which overlapping calls end. The
 * executor runs synchronously, so resolve is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Every read of inputs() yields the same object here, and random is fixed at 0 so that shuffled
 * orders can be written out. played() reads the last playTrack call and gives undefined fields
 * when nothing was played.
 */
function setup(inputs = feedInputs()) {
  const services = fakeFeedServices();
  const player = {
    getRecommendationsFor: vi.fn<PlayerOperations['getRecommendationsFor']>(async () => []),
    playTrack: vi.fn<PlayerOperations['playTrack']>(async () => undefined),
    setQueue: vi.fn<PlayerOperations['setQueue']>(),
    warmStream: vi.fn<PlayerOperations['warmStream']>(async () => undefined),
  };
  const log = vi.fn();
  const store = createFeedStore({ services, inputs: () => inputs, player, random: () => 0, log });
  const played = () => {
    const [first, queue, options] = player.playTrack.mock.lastCall ?? [];
    return { first: first?.id, queue: ids(queue), mode: options?.mode };
  };
  return { services, player, store, log, played };
}

describe('feed loads that overlap', () => {
  it('keep the newest trending: an older load that ends later changes nothing', async () => {
    const { services, store } = setup();
    const older = deferred<SafeResult<RecommendationLists>>();
    // Answers are handed out in call order: the first load waits on the deferred promise, the
    // second gets its list at once.
    services.recommendations.getRecommendationsSafe
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(okResult(lists({ trending: [track('new')] })));
    const first = store.loadTrending();
    await store.loadTrending();
    expect([ids(store.getState().trending), store.getState().trendingLoading]).toEqual([['new'], false]);
    older.resolve(okResult(lists({ trending: [track('old')] })));
    // The older load must run to its end before the check, or the assertion would pass without its
    // stale list ever reaching the run comparison (1 against 2).
    await first;
    expect(ids(store.getState().trending)).toEqual(['new']);
  });

  it('keep the newest discover rails and mixes, and its loading flag', async () => {
    const { services, store } = setup(feedInputs({ favorites: [track('f1')] }));
    const older = deferred<SafeResult<Track[]>>();
    // The mock records a call before running its implementation, so a length of 1 means the very
    // first search. That one hangs; the second load's "New releases" search is answered straight
    // away.
    services.catalog.searchSongsSafe.mockImplementation(async (query) =>
      query === 'New releases' && services.catalog.searchSongsSafe.mock.calls.length === 1
        ? older.promise
        : okResult([track(`${query} now`)]),
    );
    const first = store.loadDiscover();
    const second = store.loadDiscover();
    // loadDiscover sets the flag before its first await, so it can be read without waiting.
    expect(store.getState().discoverLoading).toBe(true);
    await second;
    older.resolve(okResult([track('stale')]));
    await first;
    const state = store.getState();
    expect([ids(state.rails[0]?.tracks), state.discoverLoading, state.dailyMix?.title]).toEqual([
      ['New releases now'],
      false,
      'Daily Mix',
    ]);
  });
});

describe('the trending list once drawn', () => {
  it('has its first three catalog songs resolved for a tap, and only those of the newest load', async () => {
    // Warming is scheduled with setTimeout, so a fake clock lets the test look both before and
    // after it runs. The finally block restores real timers even if an expectation fails.
    vi.useFakeTimers();
    try {
      const { services, store, player } = setup();
      const saavn = { ...track('s1'), source: 'saavn' };
      services.recommendations.getRecommendationsSafe
        .mockResolvedValueOnce(okResult(lists({ trending: [track('old')] })))
        .mockResolvedValueOnce(
          okResult(lists({ trending: [saavn, track('a'), track('b'), track('c'), track('d')] })),
        );
      const older = store.loadTrending();
      await store.loadTrending();
      // Both loads have taken their run numbers by now, so the older one returns before scheduling
      // its timer, whichever finishes first; "old" is therefore never warmed.
      await older;
      expect(player.warmStream).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      // From s1, a, b, c, d the saavn track is passed over and the next three are taken, which
      // leaves out d.
      expect(player.warmStream.mock.calls.map(([warmed]) => warmed?.id)).toEqual(['a', 'b', 'c']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the charts', () => {
  it('are asked once a visit, not again when a track change reloads the rails', async () => {
    const { services, store } = setup(feedInputs({ favorites: [track('f1')] }));
    services.deezer.getSectionsSafe.mockResolvedValue(
      okResult([{ id: 'chart', title: 'Chart', tracks: [track('c')] }]),
    );
    await store.loadDiscover();
    // The inputs are unchanged, so the key built from the enabled plugins is the same and the
    // stored promise is reused.
    await store.loadDiscover();
    expect(services.deezer.getSectionsSafe).toHaveBeenCalledTimes(1);
    expect(store.getState().rails.map((rail) => rail.title)).toContain('Chart');
  });
});

describe('a chart that never answers', () => {
  it('holds back neither the rails nor the mixes, only the end of loading', async () => {
    const { services, store } = setup(feedInputs({ favorites: [track('f1')] }));
    services.deezer.getSectionsSafe.mockReturnValue(new Promise(() => {}));
    services.recommendations.getRecommendationsSafe.mockResolvedValue(
      okResult(lists({ madeForYou: [track('m')] })),
    );
    // Not awaited, because this load can never finish while the chart promise stays pending;
    // waitFor polls for the parts it publishes on the way.
    void store.loadDiscover();
    await vi.waitFor(() => expect(store.getState().madeForYou?.title).toBe('Made for you'));
    const state = store.getState();
    expect([state.rails.map((rail) => rail.title), state.dailyMix?.title, state.discoverLoading]).toEqual([
      ['New Releases', 'Popular Right Now'],
      'Daily Mix',
      true,
    ]);
  });
});

describe('playStation', () => {
  it('plays a search station shuffled as a radio, downloaded copies in place and each song once', async () => {
    const inputs = feedInputs({ downloaded: [downloadedCopy('b')] });
    const { services, store, played, player } = setup(inputs);
    // Five results shrink to three: the saavn track is dropped, the repeated yt-a counts once, and
    // yt-b gives way to its downloaded copy.
    services.catalog.searchSongsSafe.mockResolvedValue(
      okResult([
        track('yt-a'),
        track('yt-b'),
        track('yt-c'),
        { ...track('s'), source: 'saavn' },
        track('yt-a'),
      ]),
    );
    await store.playStation(stationOf('lofi'));
    expect(services.catalog.searchSongsSafe).toHaveBeenCalledWith('Lofi chill beats', 20);
    // With random() = 0 the shuffle moves each track to the front in turn: a, b, c becomes b, c, a.
    expect(played()).toEqual({ first: 'download-b', queue: ['download-b', 'yt-c', 'yt-a'], mode: 'radio' });
    // The same shuffled list must also go to setQueue, with index 0 pointing at the track just
    // handed to playTrack.
    expect(ids(player.setQueue.mock.lastCall?.[0])).toEqual(['download-b', 'yt-c', 'yt-a']);
    expect(player.setQueue.mock.lastCall?.[1]).toBe(0);
    expect(store.getState().stationLoading).toBeNull();
  });

  // Both expected queues are reversed by the zero random. The lists join as m, t and play as t, m;
  // a failed answer falls back to favorites before history, h, f, which plays as f, h.
  it.each([
    [
      'its recommendations joined in order',
      okResult(lists({ madeForYou: [track('m')], trending: [track('t')] })),
      ['t', 'm'],
    ],
    ['the library when the service fails', failResult(lists(), 'Down.'), ['f', 'h']],
  ])('"Your Station" plays %s', async (_case, answer, queue) => {
    const { services, store, played } = setup(feedInputs({ favorites: [track('h')], history: [track('f')] }));
    services.recommendations.getRecommendationsSafe.mockResolvedValue(answer);
    await store.playStation(stationOf('your-station'));
    expect(played().queue).toEqual(queue);
  });

  it('says so when a station has nothing to play, and forgets it when the next one starts', async () => {
    const { services, store, player } = setup();
    services.catalog.searchSongsSafe.mockResolvedValueOnce(okResult([]));
    await store.playStation(stationOf('pop'));
    expect(player.playTrack).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({
      stationLoading: null,
      stationNotice: 'Nothing to play on Pop Hits yet',
    });
    // With no recommendations and an empty library the personal station has nothing either, so the
    // notice now names this station instead of Pop Hits.
    await store.playStation(stationOf('your-station'));
    expect(store.getState().stationNotice).toBe('Nothing to play on Your Station yet');
    services.catalog.searchSongsSafe.mockResolvedValueOnce(okResult([track('a')]));
    await store.playStation(stationOf('rock'));
    expect(store.getState().stationNotice).toBeNull();
  });

  it('lets a second station start while the first is loading: only the second plays and keeps its mark', async () => {
    const { services, store, played, player } = setup();
    const pop = deferred<SafeResult<Track[]>>();
    services.catalog.searchSongsSafe.mockImplementation(async (query) =>
      query === 'Pop hits 2025' ? pop.promise : okResult([track('rock-1')]),
    );
    const first = store.playStation(stationOf('pop'));
    // The card being started cannot be pressed again.
    await store.playStation(stationOf('pop'));
    expect(services.catalog.searchSongsSafe).toHaveBeenCalledTimes(1);

    // Holding playTrack open keeps rock in its starting state while pop ends. Otherwise rock could
    // already have cleared the mark, and the check below would not show that pop left it alone.
    const rockStarting = deferred<undefined>();
    player.playTrack.mockReturnValueOnce(rockStarting.promise);
    const second = store.playStation(stationOf('rock'));
    pop.resolve(okResult([track('pop-1')]));
    await first;
    expect(store.getState().stationLoading).toBe('rock');
    rockStarting.resolve(undefined);
    await second;
    // The single playTrack call belongs to rock: pop's tracks arrived under an outdated run
    // number.
    expect([player.playTrack.mock.calls.length, played().first]).toEqual([1, 'rock-1']);
    expect(store.getState().stationLoading).toBeNull();
  });

  it('logs a failure and gives the card its name back', async () => {
    const { player, services, store, log } = setup();
    services.catalog.searchSongsSafe.mockResolvedValue(okResult([track('a')]));
    // The rejection surfaces inside playStation, which catches it, so the await below resolves and
    // the outcome is read from the log and the state.
    player.playTrack.mockRejectedValue(new Error('bridge gone'));
    await store.playStation(stationOf('edm'));
    expect(log).toHaveBeenCalledWith('app.playStation', expect.any(Error));
    expect(store.getState()).toMatchObject({ stationLoading: null, stationNotice: 'Could not start EDM.' });
  });
});
