/*
 * Checks that AsyncState offers its retry button in the right cases, and that an error reaches
 * both the screen reader and the retry handler.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncState } from './AsyncState';

describe('AsyncState', () => {
  afterEach(cleanup);

  // A handler alone gives no button: loading and empty get one here and still show 0, and an error
  // without a handler shows 0 too.
  it.each([
    ['loading', true, 0],
    ['empty', true, 0],
    ['error', false, 0],
    ['error', true, 1],
  ] as const)('in state %s with a retry handler %s shows %i retry buttons', (state, withRetry, buttons) => {
    render(<AsyncState state={state} title="Demo" onRetry={withRetry ? vi.fn() : undefined} />);
    // The queryAll form returns an empty array when nothing matches, so the 0 rows can be
    // asserted; getAllByRole would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });

  it('announces an error and retries with its own label', async () => {
    const onRetry = vi.fn();
    render(
      <AsyncState
        state="error"
        title="Could not load"
        message="Try again."
        onRetry={onRetry}
        retryLabel="Reload"
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain('Try again.');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reload' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
