/*
 * Listens on the target for the artist event and passes a usable name to the callback from the
 * latest render.
 */
import { useEffect, useRef } from 'react';
import { SEARCH_ARTIST_EVENT } from '../../services/musicDna/musicDnaKeys';

/** Answers the "search-artist" event that "Find artist" raises, with the artist's name. */
export function useSearchArtist(
  onSearchArtist: (artist: string) => void,
  target: EventTarget = window,
): void {
  const latest = useRef(onSearchArtist);
  // Without a dependency list this runs after every render, so a new callback needs no new
  // listener.
  useEffect(() => {
    latest.current = onSearchArtist;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      const artist: unknown = (event as CustomEvent<{ artist?: unknown }>).detail?.artist;
      if (typeof artist === 'string' && artist.trim()) latest.current(artist);
    };
    target.addEventListener(SEARCH_ARTIST_EVENT, listener);
    return () => target.removeEventListener(SEARCH_ARTIST_EVENT, listener);
  }, [target]);
}
