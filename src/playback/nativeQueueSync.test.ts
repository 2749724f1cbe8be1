/*
 * Checks the window of queue entries that the engine sends to the phone's component with setQueue:
 * its position, addresses and gains. The fixture's fake bridge records the calls, so a case plays
 * or moves through a queue, lets pending work finish with settle, and then reads back the recorded
 * requests. Fake timers are installed before each case, since settle works by moving that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../core/track';
import type { StreamProvider, StreamRecord } from '../services/streams/streamResolverTypes';
import type { SetQueueRequest } from './bridgeTypes';
import { createBackgroundFixture, deferred, track, ytTrack } from '../../test/kit/engineTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing one fake millisecond also lets pending promise callbacks run, so lookups that can
 * finish do so and their window goes out.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);
const direct = (t: Track) => `https://direct.test/${t.id}.m4a`;

/**
 * The YouTube provider is replaced before anything plays, so the sync's lookups reach answer.
 * Returning a pending promise from it keeps that entry unresolved.
 */
function phone(answer: (t: Track) => Promise<StreamRecord | null> | StreamRecord | null) {
  const fixture = createBackgroundFixture({ profile: 'data-saver', native: true });
  const asked: string[] = [];
  const youtube: StreamProvider = {
    id: 'youtube',
    search: async () => ({ ok: true, data: [], error: null }),
    getStreamUrl: async (t) => (asked.push(t.id), answer(t)),
  };
  fixture.resolver.youtube = youtube;
  fixture.engine.toggleAutoRadio();
  const windows = () =>
    fixture.fake.calls.filter((call) => call.op === 'setQueue').map((call) => call.args as SetQueueRequest);
  return { ...fixture, asked, windows };
}

describe('the queue window of the phone', () => {
  it('carries each entry’s normalisation gain: the album’s while it plays in order, unity without data', async () => {
    const fixture = createBackgroundFixture({
      profile: 'data-saver',
      native: true,
      sound: { normalisation: 'album', preAmpDb: 2, crossfadeSeconds: 0 },
    });
    fixture.engine.toggleAutoRadio();
    // The album values are the same for the three tagged tracks while the track gains differ.
    // Equal results for a1 and a2 therefore show that the album gain was used, and s1 could not
    // reach 6.02 from it.
    const tagged = (id: string, album: string, trackGain: number) => ({
      ...track(id),
      artist: 'Ana',
      album,
      loudness: { trackGain, trackPeak: 0.5, albumGain: -4, albumPeak: 0.9 },
    });
    const queue = [
      tagged('a1', 'Blue', -6),
      tagged('a2', 'Blue', -1),
      tagged('s1', 'Single', 9),
      track('plain'),
    ];
    await fixture.engine.playTrack(queue[0], queue);
    await settle();
    const sent = fixture.fake.calls.filter((call) => call.op === 'setQueue').at(-1)?.args as SetQueueRequest;
    // The album's -4 dB plus the pre-amp; the single's +11 dB stops where its 0.5 peak reaches full scale.
    expect(sent.tracks.map((item) => [item.id, Number(item.gain.toFixed(2))])).toEqual([
      ['a1', -2],
      ['a2', -2],
      ['s1', 6.02],
      ['plain', 0],
    ]);
  });

  it('moving from 5 to 6 of 20 sends entries 5 to 9, their addresses found through the YouTube provider', async () => {
    const { engine, windows, resolver } = phone((t) => ({
      streamUrl: direct(t),
      streamSource: '',
      verified: true,
    }));
    // Entry 8 is made by track, not ytTrack: the sync asks the provider for YouTube entries only,
    // so this one keeps its place without an address.
    const queue = Array.from({ length: 20 }, (_, i) => (i === 8 ? track('jm-8') : ytTrack(`v${i}`)));
    await engine.playTrack(queue[5], queue);
    await settle();
    await engine.skipNext();
    await settle();
    const sent = windows().at(-1)!;
    // The window starts one entry before the current one, so entry 6 with offset 5 gives the
    // relative index 1.
    expect([sent.currentIndex, sent.offset]).toEqual([1, 5]);
    expect(sent.tracks.map((item) => [item.index, item.url])).toEqual([
      [5, 'https://media.test/yt-v5.mp3'],
      // Found by the first window, so its start needed no request.
      [6, direct(queue[6]!)],
      [7, direct(queue[7]!)],
      [8, ''],
      [9, direct(queue[9]!)],
    ]);
    // Entry 7 got its address while a window was being built, so playing it adds no resolver call.
    await engine.skipNext();
    expect(resolver.calls.map((call) => call.track.id)).toEqual(['yt-v5']);
    expect(engine.getState().currentTrack).toMatchObject({
      streamUrl: direct(queue[7]!),
      streamSource: 'youtube-direct',
    });
  });

  it('sends only the newest window when an older one is still resolving', async () => {
    const held = deferred<StreamRecord | null>();
    const { engine, windows } = phone((t) =>
      t.id === 'yt-v2' ? held.promise : { streamUrl: direct(t), streamSource: 'piped', verified: true },
    );
    // With entry 0 current, the first window takes in yt-v2 and waits for it. The window around
    // entry 4 starts at 3, so it can go out without the held address.
    const queue = Array.from({ length: 8 }, (_, i) => ytTrack(`v${i}`));
    await engine.playTrack(queue[0], queue);
    await settle();
    engine.setQueue(queue, 4);
    await settle();
    held.resolve({ streamUrl: direct(queue[2]!), streamSource: 'piped', verified: true });
    await settle();
    // Releasing yt-v2 lets the first window finish resolving, but its number is out of date by
    // then. Offset 3 alone shows it was dropped, not sent late.
    expect(windows().map((w) => w.offset)).toEqual([3]);
    engine.setQueue([]);
    await settle();
    expect(windows().at(-1)).toEqual({ tracks: [], currentIndex: -1, offset: 0 });
  });
});
