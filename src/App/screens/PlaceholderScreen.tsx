/*
 * Shows a labelled section with the given title and a fixed note in a card, followed by the
 * children, which are optional and sit outside the card.
 */
import type { ReactNode } from 'react';

interface PlaceholderScreenProps {
  title: string;
  children?: ReactNode;
}

/** Stands in for a screen that is still being built. */
export function PlaceholderScreen({ title, children }: PlaceholderScreenProps) {
  return (
    <section className="screen placeholder-screen" aria-label={title}>
      <div className="placeholder-card">
        <h2 className="screen-title">{title}</h2>
        <p className="placeholder-note">This screen is on its way.</p>
      </div>
      {children}
    </section>
  );
}

export default PlaceholderScreen;
