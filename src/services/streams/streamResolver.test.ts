import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import { resolverHarness, youTubeTrack } from '../../../test/fakes/resolverHarness';
import { saavnSong } from '../../../test/fakes/saavnFake';
import type { StreamRecord } from './streamResolver';

const minute = 60000;
const piped: StreamRecord = { streamUrl: 'https://piped.test/a.m4a', streamSource: 'piped', verified: true };
const ytdlp: StreamRecord = { streamUrl: 'https://ytdlp.test/a.m4a', streamSource: 'yt-dlp', verified: true };

const ytTrack = (extra: Partial<Track> = {}): Track => youTubeTrack('v1', { coverArt: 'c', ...extra });

describe('resolveForPlayback keeps an address or resolves again', () => {
  const pipe = 'https://tavlo.test/api/yt/pipe/v1';
  const disk = 'https://tavlo.test/api/yt/cache/v1';
  const remote = 'https://cdn.test/v1.m4a';
  it.each([
    ['phone: a pipe address 10 minutes old is resolved again', true, ytTrack({ streamUrl: pipe }), 10, false],
    ['web: the same pipe address is kept', false, ytTrack({ streamUrl: pipe }), 10, true],
    ['phone: a disk-cache address 31 minutes old is kept', true, ytTrack({ streamUrl: disk }), 31, true],
    ['phone: a remote address 29 minutes old is kept', true, ytTrack({ streamUrl: remote }), 29, true],
    [
      'phone: a remote address 30 minutes old is resolved again',
      true,
      ytTrack({ streamUrl: remote }),
      30,
      false,
    ],
    [
      'web: a preview address is resolved again',
      false,
      ytTrack({ streamUrl: 'https://cdn.test/preview/v1' }),
      0,
      false,
    ],
    [
      'phone: a downloaded copy with a video id is kept',
      true,
      ytTrack({ id: 'download-v1', source: 'downloaded', streamUrl: 'file:///a.mp3' }),
      90,
      true,
    ],
  ])('%s', async (_name, native, track, ageMinutes, kept) => {
    const h = resolverHarness({ isNativePlatform: native, ytdlp });
    const resolvedAt = h.now() - ageMinutes * minute;
    const result = await h.resolver.resolveForPlayback({ ...track, streamResolvedAt: resolvedAt });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.track.streamUrl).toBe(kept ? track.streamUrl : ytdlp.streamUrl);
    expect(h.calls.length === 0).toBe(kept);
    if (kept) expect(h.events).toEqual([]);
  });

  it('stamps a kept address that was never resolved with now, and falls back to cacheCheckedAt', async () => {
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
    const checked = await h.resolver.resolveForPlayback({ ...direct, cacheCheckedAt: 5 });
    expect(checked).toMatchObject({ ok: true, track: { streamResolvedAt: 5 } });
  });
});

describe('resolveForPlayback of YouTube tracks', () => {
  it('records the resolution and the fallback, and stamps cacheCheckedAt on the phone', async () => {
    const h = resolverHarness({ isNativePlatform: true, piped });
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
    expect(h.calls).toEqual(['monochrome v1', 'saavn.search Blue Lights Mira Sol', 'piped v1']);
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

  it('answers from the memory cache for ten minutes, with no request', async () => {
    const h = resolverHarness({ ytdlp });
    await h.resolver.resolveForPlayback(ytTrack());
    h.calls.length = 0;
    h.events.length = 0;
    h.advance(9 * minute);
    const again = await h.resolver.resolveForPlayback(ytTrack());
    expect(again).toMatchObject({ ok: true, track: { streamSource: 'yt-dlp', cacheState: 'memory' } });
    expect(h.calls).toEqual([]);
    expect(h.events[0]).toMatchObject({
      kind: 'resolved',
      fields: { refreshed: false, cacheState: 'memory' },
    });
    h.advance(1 * minute);
    await h.resolver.resolveForPlayback(ytTrack());
    expect(h.calls).toContain('ytdlp v1');
  });

  it.each(['cache-promotion', 'retry'])('a forced refresh (%s) asks the sources again', async (reason) => {
    const h = resolverHarness({ ytdlp });
    await h.resolver.resolveForPlayback(ytTrack());
    h.calls.length = 0;
    h.answers.ytdlp = { ...ytdlp, streamUrl: 'https://ytdlp.test/fresh.m4a' };
    const refreshed = await h.resolver.resolveForPlayback(ytTrack(), { forceRefresh: true, reason });
    expect(refreshed).toMatchObject({ ok: true, track: { streamUrl: 'https://ytdlp.test/fresh.m4a' } });
    expect(h.calls).toContain('ytdlp v1');
  });

  it('never hands out again an address that failed in the player', async () => {
    const h = resolverHarness({ ytdlp });
    const first = await h.resolver.resolveForPlayback(ytTrack());
    const dead = first.ok ? first.track : ytTrack();
    // The retry finds the same dead address at every source: it passes over it and fails.
    expect(await h.resolver.resolveForPlayback(ytTrack(), { forceRefresh: true, reason: 'retry' })).toEqual({
      ok: false,
      error: 'Stream unavailable',
    });
    // Later taps, even with the engine remembering the dead address, ask the sources again.
    h.calls.length = 0;
    h.answers.ytdlp = { ...ytdlp, streamUrl: 'https://ytdlp.test/fresh.m4a' };
    const later = await h.resolver.resolveForPlayback(ytTrack(), { applyRemembered: () => dead });
    expect(later).toMatchObject({ ok: true, track: { streamUrl: 'https://ytdlp.test/fresh.m4a' } });
    expect(h.calls).toContain('ytdlp v1');
    expect(h.resolver.streamCache.get('v1')?.streamUrl).toBe('https://ytdlp.test/fresh.m4a');
  });

  it('in a retry, passes over a source that hands out the dead address again', async () => {
    const dead = 'https://saavn.test/320/dead.mp4';
    const same = saavnSong({ name: 'Blue Lights', primaryArtists: 'Mira Sol', duration: '200' }, dead);
    const h = resolverHarness({ saavnSongs: [same], ytdlp });
    expect(await h.resolver.resolveForPlayback(ytTrack())).toMatchObject({ track: { streamUrl: dead } });
    const retry = await h.resolver.resolveForPlayback(ytTrack(), { forceRefresh: true, reason: 'retry' });
    expect(retry).toMatchObject({ ok: true, track: { streamUrl: ytdlp.streamUrl, streamSource: 'yt-dlp' } });
    // Nor does a pre-resolution still holding it hand it out.
    const slot = { trackId: 'yt-v1', resolvedTrack: ytTrack({ streamUrl: dead }) };
    h.resolver.streamCache.drop('v1');
    expect(await h.resolver.resolveForPlayback(ytTrack(), { preResolvedSlot: slot })).toMatchObject({
      track: { streamUrl: dead, streamSource: 'saavn' },
    });
    expect(h.calls.filter((call) => call.startsWith('saavn'))).toHaveLength(3);
  });

  it('after a retry, no longer keeps the fresh address the failed start had kept', async () => {
    const h = resolverHarness({ ytdlp });
    const kept = ytTrack({ streamUrl: 'https://cdn.test/kept.m4a', streamResolvedAt: h.now() });
    expect(await h.resolver.resolveForPlayback(kept)).toMatchObject({ track: { streamUrl: kept.streamUrl } });
    await h.resolver.resolveForPlayback(kept, { forceRefresh: true, reason: 'retry' });
    h.calls.length = 0;
    h.resolver.streamCache.drop('v1');
    expect(await h.resolver.resolveForPlayback(kept)).toMatchObject({
      track: { streamUrl: ytdlp.streamUrl },
    });
    expect(h.calls).toContain('ytdlp v1');
  });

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
    expect(h.events).toEqual([
      expect.objectContaining({
        fields: expect.objectContaining({ urlKind: 'disk-cache', streamSource: 'disk-cache' }),
      }),
    ]);
  });

  it('fails with "Stream unavailable" when nothing answers, recording nothing', async () => {
    const h = resolverHarness();
    expect(await h.resolver.resolveForPlayback(ytTrack())).toEqual({
      ok: false,
      error: 'Stream unavailable',
    });
    expect(h.events).toEqual([]);
  });

  it('uses the pre-resolved copy of the same id unless refreshing', async () => {
    const h = resolverHarness({ ytdlp });
    const slot = {
      trackId: 'yt-v1',
      resolvedTrack: ytTrack({ streamUrl: 'https://pre.test/a', streamSource: 'monochrome' }),
    };
    expect(await h.resolver.resolveForPlayback(ytTrack(), { preResolvedSlot: slot })).toMatchObject({
      ok: true,
      track: { streamUrl: 'https://pre.test/a' },
    });
    expect(h.calls).toEqual([]);
    const other = { ...slot, trackId: 'yt-v2' };
    expect(await h.resolver.resolveForPlayback(ytTrack(), { preResolvedSlot: other })).toMatchObject({
      ok: true,
      track: { streamUrl: ytdlp.streamUrl },
    });
    h.resolver.streamCache.drop('v1');
    const refreshing = { preResolvedSlot: slot, forceRefresh: true, reason: 'cache-promotion' };
    expect(await h.resolver.resolveForPlayback(ytTrack(), refreshing)).toMatchObject({
      ok: true,
      track: { streamUrl: ytdlp.streamUrl },
    });
  });

  it('resolves the remembered form of the track and records nothing when asked not to', async () => {
    const h = resolverHarness({ ytdlp });
    const result = await h.resolver.resolveForPlayback(ytTrack({ title: '' }), {
      record: false,
      applyRemembered: (t) => ({ ...t, title: 'Remembered' }),
    });
    expect(result).toMatchObject({ ok: true, track: { title: 'Remembered' } });
    expect(h.events).toEqual([]);
  });
});

describe('the YouTube provider order', () => {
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
    const withoutSaavn = resolverHarness({ monochrome: sample, piped });
    expect(await withoutSaavn.resolver.youtube.getStreamUrl(ytTrack())).toMatchObject({
      streamUrl: sample.streamUrl,
      streamSource: 'monochrome',
    });
    expect(withoutSaavn.calls).not.toContain('piped v1');
  });

  it('skips Monochrome and the Saavn match when no Monochrome resolver is given', async () => {
    const h = resolverHarness({ withMonochrome: false, saavnSongs: [saavnSong()], piped });
    expect((await h.resolver.youtube.getStreamUrl(ytTrack()))?.streamSource).toBe('piped');
    expect(h.calls).toEqual(['piped v1']);
  });

  it('gives nothing without a video id', async () => {
    const h = resolverHarness({ piped });
    expect(
      await h.resolver.youtube.getStreamUrl({ id: '', title: 'x', artist: 'y', duration: 0 }),
    ).toBeNull();
    expect(h.calls).toEqual([]);
  });
});
