/*
 * Renders single track cards with mocked handlers and checks what they show and which handler each
 * gesture reaches. `renderCard` supplies a default track that a test can override, and `card`
 * finds the main button among the card's other buttons. The cases go from badges and accessible
 * names through playing, menu and favourite to the tile variant and a missing track.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoTrack } from '../../test/kit/fakePlayerEngine';
import { TrackCard, type TrackCardProps } from './TrackCard';

/**
 * The overrides are spread last, so a test can replace the track, a flag or a handler.
 */
function renderCard(props: Partial<TrackCardProps> = {}) {
  const handlers = { onPlay: vi.fn(), onWarm: vi.fn(), onFav: vi.fn(), onContextMenu: vi.fn() };
  const view = render(
    <TrackCard track={demoTrack('yt-1', { title: 'Glass Garden' })} {...handlers} {...props} />,
  );
  return { ...handlers, view, user: userEvent.setup() };
}

/**
 * Anchored at the start, because "More options: Glass Garden" and the heart's label contain the
 * title too.
 */
const card = () => screen.getByRole('button', { name: /^Glass Garden by/ });

describe('TrackCard', () => {
  afterEach(cleanup);

  it.each([
    ['saavn', 'SV', 'tone-open', null],
    ['jamendo', 'JM', 'tone-open', null],
    ['soundcloud', 'YT', 'tone-youtube', null],
    ['deezer', 'YT', 'tone-youtube', null],
    ['downloaded', 'DL', 'tone-local', 'Offline'],
  ])('a %s track shows the badge %s and the pill %s', (source, badge, tone, pill) => {
    const { view } = renderCard({ track: demoTrack('x', { title: 'Glass Garden', source }) });
    expect(view.container.querySelector('.source-badge')?.textContent).toBe(badge);
    expect(view.container.querySelector('.source-badge')?.classList.contains(tone)).toBe(true);
    // A missing pill gives undefined, which is turned into the null used in the table.
    expect(view.container.querySelector('.status-pill')?.textContent ?? null).toBe(pill);
  });

  it('names the card by its visible texts, shows "Saved" for a downloaded song and no badge without a source', () => {
    const { view } = renderCard({
      track: demoTrack('x', { title: '', artist: '', source: '' }),
      isDownloaded: true,
    });
    // Empty title and artist fall back to words, and the hidden "by" and comma join the visible
    // texts into one name.
    expect(screen.getByRole('button', { name: 'Untitled by Unknown, Saved' })).toBeTruthy();
    expect(view.container.querySelector('.source-badge')).toBeNull();
  });

  it('plays on a tap or Enter, and warms the stream on pointer and focus', async () => {
    const { user, onPlay, onWarm } = renderCard();
    await user.click(card());
    expect(onPlay).toHaveBeenCalledTimes(1);
    // No exact count here, since one click can warm several times: on entering, on pressing and on
    // focus.
    expect(onWarm).toHaveBeenCalled();
    // Forgets the calls made by the click, so that the next count covers focus alone.
    onWarm.mockClear();
    // Moves on to "More options" and back again. Leaving warms nothing and returning focuses the
    // card once, hence exactly one call.
    await user.tab();
    await user.tab({ shift: true });
    expect(onWarm).toHaveBeenCalledTimes(1);
    // Enter on a focused native button produces a click, so this is the second play.
    await user.keyboard('{Enter}');
    expect(onPlay).toHaveBeenCalledTimes(2);
    expect(onPlay).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'yt-1' }));
  });

  it('opens the menu from "More options" or a secondary click, without playing, and focuses the card first', async () => {
    const { user, onPlay, onContextMenu } = renderCard();
    await user.click(screen.getByRole('button', { name: 'More options: Glass Garden' }));
    expect(onContextMenu).toHaveBeenCalledTimes(1);
    const event = fireEvent.contextMenu(screen.getByText('Artist yt-1'));
    // `fireEvent` returns false when a handler prevented the default, so the browser's own menu
    // stays away.
    expect(event).toBe(false);
    expect(onContextMenu).toHaveBeenCalledTimes(2);
    // The artist text cannot take focus itself; the card's handler moved it to the main button.
    expect(document.activeElement).toBe(card());
    expect(onPlay).not.toHaveBeenCalled();
  });

  it('shows the heart only for a favourite, and its tap removes without playing', async () => {
    renderCard();
    expect(screen.queryByRole('button', { name: /Remove from favorites/ })).toBeNull();
    // Removes the first card, so the queries below see only the favourite one.
    cleanup();
    const { user, onFav, onPlay } = renderCard({ isFav: true });
    const heart = screen.getByRole('button', { name: 'Remove from favorites: Glass Garden' });
    // The tooltip stays short while the accessible name adds the song's title.
    expect(heart.getAttribute('title')).toBe('Remove from favorites');
    await user.click(heart);
    expect(onFav).toHaveBeenCalledWith(expect.objectContaining({ id: 'yt-1' }));
    // The heart sits beside the main button and not inside it, so its click does not reach the
    // play handler.
    expect(onPlay).not.toHaveBeenCalled();
  });

  it('animates the bars only while active and playing, and marks the active card as current', () => {
    const { view } = renderCard({ isActive: true, isPlaying: false });
    expect(view.container.querySelector('.now-playing-bars')).toBeNull();
    expect(card().getAttribute('aria-current')).toBe('true');
    // Updates the mounted card in place, this time without handlers, which are all optional.
    view.rerender(<TrackCard track={demoTrack('yt-1', { title: 'Glass Garden' })} isActive isPlaying />);
    expect(view.container.querySelector('.now-playing-bars')).not.toBeNull();
  });

  it('as a tile has no buttons of its own and leaves the secondary click alone', async () => {
    const { user, onPlay, onContextMenu } = renderCard({ variant: 'tile', isFav: true });
    // Even with `isFav` set, the tile's own button is the only one.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // True means nothing prevented the default, the opposite of the list card above.
    expect(fireEvent.contextMenu(card())).toBe(true);
    await user.click(card());
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onContextMenu).not.toHaveBeenCalled();
  });

  it('draws nothing without a track', () => {
    const { view } = renderCard({ track: null });
    expect(view.container.innerHTML).toBe('');
  });
});
