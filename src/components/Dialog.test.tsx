/*
 * Follows keyboard focus through one life of the dialog: from the opener into the panel, round
 * both ends of its tab order, and back to the opener on Escape.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from './Dialog';

/**
 * "Behind" is a focusable button outside the dialog, which Tab could reach if the trap let go.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <button type="button">Behind</button>
      <Dialog isOpen={open} onClose={() => setOpen(false)} title="Lyrics">
        <button type="button">First</button>
        <button type="button">Last</button>
      </Dialog>
    </>
  );
}

describe('Dialog', () => {
  afterEach(cleanup);

  it('takes focus, keeps Tab inside, closes on Escape and returns focus to its opener', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Lyrics' });
    // No `initialFocus` is given, so the panel itself has focus; `contains` is also true for the
    // node itself.
    expect(dialog.contains(document.activeElement)).toBe(true);

    // The order inside is close button, First, Last, so the close button comes first after the
    // panel.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close Lyrics' }));
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Last' }));
    // Tab on the last button wraps to the first one, and Shift+Tab goes back over the same edge.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close Lyrics' }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Last' }));

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
