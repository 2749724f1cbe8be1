import { useDeferredValue, useId, useMemo } from 'react';
import type { Track } from '../core/track';
import { PillButton } from './PillButton';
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

const FIRST_DRAWN = 24;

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
  // A long list first draws the cards of one screen; the rest follow in a render that yields to the page.
  const drawn = useDeferredValue(shown, shown.length > FIRST_DRAWN ? shown.slice(0, FIRST_DRAWN) : shown);

  return (
    <section className="track-section" aria-labelledby={headingId}>
      <div className="section-header">
        <h2 id={headingId} className="section-title">
          {title}
        </h2>
        {showActions && shown.length > 1 && (
          <div className="section-actions">
            {/* Named after the section too, as a screen holds several of these pairs. */}
            <PillButton icon="play" primary onClick={() => actions.playList(shown)}>
              Play <span className="visually-hidden">{title}</span>
            </PillButton>
            <PillButton icon="shuffle" onClick={() => actions.shufflePlay(shown)}>
              Shuffle <span className="visually-hidden">{title}</span>
            </PillButton>
          </div>
        )}
      </div>
      {shown.length === 0 ? (
        <p className="section-empty">No tracks available</p>
      ) : (
        <TrackCardList tracks={drawn} list={shown} label={title} mode={playMode} />
      )}
    </section>
  );
}
