/*
 * Checks the Library screens together in the rendered app: the root, Recently Played, Most Played,
 * the play buttons and the focus after moving between views. Each test seeds the lists it needs,
 * goes from view to view with openLibrary and reads the result by role and name. Where cards or
 * focus may settle after the view is drawn, the check waits for them.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { demoTrack } from '../../../test/kit/fakePlayerEngine';
import { renderLibraryApp } from '../../../test/kit/libraryApp';

/**
 * Artists repeat every four tracks: of 30 plays, artists 0 and 1 get eight and artists 2 and 3 get
 * seven. The ids all differ, so no play folds into another.
 */
const played = (count: number) =>
  Array.from({ length: count }, (_, i) => demoTrack(`yt-${i}`, { artist: `Artist ${i % 4}` }));
/**
 * Throws when the named list is missing, but gives an empty array when the list is there without
 * items.
 */
const items = (name: string) => within(screen.getByRole('list', { name })).queryAllByRole('listitem');
const heading = (name: string) => screen.getByRole('heading', { level: 1, name });

describe('the Library screens', () => {
  afterEach(cleanup);

  it('lists the categories in order, the playlists in their colours, and the latest 15 of 30 plays', async () => {
    const playlists = [
      { id: 'p1', name: 'Road', color: '#10b981', tracks: [] },
      { id: 'p2', name: 'Gym', color: '#3b82f6', tracks: [] },
    ];
    const { openLibrary } = renderLibraryApp({ playlists, history: played(30) });
    await openLibrary();
    // The categories have to be the first list in the document. The Downloads row reads
    // "DownloadsNone saved" because its label and its note run together.
    const [categories] = screen.getAllByRole('list');
    expect(
      within(categories!)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual([
      'DownloadsNone saved',
      'Playlists',
      'Favorites',
      'Recently Played',
      'Most Played',
      'Made For You',
      'Music DNA',
      'Settings & About',
    ]);
    // The colour sits on the element around the icon, and the style gives it back as rgb: #10b981
    // is 16, 185, 129. Rows on the root show no track count, unlike those on the Playlists screen.
    const rows = within(screen.getByRole('list', { name: 'Playlists' })).getAllByRole('button');
    expect(
      rows.map((row) => [row.textContent, row.querySelector('svg')?.parentElement?.style.color]),
    ).toEqual([
      ['Road', 'rgb(16, 185, 129)'],
      ['Gym', 'rgb(59, 130, 246)'],
    ]);
    expect(items('Played Lately')).toHaveLength(15);

    await openLibrary('Recently Played');
    // A long section draws its first cards at once and the rest a moment later.
    await waitFor(() => expect(items('Recently Played')).toHaveLength(30));
    const summary = screen.getByRole('region', { name: 'Listening summary' });
    // 90 minutes over 30 plays is three minutes a track.
    expect(within(summary).getByText('90 min · 30 plays')).toBeTruthy();
    // Seven or eight plays each: the first three artists met, in that order.
    expect(summary.textContent).toContain('Top artists Artist 0, Artist 1, Artist 2');
  });

  it('shows an empty history as "No tracks available" alone, and the root without "Played Lately"', async () => {
    const { openLibrary } = renderLibraryApp();
    await openLibrary();
    expect(screen.queryByText('Played Lately')).toBeNull();
    await openLibrary('Recently Played');
    expect(screen.getByText('No tracks available')).toBeTruthy();
    // The summary is left out and not drawn with zeros.
    expect(screen.queryByText('Listening summary')).toBeNull();
  });

  it('shows Most Played by count, a streamed track and its downloaded copy counted together', async () => {
    const streamed = demoTrack('yt-a', { title: 'Amber Static' });
    const copy = demoTrack('download-a', { title: 'Amber Static', source: 'downloaded' });
    // Glass Garden comes first in the history, so Amber Static can lead only by its count of two.
    // Counted by id, the three plays would tie at one and give three cards.
    const history = [demoTrack('yt-b', { title: 'Glass Garden' }), streamed, copy];
    const { openLibrary } = renderLibraryApp({ history });
    await openLibrary('Most Played');
    const cards = items('Most Played').map((item) => item.querySelector('.track-card-title')?.textContent);
    expect(cards).toEqual(['Amber Static', 'Glass Garden']);
  });

  it('offers Play and Shuffle for a one-track playlist but not for one favourite', async () => {
    const track = demoTrack('yt-a', { title: 'Amber Static' });
    const { openLibrary, engine, user } = renderLibraryApp({
      favorites: [track],
      playlists: [{ id: 'p1', name: 'Road', color: '#111', tracks: [track] }],
    });
    await openLibrary('Favorites');
    // The list of one favourite has no Play button, while the playlist of one track below must
    // have it.
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    await openLibrary('Road');
    await user.click(screen.getByRole('button', { name: 'Play' }));
    // The whole list goes along with the track, so the player knows what surrounds it.
    expect(engine.playTrack).toHaveBeenCalledWith(track, [track], { mode: 'list' });
    expect(screen.getByRole('button', { name: 'Shuffle' })).toBeTruthy();
  });

  it('moves focus to the new view’s heading after every move between views', async () => {
    const { openLibrary, user } = renderLibraryApp();
    await openLibrary();
    await waitFor(() => expect(document.activeElement).toBe(heading('Library')));
    // openLibrary resolves to the heading of the view it opened, which is the element that should
    // hold the focus.
    const favorites = await openLibrary('Favorites');
    await waitFor(() => expect(document.activeElement).toBe(favorites));
    await user.click(screen.getByRole('button', { name: '← Library' }));
    expect(document.activeElement).toBe(heading('Library'));
    // A pattern, because the button's name also holds the note after "Downloads".
    await user.click(screen.getByRole('button', { name: /^Downloads/ }));
    expect(document.activeElement).toBe(heading('Downloads'));
  });
});
