/*
 * Runs the artist and album pages inside the app's flows, with a fake library API and fake search
 * sources, and drives them through roles and text as a user would. `renderPage` sets up each test
 * and returns the fakes, so a test can check what was asked, what was played and which page was
 * opened. The cases cover loaded pages, a failure with a retry, a page built from search, and an
 * empty result.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithFlows } from '../../../test/kit/appFlowsKit';
import { demoTrack } from '../../../test/kit/fakePlayerEngine';
import { okResult, type SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import type { PageAnswer } from '../../services/artists/artistAlbumApi';
import type { AlbumPage, ArtistPage, PageRef } from '../../services/artists/artistAlbumPages';
import { TrackActionsHost } from '../FlowHosts';
import { CatalogPageView } from './CatalogPageView';

/**
 * Seven songs are enough to pass the limit of five shown at first. Their lengths run from 61 to 67
 * seconds and add up to 448, the album's duration below.
 */
const songs = Array.from({ length: 7 }, (_, i) =>
  demoTrack(`yt-${i}`, { title: `Song ${i}`, artist: 'Mira', album: 'Tide', duration: 61 + i }),
);

const artistPage: ArtistPage = {
  kind: 'artist',
  id: 'arMira',
  name: 'Mira',
  cover: null,
  trackCount: 7,
  albums: [
    {
      id: 'alTide',
      title: 'Tide',
      artist: 'Mira',
      artistId: 'arMira',
      year: 2024,
      trackCount: 7,
      duration: 448,
      cover: null,
    },
  ],
  topTracks: songs,
  origin: { kind: 'library' },
};

/**
 * Lists only three of the seven songs but keeps the album's duration of 448 seconds. The page line
 * therefore reads "3 tracks", counted from the list, beside "7 min", which is 448 / 60 rounded.
 */
const albumPage: AlbumPage = {
  kind: 'album',
  album: artistPage.albums[0]!,
  genre: 'Folk',
  tracks: songs.slice(0, 3).map((track, i) => ({ track, number: i + 1, disc: 1 })),
  origin: { kind: 'library' },
};

interface Setup {
  artist?: () => Promise<PageAnswer<ArtistPage>>;
  album?: () => Promise<PageAnswer<AlbumPage>>;
  found?: Track[];
}

/**
 * An answer the test does not give becomes "unknown", which sends a page with a name on to the
 * search. `found` is returned by the `catalog` source alone; the other three sources answer with
 * empty lists.
 */
function renderPage(pageRef: PageRef, { artist, album, found = [] }: Setup) {
  const unknown = async () => ({ kind: 'unknown' as const, error: 'Not in the library.' });
  const api = { artist: vi.fn(artist ?? unknown), album: vi.fn(album ?? unknown) };
  const answer = (): Promise<SafeResult<Track[]>> => Promise.resolve(okResult(found));
  const source = { searchSongsSafe: vi.fn(answer) };
  const nothing = { searchSongsSafe: vi.fn(() => Promise.resolve(okResult<Track[]>([]))) };
  const rendered = renderWithFlows(
    <TrackActionsHost>
      <CatalogPageView pageRef={pageRef} />
    </TrackActionsHost>,
    {
      artistAlbumApi: api,
      searchServices: {
        sources: { catalog: source, jamendo: nothing, soundcloud: nothing, bandcamp: nothing },
      },
    },
  );
  return { ...rendered, api, source, user: userEvent.setup() };
}

const mira: PageRef = { kind: 'artist', id: 'arMira', name: 'Mira' };
/**
 * A function rather than a value, because the loaded page brings a new `h1` and an element looked
 * up earlier would be the removed one.
 */
const heading = () => screen.getByRole('heading', { level: 1 });

describe('the artist and album pages', () => {
  afterEach(cleanup);

  it('shows five top tracks until "Show all", and opens an album tile as a page', async () => {
    const { user, flows } = renderPage(mira, { artist: async () => ({ kind: 'found', page: artistPage }) });
    const top = await screen.findByRole('list', { name: 'Top tracks' });
    expect(within(top).getAllByRole('listitem')).toHaveLength(5);
    await user.click(screen.getByRole('button', { name: 'Show all' }));
    // The same list element is queried again, so expanding has to add cards to it rather than
    // replace it.
    expect(within(top).getAllByRole('listitem')).toHaveLength(7);
    expect(screen.getByText('7 tracks · 1 album')).toBeTruthy();

    // The pattern is anchored only at the start, since the tile's link text goes on with the year
    // and track count.
    await user.click(screen.getByRole('link', { name: /^Tide/ }));
    expect(flows.navigation.getState().current.page).toEqual({
      kind: 'album',
      id: 'alTide',
      title: 'Tide',
      artist: 'Mira',
    });
  });

  it('plays the album from the tapped track in album order, and links its artist', async () => {
    const { user, engine, flows } = renderPage(
      { kind: 'album', id: 'alTide', title: 'Tide', artist: 'Mira' },
      { album: async () => ({ kind: 'found', page: albumPage }) },
    );
    expect(await screen.findByText('2024 · 3 tracks · 7 min')).toBeTruthy();
    // "Song 1" is the second track, and its 62 seconds read as 1:02. The name has spaces between
    // its parts only because the row puts them between its spans.
    await user.click(screen.getByRole('button', { name: /^2 Song 1 1:02$/ }));
    // The tapped track goes along with the whole album, not just the tracks after it.
    expect(engine.playTrack).toHaveBeenCalledWith(songs[1], songs.slice(0, 3), { mode: 'list' });
    await user.click(screen.getByRole('link', { name: 'Mira' }));
    expect(flows.navigation.getState().current.page).toEqual({ kind: 'artist', id: 'arMira', name: 'Mira' });
  });

  it('keeps its heading while loading, and after a failure offers "Try again" and a search', async () => {
    let fail: (answer: PageAnswer<ArtistPage>) => void = () => undefined;
    // The request stays pending until the test calls `fail`, which is set to the promise's
    // `resolve` once the page asks the API. That leaves time to check the loading state first.
    const { user, api } = renderPage(mira, { artist: () => new Promise((resolve) => (fail = resolve)) });
    expect(heading().textContent).toBe('Mira');
    expect(screen.getByText('Loading artist…')).toBeTruthy();
    fail({ kind: 'failed', error: 'Server is temporarily unavailable.' });
    expect((await screen.findByRole('alert')).textContent).toContain('Server is temporarily unavailable.');
    expect(screen.getByRole('button', { name: 'Search for “Mira”' })).toBeTruthy();
    // Takes effect for the next call only. Without it, the retry would get another promise that
    // nobody resolves, and the page would stay loading.
    api.artist.mockResolvedValueOnce({ kind: 'found', page: artistPage });
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('list', { name: 'Top tracks' })).toBeTruthy();
    // The pressed button went with the failure; the keyboard goes on from the loaded page's heading.
    expect(document.activeElement).toBe(heading());
  });

  it('builds a page the library does not know from a catalog search, and says so', async () => {
    const found = [demoTrack('sv-1', { title: 'Far', artist: 'Nadia K', album: 'Dunes', source: 'saavn' })];
    // With a null id there is nothing to ask the library first, so the page starts from the search
    // for the name.
    const { source } = renderPage({ kind: 'artist', id: null, name: 'Nadia K' }, { found });
    expect(await screen.findByText(/^From a catalog search for “Nadia K”/)).toBeTruthy();
    expect(source.searchSongsSafe).toHaveBeenCalledWith('Nadia K', 40);
    expect(within(screen.getByRole('list', { name: 'Albums' })).getByRole('link').textContent).toContain(
      'Dunes',
    );
  });

  it('says when nothing was found, and offers a search instead of a dead end', async () => {
    // No id and no search results still make a ready page, only an empty one, so this reaches the
    // "empty" state and not the error. The search button joins title and artist.
    const { user, flows } = renderPage({ kind: 'album', id: null, title: 'Gone', artist: 'Nobody' }, {});
    expect(await screen.findByText('Nothing found')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Search for “Gone Nobody”' }));
    await waitFor(() => expect(flows.search.store.getState().query).toBe('Gone Nobody'));
  });
});
