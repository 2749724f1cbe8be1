import { useEffect, useRef } from 'react';
import type { Track } from '../../core/track';
import type { PlayerEngine } from '../../context/PlayerContext';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import type { Notify } from '../../context/toastStore';
import { ignoreFailure } from '../../core/result';
import { isTrackDownloaded, preferDownloadedCopy, uniquePlayableTracks } from './trackState';

const playableOffline = (track: Track | undefined, downloads: readonly DownloadedTrack[]): boolean =>
  Boolean(track) && (track?.source === 'downloaded' || isTrackDownloaded(track, downloads));

/** The first queued track after `index` that plays without the network, or -1. */
export function nextOfflineIndex(
  queue: readonly Track[],
  index: number,
  downloads: readonly DownloadedTrack[],
): number {
  for (let next = index + 1; next < queue.length; next++) {
    if (playableOffline(queue[next], downloads)) return next;
  }
  return -1;
}

interface OfflineNextOptions {
  engine: Pick<PlayerEngine, 'getState' | 'subscribe' | 'playTrack'>;
  isOffline: boolean;
  downloads: readonly DownloadedTrack[];
  notify: Notify;
}

/**
 * Offline, a step on to a song that needs the network goes on to the next downloaded one, or says why
 * nothing can play; a song the listener picks is left to play or fail as it would.
 */
export function useOfflineNext({ engine, isOffline, downloads, notify }: OfflineNextOptions): void {
  const latest = useRef({ downloads, notify });
  useEffect(() => {
    latest.current = { downloads, notify };
  });
  useEffect(() => {
    if (!isOffline) return;
    let last = engine.getState();
    return engine.subscribe((state) => {
      const before = last;
      last = state;
      if (state.queue !== before.queue || state.queueIndex !== before.queueIndex + 1) return;
      const { downloads: saved, notify: say } = latest.current;
      if (playableOffline(state.queue[state.queueIndex], saved)) return;
      const next = nextOfflineIndex(state.queue, state.queueIndex, saved);
      const target = state.queue[next];
      if (!target) {
        say({ message: 'Nothing later in the queue is downloaded. It plays again once you’re online.' });
        return;
      }
      ignoreFailure(
        engine.playTrack(preferDownloadedCopy(target, saved), uniquePlayableTracks(state.queue, saved), {
          mode: 'list',
        }),
      );
    });
  }, [engine, isOffline]);
}
