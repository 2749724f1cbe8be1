import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import { createFakePlayerEngine, demoTrack } from '../../../test/kit/fakePlayerEngine';
import { useOfflineNext } from './useOfflineNext';

const [A, B, C, D] = ['yt-a', 'yt-b', 'yt-c', 'yt-d'].map((id) => demoTrack(id, { source: 'youtube' }));
const copyOf = (id: string): DownloadedTrack => ({
  ...demoTrack(`download-${id}`, { videoId: id.replace(/^yt-/, '') }),
  source: 'downloaded',
  streamUrl: `file:///${id}.m4a`,
  sizeBytes: 10,
});

function setup(isOffline: boolean, downloads: DownloadedTrack[]) {
  const queue = [A!, B!, C!, D!];
  const engine = createFakePlayerEngine({ queue, queueIndex: 0, currentTrack: A! });
  const notify = vi.fn();
  renderHook(() => useOfflineNext({ engine, isOffline, downloads, notify }));
  return { engine, notify, queue };
}

describe('useOfflineNext', () => {
  afterEach(cleanup);

  it('offline, a step on to a song that needs the network goes on to the next downloaded one', () => {
    const copy = copyOf('yt-d');
    const { engine } = setup(true, [copy]);
    act(() => engine.publish({ queueIndex: 1 }));
    expect(engine.playTrack).toHaveBeenCalledWith(copy, [A, B, C, copy], { mode: 'list' });
  });

  it('says why when nothing later is downloaded', () => {
    const { engine, notify } = setup(true, []);
    act(() => engine.publish({ queueIndex: 1 }));
    expect(engine.playTrack).not.toHaveBeenCalled();
    expect(notify.mock.calls[0]?.[0].message).toMatch(/^Nothing later in the queue is downloaded/);
  });

  it.each([
    ['online', false, { queueIndex: 1 }],
    ['offline, on a jump the listener chose', true, { queueIndex: 2 }],
  ])('leaves the player alone %s', (_, offline, patch) => {
    const { engine, notify } = setup(offline, [copyOf('yt-d')]);
    act(() => engine.publish(patch));
    expect([engine.playTrack.mock.calls.length, notify.mock.calls.length]).toEqual([0, 0]);
  });
});
