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

  it('focuses the heading of each new view, also one that is drawn after the view opened', async () => {
    const view = render(<View view="Home" drawn />);
    const home = screen.getByRole('heading', { name: 'Home' });
    expect([document.activeElement, home.tabIndex]).toEqual([home, -1]);

    screen.getByRole('button', { name: 'Row' }).focus();
    view.rerender(<View view="Favorites" drawn={false} />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Row' }));
    await act(async () => view.rerender(<View view="Favorites" drawn />));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Favorites' }));
  });
});
