/*
 * Drives the web player through scripted media elements and fake timers, so loads, failures and
 * passing seconds happen when a test says so. Player calls change the elements, the elements fire
 * events back, and the tests compare the elements' fields with the payloads heard by listeners.
 * The first two groups play on a single element from setup; buffering, crossfade and routing need
 * several, so they collect them in an array whose index is the order of creation. The last two
 * groups also build a sound object from a graph, a routing and settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers';
import type { BridgeEvents, BridgeEventName, PlayerBridge } from './bridgeTypes';
import { createMemoryStore } from '../platform/keyValueStore';
import { UNITY_SOUND, type StreamSound } from './soundRules';
import { createSoundSettings } from './soundSettings';
import { createStreamRouting } from './streamRouting';
import { createWebAudioGraph, type WebAudioGraph } from './webAudioGraph';
import { createWebAudioPlayer, type AudioElementLike } from './webAudioPlayer';
import { createWebSound } from './webSound';

/** A media element whose every reaction the test decides. */
class ScriptedAudio extends EventTarget implements AudioElementLike {
  currentTime = 0;
  duration = Number.NaN;
  error: AudioElementLike['error'] = null;
  preload = '';
  crossOrigin: string | null = null;
  volume = 1;
  /**
   * While set, every play is rejected with it and no event is fired, as with a browser's autoplay
   * block; the test has to clear it.
   */
  refusal: Error | null = null;
  /** The next load fails as a 503 does: the element keeps an error until its source is set again. */
  failNextLoad = false;
  /**
   * Counts assignments, even of the address already there, which tells a fresh load from a restart
   * of the same source.
   */
  sourceWrites = 0;
  private source = '';

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.sourceWrites += 1;
    this.source = value;
    // Setting a source clears an earlier error, as a new load does on a real element. Without this
    // a retry after a failure could not succeed.
    this.error = null;
  }
  play(): Promise<void> {
    if (this.refusal) return Promise.reject(this.refusal);
    // Comes before the one-shot failure below: a standing error keeps rejecting without another
    // event until src is written again.
    if (!this.source || this.error) return Promise.reject(new Error('The element has no supported sources.'));
    if (this.failNextLoad) {
      this.failNextLoad = false;
      this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
      // The event goes out before the rejection, so the player hears of one failed load both ways.
      this.fire('error');
      return Promise.reject(new Error('Failed to load because no supported source was found.'));
    }
    this.fire('playing');
    return Promise.resolve();
  }
  pause(): void {
    this.fire('pause');
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
  load(): void {}
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function setup() {
  const element = new ScriptedAudio();
  // Hands back the same element however often it is called, so this setup suits tests that play on
  // one element.
  const createElement = vi.fn(() => element);
  const player = createWebAudioPlayer({ createElement, timers: browserTimers });
  const heard: { event: BridgeEventName; payload: unknown }[] = [];
  // Listeners are added when a test asks, so events fired before that, such as those of a first
  // play, stay out of heard.
  const listen = async (...events: BridgeEventName[]) => {
    for (const event of events) {
      await player.addListener(event, (payload: BridgeEvents[typeof event]) =>
        heard.push({ event, payload }),
      );
    }
  };
  return { element, createElement, player, heard, listen };
}

beforeEach(() => {
  // Vitest's fake timers replace Date as well, so the crossfade's clock advances together with the
  // timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('webAudioPlayer operations', () => {
  it('refuses a play without address and creates nothing', async () => {
    const { player, createElement } = setup();
    await expect(player.play({ url: '' })).rejects.toThrow('Track URL is required');
    expect(createElement).not.toHaveBeenCalled();
  });

  it('sets the source only when it changes and restarts the same address from 0', async () => {
    const { player, element } = setup();
    await expect(player.play({ url: 'https://media.test/a.mp3' })).resolves.toEqual({ playing: true });
    // A host not known to send CORS headers is loaded outside CORS mode, which would refuse it.
    expect([element.preload, element.crossOrigin]).toEqual(['auto', null]);
    // Stands for 95 s of playing, so the 0 below can come only from the restart.
    element.currentTime = 95;
    await player.play({ url: 'https://media.test/a.mp3' });
    expect([element.sourceWrites, element.currentTime]).toEqual([1, 0]);
    await player.play({ url: 'https://media.test/b.mp3' });
    expect(element.sourceWrites).toBe(2);
  });

  const url = 'https://media.test/a.mp3';
  // Each case breaks the same address in a different way, and the retry must then write the source
  // a second time. One write would mean the player had taken the broken load for one it could
  // restart.
  it.each([
    {
      name: 'the element failed to load it',
      fail: (player: PlayerBridge, el: ScriptedAudio) => {
        el.failNextLoad = true;
        return player.play({ url });
      },
    },
    {
      name: 'its start was refused',
      fail: (player: PlayerBridge, el: ScriptedAudio) => {
        el.refusal = new Error('NotAllowedError');
        // Lifted once the first play has settled, or the retry would be refused too.
        return player.play({ url }).finally(() => (el.refusal = null));
      },
    },
    {
      name: 'the stream broke off while playing',
      fail: async (player: PlayerBridge, el: ScriptedAudio) => {
        await player.play({ url });
        // Set by hand after a successful play, since a drop midway has no play promise left to
        // reject.
        el.error = { code: 2, message: 'MEDIA_ELEMENT_ERROR: network error' };
        el.fire('error');
      },
    },
  ])('loads an address again after $name', async ({ fail }) => {
    const { player, element } = setup();
    // Two of the cases reject and the third resolves; either is fine here, because the retry is
    // what counts.
    await fail(player, element).catch(() => undefined);
    await expect(player.play({ url })).resolves.toEqual({ playing: true });
    expect(element.sourceWrites).toBe(2);
  });

  it('fails a refused start with the element message', async () => {
    const { player, element } = setup();
    element.refusal = Object.assign(new Error('play() failed because the user did not interact'), {
      name: 'NotAllowedError',
    });
    await expect(player.play({ url: 'https://media.test/a.mp3' })).rejects.toThrow('user did not interact');
  });

  it('cannot resume before any play, and pause always answers', async () => {
    const { player } = setup();
    await expect(player.pause()).resolves.toEqual({ playing: false });
    await expect(player.resume()).rejects.toThrow('no supported sources');
  });

  // Seeking needs no play first. Negative, NaN and missing positions all become 0 rather than
  // reaching currentTime, where a real element throws on NaN.
  it.each([
    { position: -5, expected: 0 },
    { position: Number.NaN, expected: 0 },
    { position: undefined, expected: 0 },
    { position: 42.5, expected: 42.5 },
  ])('seek to $position moves to $expected', async ({ position, expected }) => {
    const { player, element } = setup();
    await expect(player.seek({ position })).resolves.toEqual({ position: expected });
    expect(element.currentTime).toBe(expected);
  });

  it('keeps a volume set before the element exists and gives it to the element once created', async () => {
    const { player, element, createElement } = setup();
    await expect(player.setVolume?.({ volume: 0.3 })).resolves.toEqual({ volume: 0.3 });
    expect(createElement).not.toHaveBeenCalled();
    await player.play({ url: 'https://media.test/a.mp3' });
    expect(element.volume).toBe(0.3);
  });

  // Numbers outside 0 to 1 are clamped, so 1.8 becomes 1; NaN and the string '1' are ignored and
  // the 0.4 set before stays. A real element throws on a volume outside that range.
  it.each([
    { volume: 0.55, expected: 0.55 },
    { volume: 1.8, expected: 1 },
    { volume: -0.2, expected: 0 },
    { volume: Number.NaN, expected: 0.4 },
    { volume: '1' as unknown as number, expected: 0.4 },
  ])('volume $volume on a playing element leaves it at $expected', async ({ volume, expected }) => {
    const { player, element } = setup();
    await player.play({ url: 'https://media.test/a.mp3' });
    await player.setVolume?.({ volume: 0.4 });
    await expect(player.setVolume?.({ volume })).resolves.toEqual({ volume: expected });
    expect(element.volume).toBe(expected);
  });

  it('answers the fixed web records for the phone-only operations, and offers its own equalizer', async () => {
    const { player } = setup();
    const equalizer = await player.getEqualizerState();
    expect(equalizer).toMatchObject({ available: true, enabled: false });
    expect(equalizer.presets).toContain('Rock');
    await expect(player.setEqualizerPreset({ preset: 99 })).rejects.toThrow('Unknown preset');
    await expect(player.setQueue({ tracks: [], currentIndex: -1, offset: 0 })).resolves.toEqual({ ok: true });
    await expect(
      player.downloadTrack({
        id: 'a',
        title: '',
        artist: '',
        album: '',
        artwork: '',
        duration: 0,
        url: 'https://x.test',
      }),
    ).resolves.toEqual({ track: null });
  });
});

describe('webAudioPlayer events', () => {
  it('reports at start, every second while playing, and stops on pause', async () => {
    const { player, element, heard, listen } = setup();
    await listen('statusUpdate');
    element.duration = 200;
    await player.play({ url: 'https://media.test/a.mp3' });
    const afterPlay = heard.length;
    element.currentTime = 1;
    vi.advanceTimersByTime(3000);
    expect(heard.length - afterPlay).toBe(3);
    await player.pause();
    // Taken after the pause, so a report sent by the pause itself doesn't count as a tick.
    const afterPause = heard.length;
    vi.advanceTimersByTime(5000);
    expect(heard.length).toBe(afterPause);
    expect(heard.at(-1)?.payload).toEqual({ position: 1, duration: 200 });
  });

  it('reports an unknown length as 0', async () => {
    const { element, heard, listen, player } = setup();
    await listen('statusUpdate');
    // No address has been played, and the element's duration is still NaN, which must not reach
    // listeners.
    await player.seek({ position: 3 });
    element.fire('loadedmetadata');
    expect(heard.at(-1)?.payload).toEqual({ position: 3, duration: 0 });
  });

  it('ends with a full-length status, then nextTrack, and no more ticks', async () => {
    const { player, element, heard, listen } = setup();
    await player.play({ url: 'https://media.test/a.mp3' });
    await listen('statusUpdate', 'nextTrack');
    element.duration = 180;
    // currentTime is still 0 here, so the position of 180 expected below must come from the
    // duration, not from the element's clock.
    element.fire('ended');
    expect(heard).toEqual([
      { event: 'statusUpdate', payload: { position: 180, duration: 180 } },
      { event: 'nextTrack', payload: {} },
    ]);
    vi.advanceTimersByTime(3000);
    expect(heard).toHaveLength(2);
  });

  // The element's own message wins; without one the error code is put in a fixed sentence, and
  // without an error object the sentence stands alone.
  it.each([
    {
      error: { code: 2, message: 'MEDIA_ELEMENT_ERROR: Format error' },
      expected: 'MEDIA_ELEMENT_ERROR: Format error',
    },
    { error: { code: 4, message: '' }, expected: 'Playback failed (HTMLMediaError 4)' },
    { error: null, expected: 'Playback failed' },
  ])('reports an element error as "$expected"', async ({ error, expected }) => {
    const { player, element, heard, listen } = setup();
    await player.play({ url: 'https://media.test/a.mp3' });
    // Added after the play so its start report stays out; the list below must then hold the error
    // alone, which also shows that the ticks have stopped.
    await listen('playbackError', 'statusUpdate');
    element.error = error;
    element.fire('error');
    vi.advanceTimersByTime(2000);
    expect(heard).toEqual([{ event: 'playbackError', payload: { message: expected } }]);
  });

  it('delivers to every registration in order, survives a failing one, and forgets removed ones', async () => {
    const { player } = setup();
    const order: string[] = [];
    const first = await player.addListener('statusUpdate', () => order.push('first'));
    // Sits between the two others, so third shows up in the list only if the throw doesn't end the
    // round of listeners.
    await player.addListener('statusUpdate', () => {
      throw new Error('broken listener');
    });
    await player.addListener('statusUpdate', () => order.push('third'));
    await player.seek({ position: 1 });
    await first.remove();
    await player.seek({ position: 2 });
    expect(order).toEqual(['first', 'third', 'third']);
  });
});

describe('webAudioPlayer buffering ahead', () => {
  function withElements() {
    const elements: ScriptedAudio[] = [];
    const player = createWebAudioPlayer({
      createElement: () => {
        const created = new ScriptedAudio();
        elements.push(created);
        return created;
      },
      timers: browserTimers,
    });
    return { player, elements };
  }
  const [a, b, c] = ['a', 'b', 'c'].map((name) => `https://media.test/${name}.mp3`) as [
    string,
    string,
    string,
  ];

  it('plays a buffered address on the element that holds it, and hears only that element from then on', async () => {
    const { player, elements } = withElements();
    const ends: string[] = [];
    await player.addListener('nextTrack', () => ends.push('end'));
    await player.play({ url: a });
    player.preloader.preload(b);
    expect(elements[1]).toMatchObject({ src: b, preload: 'auto', crossOrigin: null });
    await player.play({ url: b });
    const [first, second] = elements as [ScriptedAudio, ScriptedAudio];
    // The first element is emptied, the second keeps its one load and no third is made.
    expect([first.src, second.sourceWrites, elements.length]).toEqual(['', 1, 2]);
    // A late event from the element left behind must not skip the track now playing.
    first.fire('ended');
    expect(ends).toEqual([]);
    second.fire('ended');
    expect(ends).toEqual(['end']);
  });

  it('loads the address on the playing element when the buffering one failed', async () => {
    const { player, elements } = withElements();
    await player.play({ url: a });
    player.preloader.preload(b);
    // No event is fired with it, so the player has to look at the element's error when it is asked
    // to play.
    elements[1]!.error = { code: 2 };
    await player.play({ url: b });
    expect([elements[0]!.src, elements[1]!.src]).toEqual([b, '']);
  });

  it('empties the element buffering before, and buffers nothing for the address playing', async () => {
    const { player, elements } = withElements();
    await player.play({ url: a });
    player.preloader.preload(a);
    player.preloader.preload(b);
    player.preloader.preload(c);
    // Three elements in all: the preload of a made none, b's was emptied, and c got a new one.
    expect(elements.map((el) => el.src)).toEqual([a, '', c]);
  });

  it.each([
    { change: 'before the next address is buffered', bufferFirst: false },
    { change: 'while the next address is buffering', bufferFirst: true },
  ])('plays the buffered element at the volume set $change', async ({ bufferFirst }) => {
    const { player, elements } = withElements();
    await player.play({ url: a });
    if (bufferFirst) player.preloader.preload(b);
    await player.setVolume?.({ volume: 0 });
    if (!bufferFirst) player.preloader.preload(b);
    const heard: number[] = [];
    // Reads the volume at the instant playing starts; a check after the play would miss a start at
    // full level that is corrected a moment later.
    elements[1]!.addEventListener('playing', () => heard.push(elements[1]!.volume));
    await player.play({ url: b });
    expect(heard).toEqual([0]);
  });
});

describe('webAudioPlayer crossfade', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((name) => `https://media.test/${name}.mp3`) as [
    string,
    string,
    string,
  ];

  /** A player fading 4 s, already near the end of a with b buffered. */
  async function nearTheEnd(sound: Partial<StreamSound> = {}) {
    const elements: ScriptedAudio[] = [];
    const settings = createSoundSettings(createMemoryStore());
    settings.update({ crossfadeSeconds: 4 });
    const player = createWebAudioPlayer({
      createElement: () => {
        const created = new ScriptedAudio();
        elements.push(created);
        return created;
      },
      timers: browserTimers,
      now: () => Date.now(),
      sound: createWebSound({
        graph: createWebAudioGraph(() => null),
        routing: createStreamRouting({
          origin: 'http://app.test',
          probe: () => Promise.reject(new Error('no')),
        }),
        settings,
      }),
    });
    const nexts: unknown[] = [];
    await player.addListener('nextTrack', (payload) => nexts.push(payload));
    await player.describeStream?.({ url: a, sound: { ...UNITY_SOUND, ...sound } });
    await player.play({ url: a });
    player.preloader.preload(b);
    const [first, second] = elements as [ScriptedAudio, ScriptedAudio];
    // 100 less 97 leaves 3 s, inside the 4 s crossfade, so the next timeupdate can start the fade.
    first.duration = 100;
    first.currentTime = 97;
    const played = vi.spyOn(second, 'play');
    return { player, first, second, played, nexts, elements };
  }

  /** What the engine does when it moves on: it silences the old output, then starts the next. */
  const moveOn = async (player: PlayerBridge, url: string) => {
    await player.pause();
    await player.play({ url });
  };

  it('starts the next stream under the last seconds, and the queue finds it playing when the first ends', async () => {
    const { player, first, second, played, nexts } = await nearTheEnd();
    first.fire('timeupdate');
    expect(played).toHaveBeenCalledTimes(1);
    // Halfway through the 3 s that are left both streams sound at once, each strictly between
    // silence and full level.
    vi.advanceTimersByTime(1500);
    expect(first.volume).toBeLessThan(1);
    expect(first.volume).toBeGreaterThan(0);
    expect(second.volume).toBeGreaterThan(0);
    expect(second.volume).toBeLessThan(1);
    expect(nexts).toHaveLength(0);
    vi.advanceTimersByTime(1500);
    first.fire('ended');
    expect(nexts).toHaveLength(1);
    await moveOn(player, b);
    // A sourceWrites of 1 shows that b was taken over mid-play rather than loaded again.
    expect([first.src, second.src, second.sourceWrites, second.volume]).toEqual(['', b, 1, 1]);
  });

  // Skipping to b keeps the element already fading in; skipping to c drops it and loads c on the
  // first element. In both cases the one element left with a source must be back at 1.
  it.each([
    { name: 'to the stream fading in', to: b, want: ['', b] },
    { name: 'past it', to: c, want: [c, ''] },
  ])('ends the fade at a skip $name: one stream plays on at full level', async ({ to, want }) => {
    const { player, first, second, elements } = await nearTheEnd();
    first.fire('timeupdate');
    vi.advanceTimersByTime(1000);
    await moveOn(player, to);
    expect([first.src, second.src]).toEqual(want);
    expect(elements.filter((el) => el.src).map((el) => el.volume)).toEqual([1]);
  });

  it('ends the fade at a seek, and holds the volume through it', async () => {
    const { player, first, second } = await nearTheEnd();
    await player.setVolume?.({ volume: 0.5 });
    first.fire('timeupdate');
    vi.advanceTimersByTime(1000);
    // Below the 0.5 set just before, so the fade is under way when the seek ends it.
    expect(first.volume).toBeLessThan(0.5);
    await player.seek({ position: 30 });
    // The level returns to 0.5, not to 1: the fade scales the chosen volume and must not replace
    // it.
    expect([second.src, first.currentTime, first.volume]).toEqual(['', 30, 0.5]);
  });

  it('never fades into the album’s next track', async () => {
    const { first, played, nexts } = await nearTheEnd({ albumInOrder: true, continuesAlbum: true });
    first.fire('timeupdate');
    // The position is the same as in the first crossfade test, so the two album flags alone hold
    // the fade back.
    expect([played.mock.calls.length, nexts.length, first.volume]).toEqual([0, 0, 1]);
  });
});

describe('webAudioPlayer routing', () => {
  /** A graph that routes whatever it is handed, as Web Audio does. */
  function routingGraph(): WebAudioGraph {
    const routed = new Set<AudioElementLike>();
    return {
      // Adds the element and answers true without looking at the stream, so keeping unfit streams
      // away is left wholly to the player and its sound.
      route: (el) => (routed.add(el), true),
      isRouted: (el) => routed.has(el),
      release: (el) => void routed.delete(el),
      setBoost: () => {},
      setEqualizer: () => {},
      boostOf: (el) => (routed.has(el) ? 1 : null),
      filters: () => [],
    };
  }

  it('never hands a routed element a stream that may not be routed, and loads that one outside CORS mode', async () => {
    const elements: ScriptedAudio[] = [];
    const graph = routingGraph();
    const settings = createSoundSettings(createMemoryStore());
    settings.update({ equalizerEnabled: true, equalizerPreset: 9 });
    const player = createWebAudioPlayer({
      createElement: () => {
        const created = new ScriptedAudio();
        elements.push(created);
        return created;
      },
      timers: browserTimers,
      sound: createWebSound({
        graph,
        routing: createStreamRouting({
          origin: 'http://app.test',
          probe: () => Promise.reject(new Error('no')),
        }),
        settings,
      }),
    });
    await player.play({ url: 'http://app.test/api/yt/cache/a' });
    const [own] = elements as [ScriptedAudio];
    expect([graph.isRouted(own), own.crossOrigin]).toEqual([true, 'anonymous']);

    await player.play({ url: 'https://plain.test/b.mp3' });
    // An element once routed can't go back to plain output, so the unroutable stream needs a
    // second one.
    const other = elements[1]!;
    expect([own.src, other.src, graph.isRouted(other), other.crossOrigin]).toEqual([
      '',
      'https://plain.test/b.mp3',
      false,
      null,
    ]);
    await expect(player.getEqualizerState()).resolves.toMatchObject({
      available: false,
      message: expect.stringMatching(/doesn't let the browser process its sound/),
    });
  });

  it('offers no equalizer for a stream loaded before its host answered, and routes that host’s next one', async () => {
    const elements: ScriptedAudio[] = [];
    const graph = routingGraph();
    const settings = createSoundSettings(createMemoryStore());
    settings.update({ equalizerEnabled: true, equalizerPreset: 9 });
    // Replaced by the promise's resolve function as soon as the probe is called, which lets the
    // test choose when the host answers.
    let answer = () => {};
    const player = createWebAudioPlayer({
      createElement: () => {
        const created = new ScriptedAudio();
        elements.push(created);
        return created;
      },
      timers: browserTimers,
      sound: createWebSound({
        graph,
        routing: createStreamRouting({
          origin: 'http://app.test',
          probe: () => new Promise<void>((resolve) => (answer = resolve)),
        }),
        settings,
      }),
    });
    const unchecked = { available: false, message: expect.stringMatching(/started before/) };
    await player.play({ url: 'https://cors.test/a.mp3' });
    const [first] = elements as [ScriptedAudio];
    expect([graph.isRouted(first), first.crossOrigin]).toEqual([false, null]);
    await expect(player.getEqualizerState()).resolves.toMatchObject(unchecked);

    answer();
    // One microtask turn is enough for the routing to store the answer.
    await Promise.resolve();
    // The host is safe now, but this element's load was made outside CORS mode.
    await expect(player.getEqualizerState()).resolves.toMatchObject(unchecked);

    // Another file on the same host: the answer is kept per origin, so this one may be routed at
    // once, with its load made in CORS mode.
    await player.play({ url: 'https://cors.test/b.mp3' });
    const playing = elements.at(-1)!;
    expect([graph.isRouted(playing), playing.crossOrigin]).toEqual([true, 'anonymous']);
    await expect(player.getEqualizerState()).resolves.toMatchObject({ available: true, enabled: true });
  });
});
