/*
 * Checks the trail of source attempts that resolving a YouTube track puts in its 'resolved' event:
 * the order of the sources, their outcomes and the milliseconds spent. The first case builds a
 * resolver from promises with set delays and moves a fake clock through the waits. The others take
 * a resolver from the harness, run it, and read the trail out of the events the harness collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okResult } from '../../core/result';
import { createSettings } from '../../core/settings';
import type { Track } from '../../core/track';
import { saavnSong } from '../../../test/fakes/saavnFake';
import { resolverHarness, youTubeTrack } from '../../../test/fakes/resolverHarness';
import { SAME_SONG_THRESHOLD } from './songMatch';
import { createStreamResolver } from './streamResolver';
import type { ResolvedEvent, SourceAttempt, StreamRecord } from './streamResolver';

const record = (streamUrl: string, streamSource: string): StreamRecord => ({
  streamUrl,
  streamSource,
  verified: true,
});
/**
 * A promise that never settles, so the attempt can end only through the source's own timer and
 * must come out as 'timeout'.
 */
const never = () => new Promise<never>(() => undefined);
const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const otherSong = saavnSong(
  { name: 'Harbour Lights (Live)', primaryArtists: 'Mira Sol', duration: '200' },
  'https://saavn.test/other.mp4',
);

/**
 * Takes the first 'resolved' event, because a Monochrome, Piped or yt-dlp stream also emits a
 * 'fallback' event that carries no attempts here. Gives undefined when nothing was resolved.
 */
const trailOf = (events: { kind: string; fields: unknown }[]): SourceAttempt[] | undefined =>
  (events.find((event) => event.kind === 'resolved')?.fields as ResolvedEvent | undefined)?.attempts;

describe('the sources a YouTube resolution asked', () => {
  // The fake clock must be in place before a resolver is built: it picks up Date.now at creation,
  // and the ms values are differences of that clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('names each source in order with its outcome and the time it cost', async () => {
    const attempts: SourceAttempt[][] = [];
    const resolver = createStreamResolver({
      settings: createSettings({ VITE_SOURCE_BUDGET_MS: '3000' }),
      youtubeApi: { searchSongsSafe: () => Promise.resolve(okResult<Track[]>([])) },
      saavnApi: { searchSongsSafe: () => after(200, okResult([otherSong])) },
      // Answers at 2000 ms, past the 1400 ms Monochrome wait, so the late stream is ignored.
      monochromeResolver: () => after(2000, record('https://mono.test/a.flac', 'monochrome')),
      pipedResolver: never,
      ytdlpResolver: () => after(300, record('https://ytdlp.test/a.m4a', 'yt-dlp')),
      recorder: (kind, fields) => {
        if (kind === 'resolved' && fields.attempts) attempts.push(fields.attempts);
      },
    });
    const pending = resolver.resolveForPlayback(youTubeTrack());
    // Saavn runs inside Monochrome's 1400 ms, so its 200 ms add nothing: Piped then uses its 3000
    // ms budget and yt-dlp answers 300 ms later, at 4700 ms. Awaiting the result before moving the
    // clock would hang.
    await vi.advanceTimersByTimeAsync(1400 + 3000 + 300);
    expect(await pending).toMatchObject({ ok: true, track: { streamSource: 'yt-dlp' } });
    expect(attempts).toEqual([
      [
        { source: 'monochrome', outcome: 'timeout', ms: 1400 },
        { source: 'saavn', outcome: 'different-song', ms: 200, matchConfidence: expect.any(Number) },
        { source: 'piped', outcome: 'timeout', ms: 3000 },
        { source: 'yt-dlp', outcome: 'found', ms: 300 },
      ],
    ]);
    expect(attempts[0]?.[1]?.matchConfidence).toBeLessThan(SAME_SONG_THRESHOLD);
  });
});

describe('the trail of other outcomes', () => {
  // The preview is held while Saavn, asked alongside, finishes. Piped was not asked alongside, so
  // the walk ends there and adds a second Monochrome entry, now 'found'.
  it('plays a Monochrome preview after all when Saavn has nothing, and says so', async () => {
    const h = resolverHarness({ monochrome: record('https://mono.test/sample.flac', 'monochrome') });
    await h.resolver.resolveForPlayback(youTubeTrack());
    expect(trailOf(h.events)).toEqual([
      { source: 'monochrome', outcome: 'preview', ms: 0 },
      { source: 'saavn', outcome: 'nothing', ms: 0 },
      { source: 'monochrome', outcome: 'found', ms: 0 },
    ]);
  });

  it('passes over an address that failed in the player, and says so', async () => {
    const dead = record('https://ytdlp.test/a.m4a', 'yt-dlp');
    const h = resolverHarness({ monochrome: dead, piped: record('https://piped.test/a.m4a', 'piped') });
    // The trail names the source that was asked, not the record's streamSource, so this 'yt-dlp'
    // record is still listed under monochrome.
    await h.resolver.resolveForPlayback(youTubeTrack(), { isDead: (url) => url === dead.streamUrl });
    expect(trailOf(h.events)).toEqual([
      { source: 'monochrome', outcome: 'failed-before', ms: 0 },
      { source: 'saavn', outcome: 'nothing', ms: 0 },
      { source: 'piped', outcome: 'found', ms: 0 },
    ]);
  });
});
