/*
 * Draws a labelled section of tiles and connects each one to the shared track actions. The tracks
 * that come out of `rowTracks` are both what is drawn and the list a tapped tile plays with, so
 * the queue matches the row.
 */
import { useId, useMemo } from 'react';
import type { Track } from '../core/track';
import { TrackCard } from './TrackCard';
import { cardStatus, useTrackActionsContext } from './trackActions';
import { rowTracks } from './trackLists';

export interface TrackRowProps {
  tracks: readonly (Track | null | undefined)[];
  title: string;
  /** How a tapped tile plays. */
  playMode?: 'list' | 'radio';
}

/** A titled horizontal row of tiles, at most 20; an empty row draws nothing, not even its title. */
export function TrackRow({ tracks, title, playMode = 'radio' }: TrackRowProps) {
  const actions = useTrackActionsContext();
  const headingId = useId();
  // Recomputed only when the caller passes a different array. The ids become React keys below, so
  // they must be unique in the result.
  const shown = useMemo(() => rowTracks(tracks), [tracks]);
  // Has to stay below the hooks, which must run on empty renders too.
  if (shown.length === 0) return null;

  return (
    <section className="track-row" aria-labelledby={headingId}>
      <h2 id={headingId} className="section-title">
        {title}
      </h2>
      <ul className="track-row-list" aria-label={title}>
        {shown.map((track) => (
          <li key={track.id}>
            <TrackCard
              track={track}
              variant="tile"
              {...cardStatus(actions, track)}
              onPlay={(chosen) => actions.playFromList(chosen, shown, playMode)}
              onWarm={actions.warmTrack}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
