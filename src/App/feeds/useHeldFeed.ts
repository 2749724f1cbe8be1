import { useState } from 'react';

/**
 * The first filled value of a feed list, held for as long as the screen is shown: a tap that changes the
 * listener's history must not reorder what they are looking at. The next visit draws the feed afresh, and so
 * does a new `generation` (a pull to refresh that has finished loading).
 */
export function useHeldFeed<T>(value: T, filled: (value: T) => boolean, generation = 0): T {
  const [held, setHeld] = useState({ value, generation });
  const current = held.generation === generation ? held.value : value;
  // Until a list first fills, it follows the feed (loading, then the answer).
  if (held.generation !== generation || (!filled(current) && current !== value))
    setHeld({ value, generation });
  return filled(current) ? current : value;
}

export const hasItems = (list: readonly unknown[]): boolean => list.length > 0;
export const hasTracks = (mix: { tracks: readonly unknown[] } | null | undefined): boolean =>
  (mix?.tracks.length ?? 0) > 0;
