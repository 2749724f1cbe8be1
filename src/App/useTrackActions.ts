/*
 * Defines the contract between track cards and the app, the context that carries it, and the hook
 * that builds its value. Cards read the context; their play requests go to the engine with
 * downloaded copies preferred and the list filtered. Engine failures are passed to ignoreFailure
 * and do not come back to the card.
 */
import { createContext, useCallback, useContext, useMemo } from 'react';
import type { Track } from '../core/track';
import { ignoreFailure } from '../components/mobilePlayerModel';
import { usePlayerSelector, type PlayerEngine, type PlayerState } from '../context/PlayerContext';
import type { DownloadedTrack } from '../playback/bridgeTypes';
import { isCurrentTrack, isTrackDownloaded, preferDownloadedCopy, uniquePlayableTracks } from './trackState';

/** What every list of track cards needs from the App, handed down once through context. */
export interface TrackActions {
  isCurrentTrack(track: Track): boolean;
  /** The engine is playing; with `isCurrentTrack` it decides the now-playing bars. */
  isPlaying: boolean;
  isFavorite(track: Track): boolean;
  isTrackDownloaded(track: Track): boolean;
  playFromList(track: Track, list: readonly Track[], mode: 'list' | 'radio'): void;
  warmTrack(track: Track): void;
  toggleFavorite(track: Track): void;
  openTrackMenu(track: Track, list: readonly Track[]): void;
}

/**
 * Null marks a missing provider, which lets useTrackActionsContext tell it apart from a real
 * value.
 */
export const TrackActionsContext = createContext<TrackActions | null>(null);

export function useTrackActionsContext(): TrackActions {
  const actions = useContext(TrackActionsContext);
  // Fails at the first render outside a provider, so callers get a non-null result and need no
  // check of their own.
  if (!actions) throw new Error('Track lists need the App above them');
  return actions;
}

/**
 * Defined once outside the hook, so the selectors do not change between renders.
 */
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;
const selectIsPlaying = (state: PlayerState) => state.isPlaying;

interface TrackActionOptions {
  engine: PlayerEngine;
  downloads: readonly DownloadedTrack[];
  isFavorite: (track: Track) => boolean;
  toggleFavorite: (track: Track) => void;
  openTrackMenu: (track: Track, list: readonly Track[]) => void;
}

export function useTrackActions({
  engine,
  downloads,
  isFavorite,
  toggleFavorite,
  openTrackMenu,
}: TrackActionOptions): TrackActions {
  const currentTrack = usePlayerSelector(selectCurrentTrack);
  const isPlaying = usePlayerSelector(selectIsPlaying);

  // Resolves both the track and its list against the current downloads; the mode goes to the
  // engine unchanged.
  const playFromList = useCallback(
    (track: Track, list: readonly Track[], mode: 'list' | 'radio') =>
      ignoreFailure(
        engine.playTrack(preferDownloadedCopy(track, downloads), uniquePlayableTracks(list, downloads), {
          mode,
        }),
      ),
    [engine, downloads],
  );
  // Only YouTube streams are worth resolving ahead; a failure here only means a slower start.
  const warmTrack = useCallback(
    (track: Track) => {
      // Tracks from other sources return without touching the engine.
      if (track.source === 'youtube') ignoreFailure(engine.preResolveStream(track));
    },
    [engine],
  );

  // A new object reaches each reader of the context, so the memo limits that to real changes. A
  // change of track or a pause is one, because currentTrack and isPlaying are among the
  // dependencies.
  return useMemo(
    () => ({
      // Binds the current track here, so a card passes only its own track and needs no player
      // state.
      isCurrentTrack: (track: Track) => isCurrentTrack(track, currentTrack),
      isPlaying,
      isFavorite,
      isTrackDownloaded: (track: Track) => isTrackDownloaded(track, downloads),
      playFromList,
      warmTrack,
      toggleFavorite,
      openTrackMenu,
    }),
    [currentTrack, isPlaying, isFavorite, downloads, playFromList, warmTrack, toggleFavorite, openTrackMenu],
  );
}
