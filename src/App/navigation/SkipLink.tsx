import type { MouseEvent } from 'react';

/** First in the tab order: straight past the navigation to the screen's heading. */
export function SkipLink() {
  const skip = (event: MouseEvent<HTMLAnchorElement>) => {
    // The screen's heading sits in the top bar or in the content, by screen.
    const target =
      document.querySelector<HTMLElement>('.app-main h1') ?? document.getElementById('main-content');
    if (!target) return;
    event.preventDefault();
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus();
  };
  return (
    <a className="skip-link" href="#main-content" onClick={skip}>
      Skip to content
    </a>
  );
}
