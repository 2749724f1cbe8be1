/*
 * Covers the main decisions of the resolver for one YouTube track: whether its present address may
 * be kept, which source is asked next, and what gets recorded. The harness scripts the answer of
 * each source and logs the calls, so a test can tell a kept address, with no calls, from one
 * resolved again. `resolveForPlayback` is the outer path with address checks, stamps and events;
 * the last group goes straight to `youtube.getStreamUrl` to look at the source order alone.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import { resolverHarness, youTubeTrack } from '../../../test/fakes/resolverHarness';
import { saavnSong } from '../../../test/fakes/saavnFake';
import type { StreamRecord } from './streamResolver';

/**
 * Each source has its own host, so the address in a result shows which one supplied it.
 */
const piped: StreamRecord = { streamUrl: 'https://piped.test/a.m4a', streamSource: 'piped', verified: true };
const ytdlp: StreamRecord = { streamUrl: 'https://ytdlp.test/a.m4a', streamSource: 'yt-dlp', verified: true };

const ytTrack = (extra: Partial<Track> = {}): Track => youTubeTrack('v1', { coverArt: 'c', ...extra });

describe('resolveForPlayback keeps the track’s own address or asks the sources', () => {
  // The same backend serves both of the first two, yet they are treated differently: on the phone
  // a pipe address is resolved again and a disk-cache address is kept.
  const pipe = 'https://tavlo.test/api/yt/pipe/v1';
  const disk = 'https://tavlo.test/api/yt/cache/v1';
  const remote = 'https://cdn.test/v1.m4a';
  // The last column says whether the address is kept. The platform matters for the pipe address,
  // which only the web row keeps; a preview address is resolved again even on the web.
  it.each([
    ['phone: a pipe address is resolved again', true, ytTrack({ streamUrl: pipe }), false],
    ['web: the same pipe address is kept', false, ytTrack({ streamUrl: pipe }), true],
    ['phone: a disk-cache address is kept', true, ytTrack({ streamUrl: disk }), true],
    ['phone: a remote address is resolved again', true, ytTrack({ streamUrl: remote }), false],
    [
      'web: a preview address is resolved again',
      false,
      ytTrack({ streamUrl: 'https://cdn.test/preview/v1' }),
      false,
    ],
    [
      'phone: a downloaded copy with a video id is kept',
      true,
      ytTrack({ id: 'download-v1', source: 'downloaded', streamUrl: 'file:///a.mp3' }),
      true,
    ],
  ])('%s', async (_name, native, track, kept) => {
    // yt-dlp is the only source with an answer, so a track that is resolved again must end up with
    // its address.
    const h = resolverHarness({ isNativePlatform: native, ytdlp });
    const result = await h.resolver.resolveForPlayback(track);
    expect(result.ok).toBe(true);
    // Never taken once the line above has passed; it is there so TypeScript knows `track` exists
    // on the result.
    if (!result.ok) return;
    expect(result.track.streamUrl).toBe(kept ? track.streamUrl : ytdlp.streamUrl);
    // Ties the two together: a kept address costs no call, and a replaced one costs at least one.
    expect(h.calls.length === 0).toBe(kept);
    if (kept) expect(h.events).toEqual([]);
  });

  // Keeping an address also sets `streamResolvedAt`, although no source was asked.
  it('stamps a kept address with now', async () => {
    const h = resolverHarness();
    const direct = {
      id: 'bc-1',
      title: 'T',
      artist: 'A',
      duration: 100,
      source: 'bandcamp',
      streamUrl: 'https://bc.test/1.mp3',
    };
    expect(await h.resolver.resolveForPlayback(direct)).toMatchObject({
      ok: true,
      track: { streamResolvedAt: h.now() },
    });
  });

  // A dead address sends the YouTube track on to the sources. The catalog track has no video id
  // and fails, although yt-dlp is scripted to answer here too.
  it.each([
    ['a YouTube track', ytTrack({ streamUrl: 'https://cdn.test/dead.m4a' }), true],
    [
      'a catalog track with its own address',
      {
        id: 'bc-1',
        title: 'T',
        artist: 'A',
        duration: 100,
        source: 'bandcamp',
        streamUrl: 'https://cdn.test/dead.m4a',
      },
      false,
    ],
  ])('never hands back a dead own address of %s', async (_name, track, resolves) => {
    const h = resolverHarness({ isNativePlatform: false, ytdlp });
    const result = await h.resolver.resolveForPlayback(track, { isDead: (url) => url === track.streamUrl });
    expect(result).toEqual(
      resolves
        ? expect.objectContaining({
            ok: true,
            track: expect.objectContaining({ streamUrl: ytdlp.streamUrl }),
          })
        : { ok: false, error: 'Stream unavailable' },
    );
  });
});

describe('resolveForPlayback of YouTube tracks', () => {
  it('records the resolution and the fallback, and stamps cacheCheckedAt on the phone', async () => {
    const h = resolverHarness({ isNativePlatform: true, piped });
    // Starts `cacheCheckedAt` at 0, so the stamp with `h.now()` further down can only come from
    // this resolve.
    const result = await h.resolver.resolveForPlayback(ytTrack({ cacheCheckedAt: 0 }), { reason: 'preload' });
    expect(result).toMatchObject({
      ok: true,
      track: {
        id: 'yt-v1',
        streamUrl: piped.streamUrl,
        streamSource: 'piped',
        cacheCheckedAt: h.now(),
        streamResolvedAt: h.now(),
      },
    });
    // Shows the order, and that it stops at the first answer: yt-dlp is absent because Piped
    // delivered.
    expect(h.calls).toEqual(['monochrome v1', 'saavn.search Blue Lights Mira Sol', 'piped v1']);
    // The order is part of the check: resolved first, then fallback. The given reason, 'preload',
    // is passed through to the resolved event.
    expect(h.events).toEqual([
      {
        kind: 'resolved',
        fields: {
          trackId: 'yt-v1',
          title: 'Blue Lights',
          streamSource: 'piped',
          cacheState: null,
          reason: 'preload',
          refreshed: false,
          urlKind: 'remote',
          attempts: [
            { source: 'monochrome', outcome: 'nothing', ms: 0 },
            { source: 'saavn', outcome: 'nothing', ms: 0 },
            { source: 'piped', outcome: 'found', ms: 0 },
          ],
        },
      },
      {
        kind: 'fallback',
        fields: {
          trackId: 'yt-v1',
          title: 'Blue Lights',
          streamSource: 'piped',
          message: 'Resolved via piped fallback.',
        },
      },
    ]);
  });

  it.each(['cache-promotion', 'retry'])(
    'a forced refresh (%s) passes over the own address',
    async (reason) => {
      const h = resolverHarness({ ytdlp });
      // The harness reads `answers` when a source is asked, so changing it after creation still
      // takes effect. The new address proves that the result came from a call made now.
      h.answers.ytdlp = { ...ytdlp, streamUrl: 'https://ytdlp.test/fresh.m4a' };
      // A forced refresh must not settle for this address, whatever reason is given.
      const own = ytTrack({ streamUrl: 'https://cdn.test/own.m4a' });
      const refreshed = await h.resolver.resolveForPlayback(own, { forceRefresh: true, reason });
      expect(refreshed).toMatchObject({ ok: true, track: { streamUrl: 'https://ytdlp.test/fresh.m4a' } });
      expect(h.calls).toContain('ytdlp v1');
    },
  );

  it('passes over every source that hands out a dead address, and fails when all do', async () => {
    const dead = 'https://saavn.test/320/dead.mp4';
    const same = saavnSong({ name: 'Blue Lights', primaryArtists: 'Mira Sol', duration: '200' }, dead);
    const h = resolverHarness({ saavnSongs: [same], ytdlp });
    const isDead = (url: string) => url === dead;
    // The control run: without `isDead` the Saavn address is handed out. That makes the change to
    // yt-dlp in the next call the work of `isDead` and nothing else.
    expect(await h.resolver.resolveForPlayback(ytTrack())).toMatchObject({ track: { streamUrl: dead } });
    expect(await h.resolver.resolveForPlayback(ytTrack(), { isDead })).toMatchObject({
      ok: true,
      track: { streamUrl: ytdlp.streamUrl, streamSource: 'yt-dlp' },
    });
    // With both addresses dead there is no source left, and the resolver fails instead of
    // returning a dead address.
    const allDead = (url: string) => url === dead || url === ytdlp.streamUrl;
    expect(await h.resolver.resolveForPlayback(ytTrack(), { isDead: allDead })).toEqual({
      ok: false,
      error: 'Stream unavailable',
    });
  });

  // The forced refresh first passes over the own address and asks the sources. Only when all come
  // back with nothing is the disk-cache address used again, so a failed promotion does not cost
  // the track its stream.
  it('keeps its own disk-cache address when no provider answers', async () => {
    const h = resolverHarness({ isNativePlatform: true });
    const own = 'https://tavlo.test/api/yt/cache/v1';
    const result = await h.resolver.resolveForPlayback(ytTrack({ streamUrl: own }), {
      forceRefresh: true,
      reason: 'cache-promotion',
    });
    expect(result).toMatchObject({
      ok: true,
      track: { streamUrl: own, streamSource: 'disk-cache', cacheState: 'disk' },
    });
    // One event only: going back to the own copy is not logged as a fallback.
    expect(h.events).toEqual([
      expect.objectContaining({
        fields: expect.objectContaining({ urlKind: 'disk-cache', streamSource: 'disk-cache' }),
      }),
    ]);
  });

  // A failed resolve leaves no event, so the absence of a record does not mean that nothing was
  // tried.
  it('fails with "Stream unavailable" when nothing answers, recording nothing', async () => {
    const h = resolverHarness();
    expect(await h.resolver.resolveForPlayback(ytTrack())).toEqual({
      ok: false,
      error: 'Stream unavailable',
    });
    expect(h.events).toEqual([]);
  });

  // The stream is found as usual; `record: false` silences the events and changes nothing in the
  // result.
  it('records nothing when asked not to', async () => {
    const h = resolverHarness({ ytdlp });
    const result = await h.resolver.resolveForPlayback(ytTrack(), { record: false });
    expect(result).toMatchObject({ ok: true, track: { streamUrl: ytdlp.streamUrl } });
    expect(h.events).toEqual([]);
  });
});

describe('the YouTube provider order', () => {
  // The '/sample/' in the path makes the address look like a preview. It is held back while Saavn
  // is considered, then used before Piped is asked.
  it('uses a preview-like Monochrome address only when Saavn has no candidate', async () => {
    const sample = {
      streamUrl: 'https://mono.test/sample/v1.flac',
      streamSource: 'monochrome',
      verified: true,
    };
    const withSaavn = resolverHarness({
      monochrome: sample,
      saavnSongs: [
        saavnSong(
          { name: 'Blue Lights', primaryArtists: 'Mira Sol', duration: '200' },
          'https://saavn.test/320/a.mp4',
        ),
      ],
    });
    expect(await withSaavn.resolver.youtube.getStreamUrl(ytTrack())).toMatchObject({
      streamUrl: 'https://saavn.test/320/a.mp4',
      streamSource: 'saavn',
    });
    // Piped has a stream ready here, so the missing 'piped v1' call shows that even a preview-like
    // Monochrome address ranks ahead of it.
    const withoutSaavn = resolverHarness({ monochrome: sample, piped });
    expect(await withoutSaavn.resolver.youtube.getStreamUrl(ytTrack())).toMatchObject({
      streamUrl: sample.streamUrl,
      streamSource: 'monochrome',
    });
    expect(withoutSaavn.calls).not.toContain('piped v1');
  });

  // The Saavn match runs only beside Monochrome. A matching song is on offer, yet without a
  // Monochrome resolver Saavn is not even searched and Piped is the first call.
  it('skips Monochrome and the Saavn match when no Monochrome resolver is given', async () => {
    const h = resolverHarness({ withMonochrome: false, saavnSongs: [saavnSong()], piped });
    expect((await h.resolver.youtube.getStreamUrl(ytTrack()))?.streamSource).toBe('piped');
    expect(h.calls).toEqual(['piped v1']);
  });

  // The sources are asked by video id, so without one the method returns null before any call,
  // though Piped has an answer ready.
  it('gives nothing without a video id', async () => {
    const h = resolverHarness({ piped });
    expect(
      await h.resolver.youtube.getStreamUrl({ id: '', title: 'x', artist: 'y', duration: 0 }),
    ).toBeNull();
    expect(h.calls).toEqual([]);
  });
});
