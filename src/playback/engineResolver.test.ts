// The engine over the real stream resolver (its sources in memory, then on loopback): what a listener hears after a failure.
import { afterAll, describe, expect, it } from 'vitest';
import type { PipelineFakes, PipelineSource } from '../../test/fakes/pipelineFakes';
import { startPipelineFakes } from '../../test/fakes/pipelineFakes';
import type { ResolverHarness } from '../../test/fakes/resolverHarness';
import { resolverHarness } from '../../test/fakes/resolverHarness';
import type { HarnessAnswers } from '../../test/fakes/resolverHarness';
import type { StreamRecord } from '../services/streams/streamResolverTypes';
import { createEngineFixture, deferred, flush, ytTrack } from '../../test/kit/engineTestKit';

/**
 * The name ends up in the address, so two calls with the same name give equal addresses and a test
 * can mark one dead by building it again.
 */
const stream = (name: string): StreamRecord => ({
  streamUrl: `https://ytdlp.test/${name}.m4a`,
  streamSource: 'yt-dlp',
  verified: true,
});

function engineOverResolver(answers: HarnessAnswers = {}) {
  // The engine asks for its resolver while it is being built, so the harness is set by the time
  // the function returns it. The recorder passed along lets the resolver's events land in the
  // engine's reliability log.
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
  // Tests change `harness.answers` and `dead` while the engine runs, which is how a source starts
  // giving another address or a player starts refusing one.
  return { ...fixture, harness, dead };
}

const song = ytTrack('v1', { title: 'Blue Lights', artist: 'Mira Sol' });

describe('the engine with the real resolver', () => {
  it('retries a dead first address with a fresh one and plays', async () => {
    const { engine, fake, harness, dead } = engineOverResolver({ ytdlp: stream('first') });
    dead.add(stream('first').streamUrl);
    fake.onPlay(async (request) => {
      if (!dead.has(request.url)) return { playing: true };
      // The source changes its answer before the refusal reaches the engine. The retry runs inside
      // the same `playTrack`, so a change made after that call would come too late for it.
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
    // The source still answers with the dead address during the retry, so the start ends in an
    // error after a single play of `first`, not a second try of it.
    expect(engine.getState().playbackError).toBe('Song not available');
    harness.answers.ytdlp = stream('later');
    await engine.playTrack(song);
    expect(fake.played()).toEqual([stream('first').streamUrl, stream('later').streamUrl]);
    expect(engine.getState()).toMatchObject({
      isPlaying: true,
      currentTrack: { streamUrl: stream('later').streamUrl },
    });
  });

  it('never plays the retry’s address again when it failed too', async () => {
    const { engine, fake, harness, dead } = engineOverResolver({ ytdlp: stream('first') });
    dead.add(stream('first').streamUrl).add(stream('second').streamUrl);
    fake.onPlay(async (request) => {
      // The answer moves on as `first` is tried, so the retry gets an address not tried before,
      // and that one is refused as well.
      if (request.url === stream('first').streamUrl) harness.answers.ytdlp = stream('second');
      if (dead.has(request.url)) throw new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
      return { playing: true };
    });
    await engine.playTrack(song);
    harness.answers.ytdlp = stream('third');
    await engine.playTrack(song);
    // One tap uses up two addresses and the next must go straight to the third; a cache that still
    // gave out `second` would show here as a repeated entry.
    expect(fake.played()).toEqual(
      [stream('first'), stream('second'), stream('third')].map((s) => s.streamUrl),
    );
  });

  it.each([
    {
      name: 'the only address there is, refused for a moment',
      answer: { streamUrl: 'http://127.0.0.1:8787/api/yt/cache/v1', streamSource: 'yt-dlp', verified: true },
      refusal: () => new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'),
    },
    {
      name: 'an address whose play the browser refused',
      answer: stream('first'),
      // Browsers report a play without a user gesture by the error's name, so the name is set
      // here; such a refusal says nothing against the address.
      refusal: () => Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' }),
    },
  ])('plays $name again on Play', async ({ answer, refusal }) => {
    const { engine, fake } = engineOverResolver({ ytdlp: answer });
    let refuse = true;
    // The refusal hangs on the flag and not on the address, so the very address that was refused
    // can succeed once the flag is cleared.
    fake.onPlay(async () => {
      if (refuse) throw refusal();
      return { playing: true };
    });
    await engine.playTrack(song);
    refuse = false;
    await engine.togglePlay();
    // Looking at the last play alone leaves open how many tries the first tap made.
    expect(fake.played().at(-1)).toBe(answer.streamUrl);
    expect(engine.getState().isPlaying).toBe(true);
  });

  it('resolves afresh on Play after the playing address stopped with an error', async () => {
    const { engine, fake, harness } = engineOverResolver({ ytdlp: stream('first') });
    await engine.playTrack(song);
    // The address had started well, so its failure arrives as an event from the output and not as
    // a rejected play.
    fake.emit('playbackError', { message: 'Playback failed (HTMLMediaError 2)' });
    // The source changes after the error, so `fresh` can only come from a request made later than
    // that; playing the kept address would repeat `first`.
    harness.answers.ytdlp = stream('fresh');
    await engine.togglePlay();
    expect(fake.played()).toEqual([stream('first').streamUrl, stream('fresh').streamUrl]);
  });

  it('plays a catalog’s own address again on Play after it failed to start', async () => {
    const { engine, fake, dead } = engineOverResolver();
    // The harness gets no source answers and the row has no video id, which leaves the row's own
    // address as the one to play.
    const own = {
      ...song,
      id: 'lib-1',
      source: 'library',
      videoId: undefined,
      streamUrl: 'http://127.0.0.1:9/lib-1.mp3',
    };
    dead.add(own.streamUrl);
    await engine.playTrack(own);
    dead.delete(own.streamUrl);
    await engine.togglePlay();
    expect(fake.played()).toEqual([own.streamUrl, own.streamUrl]);
    expect(engine.getState().isPlaying).toBe(true);
  });

  it('in offline-only mode, refuses a remote address the book kept from before', async () => {
    const { engine, fake } = engineOverResolver({ ytdlp: stream('remote') });
    await engine.playTrack(song);
    // The first play left a remote address in the book. Under this mode `ready` returns null
    // before looking there, so the second tap depends on the resolver's answer.
    engine.toggleOfflineOnlyMode();
    await engine.playTrack(song);
    expect(fake.played()).toEqual([stream('remote').streamUrl]);
    expect(engine.getState().playbackError).toBe('Song not available');
  });

  it('plays a preview kept with strict mode off no more once strict mode is on', async () => {
    const { engine, fake } = engineOverResolver();
    const row = {
      id: 'dz-9',
      title: 'Blue Lights',
      artist: 'Mira Sol',
      duration: 30,
      source: 'deezer',
      streamUrl: 'https://cdns-preview.test/9.mp3',
    };
    // Strict mode is on at the start: this call turns it off so the preview may play, and the
    // second call turns it on again.
    engine.toggleStrictFullTracksMode();
    await engine.playTrack(row);
    engine.toggleStrictFullTracksMode();
    await engine.playTrack(row);
    expect(fake.played()).toEqual([row.streamUrl]);
    expect(engine.getState().reliabilityDebug.lastPlayback).toMatchObject({
      kind: 'error',
      message: 'Preview-only stream blocked. Full track fallback unavailable right now.',
    });
  });

  it('does not retry with a pre-resolution that landed while the first start was failing', async () => {
    const { engine, fake, harness } = engineOverResolver({ ytdlp: stream('first') });
    const firstPlay = deferred<{ playing: true }>();
    // The play of `first` stays pending until the test rejects it, which holds the start open
    // while the pre-resolution runs.
    fake.onPlay((request) =>
      request.url === stream('first').streamUrl ? firstPlay.promise : Promise.resolve({ playing: true }),
    );
    const tap = engine.playTrack(song);
    await flush();
    // The source still answers `first` at this point, so whatever this finds is the address about
    // to fail; the retry has to ask again to reach `fresh`.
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
    // A remote answer is on offer, so the catalog track is refused because of the mode and not for
    // want of an address.
    const { engine, fake, harness } = engineOverResolver({ ytdlp: stream('remote') });
    engine.toggleOfflineOnlyMode();
    await engine.playTrack(entry);
    // Neither case may ask a source, even the one that plays.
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

describe('the engine over the sources on loopback', () => {
  const started: PipelineFakes[] = [];
  afterAll(() => Promise.all(started.map((fakes) => fakes.close())));

  /** A chart row from another catalog whose song the video catalog has as `dzv1`. */
  async function chartRow(sources: PipelineSource[] = ['piped', 'ytdlp']) {
    const fakes = await startPipelineFakes();
    // Noted before the rest of the setup, so the servers are closed at the end even if a later
    // step throws.
    started.push(fakes);
    fakes.offer('dzv1', sources);
    // Title, artist and length equal those of the row below, which lets the search result stand as
    // its counterpart.
    fakes.saavn.server.route('GET /api/yt/search', {
      json: { results: [{ id: 'dzv1', title: 'Blue Lights', artist: 'Mira Sol', duration: 200 }] },
    });
    // The engine reads this variable as its clock, so `later` can age addresses without waiting:
    // `later(31 * 60_000)` moves it on by 1,860,000 ms.
    let now = 1_700_000_000_000;
    const fixture = createEngineFixture({
      deps: {
        clock: { now: () => now },
        createResolver: (recorder) => fakes.resolver({ recorder, quick: true }),
      },
    });
    // With `piped` left out of the sources this entry has no effect, and the first address plays.
    const dead = new Set([fakes.streamOf('piped', 'dzv1')]);
    fixture.fake.onPlay(async (request) => {
      if (dead.has(request.url)) throw new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
      return { playing: true };
    });
    const row = {
      id: 'dz-1',
      title: 'Blue Lights',
      artist: 'Mira Sol',
      duration: 200,
      source: 'deezer',
      streamUrl: 'http://127.0.0.1:9/preview/dz-1.mp3',
    };
    return { ...fixture, fakes, row, later: (ms: number) => void (now += ms) };
  }

  it('retries a chart row whose first address died with fresh sources, and never plays that address again', async () => {
    const { engine, fake, fakes, row, later } = await chartRow();
    await engine.playTrack(row);
    const fresh = fakes.streamOf('ytdlp', 'dzv1');
    expect(fake.played()).toEqual([fakes.streamOf('piped', 'dzv1'), fresh]);
    expect(engine.getState()).toMatchObject({ isPlaying: true, currentTrack: { streamUrl: fresh } });

    // Past every freshness limit the row is resolved again; the dead address is still passed over.
    later(31 * 60_000);
    await engine.playTrack(row);
    expect(fake.played()).toEqual([fakes.streamOf('piped', 'dzv1'), fresh, fresh]);
  });

  it('asks again for a warmed row tapped after its warm-up aged', async () => {
    const { engine, fake, fakes, row, later } = await chartRow(['ytdlp']);
    await engine.warmStream(row);
    // The source gives the same address both times, so the list of plays could not tell a reused
    // address from a new one; the request count can.
    const asked = fakes.ytdlp.server.requests.length;
    later(6 * 60_000);
    await engine.playTrack(row);
    expect(fakes.ytdlp.server.requests.length).toBeGreaterThan(asked);
    expect(fake.played()).toEqual([fakes.streamOf('ytdlp', 'dzv1')]);
  });
});
