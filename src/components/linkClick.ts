import type { MouseEvent } from 'react';

/** A plain click on a link opens its view in the app; a modified one is left to the browser. */
export function linkClick(open: () => void) {
  return (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0) return;
    event.preventDefault();
    open();
  };
}
