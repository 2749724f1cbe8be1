/*
 * Feeds short, hand-made event lists to sourceHealth and compares the rows it returns, so the
 * ranking, the grouping key and the row limit are each pinned by order as well as by counts.
 */
import { describe, expect, it } from 'vitest';
import { sourceHealth } from './sourceHealth';

const e = (kind: string, streamSource?: string, reason?: string) => ({ kind, streamSource, reason });

describe('sourceHealth', () => {
  it('ranks by resolutions less errors, equal ranks in the order met, newest first', () => {
    const events = [
      e('resolved', 'piped'),
      e('resolved', 'yt-dlp'),
      e('error', 'yt-dlp'),
      e('resolved', 'yt-dlp'),
      e('resolved', 'piped'),
      e('resolved', 'yt-dlp'),
      e('fallback', 'yt-dlp'),
    ];
    // Both score 2: piped 2 - 0, yt-dlp 3 - 1. The fallback adds nothing to the score, so the tie
    // goes to piped, met first.
    expect(sourceHealth(events)).toEqual([
      { source: 'piped', resolved: 2, fallback: 0, errors: 0 },
      { source: 'yt-dlp', resolved: 3, fallback: 1, errors: 1 },
    ]);
  });

  it('groups by stream source, else reason, else "unknown", and counts nothing for other kinds', () => {
    expect(sourceHealth([e('playing', 'saavn'), e('attempt'), e('resolved', undefined, 'preload')])).toEqual([
      { source: 'preload', resolved: 1, fallback: 0, errors: 0 },
      { source: 'saavn', resolved: 0, fallback: 0, errors: 0 },
      { source: 'unknown', resolved: 0, fallback: 0, errors: 0 },
    ]);
  });

  it('keeps the five best of six, and reads a missing list as empty', () => {
    // "a" scores 0 - 1 = -1 and the rest 1, so "a" drops out although it was met first.
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((source, i) => e(i === 0 ? 'error' : 'resolved', source));
    expect(sourceHealth(six).map((row) => row.source)).toEqual(['b', 'c', 'd', 'e', 'f']);
    expect(sourceHealth(undefined)).toEqual([]);
  });
});
