/*
 * Runs the engine's background work on a fake clock: moving a remote stream to its disk copy,
 * holding work back until a track is heard, clearing timers on destroy and trimming the recent
 * ids. The engine cases build a fixture, play a track, then advance time or emit position reports
 * and read the state, the recorded resolver calls and the reported starts. Fake timers go in
 * before each test, so the delays run on the clock the test advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addRecentId } from './backgroundRules';
import type { PlayerEngine } from './engineState';
import { createBackgroundFixture, streamFor, ytTrack } from '../../test/kit/engineTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(1);
const diskCopy = 'http://127.0.0.1:8787/api/yt/cache/p';

describe('cache promotion', () => {
  it.each([
    {
      name: 'asks again after 12 s of a remote stream on the phone',
      native: true,
      url: 'remote',
      pause: false,
      asks: 1,
    },
    { name: 'leaves a stream from the disk cache alone', native: true, url: diskCopy, pause: false, asks: 0 },
    { name: 'drops its timer when playback pauses', native: true, url: 'remote', pause: true, asks: 0 },
    { name: 'never runs on the web', native: false, url: 'remote', pause: false, asks: 0 },
  ])('$name', async ({ native, url, pause, asks }) => {
    const { engine, fake, resolver } = createBackgroundFixture({ native });
    const song = ytTrack('p');
    // The disk copy is handed out only on a forced refresh, so the track's address shows whether
    // the promotion took effect. The value 'remote' selects the kit's stream address; another url
    // is used as it stands.
    resolver.answer((t, options) => ({
      ok: true,
      track: { ...t, streamUrl: options.forceRefresh ? diskCopy : url === 'remote' ? streamFor(t) : url },
    }));
    // Auto radio starts switched on in this fixture; turning it off keeps related-track fetches
    // out of these cases.
    engine.toggleAutoRadio();
    await engine.playTrack(song);
    await settle();
    if (pause) await engine.togglePlay();
    // Position reports every second change nothing about the stream, so the timer runs on.
    for (let second = 1; second < 12; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      fake.emit('statusUpdate', { position: second, duration: 200 });
    }
    // So far 1 + 11 × 1000 ms have passed. These 990 make 11,991, just short of the 12,000 delay,
    // and the 20 below make 12,011. A timer restarted by the position reports would miss that
    // mark.
    await vi.advanceTimersByTimeAsync(990);
    const promotions = () => resolver.calls.filter((call) => call.options.reason === 'cache-promotion');
    expect(promotions()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(promotions()).toHaveLength(asks);
    if (asks) {
      expect(promotions()[0]?.options.forceRefresh).toBe(true);
      expect(engine.getState().currentTrack?.streamUrl).toBe(diskCopy);
      // Once on the disk copy, nothing is asked again.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(promotions()).toHaveLength(1);
    }
  });
});

describe('the first sound of a start', () => {
  it('holds the work ahead and the reports until the tapped track advances', async () => {
    const { engine, fake, resolver, services } = createBackgroundFixture({ silent: true });
    const queue = [ytTrack('a'), ytTrack('b')];
    await engine.playTrack(queue[0], queue);
    await settle();
    const ahead = () => resolver.calls.filter((call) => call.options.reason === 'preload');
    expect([engine.getState().awaitingSound, ahead().length, services.starts.length]).toEqual([true, 0, 0]);
    // Position 0 shows no advance, so it must release nothing; 0.2 does.
    fake.emit('statusUpdate', { position: 0 });
    await settle();
    expect(ahead()).toHaveLength(0);
    fake.emit('statusUpdate', { position: 0.2 });
    await settle();
    expect([engine.getState().awaitingSound, ahead().length, services.starts.length]).toEqual([false, 1, 1]);
  });

  // A start that stays silent must not hold the waiting work for good: the time limit or a pause
  // releases it, and the start is reported once.
  it.each([
    { name: 'after 3 s without a position report', act: () => vi.advanceTimersByTimeAsync(3000) },
    { name: 'when the listener pauses', act: (engine: PlayerEngine) => engine.togglePlay() },
  ])('lets the waiting work run $name', async ({ act }) => {
    const { engine, services } = createBackgroundFixture({ silent: true });
    await engine.playTrack(ytTrack('a'));
    await settle();
    expect(services.starts).toHaveLength(0);
    await act(engine);
    await settle();
    expect([engine.getState().awaitingSound, services.starts.length]).toEqual([false, 1]);
  });

  it('is not ended by the position of the track being replaced', async () => {
    const { engine, fake } = createBackgroundFixture({ silent: true });
    await engine.playTrack(ytTrack('a'));
    fake.emit('statusUpdate', { position: 5 });
    // The play call for b never settles, so the report at 6 seconds still belongs to a. Taking it
    // for b's first sound would release b's waiting work too early.
    fake.holdNext('play', new Promise(() => {}));
    void engine.playTrack(ytTrack('b'));
    await settle();
    fake.emit('statusUpdate', { position: 6 });
    expect(engine.getState().awaitingSound).toBe(true);
  });
});

describe('the engine ending', () => {
  it('clears every timer of its background work', async () => {
    const { engine, fake } = createBackgroundFixture({ native: true });
    const queue = [ytTrack('a'), ytTrack('b')];
    await engine.playTrack(queue[0], queue);
    await settle();
    // 100 seconds is past the 30 a play report needs, so the skip below leaves a track whose
    // report is due.
    fake.emit('statusUpdate', { position: 100, duration: 200 });
    await engine.skipNext();
    await settle();
    // Without a pending timer here, a count of zero after destroy would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    engine.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('recently current tracks', () => {
  it('keep the latest 100 once they pass 200', () => {
    const recent = new Set<string>();
    // Trimming waits for the 201st id: the size then passes 200 and the last 100 added stay, t102
    // to t201.
    for (let i = 1; i <= 201; i += 1) addRecentId(recent, `t${i}`);
    expect(recent.size).toBe(100);
    expect([...recent][0]).toBe('t102');
    // An empty id is turned away before the set is touched.
    addRecentId(recent, '');
    expect(recent.size).toBe(100);
  });
});
