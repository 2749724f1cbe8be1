/*
 * Tests the instance resolver at three levels. Pure calls check which audio stream is picked and
 * which instances are listed. Loopback servers then exercise whole resolutions, with faults set on
 * the first instance so that the second has to answer. A last case swaps in a stubbed fetch and a
 * fake clock to measure the time-out exactly. The loopback servers are shared by their group, so
 * each test there uses its own video id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { builtInPipedInstances, createSettings } from '../../core/settings';
import { startAudioFake } from '../../../test/fakes/audioFake';
import type { AudioFake } from '../../../test/fakes/audioFake';
import { audioResponse, jsonResponse, stubFetch } from '../../../test/fakes/fetchStub';
import { startPipedFake } from '../../../test/fakes/pipedFake';
import type { PipedFake } from '../../../test/fakes/pipedFake';
import { createPipedResolver, pickPipedAudio, pipedInstances } from './pipedResolver';

describe('pickPipedAudio', () => {
  // The address is built from the MIME type by default, so the expected string shows which entry
  // was chosen. It is typed unknown to let a row pass a number.
  const s = (mimeType: string, url: unknown = `https://p/${mimeType}`) => ({ mimeType, url });
  // The rows cover mp4 winning from second place, webm winning over a video entry, an unlisted
  // type taken as the first entry with its address trimmed, a non-string address, and an empty
  // list.
  it.each([
    [
      [s('audio/webm; codecs="opus"'), s('audio/mp4; codecs="mp4a.40.2"')],
      'https://p/audio/mp4; codecs="mp4a.40.2"',
    ],
    [[s('video/mp4'), s('audio/webm')], 'https://p/audio/webm'],
    [[s('audio/ogg', ' https://p/ogg ')], 'https://p/ogg'],
    [[s('audio/mp4', 42)], ''],
    [[], ''],
  ])('%#', (audioStreams, expected) => {
    expect(pickPipedAudio({ audioStreams })).toBe(expected);
  });

  it('falls back to the built-in instances, and never lists a placeholder host', () => {
    expect(pipedInstances(createSettings({}))).toEqual(
      builtInPipedInstances.filter((base) => !base.endsWith('.invalid')),
    );
    // Holds stray spaces, a blank entry and a reserved host between two usable ones; only those
    // two may remain, in their order.
    const setting = ' https://a.test , ,https://b.invalid,https://b.test';
    expect(pipedInstances(createSettings({ VITE_PIPED_ENDPOINTS: setting }))).toEqual([
      'https://a.test',
      'https://b.test',
    ]);
  });
});

describe('pipedResolver against loopback instances', () => {
  let first: PipedFake;
  let second: PipedFake;
  let audio: AudioFake;
  beforeAll(async () => {
    [first, second, audio] = await Promise.all([startPipedFake(), startPipedFake(), startAudioFake()]);
  });
  // Only the first instance is ever given a fault, so it is the only one to reset.
  afterEach(() => {
    first.fault = null;
  });
  afterAll(() => Promise.all([first.close(), second.close(), audio.close()]));

  // A function, because the base addresses exist only after `beforeAll` has run. The slash after
  // the first base checks that it is trimmed before `/streams/` is added.
  const resolver = () =>
    createPipedResolver({
      settings: createSettings({ VITE_PIPED_ENDPOINTS: `${first.base}/,${second.base}` }),
    });

  it('picks the mp4 stream of the first instance', async () => {
    // The webm stream is listed first, so taking the list in order would fail the test.
    first.video('v1', [
      { mimeType: 'audio/webm', url: audio.track('webm') },
      { mimeType: 'audio/mp4', url: audio.track('mp4') },
    ]);
    expect(await resolver()('v1')).toEqual({
      streamUrl: audio.track('mp4'),
      streamSource: 'piped',
      endpoint: `${first.base}/streams/v1`,
      verified: true,
    });
  });

  it.each(['status5xx', 'malformed', 'html', 'drop'] as const)(
    'uses the next instance after a %s reply',
    async (fault) => {
      // Each instance offers a different track for the same id, so the resulting address tells
      // which one answered.
      first.video('v2', [{ mimeType: 'audio/mp4', url: audio.track('first') }]);
      second.video('v2', [{ mimeType: 'audio/mp4', url: audio.track('second') }]);
      first.fault = fault;
      expect((await resolver()('v2'))?.streamUrl).toBe(audio.track('second'));
    },
  );

  it('answers nothing when no instance has a working stream', async () => {
    audio.faults.set('gone', 'status5xx');
    // The second instance is given no `v3`, and the first one's track fails its probe, so neither
    // can supply a stream.
    first.video('v3', [{ mimeType: 'audio/mp4', url: audio.track('gone') }]);
    expect(await resolver()('v3')).toBeNull();
  });
});

describe('pipedResolver time-out', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('raises 500 ms to the 1200 ms floor', async () => {
    vi.useFakeTimers();
    const stub = stubFetch((url) =>
      url.startsWith('https://slow')
        ? 'hang'
        : url.endsWith('.m4a')
          ? audioResponse()
          : jsonResponse({ audioStreams: [{ mimeType: 'audio/mp4', url: 'https://cdn.test/a.m4a' }] }),
    );
    const resolver = createPipedResolver({
      settings: createSettings({ VITE_PIPED_ENDPOINTS: 'https://slow.test,https://ok.test' }),
    });
    // Not awaited yet: the first request hangs until the fake clock is moved by hand.
    const pending = resolver('v', { timeoutMs: 500 });
    await vi.advanceTimersByTimeAsync(1199);
    // One millisecond before the floor, only the slow instance has been asked. The next
    // millisecond ends that request and lets the second instance answer.
    expect(stub.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending)?.endpoint).toBe('https://ok.test/streams/v');
  });
});
