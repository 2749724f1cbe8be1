/*
 * Checks how the resolver treats tracks that did not come from YouTube: previews, direct
 * addresses, provider tracks and files on the device. Each test builds a fresh `resolverHarness`
 * from scripted answers, resolves one track, then reads the result together with `calls`, the log
 * of who was asked, and `events`, what was recorded. A preview is searched on YouTube and the
 * match goes through the stream sources, while a device file must leave `calls` empty. The closing
 * table covers `mapToYouTube`, the search step on its own.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import { resolverHarness, youTubeTrack } from '../../../test/fakes/resolverHarness';
import type { StreamRecord } from './streamResolver';

const ytdlp: StreamRecord = { streamUrl: 'https://ytdlp.test/a.m4a', streamSource: 'yt-dlp', verified: true };

const ytTrack = (extra: Partial<Track> = {}): Track => youTubeTrack('v1', extra);

/**
 * The default title and artist make a near miss for 'Blue Lights' by Mira Sol, so a match that
 * must be accepted has to pass both explicitly.
 */
const ytMatch = (id: string, title = 'Blue Lights Live', artist = 'Kai Ro'): Track => ({
  id: `yt-${id}`,
  videoId: id,
  title,
  artist,
  duration: 210,
  source: 'youtube',
});

describe('resolveForPlayback of other sources', () => {
  // A preview by its address and its 30 seconds; the address does play, which is what the
  // non-strict case below falls back on.
  const deezer: Track = {
    id: 'dz-9',
    originalId: '9',
    title: 'Blue Lights',
    artist: 'Mira Sol',
    duration: 30,
    source: 'deezer',
    streamUrl: 'https://cdns-preview.dzcdn.net/a.mp3',
  };
  // Has no address at all, so unlike the Deezer track there is nothing to fall back on when
  // YouTube gives no stream.
  const listen: Track = {
    id: 'lb-1',
    title: 'Blue Lights',
    artist: 'Mira Sol',
    duration: 200,
    source: 'listenbrainz',
    streamUrl: null,
  };

  it('replaces a Deezer preview by the same song on YouTube, not a related one, and keeps the Deezer id', async () => {
    // The wrong song stands first in the results, so code that simply took the top hit would ask
    // for m2 and fail.
    const h = resolverHarness({
      youtubeResults: [ytMatch('m2'), ytMatch('m1', 'Blue Lights', 'Mira Sol')],
      ytdlp,
    });
    const result = await h.resolver.resolveForPlayback(deezer);
    // Only the stream is swapped. The id stays 'dz-9', so whatever refers to the track by its id
    // still finds it.
    expect(result).toMatchObject({
      ok: true,
      track: { id: 'dz-9', title: 'Blue Lights', streamUrl: ytdlp.streamUrl, streamSource: 'yt-dlp' },
    });
    expect(h.calls).toContain('ytdlp m1');
    expect(h.calls).not.toContain('ytdlp m2');
    // The search has to come first, since the stream sources are asked with the video id it
    // yields.
    expect(h.calls[0]).toBe('youtube.search Blue Lights Mira Sol');
    // A replaced preview is logged as one fallback event with no resolved event beside it, and
    // that single event carries the attempts.
    expect(h.events).toEqual([
      {
        kind: 'fallback',
        fields: {
          trackId: 'dz-9',
          title: 'Blue Lights',
          streamSource: 'yt-dlp',
          message: 'Replaced preview-only source with full-length YouTube stream.',
          // A 30-second preview tells nothing of the song's length, so the duration cannot confirm it.
          matchConfidence: 0.9,
          attempts: [
            { source: 'monochrome', outcome: 'nothing', ms: 0 },
            { source: 'saavn', outcome: 'nothing', ms: 0 },
            { source: 'piped', outcome: 'nothing', ms: 0 },
            { source: 'yt-dlp', outcome: 'found', ms: 0 },
          ],
        },
      },
    ]);
  });

  // With strict on, a preview is refused with its own message once no full stream is found. With
  // strict off the track's own address is used, and a track without one ends in the general
  // 'Stream unavailable'.
  it.each([
    [
      'a Deezer preview, strict',
      deezer,
      true,
      { ok: false, error: 'Preview-only stream blocked. Full track fallback unavailable right now.' },
    ],
    ['a Deezer preview, not strict: its own preview plays', deezer, false, { ok: true }],
    [
      'a ListenBrainz row without address, strict',
      listen,
      true,
      { ok: false, error: 'Preview-only stream blocked. Full track fallback unavailable right now.' },
    ],
    [
      'a ListenBrainz row without address, not strict',
      listen,
      false,
      { ok: false, error: 'Stream unavailable' },
    ],
    [
      'a Saavn preview, not strict: its own address plays',
      {
        id: 's1',
        title: 'x',
        artist: 'y',
        duration: 200,
        source: 'saavn',
        streamUrl: 'https://saavn.test/preview/a.mp4',
      },
      false,
      { ok: true },
    ],
  ])('without a YouTube stream: %s', async (_name, track, strict, expected) => {
    // The search does find a video, but no stream source has an answer scripted, so every row
    // reaches the point where the full track is missing.
    const h = resolverHarness({ youtubeResults: [ytMatch('m1')] });
    expect(await h.resolver.resolveForPlayback(track, { strictFullTracks: strict })).toMatchObject(expected);
  });

  // No source is asked for a direct address, so the event has no attempts list and `streamSource`
  // is taken from the track. The forced refresh appears as `refreshed: true`.
  it('records a direct address with its own source', async () => {
    const h = resolverHarness();
    const saavnTrack = {
      id: 's1',
      title: 'x',
      artist: 'y',
      duration: 200,
      source: 'saavn',
      streamUrl: 'https://saavn.test/preview/a.mp4',
    };
    await h.resolver.resolveForPlayback(saavnTrack, { forceRefresh: true });
    expect(h.events).toEqual([
      {
        kind: 'resolved',
        fields: {
          trackId: 's1',
          title: 'x',
          streamSource: 'saavn',
          cacheState: null,
          reason: 'playback',
          refreshed: true,
          urlKind: 'direct',
        },
      },
    ]);
  });

  // Jamendo and SoundCloud tracks go to their own provider. When it has nothing, the error names
  // that provider instead of the general 'Stream unavailable'.
  it.each([
    [
      'jamendo',
      { jamendo: { streamUrl: 'https://jm.test/a.mp3', streamSource: 'jamendo' } },
      { ok: true, track: { streamSource: 'jamendo' } },
    ],
    ['jamendo', {}, { ok: false, error: 'Jamendo stream unavailable' }],
    [
      'soundcloud',
      { soundcloud: { streamUrl: 'https://sc.test/a.mp3', streamSource: '' } },
      { ok: true, track: { streamSource: 'soundcloud' } },
    ],
    ['soundcloud', {}, { ok: false, error: 'SoundCloud stream unavailable' }],
  ] as const)('%s provider answering %o', async (source, answers, expected) => {
    const h = resolverHarness(answers);
    const track = {
      id: `${source}-1`,
      originalId: '1',
      title: 't',
      artist: 'a',
      duration: 200,
      source,
      streamUrl: null,
    };
    expect(await h.resolver.resolveForPlayback(track, { forceRefresh: true })).toMatchObject(expected);
    // Narrows the check to the rows that play, where exactly one event is expected.
    if (expected.ok)
      expect(h.events).toEqual([
        expect.objectContaining({
          kind: 'resolved',
          fields: expect.objectContaining({ urlKind: 'remote', cacheState: null }),
        }),
      ]);
  });

  // `extra` is spread last, so a row can replace the source or the address and keep the rest.
  const onDevice = (extra: Partial<Track>): Track => ({
    id: 'download-v1',
    title: 'x',
    artist: 'y',
    duration: 200,
    source: 'downloaded',
    streamUrl: 'file:///d/a.mp3',
    ...extra,
  });

  // What counts is where the address points, not the source: a YouTube entry with a file address
  // plays, while a Saavn track with an https address is refused.
  it.each([
    ['a downloaded copy', onDevice({}), true],
    [
      'a downloaded copy whose path says "preview"',
      onDevice({ streamUrl: 'file:///d/previews/a.mp3' }),
      true,
    ],
    ['a YouTube entry carrying a file on the device', ytTrack({ streamUrl: 'file:///d/a.mp3' }), true],
    ['a YouTube track', ytTrack(), false],
    [
      'a Saavn track with its own address',
      onDevice({ source: 'saavn', streamUrl: 'https://s.test/a.mp4' }),
      false,
    ],
  ])('in offline-only mode: %s', async (_name, track, plays) => {
    // A stream and a matching search result are both available on purpose. The empty `calls` below
    // then shows that the mode stopped the resolver, not a lack of answers.
    const h = resolverHarness({ ytdlp, youtubeResults: [ytMatch('m1', 'x', 'y')] });
    const result = await h.resolver.resolveForPlayback(track, { offlineOnly: true });
    if (plays) expect(result).toMatchObject({ ok: true, track: { streamUrl: track.streamUrl } });
    else expect(result).toEqual({ ok: false, error: 'Offline-only mode is enabled.' });
    // Holds for the rows that play as well as for those refused: offline-only mode asks nobody.
    expect(h.calls).toEqual([]);
  });

  it('records a file on the device as offline and local, and never takes it for a preview', async () => {
    const h = resolverHarness({ youtubeResults: [ytMatch('m1', 'x', 'y')], ytdlp });
    // The folder is called 'previews', so a preview test on the address alone would send this file
    // to YouTube for a replacement, and a match is waiting there.
    const downloaded = onDevice({ streamUrl: 'file:///d/previews/a.mp3' });
    expect(await h.resolver.resolveForPlayback(downloaded, { forceRefresh: true })).toMatchObject({
      ok: true,
      track: { streamUrl: downloaded.streamUrl },
    });
    // `cacheState` is 'offline' for a device file, where the direct Saavn address above was
    // recorded with null.
    expect(h.events[0]?.fields).toMatchObject({
      cacheState: 'offline',
      urlKind: 'local-file',
      streamSource: 'downloaded',
    });
    expect(h.calls).toEqual([]);
  });

  // A missing track comes back as an ordinary failed result, not as a thrown error, so a caller
  // needs only the `ok` check.
  it('requires a track', async () => {
    expect(await resolverHarness().resolver.resolveForPlayback(null)).toEqual({
      ok: false,
      error: 'Track is required',
    });
  });
});

describe('mapToYouTube', () => {
  // Either the YouTube match or the given track comes back. A near miss is not accepted: with only
  // 'Blue Lights Live' by Kai Ro and an unrelated song on offer, 'dz-1' is returned unchanged.
  it.each([
    ['a YouTube track is its own answer', ytTrack(), [], 'yt-v1'],
    [
      'the same song among the results',
      { id: 'dz-1', title: 'Blue Lights', artist: 'Mira Sol', duration: 210, source: 'deezer' },
      [ytMatch('near'), ytMatch('same', 'Blue Lights', 'Mira Sol')],
      'yt-same',
    ],
    [
      'the track itself when no result is the same song',
      { id: 'dz-1', title: 'Blue Lights', artist: 'Mira Sol', duration: 210, source: 'deezer' },
      [ytMatch('a', 'Quiet', 'Nobody'), ytMatch('near')],
      'dz-1',
    ],
    [
      'the track itself without results',
      { id: 'dz-1', title: 'x', artist: 'y', duration: 1, source: 'deezer' },
      [],
      'dz-1',
    ],
    [
      'the track itself without a query',
      { id: 'dz-2', title: ' ', artist: '', duration: 1, source: 'deezer' },
      [ytMatch('a')],
      'dz-2',
    ],
  ])('%s', async (_name, track, results, id) => {
    const h = resolverHarness({ youtubeResults: results });
    expect((await h.resolver.mapToYouTube(track))?.id).toBe(id);
  });
});
