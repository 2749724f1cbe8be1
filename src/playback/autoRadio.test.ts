/*
 * Drives a whole engine from the test kit, over fake services and a fake clock, to check which
 * related tracks auto radio picks, when it asks for them and where they land. The first group
 * plays and skips, lets pending promises run and compares the queue. The second looks at the track
 * pool shared by auto radio and recommendations, mostly through the requests the services
 * recorded. Answers are set before the call that needs them, since a fetch can begin as soon as a
 * track starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SafeResult } from '../core/result';
import type { Track } from '../core/track';
import { createBackgroundFixture, deferred, listOf, streamFor, ytTrack } from '../../test/kit/engineTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One millisecond is enough to run pending promise callbacks, yet far too short to reach a delay
 * measured in seconds.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);
const list = (n: number, prefix = 't') => Array.from({ length: n }, (_, i) => ytTrack(`${prefix}${i}`));
const ids = (tracks: readonly Track[]) => tracks.map((t) => t.id);

/**
 * Settling after each skip lets a radio fetch triggered by the new position land before the next
 * skip.
 */
async function skipTimes(engine: { skipNext(): Promise<void> }, times: number) {
  for (let i = 0; i < times; i += 1) {
    await engine.skipNext();
    await settle();
  }
}

describe('auto radio', () => {
  it.each([
    { profile: 'instant', warmed: ['yt-r0', 'yt-r1'] },
    { profile: 'data-saver', warmed: [] },
  ])(
    '$profile: fills the buffer from the last entry, leaving out queued and recent tracks, and appends it at the end',
    async ({ profile, warmed }) => {
      const { engine, services, resolver, preload } = createBackgroundFixture({ profile });
      const earlier = ytTrack('x');
      const queue = list(5);
      const [r1, r2, r3] = list(3, 'r');
      // Only three of these eight are new: t3 and t4 are queued, x was played just before, one
      // entry is a repeat and one has no id. The variables r1 to r3 hold the ids yt-r0 to yt-r2.
      const found = [queue[3]!, earlier, r1!, r1!, r2!, { ...ytTrack('none'), id: '' }, queue[4]!, r3!];
      services.answerUpNext((videoId) => listOf(videoId === 't4' ? found : []));
      await engine.playTrack(earlier);
      await settle();
      // Starting at index 1 of 5 leaves 3 entries ahead, within the limit of 4, so the fetch is
      // due at once. Its seed is the last entry, t4, not the playing t1.
      await engine.playTrack(queue[1], queue);
      await settle();
      expect(services.asked).toContainEqual({ op: 'upNext', arg: 't4' });
      const ahead = resolver.calls.filter((call) => call.track.id.startsWith('yt-r'));
      expect(ids(ahead.map((call) => call.track))).toEqual(warmed);
      // Candidates resolved ahead never take the slot from the next queue entry.
      expect(preload.urls.filter((url) => url.includes('yt-r'))).toEqual([]);

      // Three skips reach t4 at index 4; the fourth finds no further entry, appends the buffer and
      // makes yt-r0 current.
      await skipTimes(engine, 4);
      expect(ids(engine.getState().queue)).toEqual([...ids(queue), 'yt-r0', 'yt-r1', 'yt-r2']);
      expect(engine.getState().currentTrack?.id).toBe('yt-r0');
    },
  );

  it('resolves the first candidate into the slot when it is what plays next, and a natural end plays it at once', async () => {
    const { engine, fake, services, preload } = createBackgroundFixture();
    const [only] = list(1);
    const [r1, r2] = list(2, 'r');
    services.answerUpNext(() => listOf([r1!, r2!]));
    await engine.playTrack(only);
    await settle();
    // With nothing after the only queue entry, the first buffered candidate is what plays next, so
    // here it may take the preload slot.
    expect(preload.urls).toEqual([streamFor(r1!)]);
    fake.emit('nextTrack', {});
    // Checked without an await: the buffer is taken synchronously, so the play call has to happen
    // within the event itself.
    expect(fake.played().at(-1)).toBe(streamFor(r1!));
  });

  it('asks once under rapid skips, and the end of the queue waits for that answer', async () => {
    const { engine, services } = createBackgroundFixture();
    const fetched = deferred<SafeResult<Track[]>>();
    services.answerUpNext(() => fetched.promise);
    // Six tracks leave 5 ahead at index 0, one more than the limit, so the first skip triggers the
    // fetch. Five skips then end on the last entry with the answer still pending.
    const queue = list(6);
    await engine.playTrack(queue[0], queue);
    await settle();
    await skipTimes(engine, 5);
    // Not awaited yet, because this skip waits for the answer released just below.
    const atEnd = engine.skipNext();
    fetched.resolve(listOf(list(2, 'r')));
    await atEnd;
    expect(services.asked.filter((asked) => asked.op === 'upNext')).toHaveLength(1);
    expect(engine.getState().currentTrack?.id).toBe('yt-r0');
    // Taken at the end, those candidates are not buffered as well for the next end.
    await skipTimes(engine, 2);
    // A later fetch gets the same two tracks, now queued and so left out; a copy kept in the
    // buffer would show up here as duplicates.
    expect(ids(engine.getState().queue)).toEqual([...ids(queue), 'yt-r0', 'yt-r1']);
  });

  it.each([
    {
      name: 'when they arrive before the new queue ends',
      endWhileFetching: false,
      queued: ['yt-b0', 'yt-b1'],
    },
    {
      name: 'when the new queue ends while they are on their way',
      endWhileFetching: true,
      queued: ['yt-b0'],
    },
  ])(
    'drops the candidates of a listening session a tap has ended, $name',
    async ({ endWhileFetching, queued }) => {
      const { engine, services } = createBackgroundFixture();
      const old = deferred<SafeResult<Track[]>>();
      services.answerUpNext((videoId) => (videoId === 'a0' ? old.promise : listOf([ytTrack('new')])));
      await engine.playTrack(ytTrack('a0'));
      await settle();
      // The expected b entries also set the queue length: with one, the next skip is already at
      // the end; with two, an entry is still to come.
      const queue = list(queued.length, 'b');
      await engine.playTrack(queue[0], queue);
      // The skip has to begin while the fetch for a0 is still running: it waits that run out,
      // ignores its result and asks again with b0 as the seed. Awaiting it here would hang, as the
      // old answer is released afterwards.
      const end = endWhileFetching ? engine.skipNext() : settle();
      old.resolve(listOf([ytTrack('old')]));
      await end;
      await settle();
      if (!endWhileFetching) await skipTimes(engine, 2);
      expect(ids(engine.getState().queue)).toEqual([...queued, 'yt-new']);
    },
  );
});

describe('the pool of related tracks', () => {
  const seed = ytTrack('seed', { title: 'Blue Lights', artist: 'Mira Sol', album: 'Night' });
  const many = (n: number) => list(n, 'p').map((t) => ({ ...t, title: `Blue ${t.id}` }));

  // Each search adds 5 tracks. Auto radio goes 15, 20, 25 and stops after two; recommendations go
  // 9, 14, 19, 24 and stop after three, since exactly 24 is enough. The lower limits are strict,
  // so 16 and 10 search nothing.
  it.each([
    { name: 'auto radio searches when up-next gives fewer than 16', radio: true, upNext: 15, searches: 2 },
    { name: 'auto radio does not search with 16', radio: true, upNext: 16, searches: 0 },
    { name: 'recommendations search when up-next gives fewer than 10', radio: false, upNext: 9, searches: 3 },
    { name: 'recommendations do not search with 10', radio: false, upNext: 10, searches: 0 },
  ])('$name, and stop once the pool holds 24', async ({ radio, upNext, searches }) => {
    const { engine, services } = createBackgroundFixture();
    services.answerUpNext(() => listOf(many(upNext)));
    services.answerSearch((query) => listOf(list(5, query.replace(/\W/g, ''))));
    if (radio) {
      await engine.playTrack(seed);
      await settle();
    } else {
      await engine.getRecommendationsFor(seed);
    }
    const asked = services.asked.filter((entry) => entry.op === 'search').map((entry) => entry.arg);
    expect(asked).toEqual(
      ['Blue Lights Mira Sol', 'Blue Lights Night', 'Blue Lights Mira Sol radio'].slice(0, searches),
    );
  });

  it('keeps queued tracks in recommendations, which have no one-at-a-time rule', async () => {
    const { engine, services } = createBackgroundFixture();
    const queued = { ...ytTrack('q'), title: 'Blue Q' };
    // The queued track and nine others make exactly 10, so no search runs and the length checked
    // below counts up-next tracks alone.
    services.answerUpNext(() => listOf([queued, ...many(9)]));
    await engine.playTrack(queued);
    // Both calls are in flight together. Auto radio would refuse to start a second run, whereas
    // these must each return the full list.
    const [first, second] = await Promise.all([
      engine.getRecommendationsFor(seed),
      engine.getRecommendationsFor(seed),
    ]);
    expect(ids(first)).toContain('yt-q');
    expect(first).toHaveLength(10);
    expect(second).toEqual(first);
  });

  it('asks up-next for the YouTube counterpart of a track from another catalog', async () => {
    const { engine, services, resolver } = createBackgroundFixture();
    // Without this mapping the track has no YouTube video id, and up-next would be passed over for
    // searches alone.
    resolver.mapToYouTube = async () => ytTrack('mapped');
    await engine.getRecommendationsFor({ ...seed, id: 'jm-1', source: 'jamendo', videoId: undefined });
    expect(services.asked[0]).toEqual({ op: 'upNext', arg: 'mapped' });
  });

  it('gives no candidates and logs when a request fails', async () => {
    const { engine, services, errors } = createBackgroundFixture();
    services.answerUpNext(() => {
      throw new Error('catalog down');
    });
    await engine.playTrack(seed);
    await settle();
    expect(errors.map((e) => e.message)).toEqual(['Recommendation fetch failed:']);
    // Recommendations swallow the same failure without logging, so the count stays at the one
    // error auto radio wrote.
    await expect(engine.getRecommendationsFor(seed)).resolves.toEqual([]);
    expect(errors).toHaveLength(1);
  });
});
