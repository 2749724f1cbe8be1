import { useEffect, useState } from 'react';

/**
 * True for the view that the listener reached by moving between library sub-views (or back to the
 * Library root); the start of the app and a plain tab change move no focus.
 */
export function useLibraryArrival(activeTab: string, libraryView: string | null): boolean {
  const [seen, setSeen] = useState({ activeTab, libraryView, arrived: false });
  if (seen.activeTab !== activeTab || seen.libraryView !== libraryView) {
    const arrived = activeTab === 'library' && seen.libraryView !== libraryView;
    setSeen({ activeTab, libraryView, arrived });
    return arrived;
  }
  return seen.arrived;
}

/**
 * Mounted with the new view, so it runs once that view (loaded on demand or not) is on the page: focus
 * moves to the page's one heading, the screen's own or the top bar's, and a screen reader reads it.
 */
export function ArrivalFocus({ active }: { active: boolean }) {
  useEffect(() => {
    const heading = active ? document.querySelector<HTMLElement>('h1') : null;
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus();
  }, [active]);
  return null;
}
