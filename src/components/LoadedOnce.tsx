import { Suspense, type ReactNode } from 'react';
import { useShownOnce } from './useShownOnce';

/** Draws a part loaded on first use from the first time `when` holds, and keeps it drawn after. */
export function LoadedOnce({ when, children }: { when: boolean; children: ReactNode }) {
  const shown = useShownOnce(when);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}
