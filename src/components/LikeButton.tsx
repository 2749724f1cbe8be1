/*
 * Draws a heart button whose pressed state and click both go through the shared track actions, so
 * it keeps no liked state of its own.
 */
import { useContext } from 'react';
import type { Track } from '../core/track';
import { Icon } from './Icon';
import { TrackActionsContext } from './trackActions';

/** The player's heart: the same favourite the lists toggle; drawn only inside the App. */
export function LikeButton({
  track,
  className,
  showText = false,
}: {
  track: Track;
  className: string;
  showText?: boolean;
}) {
  const actions = useContext(TrackActionsContext);
  // Without a provider above it the context is null, and the button is left out rather than drawn
  // without a function.
  if (!actions) return null;
  const liked = actions.isFavorite(track);
  return (
    <button
      type="button"
      className={liked ? `${className} is-on` : className}
      aria-label="Like"
      title={liked ? 'Remove from Favorites' : 'Add to Favorites'}
      aria-pressed={liked}
      onClick={() => actions.toggleFavorite(track)}
    >
      <Icon name="heart" size={20} />
      {showText && <span>Like</span>}
    </button>
  );
}
