/*
 * Checks sourceTrail and resolvedForTrack against small event logs built by hand. The builders
 * share one counter for ids and times, so events must be created in the order they happen; log
 * then reverses them into the newest-first order both functions read.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../core/track';
import { emptyReliabilityDebug } from '../playback/reliabilityLog';
import { resolvedForTrack, sourceTrail, type LoggedEvent } from './reliabilityModel';

let at = 0;
const attempt = (trackId: string): LoggedEvent => ({
  id: `${++at}`,
  at,
  kind: 'attempt',
  trackId,
  title: trackId,
  message: 'Starting playback attempt.',
});
/**
 * The single attempt has no match confidence, so the expected summaries carry no percentage.
 */
const resolved = (trackId: string, reason: string, source: 'saavn' | 'yt-dlp'): LoggedEvent => ({
  id: `${++at}`,
  at,
  kind: 'resolved',
  trackId,
  title: trackId,
  streamSource: source,
  cacheState: null,
  reason,
  refreshed: reason === 'retry',
  urlKind: 'remote',
  attempts: [{ source, outcome: 'found', ms: 40 }],
});
const playing = (trackId: string): LoggedEvent => ({
  id: `${++at}`,
  at,
  kind: 'playing',
  trackId,
  title: trackId,
  streamSource: 'yt-dlp',
  cacheState: null,
  message: 'Playing.',
});
/** Oldest first, as they happened; the log keeps them newest first. */
const log = (...events: LoggedEvent[]) => events.reverse();

describe('the sources a start tried', () => {
  it('keeps the resolution ahead that a start joined, when only a retry follows it', () => {
    // The start joined a pre-resolution (Saavn), whose address failed; the retry found yt-dlp.
    const events = log(
      attempt('a'),
      resolved('a', 'preload', 'saavn'),
      resolved('a', 'retry', 'yt-dlp'),
      playing('a'),
      resolved('b', 'preload', 'saavn'),
    );
    // Only a retry follows the start, so the preload of "a" is put in front. The retry turns its
    // "found" into "did not play", and the playing event settles the retry's own step; the preload
    // of "b" belongs to another track.
    expect(sourceTrail(events)?.summary).toBe('Saavn: did not play; yt-dlp: played');
    expect(sourceTrail(events)?.steps.map((step) => step.retry)).toEqual([false, true]);
  });

  it('leaves out a resolution ahead when the start asked for its own', () => {
    const events = log(
      resolved('a', 'preload', 'yt-dlp'),
      attempt('a'),
      resolved('a', 'playback', 'saavn'),
      playing('a'),
    );
    // A resolution with the reason "playback" is the start's own, so the yt-dlp preload before it
    // is not looked up.
    expect(sourceTrail(events)?.summary).toBe('Saavn: played');
  });
});

describe('the resolution a report names', () => {
  // The cast is enough because resolvedForTrack reads nothing but the id.
  const track = (id: string) => ({ id }) as Track;
  const events = log(attempt('a'), resolved('a', 'playback', 'saavn'), resolved('b', 'preload', 'saavn'));
  // Newest first, events[0] is the preload of "b".
  const debug = { ...emptyReliabilityDebug(), events, lastResolved: events[0] ?? null };

  // "a" finds its own resolution behind the newer one of "b"; "c" finds none and falls back to
  // lastResolved.
  it.each([
    ['the current track, not the one resolved ahead', 'a', 'a'],
    ['the latest one when the track has none', 'c', 'b'],
  ])('is %s', (_, current, named) => {
    expect(resolvedForTrack(debug, track(current))?.trackId).toBe(named);
  });
});
