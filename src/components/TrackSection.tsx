import { useId, useMemo } from 'react';
import type { Track } from '../core/track';
import { Icon } from './Icon';
import { useTrackActionsContext } from './trackActions';
import { TrackCardList } from './TrackCardList';
import { sectionTracks } from './trackLists';

export interface TrackSectionProps {
  tracks: readonly (Track | null | undefined)[];
  title: string;
  /** "Play" and "Shuffle" beside the title, when the list holds more than one track. */
  showActions?: boolean;
  /** How a tapped card plays. */
  playMode?: 'list' | 'radio';
  /** Drops Saavn tracks. */
  filterYoutubeOnly?: boolean;
}

/** A titled vertical list of track cards: each song once, at most 150. */
export function TrackSection({
  tracks,
  title,
  showActions = true,
  playMode = 'list',
  filterYoutubeOnly = true,
}: TrackSectionProps) {
  const actions = useTrackActionsContext();
  const headingId = useId();
  const shown = useMemo(() => sectionTracks(tracks, filterYoutubeOnly), [tracks, filterYoutubeOnly]);

  return (
    <section className="track-section" aria-labelledby={headingId}>
      <div className="section-header">
        <h2 id={headingId} className="section-title">
          {title}
        </h2>
        {showActions && shown.length > 1 && (
          <div className="section-actions">
            <button type="button" className="pill-button is-primary" onClick={() => actions.playList(shown)}>
              <Icon name="play" size={16} />
              Play
            </button>
            <button type="button" className="pill-button" onClick={() => actions.shufflePlay(shown)}>
              <Icon name="shuffle" size={16} />
              Shuffle
            </button>
          </div>
        )}
      </div>
      {shown.length === 0 ? (
        <p className="section-empty">No tracks available</p>
      ) : (
        <TrackCardList tracks={shown} label={title} mode={playMode} />
      )}
    </section>
  );
}
