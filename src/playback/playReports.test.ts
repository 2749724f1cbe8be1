/*
 * These tests drive an engine with background services through a fake audio output and compare the
 * play reports it hands to the recorded service. Each starts a track, emits a status update that
 * tells the engine how far it has played, then stops it by a skip, a tap or a natural end. Reports
 * are queued until no start is loading, so a test has to settle the engine before it reads them.
 * Timers are faked throughout, while the spacing between reports follows the fixture's own clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerEngine } from './engineState';
import { createBackgroundFixture, deferred, ytTrack } from '../../test/kit/engineTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One fake millisecond fires the timers due by then and runs the promise callbacks between them,
 * which lets queued reports out.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);
const queue = [ytTrack('a'), ytTrack('b'), ytTrack('c')];

type Step = (engine: PlayerEngine, emit: (event: 'nextTrack') => void) => Promise<void> | void;
const skip: Step = (engine) => engine.skipNext();
const previous: Step = (engine) => engine.skipPrev();
const tap: Step = (engine) => engine.playTrack(queue[2], queue);
/**
 * The output announces a natural end by itself, so this step emits an event and has no promise to
 * wait for.
 */
const naturalEnd: Step = (_engine, emit) => emit('nextTrack');

describe('play reports', () => {
  it.each([
    { name: 'a manual skip after 20 s sends nothing', at: 20, steps: [skip], sent: [] },
    {
      name: 'a manual skip after 45 s sends one, and not the switch of the start it causes',
      at: 45,
      steps: [skip],
      sent: [['yt-a', 'manual-skip', 0]],
    },
    { name: 'another tap after 40 s sends a switch', at: 40, steps: [tap], sent: [['yt-a', 'switch', 0]] },
    {
      name: 'a skip for a reason the service does not know is sent as unknown',
      at: 40,
      steps: [(engine: PlayerEngine) => engine.skipNext({ reason: 'sleep-timer' })],
      sent: [['yt-a', 'unknown', 0]],
    },
    {
      name: 'a natural end right after another report still sends a whole listen',
      at: 200,
      steps: [previous, naturalEnd],
      sent: [
        ['yt-a', 'manual-prev', 0],
        ['yt-a', 'natural-end', 1],
      ],
    },
  ])('$name', async ({ at, steps, sent }) => {
    const { engine, fake, services } = createBackgroundFixture();
    await engine.playTrack(queue[0], queue);
    fake.emit('statusUpdate', { position: at, duration: 200 });
    for (const step of steps) await step(engine, (event) => fake.emit(event, {}));
    // Reports leave on a later turn of the engine, never inside the step itself.
    expect(services.reports).toEqual([]);
    await settle();
    expect(services.reports.map((r) => [r.track.id, r.reason, r.completionRatio])).toEqual(sent);
  });

  it('sends a report only once the next track sounds', async () => {
    const { engine, fake, services } = createBackgroundFixture({ profile: 'data-saver' });
    await engine.playTrack(queue[0], queue);
    fake.emit('statusUpdate', { position: 45, duration: 200 });
    const started = deferred<void>();
    // With the play of the next track held, the skip counts as still loading, so its report has to
    // stay queued until the hold is released.
    fake.holdNext('play', started.promise);
    const skipping = engine.skipNext();
    await settle();
    expect(services.reports).toEqual([]);
    started.resolve();
    await skipping;
    await settle();
    expect(services.reports.map((r) => r.reason)).toEqual(['manual-skip']);
  });

  // The two rows sit on either side of the limit: 14,999 ms after the first report the second is
  // dropped, at 15,000 ms it goes out.
  it.each([
    { name: 'within 15 s once', later: 14_999, count: 1 },
    { name: 'after 15 s again', later: 15_000, count: 2 },
  ])('reports the same track $name', async ({ later, count }) => {
    const { engine, fake, services, clock } = createBackgroundFixture();
    await engine.playTrack(queue[0], queue);
    fake.emit('statusUpdate', { position: 60, duration: 200 });
    await engine.skipPrev();
    clock.at += later;
    // Previous started the track again; it plays on to the same point.
    fake.emit('statusUpdate', { position: 60, duration: 200 });
    await engine.skipPrev();
    await settle();
    expect(services.reports).toHaveLength(count);
  });
});
