/*
 * Puts demo-playing functions on `window` while mounted and takes them off on unmount. Each one
 * searches a service, plays one result with the whole result list as its queue, and returns the
 * titles so that a test can compare them.
 */
import { useEffect, useRef } from 'react';
import type { Track } from '../core/track';
import { saavnApi } from '../services/saavnApi';
import { youtubeApi } from '../services/youtubeApi';

interface TestHookPlayer {
  playTrack(track: Track, list?: Track[] | null, options?: { mode?: string }): Promise<void>;
}

/**
 * Vite fills these values in at build time, so the choice is fixed per build. Only the exact text
 * '1' turns the hooks on outside development.
 */
const enabled = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';

/**
 * Development and browser-test builds only: lets a test start demo tracks before the track lists exist.
 * Removed once the lists can start playback themselves.
 */
export function useTestHooks(player: TestHookPlayer): void {
  const latest = useRef(player);
  useEffect(() => {
    latest.current = player;
  });

  // Registers once; the functions reach the current player through `latest`.
  useEffect(() => {
    if (!enabled) return;
    const scope = window as unknown as Record<string, unknown>;
    scope.__tavloTest = {
      async playDemo(query = 'demo', index = 0): Promise<string[]> {
        const result = await youtubeApi.searchSongsSafe(query, 10);
        const track = result.data[index];
        // An index past the end plays nothing, but the titles are still returned.
        if (track) await latest.current.playTrack(track, result.data, { mode: 'list' });
        return result.data.map((item) => item.title);
      },
      async playSaavnDemo(query = 'demo', index = 0): Promise<string[]> {
        // Saavn results are first converted to the app's track shape.
        const tracks = (await saavnApi.searchSongsSafe(query, 10)).data.map(saavnApi.formatTrack);
        const track = tracks[index];
        if (track) await latest.current.playTrack(track, tracks, { mode: 'list' });
        return tracks.map((item) => item.title);
      },
    };
    return () => {
      delete scope.__tavloTest;
    };
  }, []);
}
