import { useDeferredValue, useId, useMemo, useRef, type ReactNode } from 'react';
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
  hideSaavn?: boolean;
  /** 1 where the section is the whole screen, whose title then heads the page. */
  headingLevel?: 1 | 2;
  /** Shown under the heading, before the cards. */
  children?: ReactNode;
}

const FIRST_DRAWN = 24;

/** "Play" and "Shuffle" over a list's playable tracks; `name` tells the pairs of one screen apart. */
export function PlayShuffleButtons({ tracks, name }: { tracks: readonly Track[]; name?: string }) {
  const actions = useTrackActionsContext();
  const suffix = name ? <span className="visually-hidden">{name}</span> : null;
  return (
    <>
      <PillButton icon="play" primary onClick={() => actions.playList(tracks)}>
        Play {suffix}
      </PillButton>
      <PillButton icon="shuffle" onClick={() => actions.shufflePlay(tracks)}>
        Shuffle {suffix}
      </PillButton>
    </>
  );
}

/** A titled vertical list of track cards: each song once, at most 150. */
export function TrackSection({
  tracks,
  title,
  showActions = true,
  playMode = 'list',
  hideSaavn = true,
  headingLevel = 2,
  children,
}: TrackSectionProps) {
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  const Heading = headingLevel === 1 ? 'h1' : 'h2';
  const shown = useMemo(() => sectionTracks(tracks, hideSaavn), [tracks, hideSaavn]);
  // A long list first draws the cards of one screen; the rest follow in a render that yields to the page.
  const drawn = useDeferredValue(shown, shown.length > FIRST_DRAWN ? shown.slice(0, FIRST_DRAWN) : shown);

  return (
    <section className="track-section" aria-labelledby={headingId}>
      <div className="section-header">
        <Heading id={headingId} ref={heading} tabIndex={-1} className="section-title">
          {title}
        </Heading>
        {showActions && shown.length > 1 && (
          <div className="section-actions">
            {/* Named after the section too, as a screen holds several of these pairs. */}
            <PlayShuffleButtons tracks={shown} name={title} />
          </div>
        )}
      </div>
      {children}
      {shown.length === 0 && <p className="section-empty">No tracks available</p>}
      {/* Mounted while empty too, so removing the last card hands focus to the heading. */}
      <TrackCardList tracks={drawn} list={shown} label={title} mode={playMode} emptyFocus={heading} />
    </section>
  );
}
