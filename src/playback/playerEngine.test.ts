/*
 * Drives the player engine through its public methods and through events emitted on a fake bridge,
 * then checks the state snapshot, the reliability log and the calls that the fakes recorded. Tests
 * build their own fixture, so queue, clock and recorded calls start afresh. Deferred promises hold
 * a resolution or a bridge call open, which lets a test decide the order in which overlapping
 * starts finish. Answers given to the fakes stay in force until replaced, so they have to be set
 * before the engine call that will use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackResolution } from '../services/streams/streamResolverTypes';
import type { PlayerEngine } from './engineState';
import {
  createEngineFixture,
  deferred,
  flush,
  streamFor,
  track,
  ytTrack,
} from '../../test/kit/engineTestKit';

// With fake timers, a timeout set by the engine does not fire by itself in the middle of a test.
// Promises still settle, which is why awaiting the engine's methods works as usual.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces the log to its event kinds in stored order. A start also logs an attempt, yet the
 * recovery test finds playing and fallback in the first two places, which fits a list kept newest
 * first.
 */
const kinds = (engine: PlayerEngine) => engine.getState().reliabilityDebug.events.map((e) => e.kind);

describe('starting a track', () => {
  it('lets only the latest of two overlapping taps change state', async () => {
    const { engine, fake, resolver } = createEngineFixture();
    const first = deferred<PlaybackResolution>();
    const second = deferred<PlaybackResolution>();
    resolver.answer((t) => (t.id === 'a' ? first.promise : second.promise));
    const a = track('a');
    const b = track('b');

    // Neither tap is awaited here, so both starts are open before any resolution settles. By the
    // time a's answer arrives, b is already the latest tap.
    const tapA = engine.playTrack(a, [a, b]);
    const tapB = engine.playTrack(b, [a, b]);
    first.resolve({ ok: true, track: { ...a, streamUrl: streamFor(a) } });
    await tapA;
    // The loading flag now belongs to b's start. If a's late answer cleared it or set the current
    // track, the screen would show a track nobody is waiting for.
    expect(engine.getState()).toMatchObject({ isLoading: true, currentTrack: null });
    expect(fake.played()).toEqual([]);

    second.resolve({ ok: true, track: { ...b, streamUrl: streamFor(b) } });
    await tapB;
    expect(engine.getState()).toMatchObject({ isLoading: false, isPlaying: true, queueIndex: 1 });
    expect(engine.getState().currentTrack?.id).toBe('b');
    expect(fake.played()).toEqual([streamFor(b)]);
  });

  // Covers a later moment than the test above: a has its address and the bridge has been asked to
  // play it before b is tapped.
  it('drops a start that went stale while the bridge was starting it', async () => {
    const { engine, fake } = createEngineFixture();
    const slowPlay = deferred<{ playing: true }>();
    fake.onPlay(() => slowPlay.promise);
    const tapA = engine.playTrack(track('a'));
    // Lets a's start get past resolution and into the bridge call, where it hangs on slowPlay.
    // Without this wait, b could overtake it earlier and the bridge case would go untested.
    await flush();
    // Replaces the answer for later calls; a's call already holds the slow promise, so b can start
    // at once.
    fake.onPlay(async () => ({ playing: true }));
    await engine.playTrack(track('b'));
    slowPlay.resolve({ playing: true });
    await tapA;
    expect(engine.getState().currentTrack?.id).toBe('b');
    // The bridge reports success for both tracks, but a's success comes after b took over and must
    // not be logged as playing.
    expect(kinds(engine).filter((k) => k === 'playing')).toHaveLength(1);
  });

  // The first address fails in all four rows, and the counts show what follows. A refresh that
  // returns the same address costs a second resolution but no second play (2 and 1), a new address
  // gives 2 and 2, and a track that brought its own streamUrl stops after 1 and 1.
  it.each([
    {
      name: 'a YouTube track whose refreshed address is the same fails',
      start: ytTrack('v1'),
      retryUrl: 'same',
      expected: { playbackError: 'Song not available', currentTrack: null },
      resolves: 2,
      plays: 1,
    },
    {
      name: 'a YouTube track recovers with a new address',
      start: ytTrack('v1'),
      retryUrl: 'https://media.test/fresh.mp3',
      expected: { playbackError: null, isPlaying: true },
      resolves: 2,
      plays: 2,
    },
    {
      name: 'a chart row from another catalog recovers the same way',
      start: track('dz-1', { source: 'deezer' }),
      retryUrl: 'https://media.test/fresh.mp3',
      expected: { playbackError: null, isPlaying: true },
      resolves: 2,
      plays: 2,
    },
    {
      name: 'a track playing its catalog’s own address gets no retry',
      start: track('jm-1', { streamUrl: streamFor(track('jm-1')) }),
      retryUrl: 'https://media.test/fresh.mp3',
      expected: { playbackError: 'Song not available' },
      resolves: 1,
      plays: 1,
    },
  ])('$name', async ({ start, retryUrl, expected, resolves, plays }) => {
    const { engine, fake, resolver, errors } = createEngineFixture();
    // A forced refresh returns retryUrl, except in the row marked 'same', which gets the ordinary
    // address again. An unforced request gets the ordinary address in any case.
    resolver.answer((t, options) => ({
      ok: true,
      track: { ...t, streamUrl: options.forceRefresh && retryUrl !== 'same' ? retryUrl : streamFor(t) },
    }));
    // Rejects just the address the start would first use, so a play succeeds only if the engine
    // really moved to another one.
    fake.onPlay(async (request) => {
      if (request.url === streamFor(start)) throw new Error('The element has no supported sources.');
      return { playing: true };
    });

    await engine.playTrack(start);

    expect(engine.getState()).toMatchObject({ ...expected, isLoading: false });
    expect(resolver.calls).toHaveLength(resolves);
    expect(fake.played()).toHaveLength(plays);
    // The first failure is reported even when the retry recovers, so a recovery is not silent for
    // whoever collects errors.
    expect(errors[0]?.message).toBe('Playback error');
    if (resolves === 2)
      expect(resolver.calls[1]?.options).toMatchObject({ forceRefresh: true, reason: 'retry' });
    const log = engine.getState().reliabilityDebug;
    // The rows that fail carry a message here and the recovered ones carry null. The state shows
    // 'Song not available', while the log keeps the bridge's own text for diagnosis.
    if (expected.playbackError) {
      expect(log.lastPlayback).toMatchObject({
        kind: 'error',
        message: 'The element has no supported sources.',
      });
    } else {
      expect(kinds(engine).slice(0, 2)).toEqual(['playing', 'fallback']);
      expect(log.lastFallback).toMatchObject({ message: 'Recovered playback with a refreshed stream URL.' });
    }
  });

  // A resolver that answers ok: false is a normal result, not an exception. The failed start of b
  // must leave a as the current track, while the error event names b.
  it('keeps the resolver message in the error event and the previous current track', async () => {
    const { engine, resolver } = createEngineFixture();
    await engine.playTrack(track('a'));
    resolver.answer(() => ({ ok: false, error: 'Offline-only mode is enabled.' }));
    await engine.playTrack(track('b'));
    expect(engine.getState().currentTrack?.id).toBe('a');
    expect(engine.getState().reliabilityDebug.lastPlayback).toMatchObject({
      kind: 'error',
      trackId: 'b',
      message: 'Offline-only mode is enabled.',
    });
  });

  // Fixes the age limit at its edge. With the address resolved at 1,000,000, a play at 2,799,999
  // (age 1,799,999 ms) still reuses it, and one at 2,800,000 (exactly 30 minutes) asks the
  // resolver again.
  it('plays a pre-resolved track without a second resolution, and asks again once its address aged', async () => {
    let now = 1_000_000;
    // The clock is a closure over now, so changing the variable moves the engine's time without
    // touching the fake timers.
    const { engine, resolver } = createEngineFixture({ deps: { clock: { now: () => now } } });
    const next = ytTrack('n');
    await engine.preResolveStream(next);
    await engine.playTrack(next);
    now += 30 * 60_000 - 1;
    await engine.playTrack(next);
    // Listing the reasons proves more than a count: both plays so far ran on the address from the
    // preload, and no request with the reason 'playback' was made.
    expect(resolver.calls.map((c) => c.options.reason)).toEqual(['preload']);
    now += 1;
    await engine.playTrack(next);
    expect(resolver.calls.map((c) => c.options.reason)).toEqual(['preload', 'playback']);
  });

  // A played track carries the streamUrl that a resolution put on it. If that copy went back to
  // the resolver unchanged, the old address could pass for one supplied by the catalog.
  it('hands the resolver the catalog’s track, not the address a resolution gave it', async () => {
    let now = 1_000_000;
    const { engine, resolver } = createEngineFixture({ deps: { clock: { now: () => now } } });
    await engine.playTrack(ytTrack('a'));
    const played = engine.getState().currentTrack!;
    now += 30 * 60_000;
    // The stamp equals the time of the first start, so the address is exactly 30 minutes old and a
    // second resolution is due; without that there would be no calls[1] to inspect.
    await engine.playTrack({ ...played, streamResolvedAt: 1_000_000 });
    expect(resolver.calls[1]?.track.streamUrl).toBeUndefined();
  });
});

describe('transport', () => {
  // Ids match positions, t0 at index 0 and so on, so an expected id can be read as a queue index.
  const queueOf = (n: number) => Array.from({ length: n }, (_, i) => track(`t${i}`));

  // The repeat column is the number of cycleRepeat presses: 0 leaves repeat off, 1 gives 'all'.
  // The starts column includes the first play, so 1 means that the skip started nothing.
  it.each([
    { name: 'stops at the end with repeat off', repeat: 0, shuffle: false, expectIndex: 2, starts: 1 },
    {
      name: 'wraps to the first entry with repeat all',
      repeat: 1,
      shuffle: false,
      expectIndex: 0,
      starts: 2,
    },
    { name: 'plays what shuffle has not yet played', repeat: 0, shuffle: true, expectIndex: 1, starts: 2 },
  ])('skipNext at the last entry $name', async ({ repeat, shuffle, expectIndex, starts }) => {
    const { engine, fake } = createEngineFixture({ random: () => 0.6 });
    // Auto radio is on in a new fixture, as the radio test below relies on. It is switched off
    // here because it would otherwise extend the queue at its end and hide the stop.
    engine.toggleAutoRadio();
    for (let i = 0; i < repeat; i += 1) engine.cycleRepeat();
    if (shuffle) engine.toggleShuffle();
    const queue = queueOf(3);
    await engine.playTrack(queue[2], queue);
    await engine.skipNext();
    expect(engine.getState().queueIndex).toBe(expectIndex);
    expect(fake.played()).toHaveLength(starts);
  });

  // One start and two skips make up a full pass over three entries; the third skip then shows what
  // happens once nothing unplayed is left.
  it.each([
    { name: 'ends after every entry played once with repeat off', repeats: 0, radio: false, ends: true },
    { name: 'starts a new pass with repeat all', repeats: 1, radio: false, ends: false },
    { name: 'hands over to auto radio at the end of the pass', repeats: 0, radio: true, ends: false },
  ])('shuffle $name', async ({ repeats, radio, ends }) => {
    const { engine, fake, services } = createEngineFixture({ random: () => 0.99 });
    // The search is answered in all three rows, but the first two switch radio off, so r1 can turn
    // up only in the last.
    services.answerSearch(() => ({ ok: true, data: [ytTrack('r1')], error: null }));
    if (!radio) engine.toggleAutoRadio();
    for (let i = 0; i < repeats; i += 1) engine.cycleRepeat();
    engine.toggleShuffle();
    const queue = queueOf(3);
    await engine.playTrack(queue[0], queue);
    await engine.skipNext();
    await engine.skipNext();
    const pass = fake.played();
    // Comparing sets ignores the shuffled order. Three plays that cover three distinct addresses
    // leave no room for a repeat.
    expect(new Set(pass)).toEqual(new Set(queue.map((entry) => streamFor(entry))));
    await engine.skipNext();
    const after = fake.played().slice(pass.length);
    if (ends) expect(after).toEqual([]);
    else if (radio) expect(after).toEqual([streamFor(ytTrack('r1'))]);
    else {
      // The new pass may start anywhere but on the track just heard.
      expect(after).toHaveLength(1);
      expect(after[0]).not.toBe(pass.at(-1));
    }
  });

  // The expected order is t0, t1, t0, t1. If the second tap kept the record of the finished pass,
  // the last skip would find nothing left with repeat off and the count would stop at 3.
  it('shuffle begins a new pass with a new tap on a list', async () => {
    const { engine, fake } = createEngineFixture({ random: () => 0.99 });
    engine.toggleAutoRadio();
    engine.toggleShuffle();
    const queue = queueOf(2);
    await engine.playTrack(queue[0], queue);
    await engine.skipNext();
    await engine.playTrack(queue[0], queue);
    await engine.skipNext();
    expect(fake.played()).toHaveLength(4);
  });

  it('shuffle with repeat all plays every entry once in each pass', async () => {
    const { engine, fake } = createEngineFixture({ random: () => 0.99 });
    engine.toggleAutoRadio();
    engine.cycleRepeat();
    engine.toggleShuffle();
    const queue = queueOf(3);
    await engine.playTrack(queue[0], queue);
    // The first play plus five skips make six plays, which is two passes of three.
    for (let i = 0; i < 5; i += 1) await engine.skipNext();
    const passes = [fake.played().slice(0, 3), fake.played().slice(3, 6)];
    expect(passes.map((pass) => new Set(pass).size)).toEqual([3, 3]);
  });

  // With random fixed at 0.99 the pass runs t0, t2, t1. The second Previous has to go on to t0; if
  // going back counted as a newly heard track, it would bounce to t1 instead.
  it('two Previous presses in shuffle walk the pass back', async () => {
    const { engine } = createEngineFixture({ random: () => 0.99 });
    engine.toggleShuffle();
    const queue = queueOf(3);
    await engine.playTrack(queue[0], queue);
    await engine.skipNext();
    await engine.skipNext();
    const heard = [engine.getState().currentTrack?.id];
    await engine.skipPrev();
    heard.push(engine.getState().currentTrack?.id);
    await engine.skipPrev();
    heard.push(engine.getState().currentTrack?.id);
    expect(heard).toEqual(['t1', 't2', 't0']);
  });

  // A track played without a list forms a queue of its own. Once it has been heard, the pass is
  // over, and repeat off with radio off leaves nothing to start.
  it('shuffle ends a one-entry queue rather than replaying it', async () => {
    const { engine, fake } = createEngineFixture({ random: () => 0.99 });
    engine.toggleAutoRadio();
    engine.toggleShuffle();
    await engine.playTrack(track('only'));
    await engine.skipNext();
    expect(fake.played()).toHaveLength(1);
  });

  // The tracks heard before are chosen so that queue order and listening order disagree. From t2,
  // queue order leads to t1, while the shuffle row came from t0. A restart shows up as a seek, not
  // as a new start.
  it.each([
    { name: 'past 3 s starts the track again', at: 3.5, shuffle: false, expected: 't2', seeks: 1 },
    { name: 'within 3 s goes back in queue order', at: 2, shuffle: false, expected: 't1', seeks: 0 },
    {
      name: 'within 3 s in shuffle goes to the track heard before',
      at: 2,
      shuffle: true,
      expected: 't0',
      seeks: 0,
    },
  ])('previous $name', async ({ at, shuffle, expected, seeks }) => {
    const { engine, fake } = createEngineFixture({ random: () => 0.99 });
    if (shuffle) engine.toggleShuffle();
    const queue = queueOf(3);
    await engine.playTrack(queue[0], queue);
    if (shuffle) await engine.skipNext();
    else await engine.playTrack(queue[2], queue);
    // The position reaches the engine through status updates, so this event has to come before
    // skipPrev for the 3 s rule to see it.
    fake.emit('statusUpdate', { position: at, duration: 200 });
    await engine.skipPrev();
    expect(engine.getState().currentTrack?.id).toBe(expected);
    expect(fake.calls.filter((call) => call.op === 'seek')).toHaveLength(seeks);
  });

  // Both candidates are added behind the finished track, not put in its place, and playback moves
  // on to the first of them.
  it('appends radio candidates when the queue ends', async () => {
    const { engine, services } = createEngineFixture();
    services.answerSearch(() => ({ ok: true, data: [ytTrack('r1'), ytTrack('r2')], error: null }));
    await engine.playTrack(track('a'));
    await engine.skipNext();
    expect(engine.getState().queue.map((t) => t.id)).toEqual(['a', 'yt-r1', 'yt-r2']);
    expect(engine.getState().currentTrack?.id).toBe('yt-r1');
  });

  it('restarts the same track through a full start on a natural end with repeat one', async () => {
    const { engine, fake } = createEngineFixture();
    const queue = queueOf(3);
    await engine.playTrack(queue[0], queue);
    engine.cycleRepeat();
    engine.cycleRepeat();
    // An empty payload stands for a track that ended by itself. Emitting does not wait for the
    // handler, hence the flush before the checks.
    fake.emit('nextTrack', {});
    await flush();
    expect(engine.getState()).toMatchObject({ queueIndex: 0, isPlaying: true });
    // Two attempts show that the repeat went through the whole start again and was not a seek back
    // to zero.
    expect(kinds(engine).filter((k) => k === 'attempt')).toHaveLength(2);
    expect(fake.played()).toEqual([streamFor(queue[0]!), streamFor(queue[0]!)]);
  });

  // Against a duration of 200, position 80 is 40 % and counts as a skip, while 100 is 50 % and
  // does not. The natural end comes at just 5 %, so its reason alone must keep it out of the taste
  // profile.
  it.each([
    { name: 'a manual skip at 40 % records a skip', progress: 80, reason: 'manual', skips: 1 },
    { name: 'a manual skip at 50 % does not', progress: 100, reason: 'manual', skips: 0 },
    { name: 'a natural end never does', progress: 10, reason: 'natural', skips: 0 },
  ])('$name', async ({ progress, reason, skips }) => {
    const { engine, fake } = createEngineFixture();
    const queue = queueOf(2);
    await engine.playTrack(queue[0], queue);
    fake.emit('statusUpdate', { position: progress, duration: 200 });
    await engine.skipNext({ reason });
    expect(engine.getState().tasteProfile.skippedTrackIds).toEqual(skips ? { t0: 1 } : {});
  });

  // Taking index 2 out of three entries leaves t0 and t1, so the index falls back to 1 and t1 has
  // to be started in place of the removed track.
  it('starts the new current entry when the playing last entry is removed', async () => {
    const { engine, fake } = createEngineFixture();
    const queue = queueOf(3);
    await engine.playTrack(queue[2], queue);
    await engine.removeFromQueue(2);
    expect(engine.getState()).toMatchObject({ queueIndex: 1, isPlaying: true });
    expect(fake.played().at(-1)).toBe(streamFor(queue[1]!));
  });

  it('ignores togglePlay while a start is loading', async () => {
    const { engine, fake, resolver } = createEngineFixture();
    await engine.playTrack(track('a'));
    const pending = deferred<PlaybackResolution>();
    resolver.answer(() => pending.promise);
    const loading = engine.playTrack(track('b'));
    // Counted after b's start has begun, so any further call would have to come from the toggle.
    const before = fake.calls.length;
    await engine.togglePlay();
    expect(fake.calls.length).toBe(before);
    pending.resolve({ ok: true, track: { ...track('b'), streamUrl: streamFor(track('b')) } });
    await loading;
    await engine.togglePlay();
    expect(engine.getState().isPlaying).toBe(false);
  });

  // The first toggle pauses and the second tries to resume. The refusal must reach the caller, and
  // the flag must not claim sound that never started.
  it('leaves the flag alone when the bridge refuses to resume', async () => {
    const { engine, fake } = createEngineFixture();
    await engine.playTrack(track('a'));
    await engine.togglePlay();
    fake.onResume(async () => {
      throw new Error('NotAllowedError');
    });
    await expect(engine.togglePlay()).rejects.toThrow('NotAllowedError');
    expect(engine.getState().isPlaying).toBe(false);
  });
});

describe('bridge events', () => {
  // Indexes outside the queue are ignored. A valid one moves the current track along with the
  // index, yet the resolver count stays at 1, so the engine follows the bridge without starting
  // the track itself.
  it.each([
    { index: 5, expectedIndex: 0, expectedId: 'a' },
    { index: -1, expectedIndex: 0, expectedId: 'a' },
    { index: 1, expectedIndex: 1, expectedId: 'b' },
  ])('queueIndexChanged to $index', async ({ index, expectedIndex, expectedId }) => {
    const { engine, fake, resolver } = createEngineFixture();
    const queue = [track('a'), track('b')];
    await engine.playTrack(queue[0], queue);
    fake.emit('queueIndexChanged', { index });
    expect(engine.getState().queueIndex).toBe(expectedIndex);
    expect(engine.getState().currentTrack?.id).toBe(expectedId);
    expect(resolver.calls).toHaveLength(1);
  });

  // The same event serves two purposes, and pressed tells them apart: repeat one holds for a track
  // that ended but gives way to a deliberate Next, without being switched off.
  it.each([
    ['an ended track plays again', {}, 'a'],
    ['a Next pressed outside the app skips', { pressed: true }, 'b'],
  ])('with repeat one, %s', async (_name, payload, playing) => {
    const { engine, fake } = createEngineFixture();
    const queue = [track('a'), track('b')];
    engine.cycleRepeat();
    engine.cycleRepeat();
    await engine.playTrack(queue[0], queue);
    fake.emit('nextTrack', payload);
    await flush();
    expect(engine.getState().currentTrack?.id).toBe(playing);
    expect(engine.getState().repeatMode).toBe('one');
  });

  // A second entry is waiting in the queue, so an index that stays at 0 shows that the error did
  // not move playback on.
  it('stops on a playback error without skipping', async () => {
    const { engine, fake } = createEngineFixture();
    const queue = [track('a'), track('b')];
    await engine.playTrack(queue[0], queue);
    fake.emit('playbackError', { message: 'Playback failed (HTMLMediaError 4)' });
    expect(engine.getState()).toMatchObject({
      isPlaying: false,
      playbackError: 'Playback failed (HTMLMediaError 4)',
      queueIndex: 0,
    });
    expect(engine.getState().reliabilityDebug.lastPlayback).toMatchObject({ kind: 'error', trackId: 'a' });
  });

  // The second update has no duration; writing the missing field would wipe out the 200 from the
  // first.
  it('takes only the fields a status update carries', async () => {
    const { engine, fake } = createEngineFixture();
    fake.emit('statusUpdate', { position: 12, duration: 200 });
    fake.emit('statusUpdate', { position: 13 });
    expect(engine.getState()).toMatchObject({ progress: 13, duration: 200 });
  });

  it('removes its listeners on destroy', async () => {
    const { engine, fake } = createEngineFixture();
    // Listeners are registered asynchronously, so the count is reliable only after ready. Removal
    // is not awaited by destroy either, which is why a flush follows it.
    await engine.ready();
    expect(fake.listenerCount('statusUpdate')).toBe(1);
    engine.destroy();
    await flush();
    expect(fake.listenerCount('statusUpdate')).toBe(0);
  });
});

describe('resume', () => {
  const saved = (position: number) => ({
    track: track('x'),
    queue: [track('w'), track('x')],
    queueIndex: 1,
    position,
    capturedAt: 1,
  });

  it('seeks to the saved position once the resumed track has started', async () => {
    const { engine, fake } = createEngineFixture();
    await engine.resumePlayback(saved(42));
    expect(fake.calls.find((c) => c.op === 'seek')?.args).toEqual({ position: 42 });
    // Progress is 42 without any status update from the bridge, so the engine sets it along with
    // the seek.
    expect(engine.getState()).toMatchObject({ progress: 42, queueIndex: 1 });
  });

  // The pending seek is tied to x. When y starts first it must not jump to 42, and x's stale
  // answer must not seek either; the position is still waiting when x is finally played.
  it('keeps the pending seek for its own track when another one starts first', async () => {
    const { engine, fake, resolver } = createEngineFixture();
    const pending = deferred<PlaybackResolution>();
    resolver.answer((t) =>
      t.id === 'x' ? pending.promise : { ok: true, track: { ...t, streamUrl: streamFor(t) } },
    );
    const resuming = engine.resumePlayback(saved(42));
    await engine.playTrack(track('y'));
    pending.resolve({ ok: true, track: { ...track('x'), streamUrl: streamFor(track('x')) } });
    await resuming;
    expect(fake.ops()).not.toContain('seek');

    resolver.answer((t) => ({ ok: true, track: { ...t, streamUrl: streamFor(t) } }));
    await engine.playTrack(track('x'));
    expect(fake.calls.filter((c) => c.op === 'seek')).toHaveLength(1);
  });
});

describe('subscribers', () => {
  it('replaces state whole and survives a throwing listener', async () => {
    const { engine } = createEngineFixture();
    const seen: unknown[] = [];
    // The failing listener is registered first, so the second one hears of the change only if the
    // error is contained.
    engine.subscribe(() => {
      throw new Error('broken screen');
    });
    const unsubscribe = engine.subscribe((s) => seen.push(s));
    const before = engine.getState();
    engine.toggleShuffle();
    expect(seen).toHaveLength(1);
    // The earlier snapshot still says false after the toggle, which holds only if an update builds
    // a new object instead of changing the old one.
    expect(before.shuffleMode).toBe(false);
    unsubscribe();
    engine.toggleShuffle();
    expect(seen).toHaveLength(1);
  });
});
