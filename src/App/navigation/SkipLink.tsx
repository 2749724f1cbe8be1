import type { MouseEvent } from 'react';

/** First in the tab order: straight past the navigation to the screen's heading. */
export function SkipLink() {
  const skip = (event: MouseEvent<HTMLAnchorElement>) => {
    const main = document.getElementById('main-content');
    if (!main) return;
    event.preventDefault();
    (main.querySelector<HTMLElement>('h1[tabindex="-1"]') ?? main).focus();
  };
  return (
    <a className="skip-link" href="#main-content" onClick={skip}>
      Skip to content
    </a>
  );
}
