import { useId, useMemo, useRef, type ReactNode } from 'react';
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
  /** 1 where the section is the whole screen, whose title then heads the page. */
  headingLevel?: 1 | 2;
  /** Shown under the heading, before the cards. */
  children?: ReactNode;
}

/** "Play" and "Shuffle" over a list's playable tracks. */
export function PlayShuffleButtons({ tracks }: { tracks: readonly Track[] }) {
  const actions = useTrackActionsContext();
  return (
    <>
      <button type="button" className="pill-button is-primary" onClick={() => actions.playList(tracks)}>
        <Icon name="play" size={16} />
        Play
      </button>
      <button type="button" className="pill-button" onClick={() => actions.shufflePlay(tracks)}>
        <Icon name="shuffle" size={16} />
        Shuffle
      </button>
    </>
  );
}

/** A titled vertical list of track cards: each song once, at most 150. */
export function TrackSection({
  tracks,
  title,
  showActions = true,
  playMode = 'list',
  filterYoutubeOnly = true,
  headingLevel = 2,
  children,
}: TrackSectionProps) {
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  const Heading = headingLevel === 1 ? 'h1' : 'h2';
  const shown = useMemo(() => sectionTracks(tracks, filterYoutubeOnly), [tracks, filterYoutubeOnly]);

  return (
    <section className="track-section" aria-labelledby={headingId}>
      <div className="section-header">
        <Heading id={headingId} ref={heading} tabIndex={-1} className="section-title">
          {title}
        </Heading>
        {showActions && shown.length > 1 && (
          <div className="section-actions">
            <PlayShuffleButtons tracks={shown} />
          </div>
        )}
      </div>
      {children}
      {shown.length === 0 && <p className="section-empty">No tracks available</p>}
      {/* Mounted while empty too, so removing the last card hands focus to the heading. */}
      <TrackCardList tracks={shown} label={title} mode={playMode} emptyFocus={heading} />
    </section>
  );
}
