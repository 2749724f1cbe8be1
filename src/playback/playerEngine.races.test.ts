/*
 * These tests check the order in which overlapping work may touch the player: events, resolutions,
 * plays and seeks that finish after something newer has begun. Most of them hold a promise open
 * with a deferred, let the listener do something else, then release it and check what changed. The
 * fake output records the calls it receives and the fake resolver records its requests, so a test
 * can show both the final state and that no extra call was made. Timers are faked, so flush
 * decides when pending work moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SafeResult } from '../core/result';
import type { Track } from '../core/track';
import type { PlaybackResolution } from '../services/streams/streamResolverTypes';
import type { BridgeEventName, BridgeEvents } from './bridgeTypes';
import type { PlayerEngine } from './engineState';
import {
  createEngineFixture,
  deferred,
  flush,
  streamFor,
  track,
  ytTrack,
} from '../../test/kit/engineTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The track is copied with its address added, because the constants below are shared by the tests
 * and must stay without one.
 */
const resolvedTo = (t: Track, url = streamFor(t)): PlaybackResolution => ({
  ok: true,
  track: { ...t, streamUrl: url },
});
const kinds = (engine: PlayerEngine) => engine.getState().reliabilityDebug.events.map((e) => e.kind);
const [x, a, b, c] = ['x', 'a', 'b', 'c'].map((id) => track(id)) as [Track, Track, Track, Track];

describe('events from the track being replaced', () => {
  // Each of these would be right for x while it plays. The first would set progress to 200, the
  // second would move the queue on and the third would show an error, so leaking into the start of
  // b would be visible.
  const fromOldTrack: { event: BridgeEventName; payload: BridgeEvents[BridgeEventName] }[] = [
    { event: 'statusUpdate', payload: { position: 200, duration: 200 } },
    { event: 'nextTrack', payload: {} },
    { event: 'playbackError', payload: { message: 'Playback failed (HTMLMediaError 2)' } },
  ];

  it.each(fromOldTrack)('a $event while the tapped track resolves changes nothing', async (late) => {
    const { engine, fake, resolver } = createEngineFixture();
    await engine.playTrack(x);
    const pending = deferred<PlaybackResolution>();
    resolver.answer((t) => (t.id === 'b' ? pending.promise : resolvedTo(t)));
    // The tap is left without an await, since its resolution stays pending until the late event
    // has been emitted.
    const tap = engine.playTrack(b, [a, b, c]);

    fake.emit(late.event, late.payload as never);
    expect(engine.getState()).toMatchObject({ isLoading: true, progress: 0, playbackError: null });
    pending.resolve(resolvedTo(b));
    await tap;
    await flush();

    expect(engine.getState()).toMatchObject({
      queueIndex: 1,
      isPlaying: true,
      isLoading: false,
      playbackError: null,
      progress: 0,
      duration: 0,
    });
    expect(engine.getState().currentTrack?.id).toBe('b');
    // Exactly two plays prove that the late nextTrack did not move the queue on to c or start
    // something in between.
    expect(fake.played()).toEqual([streamFor(x), streamFor(b)]);
    expect(kinds(engine)).not.toContain('error');
  });

  it('records one failure once, though the output reports it before the start fails', async () => {
    const { engine, fake } = createEngineFixture();
    // Real outputs can report a failure twice, by an event and by the rejected play, so this
    // handler does both in that order. The one error kept in the log carries the message of the
    // rejection, not that of the event.
    fake.onPlay(async () => {
      fake.emit('playbackError', { message: 'MEDIA_ELEMENT_ERROR: Format error' });
      throw new Error('The element has no supported sources.');
    });
    await engine.playTrack(a);
    expect(kinds(engine).filter((kind) => kind === 'error')).toHaveLength(1);
    expect(engine.getState()).toMatchObject({ isLoading: false, playbackError: 'Song not available' });
    expect(engine.getState().reliabilityDebug.lastPlayback).toMatchObject({
      message: 'The element has no supported sources.',
    });
  });
});

describe('the end of the queue', () => {
  it.each([
    { name: 'a natural end with auto radio finding nothing', natural: true, autoRadio: true, playing: false },
    { name: 'a natural end with auto radio off', natural: true, autoRadio: false, playing: false },
    {
      name: 'a manual skip, which leaves the last track playing',
      natural: false,
      autoRadio: false,
      playing: true,
    },
  ])('$name', async ({ natural, autoRadio, playing }) => {
    const { engine, fake } = createEngineFixture();
    // The fixture starts with auto radio on, so a single toggle turns it off.
    if (!autoRadio) engine.toggleAutoRadio();
    await engine.playTrack(b, [a, b]);
    if (natural) {
      fake.emit('statusUpdate', { position: 200, duration: 200 });
      fake.emit('nextTrack', {});
    } else {
      fake.emit('statusUpdate', { position: 50, duration: 200 });
      await engine.skipNext();
    }
    await flush();
    expect(engine.getState()).toMatchObject({
      isPlaying: playing,
      queueIndex: 1,
      progress: natural ? 200 : 50,
      duration: 200,
    });
    // The one play is that of b at the start. Reaching the end must neither restart it nor wrap
    // round to a.
    expect(fake.played()).toHaveLength(1);
  });
});

describe('a start that fails', () => {
  it('silences the previous track, names the failed one, and Play tries it again', async () => {
    const { engine, fake, resolver } = createEngineFixture();
    await engine.playTrack(x);
    resolver.answer(() => ({ ok: false, error: 'Stream unavailable' }));
    await engine.playTrack(b, [a, b]);

    // The old track would go on sounding under the error of the new one if the output were not
    // paused.
    expect(fake.ops().at(-1)).toBe('pause');
    expect(engine.getState()).toMatchObject({
      isPlaying: false,
      playbackError: 'Song not available',
      queueIndex: 1,
    });
    expect(engine.getState().failedTrack?.id).toBe('b');
    // The current track remains x, since b never sounded, while the queue index already points at
    // b. The two differ until a start succeeds.
    expect(engine.getState().currentTrack?.id).toBe('x');

    resolver.answer((t) => resolvedTo(t));
    await engine.togglePlay();
    // The output still holds x at this point, so a resume would bring back the wrong track. Play
    // therefore has to resolve and start b afresh.
    expect(fake.ops()).not.toContain('resume');
    expect(fake.played().at(-1)).toBe(streamFor(b));
    expect(engine.getState()).toMatchObject({ isPlaying: true, failedTrack: null, playbackError: null });
  });

  it('lets Play restart a track the output stopped with an error', async () => {
    const { engine, fake } = createEngineFixture();
    await engine.playTrack(a);
    fake.emit('playbackError', { message: 'Playback failed (HTMLMediaError 2)' });
    expect(engine.getState().failedTrack?.id).toBe('a');
    await engine.togglePlay();
    expect(fake.ops()).not.toContain('resume');
    expect(fake.played()).toEqual([streamFor(a), streamFor(a)]);
    expect(engine.getState()).toMatchObject({ isPlaying: true, playbackError: null });
  });
});

describe('stale work from before the latest tap', () => {
  type Kit = ReturnType<typeof createEngineFixture>;
  type Gate = ReturnType<typeof deferred<void>>;
  // The value is built only after the gate opens, so a function that throws turns into a late
  // rejection.
  const held = <T>(gate: Gate, value: () => T): Promise<T> => gate.promise.then(value);
  // Only forced requests get the answer of the case. Ordinary ones, including that of the newer
  // tap, resolve at once.
  const refreshed = (kit: Kit, answer: (t: Track) => Promise<PlaybackResolution> | PlaybackResolution) =>
    kit.resolver.answer((t, options) => (options.forceRefresh ? answer(t) : resolvedTo(t)));
  /** The first play fails, as a dead address does; the play of the refreshed one may be held. */
  const firstPlayFails = (kit: Kit, second: Promise<void> = Promise.resolve()) => {
    let plays = 0;
    // Plays are counted across tracks. When the re-resolution is held, play 1 is the failed one
    // and play 2 belongs to the newer tap, so it must not wait. When the refreshed play is held,
    // play 2 is the stale one and the tap comes third, which passes straight through.
    kit.fake.onPlay(async () => {
      plays += 1;
      if (plays === 1) throw new Error('The element has no supported sources.');
      if (plays === 2) await second;
      return { playing: true };
    });
  };
  const fresh = 'https://media.test/fresh.mp3';
  const older = ytTrack('old');

  // Each case puts the gate at a different await in a start, because a start can be overtaken at
  // any of them. Add a case here when a start gains another step that waits. Without begin, the
  // older track is started by an ordinary tap.
  const cases: {
    name: string;
    arrange: (kit: Kit, gate: Gate) => void;
    begin?: (kit: Kit) => Promise<void>;
  }[] = [
    {
      name: 'its resolution',
      arrange: (kit, gate) =>
        kit.resolver.answer((t) => (t.id === older.id ? held(gate, () => resolvedTo(t)) : resolvedTo(t))),
    },
    {
      name: 'its wait for a pre-resolution still under way',
      arrange: (kit, gate) => {
        kit.resolver.answer((t) => (t.id === older.id ? held(gate, () => resolvedTo(t)) : resolvedTo(t)));
        // The pre-resolution is begun first and not awaited, so the tap that follows finds it
        // still running.
        void kit.engine.preResolveStream(older);
      },
    },
    { name: 'its pause before playing', arrange: (kit, gate) => kit.fake.holdNext('pause', gate.promise) },
    { name: 'its play', arrange: (kit, gate) => kit.fake.holdNext('play', gate.promise) },
    {
      name: 'its play failing late',
      // A late rejection matters as much as a late success: it must not mark the newer track as
      // failed or show its error.
      arrange: (kit, gate) =>
        kit.fake.holdNext(
          'play',
          held(gate, () => {
            throw new Error('The play() request was interrupted by a new load request.');
          }),
        ),
    },
    {
      name: 'its seek to the resume position',
      arrange: (kit, gate) => kit.fake.holdNext('seek', gate.promise),
      begin: (kit) =>
        kit.engine.resumePlayback({
          track: older,
          queue: [older],
          queueIndex: 0,
          position: 42,
          capturedAt: 1,
        }),
    },
    {
      name: 'its YouTube re-resolution',
      arrange: (kit, gate) => {
        firstPlayFails(kit);
        refreshed(kit, (t) => held(gate, () => resolvedTo(t, fresh)));
      },
    },
    {
      name: 'the play of its refreshed address',
      arrange: (kit, gate) => {
        firstPlayFails(kit, gate.promise);
        refreshed(kit, (t) => resolvedTo(t, fresh));
      },
    },
  ];

  it.each(cases)('a newer tap wins over $name', async ({ arrange, begin }) => {
    const kit = createEngineFixture();
    const gate = deferred<void>();
    arrange(kit, gate);
    const first = begin ? begin(kit) : kit.engine.playTrack(older);
    // The older start has to reach its held step before the newer tap, otherwise the case would
    // not test the step it names.
    await flush();
    await kit.engine.playTrack(b);
    expect(kit.state()).toMatchObject({ isPlaying: true, isLoading: false });
    const after = { state: kit.state(), calls: kit.fake.calls.length, resolves: kit.resolver.calls.length };

    gate.resolve();
    await first;
    await flush();
    // The comparison is by identity, so a late write that builds a new state object fails here
    // even if its values are equal.
    expect(kit.state()).toBe(after.state);
    expect(kit.fake.calls.slice(after.calls)).toEqual([]);
    expect(kit.resolver.calls.length).toBe(after.resolves);
  });

  it('plays nothing for a start still resolving when the engine is destroyed', async () => {
    const { engine, fake, resolver } = createEngineFixture();
    const pending = deferred<PlaybackResolution>();
    resolver.answer(() => pending.promise);
    const start = engine.playTrack(a);
    // The engine is destroyed while the resolution is pending, so the answer arrives with nobody
    // left to play it. Not even a pause may reach the output.
    engine.destroy();
    pending.resolve(resolvedTo(a));
    await start;
    expect(fake.ops()).toEqual([]);
  });

  it('drops radio candidates that arrive after the listener tapped another track', async () => {
    const fetched = deferred<SafeResult<Track[]>>();
    const { engine, fake, services } = createEngineFixture();
    services.answerSearch(() => fetched.promise);
    await engine.playTrack(a);
    // The queue holds only a, so its end sends auto radio searching, and that search stays open
    // until b plays.
    fake.emit('nextTrack', {});
    await engine.playTrack(b, [b, c]);
    const settled = engine.getState();
    fetched.resolve({ ok: true, data: [ytTrack('r1')], error: null });
    await flush(100);
    // This makes sure searches were really made, as the unchanged state below would also hold if
    // radio had never asked.
    expect(services.asked.length).toBeGreaterThan(1);
    expect(engine.getState()).toBe(settled);
    expect(fake.played()).toEqual([streamFor(a), streamFor(b)]);
  });

  it('keeps the newest pre-resolution when an older one finishes late', async () => {
    const { engine, resolver } = createEngineFixture();
    const slow = deferred<PlaybackResolution>();
    resolver.answer((t) => (t.id === 'a' ? slow.promise : resolvedTo(t)));
    const olderWork = engine.preResolveStream(a);
    await engine.preResolveStream(b);
    slow.resolve(resolvedTo(a));
    await olderWork;
    await engine.playTrack(b);
    // There is no third request: the tap on b used the pre-resolution made for it, which the late
    // answer for a did not replace.
    expect(resolver.calls.map((call) => [call.track.id, call.options.reason])).toEqual([
      ['a', 'preload'],
      ['b', 'preload'],
    ]);
  });
});
