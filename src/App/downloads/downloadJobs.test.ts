/*
 * Checks the pure rules for job order, labels, addresses, file names and the choice of a
 * favourite. Each case builds plain records, calls one function and compares the result, so no
 * player, page or native component takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadsCategoryLabel,
  isManifestAddress,
  smartDownloadCandidate,
  sortedJobs,
  suggestedFileName,
  type DownloadJob,
} from './downloadJobs';
import type { Track } from '../../core/track';

const job = (id: string, status: string): DownloadJob => ({
  id,
  title: id,
  track: null,
  progress: 0,
  status,
  message: '',
});

describe('download job rules', () => {
  it('orders cards by status, keeping the map order within one status', () => {
    // The number in each id is its place in the map. "failed-2" and "failed-6" share a rank and
    // the stable sort keeps their order; "paused" has no rank of its own, so it gets 5 and goes
    // last.
    const jobs = new Map(
      ['paused', 'canceled', 'failed', 'canceling', 'queued', 'downloading', 'failed'].map((status, i) => [
        `${status}-${i}`,
        job(`${status}-${i}`, status),
      ]),
    );
    expect(sortedJobs(jobs).map((entry) => entry.id)).toEqual([
      'downloading-5',
      'queued-4',
      'canceling-3',
      'failed-2',
      'failed-6',
      'canceled-1',
      'paused-0',
    ]);
  });

  it.each([
    [2, 5, '2 active'],
    [0, 5, '5 saved'],
    [0, 0, 'None saved'],
  ])('labels the Library row with %i active and %i saved as "%s"', (active, count, label) => {
    expect(downloadsCategoryLabel(active, { count, totalBytes: 0 })).toBe(label);
  });

  // The extension must end the address or be followed by a query, so a folder named m3u8 does not
  // count.
  it.each([
    ['https://h.test/a/index.m3u8', true],
    ['https://h.test/a/stream.MPD?sig=1&x=2', true],
    ['https://h.test/api/manifests/hls/1', true],
    ['https://h.test/audio.m4a?mime=audio/mp4', false],
    ['https://h.test/m3u8/audio.webm', false],
  ])('%s is a manifest: %s', (address, manifest) => {
    expect(isManifestAddress(address)).toBe(manifest);
  });

  // Characters are removed, not replaced: the dash goes but the spaces on both sides stay.
  it.each([
    ['Night Drive', 'Night Drive.m4a'],
    ['AC/DC – Back in Black', 'ACDC  Back in Black.m4a'],
    ['夜の歌', 'track.m4a'],
    ['', 'track.m4a'],
    ['../../etc', 'etc.m4a'],
  ])('suggests a file name for "%s"', (title, name) => {
    expect(suggestedFileName(title)).toBe(name);
  });

  it('picks the oldest favourite that can be saved and has neither a copy nor a job', () => {
    const fav = (id: string, extra: Partial<Track> = {}): Track => ({
      id,
      title: id,
      artist: 'A',
      duration: 1,
      source: 'youtube',
      ...extra,
    });
    const favorites = [
      fav('yt-saved'),
      fav('yt-failed'),
      fav('jm-no-address', { source: 'jamendo', streamUrl: ' ' }),
      fav('jm-ready', { source: 'jamendo', streamUrl: 'https://h.test/a.mp3' }),
      fav('yt-later'),
    ];
    // The map keys lack the "yt-" prefix, so this relies on trackKey dropping it. A copy, a failed
    // job and a blank address rule out the first three; "yt-later" would qualify but comes after
    // the pick.
    const pick = smartDownloadCandidate(
      favorites,
      new Map([['saved', {}]]),
      new Map([['failed', job('failed', 'failed')]]),
    );
    expect(pick?.id).toBe('jm-ready');
  });
});
