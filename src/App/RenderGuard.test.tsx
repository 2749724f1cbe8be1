/*
 * Wraps a throwing child in the guard and checks that an alert with the error text takes the place
 * of all children and that the failure is logged.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { quietLog } from '../../test/fakes/quietLog';
import { RenderGuard } from './RenderGuard';

const log = quietLog();

function Broken(): never {
  throw new Error('Cannot read the queue');
}

describe('RenderGuard', () => {
  afterEach(cleanup);

  it('replaces the whole tree with the failure text and stays there', () => {
    const { rerender } = render(
      <RenderGuard>
        <p>sibling</p>
        <Broken />
      </RenderGuard>,
    );
    const block = screen.getByRole('alert');
    expect(block.textContent).toMatch(
      /^Rendering error: .*\nCannot read the queue\n\nError: Cannot read the queue/,
    );
    expect(screen.queryByText('sibling')).toBeNull();
    // These children would render without error, so their absence shows that the guard keeps its
    // failed state across a rerender.
    rerender(
      <RenderGuard>
        <p>recovered</p>
      </RenderGuard>,
    );
    expect(screen.queryByText('recovered')).toBeNull();
    expect(log.titles()).toEqual(['[Tavlo][app.render] error']);
  });
});
