import { useMemo, type RefObject } from 'react';
import type { Track } from '../core/track';
import { TrackCard } from './TrackCard';
import { cardStatus, useTrackActionsContext } from './trackActions';
import { useFocusRescue } from './useFocusRescue';

interface TrackCardListProps {
  tracks: readonly Track[];
  label: string;
  mode?: 'list' | 'radio';
  /** Where focus goes when the last card with focus is removed. */
  emptyFocus?: RefObject<HTMLElement | null>;
  /** What a card plays with and hands its menu, when more than the cards drawn so far; the cards by default. */
  list?: readonly Track[];
}

/** A list of track cards wired to the App: play, warm-up, favourite and the track menu. */
export function TrackCardList({
  tracks,
  label,
  mode = 'list',
  emptyFocus,
  list = tracks,
}: TrackCardListProps) {
  const actions = useTrackActionsContext();
  // Keyed by id and occurrence, so a card keeps its element (and focus) when others move.
  const keys = useMemo(() => {
    const seen = new Map<string, number>();
    return tracks.map((track) => {
      const occurrence = seen.get(track.id) ?? 0;
      seen.set(track.id, occurrence + 1);
      return `${track.id}#${occurrence}`;
    });
  }, [tracks]);
  const { ref, onFocus } = useFocusRescue<HTMLUListElement>(keys, emptyFocus);

  return (
    <ul className="track-card-list" aria-label={label} ref={ref} onFocus={onFocus}>
      {tracks.map((track, index) => (
        <li key={keys[index]} data-rescue-key={keys[index]}>
          <TrackCard
            track={track}
            {...cardStatus(actions, track)}
            onPlay={(chosen) => actions.playFromList(chosen, list, mode)}
            onWarm={actions.warmTrack}
            onFav={actions.toggleFavorite}
            onContextMenu={(_, chosen) => actions.openTrackMenu(chosen, list)}
          />
        </li>
      ))}
    </ul>
  );
}
