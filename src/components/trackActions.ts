import { createContext, useContext } from 'react';
import type { Track } from '../core/track';

/** What every list of track cards needs from the App, handed down once through context. */
export interface TrackActions {
  isCurrentTrack(track: Track): boolean;
  /** The engine is playing; with `isCurrentTrack` it decides the now-playing bars. */
  isPlaying: boolean;
  isFavorite(track: Track): boolean;
  isTrackDownloaded(track: Track): boolean;
  playFromList(track: Track, list: readonly Track[], mode: 'list' | 'radio'): void;
  /** The list's unique playable tracks from the first, in list mode; nothing for a list with none. */
  playList(list: readonly Track[]): void;
  /** The same tracks in random order. */
  shufflePlay(list: readonly Track[]): void;
  warmTrack(track: Track): void;
  toggleFavorite(track: Track): void;
  openTrackMenu(track: Track, list: readonly Track[]): void;
}

export const TrackActionsContext = createContext<TrackActions | null>(null);

export function useTrackActionsContext(): TrackActions {
  const actions = useContext(TrackActionsContext);
  if (!actions) throw new Error('Track lists need the App above them');
  return actions;
}

/** What a card shows about its track: current, playing, favourite, downloaded. */
export function cardStatus(actions: TrackActions, track: Track) {
  const current = actions.isCurrentTrack(track);
  return {
    isActive: current,
    // Bars move only while the sound does: a paused current track shows none.
    isPlaying: current && actions.isPlaying,
    isFav: actions.isFavorite(track),
    isDownloaded: actions.isTrackDownloaded(track),
  };
}
