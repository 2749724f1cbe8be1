/*
 * Renders the playlist list in a simulated page and checks which rows exist, where they sit and
 * where focus goes. Scrolling is faked by replacing the list's measured rectangle and sending a
 * scroll event, after which the window of drawn rows is computed again. Lengths of 100 and 5000
 * cover the two modes, and the row height in all the sums is 64 pixels.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoTrack } from '../../test/kit/fakePlayerEngine';
import { PlaylistTrackList, WINDOWED_FROM } from './PlaylistTrackList';

const tracks = (count: number) => Array.from({ length: count }, (_, i) => demoTrack(`yt-${i}`));

const list = (shown: ReturnType<typeof tracks>) => (
  <PlaylistTrackList tracks={shown} label="Long" onPlay={vi.fn()} onMove={vi.fn()} onRemove={vi.fn()} />
);

function renderList(count: number) {
  const view = render(list(tracks(count)));
  const element = screen.getByRole('list', { name: 'Long' });
  const rows = () => within(element).getAllByRole('listitem');
  /** Puts the list's top edge this far above the viewport's, as scrolling the page does. */
  const scrollTo = (px: number) =>
    act(() => {
      // The test page has no layout, so the list's position must be supplied. It has to be in
      // place before the scroll event, whose handling reads it.
      element.getBoundingClientRect = () => ({ top: -px }) as DOMRect;
      window.dispatchEvent(new Event('scroll'));
    });
  return { list: element, rows, scrollTo, rerender: view.rerender };
}

describe('PlaylistTrackList', () => {
  afterEach(cleanup);

  it('draws every row of a playlist up to the windowing length', () => {
    // Exactly 100 rows is still the unwindowed case, since windowing needs more than that. Without
    // a window, aria-setsize is left off.
    const { rows } = renderList(WINDOWED_FROM);
    expect(rows()).toHaveLength(WINDOWED_FROM);
    expect(rows()[0]!.getAttribute('aria-setsize')).toBeNull();
  });

  it('draws a longer one as a window around the viewport, each row with its place in the whole', () => {
    const { list, rows, scrollTo } = renderList(5000);
    expect(list.style.height).toBe(`${5000 * 64}px`);
    scrollTo(100 * 64);
    const drawn = rows();
    expect(drawn.length).toBeLessThan(60);
    const first = drawn[0]!;
    // Scrolled by 6400 pixels, row 100 is at the viewport's top. The window starts 12 rows earlier
    // at index 88, which is place 89 counted from one and 5632 pixels down.
    expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual(['89', '5000']);
    expect(first.style.top).toBe(`${88 * 64}px`);
    expect(within(list).queryByRole('button', { name: /^Song yt-0 by/ })).toBeNull();
    expect(within(list).getByRole('button', { name: /^Song yt-100 by/ })).toBeTruthy();
  });

  it('keeps the row with focus drawn while the page scrolls it away', () => {
    const { list, scrollTo } = renderList(5000);
    const button = within(list).getByRole('button', { name: 'Move down: Song yt-3' });
    act(() => button.focus());
    scrollTo(2000 * 64);
    // Still being connected shows that the same element stayed in the page. A redrawn copy would
    // have lost the focus.
    expect(button.isConnected).toBe(true);
    expect(document.activeElement).toBe(button);
    // The neighbour is gone, so one extra row was kept and the window did not stretch back to
    // reach it.
    expect(within(list).queryByRole('button', { name: /^Song yt-4 by/ })).toBeNull();
  });

  it('hands the focus of a removed row to the row now in its place, counted in the whole list', async () => {
    const { list: element, scrollTo, rerender } = renderList(5000);
    scrollTo(100 * 64);
    act(() => within(element).getByRole('button', { name: 'Remove track: Song yt-100' }).focus());
    // The removed row was at index 100 of the playlist but at index 12 among the drawn rows, which
    // start at 88. Counting in the whole list finds yt-101, now at index 100.
    rerender(list(tracks(5000).filter((track) => track.id !== 'yt-100')));
    await waitFor(() => expect(document.activeElement?.textContent).toMatch(/^Song yt-101 by/));
  });
});
