/*
 * Renders the queue drawer over a fake engine and checks both directions of its traffic: clicks
 * must reach the engine as calls, and a queue published by the engine must be drawn. The fake
 * records calls without editing its queue, so a test that needs the result of an edit publishes it
 * by hand. Rows are found by their accessible names, which the tests therefore pin as well.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerProvider } from '../context/PlayerContext';
import { QueueViewer } from './QueueViewer';
import { createFakePlayerEngine, demoTrack } from '../../test/kit/fakePlayerEngine';

function renderQueue(count: number, queueIndex: number) {
  // Ids are the positions as strings, so "Song 2" starts at index 2 and names and indexes can be
  // compared directly.
  const queue = Array.from({ length: count }, (_, i) => demoTrack(String(i)));
  const engine = createFakePlayerEngine({
    queue,
    queueIndex,
    currentTrack: queue[queueIndex] ?? null,
    isPlaying: true,
  });
  const onClose = vi.fn();
  render(
    <PlayerProvider engine={engine}>
      <QueueViewer isOpen onClose={onClose} />
    </PlayerProvider>,
  );
  return { engine, queue, onClose };
}

/**
 * Row buttons are in the same dialog, so only those inside its header element are kept. Their
 * order is part of what is compared.
 */
const headerButtons = () =>
  within(screen.getByRole('dialog', { name: 'Up Next' }))
    .getAllByRole('button')
    .filter((button) => button.closest('header'))
    .map((button) => button.getAttribute('aria-label'));

const isDisabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

describe('QueueViewer', () => {
  afterEach(cleanup);

  it('draws nothing while closed', () => {
    const engine = createFakePlayerEngine({ queue: [demoTrack('a')], queueIndex: 0 });
    // Rendered without the helper, which opens the drawer. The queue has a track in it, so an
    // empty page can only come from isOpen being false.
    const { container } = render(
      <PlayerProvider engine={engine}>
        <QueueViewer isOpen={false} onClose={() => {}} />
      </PlayerProvider>,
    );
    expect(container.innerHTML).toBe('');
  });

  // The lengths sit on both sides of each limit: clearing appears from two tracks, mixing and
  // removing duplicates from three. The empty queue has index -1, as no track is current.
  it.each([
    [0, -1, ['Close queue']],
    [1, 0, ['Close queue']],
    [2, 0, ['Clear queue', 'Close queue']],
    [3, 0, ['Smart mix queue', 'Remove duplicate tracks', 'Clear queue', 'Close queue']],
  ])('a queue of %i shows the header actions it is long enough for', (count, index, expected) => {
    renderQueue(count, index);
    expect(headerButtons()).toEqual(expected);
    if (count === 0) screen.getByText('No tracks in queue.');
  });

  it('marks the current row and gives it no move or remove buttons', () => {
    renderQueue(3, 1);
    const rows = screen.getAllByRole('button', { name: /^Play queued track/ });
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(screen.queryByRole('button', { name: 'Remove Song 1 from queue' })).toBeNull();
    // Song 0 is first and Song 2 last, so each lacks one direction. Song 0 can still move down,
    // past the current Song 1.
    expect(isDisabled('Move Song 0 up in queue')).toBe(true);
    expect(isDisabled('Move Song 2 down in queue')).toBe(true);
    expect(isDisabled('Move Song 0 down in queue')).toBe(false);
  });

  it('lets the row after a current first track move above it', () => {
    renderQueue(3, 0);
    // Only the top of the queue blocks a move up. Song 1 is at index 1, so a current track above
    // it does not stop it.
    expect(isDisabled('Move Song 1 up in queue')).toBe(false);
  });

  it('hands every action to the engine with the row index', async () => {
    const user = userEvent.setup();
    const { engine, queue } = renderQueue(4, 1);
    await user.click(screen.getByRole('button', { name: 'Move Song 0 down in queue' }));
    await user.click(screen.getByRole('button', { name: 'Move Song 3 up in queue' }));
    await user.click(screen.getByRole('button', { name: 'Remove Song 2 from queue' }));
    await user.click(screen.getByRole('button', { name: 'Play queued track Song 3 by Artist 3' }));
    await user.click(screen.getByRole('button', { name: 'Smart mix queue' }));
    await user.click(screen.getByRole('button', { name: 'Remove duplicate tracks' }));
    await user.click(screen.getByRole('button', { name: 'Clear queue' }));
    expect(engine.moveQueueItem.mock.calls).toEqual([
      [0, 'down'],
      [3, 'up'],
    ]);
    // Song 2 is still at index 2 although two moves were clicked before, because the fake left the
    // queue as it was.
    expect(engine.removeFromQueue).toHaveBeenCalledWith(2);
    // The whole queue goes along with the track, so playing a row keeps the rest of the list.
    expect(engine.playTrack).toHaveBeenCalledWith(queue[3], queue, { mode: 'list' });
    expect(engine.optimizeQueueFlow).toHaveBeenCalledOnce();
    expect(engine.dedupeQueue).toHaveBeenCalledOnce();
    expect(engine.clearQueue).toHaveBeenCalledOnce();
  });

  it('redraws when the engine publishes a new queue and stays open after actions', async () => {
    const user = userEvent.setup();
    const { engine, queue, onClose } = renderQueue(3, 1);
    await user.click(screen.getByRole('button', { name: 'Clear queue' }));
    // The click alone changes nothing on screen. Publishing plays the engine's part, here a
    // cleared queue that keeps the current track.
    act(() => engine.publish({ queue: [queue[1]!], queueIndex: 0 }));
    expect(within(screen.getByRole('list', { name: 'Queue tracks' })).getAllByRole('listitem')).toHaveLength(
      1,
    );
    expect(onClose).not.toHaveBeenCalled();
  });

  it('moves focus to the row now in place of a removed one', async () => {
    const user = userEvent.setup();
    const { engine, queue } = renderQueue(4, 0);
    await user.click(screen.getByRole('button', { name: 'Remove Song 2 from queue' }));
    // Taking out Song 2 puts Song 3 at index 2. Focus is expected on that row's play button, not
    // on its own remove button.
    act(() => engine.publish({ queue: [queue[0]!, queue[1]!, queue[3]!] }));
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: 'Play queued track Song 3 by Artist 3' }),
    );
  });

  it('closes from the close button and the overlay', async () => {
    const user = userEvent.setup();
    const { onClose } = renderQueue(2, 0);
    await user.click(screen.getByRole('button', { name: 'Close queue' }));
    await user.click(screen.getByTestId('dialog-overlay'));
    // The spy does not change isOpen, so the drawer is still there for the second click and each
    // way of closing counts once.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
