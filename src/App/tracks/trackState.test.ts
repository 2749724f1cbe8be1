import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import {
  addToQueuePlan,
  isCurrentTrack,
  playNextPlan,
  preferDownloadedCopy,
  uniquePlayableTracks,
} from './trackState';

const track = (id: string, patch: Partial<Track> = {}): Track => ({
  id,
  title: id,
  artist: 'A',
  duration: 1,
  ...patch,
});
const copy = (videoId: string): DownloadedTrack => ({
  ...track(`download-${videoId}`),
  source: 'downloaded',
  streamUrl: `file:///${videoId}.mp3`,
  sizeBytes: 10,
});
const [A, B, C, D] = ['yt-a', 'yt-b', 'yt-c', 'yt-d'].map((id) => track(id)) as [Track, Track, Track, Track];
const ids = (list: readonly Track[]) => list.map((entry) => entry.id);

describe('addToQueuePlan', () => {
  it.each([
    ['a track not queued yet goes to the end', track('yt-e'), ['yt-a', 'yt-b', 'yt-c', 'yt-d', 'yt-e']],
    ['a track heard earlier comes again at the end', A, ['yt-a', 'yt-b', 'yt-c', 'yt-d', 'yt-a']],
    ['the current track or one still to come stays put', D, null],
  ])('with A, B, C, D and C current: %s', (_, chosen, queue) => {
    const plan = addToQueuePlan([A, B, C, D], 2, chosen);
    expect(plan.kind === 'queue' ? [ids(plan.queue), plan.queueIndex] : plan.kind).toEqual(
      queue ? [queue, 2] : 'none',
    );
  });

  it('plays at once when nothing is queued', () => {
    expect(addToQueuePlan([], -1, A)).toEqual({ kind: 'play', track: A });
  });
});

describe('playNextPlan', () => {
  it.each([
    ['an earlier track, which moves after the current one', A, ['yt-b', 'yt-c', 'yt-a', 'yt-d'], 1],
    ['the track already next', D, ['yt-a', 'yt-b', 'yt-c', 'yt-d'], 2],
    ['a track not queued yet', track('yt-e'), ['yt-a', 'yt-b', 'yt-c', 'yt-e', 'yt-d'], 2],
  ])('with A, B, C, D and C current, plays next %s', (_, chosen, queue, index) => {
    const plan = playNextPlan([A, B, C, D], 2, chosen);
    expect(plan.kind === 'queue' && [ids(plan.queue), plan.queue[plan.queueIndex]?.id]).toEqual([
      queue,
      'yt-c',
    ]);
    expect(plan.kind === 'queue' && plan.queueIndex).toBe(index);
  });

  it('starts at once on an empty queue or without a current index', () => {
    expect(playNextPlan([], -1, A)).toEqual({ kind: 'play', track: A });
    expect(playNextPlan([A, B], -1, C)).toEqual({ kind: 'play', track: C });
  });

  it('leaves the queue alone for the current track itself, which is already playing', () => {
    expect(playNextPlan([A, B, C, D], 2, C)).toEqual({ kind: 'none' });
  });
});

describe('downloaded copies and the current track', () => {
  it('finds the copy by key and plays it in place of the streaming track', () => {
    expect(preferDownloadedCopy(B, [copy('a'), copy('b')]).id).toBe('download-b');
    expect(preferDownloadedCopy(C, [copy('a')])).toBe(C);
  });

  it('plays each song of a list once, its downloaded copy in place, in order of first appearance', () => {
    const list = [A, null, track('b', { source: 'saavn' }), copy('a'), B, track('', { originalId: '' }), A];
    expect(ids(uniquePlayableTracks(list, [copy('b')]))).toEqual(['yt-a', 'download-b']);
  });

  it('compares the current track by key, never matching an empty key', () => {
    expect(isCurrentTrack(copy('a'), A)).toBe(true);
    expect(isCurrentTrack(B, A)).toBe(false);
    expect(isCurrentTrack(track(''), track(''))).toBe(false);
  });
});
