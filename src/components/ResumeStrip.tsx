/*
 * Draws a paused mini player from the saved resume state and renders nothing when that state has
 * no track. The selector supplies the track and position, and the play button gives the whole
 * resume object back to the player's resumePlayback, with the outcome passed to ignoreFailure.
 */
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { formatDuration } from '../core/format';
import { CoverImage } from './CoverImage';
import { Icon } from './Icon';
import { ignoreFailure } from '../core/result';
import { progressPercent } from '../core/playerTime';

const selectResume = (state: PlayerState) => state.resumeState;

/** The mini player after a reload: the last song, paused where it was, one press from going on. */
export function ResumeStrip() {
  const resume = usePlayerSelector(selectResume);
  const player = usePlayerOperations();
  // Must stay below both hook calls, since React needs the same hooks in the same order on every
  // render.
  if (!resume?.track) return null;
  const { track, position } = resume;
  // Used directly as the CSS width of the progress fill.
  const percent = progressPercent(position, track.duration);
  // Formatted once, so the visible "Paused at" text and the button's spoken label name the same
  // time.
  const at = formatDuration(position);
  return (
    <section className="mini-player is-paused-resume" aria-label="Player">
      <div className="mini-progress" aria-hidden="true">
        <div className="mini-progress-fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="mini-open">
        <CoverImage src={track.coverArt} size={500} className="mini-cover" />
        <span className="mini-text">
          <span className="mini-title">{track.title || 'Untitled'}</span>{' '}
          <span className="visually-hidden">by</span>{' '}
          <span className="mini-meta">
            {track.artist || 'Unknown'}
            <span aria-hidden="true"> · </span>
            <span className="visually-hidden">,</span> {`Paused at ${at}`}
          </span>
        </span>
      </div>
      <div className="mini-center">
        <div className="mini-controls">
          <button
            type="button"
            className="play-button"
            aria-label={`Continue from ${at}`}
            onClick={() => ignoreFailure(player.resumePlayback(resume))}
          >
            <Icon name="play" size={22} />
          </button>
        </div>
      </div>
    </section>
  );
}
