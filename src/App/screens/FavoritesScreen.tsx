import { useRef } from 'react';
import type { Track } from '../../core/track';
import { AsyncState } from '../../components/AsyncState';
import { TrackCardList } from '../../components/TrackCardList';

/** The listener's favourites as cards; the list stays mounted when empty so focus can land on the heading. */
export function FavoritesScreen({ favorites }: { favorites: readonly Track[] }) {
  const heading = useRef<HTMLHeadingElement>(null);
  return (
    <section className="screen" aria-labelledby="favorites-title">
      {/* In a sub-view the top bar holds only the back button, so the screen's title heads the page. */}
      <h1 id="favorites-title" ref={heading} tabIndex={-1} className="screen-title">
        Favorites
      </h1>
      {favorites.length === 0 && <AsyncState state="empty" title="No tracks available" />}
      <TrackCardList tracks={favorites} label="Favorites" emptyFocus={heading} />
    </section>
  );
}
