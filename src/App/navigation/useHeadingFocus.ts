import { useEffect, useRef, type RefObject } from 'react';

/**
 * Moves focus to the view's heading whenever the view changes, once the heading is drawn. The view the
 * page opens on leaves focus at the page's start, where Tab reaches "Skip to content" first.
 */
export function useHeadingFocus(viewKey: string, container: RefObject<HTMLElement | null>): void {
  const opened = useRef(viewKey);
  useEffect(() => {
    const root = container.current;
    if (!root || opened.current === viewKey) return;
    opened.current = '';
    const focusHeading = (): boolean => {
      const heading = root.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus();
      return true;
    };
    if (focusHeading()) return;
    // A screen loaded on demand draws its heading later.
    const observer = new MutationObserver(() => {
      if (focusHeading()) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [viewKey, container]);
}
