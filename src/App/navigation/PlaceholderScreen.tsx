import type { ReactNode } from 'react';

interface PlaceholderScreenProps {
  title: string;
  /** 1 in a library sub-view, where the top bar holds the back button and no heading. */
  headingLevel?: 1 | 2;
  children?: ReactNode;
}

/** Stands in for a screen that is still being built. */
export function PlaceholderScreen({ title, headingLevel = 2, children }: PlaceholderScreenProps) {
  const Heading = headingLevel === 1 ? 'h1' : 'h2';
  return (
    <section className="screen placeholder-screen" aria-label={title}>
      <div className="placeholder-card">
        <Heading className="screen-title">{title}</Heading>
        <p className="placeholder-note">This screen is on its way.</p>
      </div>
      {children}
    </section>
  );
}

export default PlaceholderScreen;
