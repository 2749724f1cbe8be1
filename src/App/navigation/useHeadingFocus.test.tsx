/*
 * Drives the hook through a small view whose heading can be held back, and reads
 * `document.activeElement` after each change of view. One test walks through the opening view, two
 * moves and a late heading in order, since the hook remembers whether the opening view has been
 * left.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useHeadingFocus } from './useHeadingFocus';

function View({ view, drawn }: { view: string; drawn: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useHeadingFocus(view, ref);
  return (
    <div ref={ref}>
      <button type="button">Row</button>
      {drawn && <h1>{view}</h1>}
    </div>
  );
}

describe('useHeadingFocus', () => {
  afterEach(cleanup);

  it('leaves the first view alone, then focuses the heading of each new one, also one drawn later', async () => {
    const view = render(<View view="Home" drawn />);
    expect(document.activeElement).toBe(document.body);
    view.rerender(<View view="New" drawn />);
    const heading = screen.getByRole('heading', { name: 'New' });
    expect([document.activeElement, heading.tabIndex]).toEqual([heading, -1]);
    view.rerender(<View view="Home" drawn />);
    // The first move cleared the remembered opening view, so coming back to Home now takes focus
    // too.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));

    screen.getByRole('button', { name: 'Row' }).focus();
    view.rerender(<View view="Favorites" drawn={false} />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Row' }));
    // The late heading is noticed by a MutationObserver, whose callback runs as a microtask; the
    // async `act` lets it run before the check.
    await act(async () => view.rerender(<View view="Favorites" drawn />));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Favorites' }));
  });
});
