// The engine over the real stream resolver (its sources in memory): what a listener hears after a failure.
import { describe, expect, it } from 'vitest';
import type { ResolverHarness } from '../../test/fakes/resolverHarness';
import { resolverHarness } from '../../test/fakes/resolverHarness';
import type { HarnessAnswers } from '../../test/fakes/resolverHarness';
import type { StreamRecord } from '../services/streams/streamResolverTypes';
import { createEngineFixture, deferred, flush, ytTrack } from '../../test/kit/engineTestKit';

const stream = (name: string): StreamRecord => ({
  streamUrl: `https://ytdlp.test/${name}.m4a`,
  streamSource: 'yt-dlp',
  verified: true,
});

function engineOverResolver(answers: HarnessAnswers = {}) {
  let harness!: ResolverHarness;
  const fixture = createEngineFixture({
    deps: { createResolver: (recorder) => (harness = resolverHarness({ ...answers, recorder })).resolver },
  });
  // The bridge refuses every address listed here, as a player does with a dead stream.
  const dead = new Set<string>();
  fixture.fake.onPlay(async (request) => {
    if (dead.has(request.url)) throw new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
    return { playing: true };
  });
  return { ...fixture, harness, dead };
}

const song = ytTrack('v1', { title: 'Blue Lights', artist: 'Mira Sol' });

describe('the engine with the real resolver', () => {
  it('retries a dead first address with a fresh one and plays', async () => {
    const { engine, fake, harness, dead } = engineOverResolver({ ytdlp: stream('first') });
    dead.add(stream('first').streamUrl);
    fake.onPlay(async (request) => {
      if (!dead.has(request.url)) return { playing: true };
      harness.answers.ytdlp = stream('fresh');
      throw new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
    });
    await engine.playTrack(song);
    expect(fake.played()).toEqual([stream('first').streamUrl, stream('fresh').streamUrl]);
    expect(engine.getState()).toMatchObject({
      isPlaying: true,
      playbackError: null,
      currentTrack: { streamUrl: stream('fresh').streamUrl },
    });
  });

  it('never plays a dead address again from a cache, on the retry or on the next tap', async () => {
    const { engine, fake, harness, dead } = engineOverResolver({ ytdlp: stream('first') });
    dead.add(stream('first').streamUrl);
    await engine.playTrack(song);
    expect(engine.getState().playbackError).toBe('Song not available');
    harness.answers.ytdlp = stream('later');
    await engine.playTrack(song);
    expect(fake.played()).toEqual([stream('first').streamUrl, stream('later').streamUrl]);
    expect(engine.getState()).toMatchObject({
      isPlaying: true,
      currentTrack: { streamUrl: stream('later').streamUrl },
    });
  });

  it('does not retry with a pre-resolution that landed while the first start was failing', async () => {
    const { engine, fake, harness } = engineOverResolver({ ytdlp: stream('first') });
    const firstPlay = deferred<{ playing: true }>();
    fake.onPlay((request) =>
      request.url === stream('first').streamUrl ? firstPlay.promise : Promise.resolve({ playing: true }),
    );
    const tap = engine.playTrack(song);
    await flush();
    await engine.preResolveStream(song);
    harness.answers.ytdlp = stream('fresh');
    firstPlay.reject(new Error('MEDIA_ERR_NETWORK'));
    await tap;
    expect(fake.played()).toEqual([stream('first').streamUrl, stream('fresh').streamUrl]);
    expect(engine.getState().isPlaying).toBe(true);
  });

  it.each([
    [
      'a queue entry that carries its file on the device plays',
      ytTrack('v2', { streamUrl: 'file:///d/v2.mp3' }),
      true,
    ],
    ['a catalog track is refused', ytTrack('v3'), false],
  ])('in offline-only mode, %s', async (_name, entry, plays) => {
    const { engine, fake, harness } = engineOverResolver({ ytdlp: stream('remote') });
    engine.toggleOfflineOnlyMode();
    await engine.playTrack(entry);
    expect(harness.calls).toEqual([]);
    if (plays) expect(fake.played()).toEqual(['file:///d/v2.mp3']);
    else {
      expect(fake.played()).toEqual([]);
      expect(engine.getState().reliabilityDebug.lastPlayback).toMatchObject({
        kind: 'error',
        message: 'Offline-only mode is enabled.',
      });
    }
  });
});
