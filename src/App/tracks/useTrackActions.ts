/*
 * Builds the actions that track lists call, joining player state, the downloads list and callbacks
 * passed in by the caller. Every route into playback swaps in downloaded copies and filters the
 * list before the engine sees it. Engine calls go through ignoreFailure, so the play and warm
 * actions return nothing for a caller to wait on. The result is one memoized object, rebuilt when
 * the player state or an input changes.
 */
import { useCallback, useMemo } from 'react';
import type { Track } from '../../core/track';
import { ignoreFailure } from '../../core/result';
import type { TrackActions } from '../../components/trackActions';
import { usePlayerSelector, type PlayerEngine, type PlayerState } from '../../context/PlayerContext';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import {
  isCurrentTrack,
  isTrackDownloaded,
  preferDownloadedCopy,
  shuffled,
  uniquePlayableTracks,
} from './trackState';

export {
  TrackActionsContext,
  useTrackActionsContext,
  type TrackActions,
} from '../../components/trackActions';

/**
 * Kept at module level so that usePlayerSelector gets the same function on each render.
 */
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;
const selectIsPlaying = (state: PlayerState) => state.isPlaying;

interface TrackActionOptions {
  engine: PlayerEngine;
  downloads: readonly DownloadedTrack[];
  isFavorite: (track: Track) => boolean;
  toggleFavorite: (track: Track) => void;
  openTrackMenu: (track: Track, list: readonly Track[]) => void;
  /** Orders "Shuffle"; tests pass their own. */
  random?: () => number;
}

export function useTrackActions({
  engine,
  downloads,
  isFavorite,
  toggleFavorite,
  openTrackMenu,
  random = Math.random,
}: TrackActionOptions): TrackActions {
  const currentTrack = usePlayerSelector(selectCurrentTrack);
  const isPlaying = usePlayerSelector(selectIsPlaying);

  // The chosen track and its list are both resolved against the same downloads, so the track
  // handed over and the queue around it come from one snapshot. A new downloads array gives a new
  // callback.
  const playFromList = useCallback(
    (track: Track, list: readonly Track[], mode: 'list' | 'radio') =>
      ignoreFailure(
        engine.playTrack(preferDownloadedCopy(track, downloads), uniquePlayableTracks(list, downloads), {
          mode,
        }),
      ),
    [engine, downloads],
  );
  // Filters first and orders second, so the starting track is picked from playable tracks only. If
  // A, B and C are playable and order returns C, A, B, then C starts and the queue is C, A, B.
  const playWhole = useCallback(
    (list: readonly Track[], order: (tracks: Track[]) => Track[]) => {
      const tracks = order(uniquePlayableTracks(list, downloads));
      const [first] = tracks;
      // An empty list, or one with nothing playable, leaves first undefined and the engine is not
      // called, so what is playing goes on.
      if (first) ignoreFailure(engine.playTrack(first, tracks, { mode: 'list' }));
    },
    [engine, downloads],
  );
  const playList = useCallback((list: readonly Track[]) => playWhole(list, (tracks) => tracks), [playWhole]);
  const shufflePlay = useCallback(
    (list: readonly Track[]) => playWhole(list, (tracks) => shuffled(tracks, random)),
    [playWhole, random],
  );
  // Only YouTube streams are worth resolving ahead; a failure here only means a slower start.
  const warmTrack = useCallback(
    (track: Track) => {
      if (track.source === 'youtube') ignoreFailure(engine.warmStream(track));
    },
    [engine],
  );

  // Keeps its identity between renders while the listed values stay the same. An inline callback
  // from the caller would defeat this and produce a new object on each render.
  return useMemo(
    () => ({
      isCurrentTrack: (track: Track) => isCurrentTrack(track, currentTrack),
      isPlaying,
      isFavorite,
      isTrackDownloaded: (track: Track) => isTrackDownloaded(track, downloads),
      playFromList,
      playList,
      shufflePlay,
      warmTrack,
      toggleFavorite,
      openTrackMenu,
    }),
    [
      currentTrack,
      isPlaying,
      isFavorite,
      downloads,
      playFromList,
      playList,
      shufflePlay,
      warmTrack,
      toggleFavorite,
      openTrackMenu,
    ],
  );
}
