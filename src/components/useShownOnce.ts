import { useState } from 'react';

/**
 * True from the first render where `shown` is, and from then on: a part loaded on first use stays mounted,
 * so its closing animation and its state outlive the first close.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
