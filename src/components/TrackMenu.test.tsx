/*
 * Opens the track menu from a real button and checks focus, keys, labels and which handler each
 * item runs. `Harness` holds the open states as a parent would, and `openMenu` mounts it, clicks
 * the opener and waits for focus to arrive. Each test therefore starts with the sheet open and
 * "Play Next" focused, unless its overrides change the items. The arrow counts rely on the six
 * items drawn when the optional save, artist and album handlers are left out.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../core/track';
import { demoTrack } from '../../test/kit/fakePlayerEngine';
import { TrackMenu, type TrackMenuProps } from './TrackMenu';

/**
 * The callbacks that `Harness` does not supply itself, so a test has to pass them.
 */
type Handlers = Pick<
  TrackMenuProps,
  | 'onPlayNext'
  | 'onAddToQueue'
  | 'onStartRadio'
  | 'onToggleFavorite'
  | 'onDownload'
  | 'onReportIssue'
  | 'onAddToPlaylist'
>;

/** The menu behind an opener button, as the App holds it. */
function Harness({ track, props }: { track: Track; props: Partial<TrackMenuProps> & Handlers }) {
  // The menu keeps no open state of its own, so without this Escape and the overlay would call
  // `onClose` with no visible effect.
  const [open, setOpen] = useState(false);
  const [playlistsOpen, setPlaylistsOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open menu
      </button>
      <TrackMenu
        open={open}
        track={track}
        isFavorite={false}
        isDownloaded={false}
        playlists={[]}
        playlistsOpen={playlistsOpen}
        onClose={() => setOpen(false)}
        onTogglePlaylists={() => setPlaylistsOpen((value) => !value)}
        {...props}
      />
    </>
  );
}

async function openMenu(
  props: Partial<TrackMenuProps> = {},
  track = demoTrack('yt-1', { title: 'Neon Tram' }),
) {
  // Every handler is a fresh mock for each call, so counts do not carry over between tests.
  const handlers: Handlers = {
    onPlayNext: vi.fn(),
    onAddToQueue: vi.fn(),
    onStartRadio: vi.fn(),
    onToggleFavorite: vi.fn(),
    onDownload: vi.fn(),
    onReportIssue: vi.fn(),
    onAddToPlaylist: vi.fn(),
  };
  const user = userEvent.setup();
  // Overrides come after the mocks, so passing `onDownload: undefined` really removes that
  // handler.
  render(<Harness track={track} props={{ ...handlers, ...props }} />);
  // The click also focuses the opener, which makes it the element that focus should return to.
  await user.click(screen.getByRole('button', { name: 'Open menu' }));
  // Focus reaches "Play Next" on the next turn of the event loop.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Returns the original mocks; one that a test overrode is returned but not wired to the menu.
  return { ...handlers, user };
}

/**
 * Reads the text of whatever has focus, which for an available menu item is just its label.
 */
const focusedName = () => document.activeElement?.textContent;

describe('TrackMenu', () => {
  afterEach(cleanup);

  it('opens as "Track options" with focus on Play Next, and gives focus back on Escape', async () => {
    const { user } = await openMenu();
    expect(screen.getByRole('dialog', { name: 'Track options' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Neon Tram' })).toBeTruthy();
    expect(focusedName()).toBe('Play Next');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open menu' }));
  });

  it('moves through the six items with the arrows, wrapping at both ends', async () => {
    const { user } = await openMenu();
    // Up from the first of six items: (0 + 5) % 6 = 5, the last one.
    await user.keyboard('{ArrowUp}');
    expect(focusedName()).toBe('Report Issue');
    // Down from the last: (5 + 1) % 6 = 0, back at the first.
    await user.keyboard('{ArrowDown}');
    expect(focusedName()).toBe('Play Next');
    // Four steps from 0 reach index 4, the favourites item.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(focusedName()).toBe('Add to Favorites');
  });

  // Key, number of steps down from "Play Next" and the one handler expected; Enter and Space
  // alternate so both are covered.
  it.each([
    ['Enter', 0, 'onPlayNext'],
    [' ', 1, 'onAddToQueue'],
    ['Enter', 2, 'onStartRadio'],
    [' ', 3, 'onDownload'],
    ['Enter', 4, 'onToggleFavorite'],
    [' ', 5, 'onReportIssue'],
  ] as const)('%j on item %i runs %s alone', async (key, steps, handler) => {
    const handlers = await openMenu();
    // `[Space]` names the physical key in user-event's syntax, while the table holds the character
    // it types.
    await handlers.user.keyboard('{ArrowDown}'.repeat(steps) + (key === ' ' ? '[Space]' : '{Enter}'));
    // Collects the name of every mock that was called, so a second action triggered by the same
    // key would fail the comparison.
    const called = (Object.keys(handlers) as Array<keyof Handlers | 'user'>).filter(
      (name) => name !== 'user' && vi.isMockFunction(handlers[name]) && handlers[name].mock.calls.length > 0,
    );
    expect(called).toEqual([handler]);
  });

  it('closes from the overlay, not from a tap inside the sheet', async () => {
    const { user } = await openMenu();
    await user.click(screen.getByRole('heading', { name: 'Neon Tram' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The overlay is hidden from the accessibility tree, so it is found by its class and not by
    // role.
    await user.click(document.querySelector('.dialog-overlay')!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the stream source and the labels for a downloaded favourite', async () => {
    // No separate favourite or download setup is needed: the labels depend only on these two
    // flags.
    await openMenu(
      { isFavorite: true, isDownloaded: true },
      demoTrack('yt-1', { title: 'Neon Tram', streamSource: 'Yt-Dlp!' }),
    );
    expect(screen.getByText('Yt-Dlp!').className).toContain('tone-youtube');
    expect(screen.getByRole('button', { name: 'Remove Download' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove from Favorites' })).toBeTruthy();
  });

  it('says when an action is not available yet, and does nothing on it', async () => {
    const { user, onPlayNext } = await openMenu({ onDownload: undefined });
    // The note is part of the button's text, so it also becomes part of its accessible name.
    const download = screen.getByRole('button', { name: 'Download Not available yet' });
    // `aria-disabled` leaves the button focusable and clickable, unlike the native `disabled`.
    expect(download.getAttribute('aria-disabled')).toBe('true');
    await user.click(download);
    // Focus is still on the download item after the click; Enter must act on that item and not
    // fall back to "Play Next".
    await user.keyboard('{Enter}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(onPlayNext).not.toHaveBeenCalled();
  });

  it('offers the playlists only when there are some, and Enter on one adds to that one', async () => {
    const playlists = [
      { id: 'p1', name: 'Road', color: '#10b981' },
      { id: 'p2', name: 'Gym', color: '#3b82f6' },
    ];
    const { user, onAddToPlaylist, onPlayNext } = await openMenu({ playlists });
    const toggle = screen.getByRole('button', { name: 'Add to Playlist' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await user.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Focused directly, because the arrow keys do not lead into the playlist list.
    screen.getByRole('button', { name: 'Gym' }).focus();
    await user.keyboard('{Enter}');
    expect(onAddToPlaylist).toHaveBeenCalledWith('p2');
    // Enter pressed inside the sheet but outside the main items must not also run the item last
    // focused.
    expect(onPlayNext).not.toHaveBeenCalled();
    // Clears the first menu, so the query below can only find a button from the second, which has
    // no playlists.
    cleanup();
    await openMenu();
    expect(screen.queryByRole('button', { name: 'Add to Playlist' })).toBeNull();
  });
});
