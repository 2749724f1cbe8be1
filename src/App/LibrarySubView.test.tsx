/*
 * Renders the sub-view with an id that matches neither the playlist prefix nor a switch case, then
 * checks the fallback heading and that one click on its button calls onGoHome exactly once.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LibrarySubView from './LibrarySubView';

afterEach(cleanup);

describe('a library view id that names no screen', () => {
  it('says it is not found and offers the way Home', async () => {
    const onGoHome = vi.fn();
    render(<LibrarySubView view="no-such-view" onOpenView={vi.fn()} onGoHome={onGoHome} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Not found');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Go to Home' }));
    expect(onGoHome).toHaveBeenCalledOnce();
  });
});
