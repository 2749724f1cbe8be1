/*
 * Tests the page store without any screen, against a fake library API and a fake catalog search.
 * `pages` builds a store from a table of library answers and a search result, and the tests then
 * read the store's state and count the calls. They cover the fallback from library to search,
 * retries after errors, overlapping loads, kept pages, and the track order for playing a whole
 * artist.
 */
import { describe, expect, it, vi } from 'vitest';
import { okResult, failResult } from '../../core/result';
import type { Track } from '../../core/track';
import { demoTrack } from '../../../test/kit/fakePlayerEngine';
import type { PageAnswer } from '../../services/artists/artistAlbumApi';
import type { AlbumPage, ArtistPage, PageRef } from '../../services/artists/artistAlbumPages';
import { createCatalogPages } from './catalogPages';

const libraryArtist = (id: string): ArtistPage => ({
  kind: 'artist',
  id,
  name: 'Mira',
  cover: null,
  trackCount: 1,
  albums: [],
  topTracks: [demoTrack('yt-1')],
  origin: { kind: 'library' },
});

type Answers = Record<string, PageAnswer<ArtistPage>>;

/**
 * An artist id missing from `answers` is unknown to the library, and so is every album. Passing
 * null for `found` makes the search fail, while an empty list is a search that worked and found
 * nothing.
 */
function pages(answers: Answers, found: Track[] | null = []) {
  const api = {
    artist: vi.fn(async (id: string) => answers[id] ?? { kind: 'unknown' as const, error: 'Not here.' }),
    album: vi.fn(async (_id: string): Promise<PageAnswer<AlbumPage>> => ({
      kind: 'unknown',
      error: 'Not here.',
    })),
  };
  const searchCatalogs = vi.fn(async () =>
    found ? okResult(found) : failResult<Track[]>([], 'Search is down.'),
  );
  return { store: createCatalogPages({ api, searchCatalogs }), api, searchCatalogs };
}

/**
 * A null id stands for an artist known by name only.
 */
const mira = (id: string | null): PageRef => ({ kind: 'artist', id, name: 'Mira' });

describe('the page on show', () => {
  it('asks the library by id and shows its page', async () => {
    const { store, searchCatalogs } = pages({ arMira: { kind: 'found', page: libraryArtist('arMira') } });
    const loading = store.load(mira('arMira'));
    // Read before the promise is awaited: `load` sets the loading state before its first wait, so
    // a screen can show it at once.
    expect(store.getState().status).toBe('loading');
    await loading;
    expect(store.getState()).toMatchObject({
      status: 'ready',
      page: { id: 'arMira', origin: { kind: 'library' } },
    });
    expect(searchCatalogs).not.toHaveBeenCalled();
  });

  it('builds the page from a catalog search when the library does not know the id', async () => {
    // The lower-case "mira" has to match the page's "Mira", and the track by "Other" has to be
    // left out, so only `s-1` is expected.
    const found = [
      demoTrack('s-1', { artist: 'mira', album: 'Tide' }),
      demoTrack('s-2', { artist: 'Other' }),
    ];
    const { store, searchCatalogs } = pages({}, found);
    await store.load(mira('arGone'));
    expect(searchCatalogs).toHaveBeenCalledWith('Mira');
    expect(store.getState().page).toMatchObject({
      topTracks: [{ id: 's-1' }],
      albums: [{ title: 'Tide' }],
      origin: { kind: 'search', query: 'Mira' },
    });
  });

  it('opens the library page of an artist named only, when a search result carries its id', async () => {
    // The library cannot be asked first, as there is no id. The search result supplies `arMira`,
    // and the library page found under it wins over one built from the search.
    const { store, api } = pages({ arMira: { kind: 'found', page: libraryArtist('arMira') } }, [
      demoTrack('yt-1', { artist: 'Mira', artistId: 'arMira' }),
    ]);
    await store.load(mira(null));
    expect(api.artist).toHaveBeenCalledWith('arMira');
    expect(store.getState().page).toMatchObject({ origin: { kind: 'library' } });
  });

  // Each row gives the library's answers, the search result, the page asked for and the expected
  // error. The rows stop at different points: a library failure does not fall back to search, an
  // unknown id with an empty name has nothing to search for, and a null id goes straight to a
  // search that fails.
  it.each<[string, Answers, Track[] | null, PageRef, string]>([
    [
      'the library fails',
      { arMira: { kind: 'failed', error: 'Server is down.' } },
      [],
      mira('arMira'),
      'Server is down.',
    ],
    [
      'an unknown id names nothing to search',
      {},
      [],
      { kind: 'artist', id: 'arGone', name: '' },
      'Not here.',
    ],
    ['no catalog answers', {}, null, mira(null), 'Search is down.'],
  ])('shows an error when %s, and loads again when asked', async (_name, answers, found, ref, error) => {
    const { store, api, searchCatalogs } = pages(answers, found);
    // Adds both kinds of call because the first two rows reach only the library and the last one
    // only the search.
    const asked = () => api.artist.mock.calls.length + searchCatalogs.mock.calls.length;
    await store.load(ref);
    expect(store.getState()).toMatchObject({ status: 'error', error });
    const before = asked();
    // Loads again without the `again` flag. A page in error counts as neither shown nor kept, so
    // this must send a new request, unlike a repeat of a page that is ready.
    await store.load(ref);
    expect(asked()).toBeGreaterThan(before);
    expect(store.getState().status).toBe('error');
  });

  it('shows only the page asked for last, and draws a page seen before at once', async () => {
    let release: (answer: PageAnswer<ArtistPage>) => void = () => undefined;
    const { store, api } = pages({ arB: { kind: 'found', page: libraryArtist('arB') } });
    // Only the first library call hangs, the one for `arA`. The later call for `arB` uses the
    // answers table and finishes first.
    api.artist.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const slow = store.load(mira('arA'));
    await store.load(mira('arB'));
    // The late answer for `arA` must not replace `arB` on show, but it is still kept, which is why
    // `arA` can be loaded again below though the table has no answer for it.
    release({ kind: 'found', page: libraryArtist('arA') });
    await slow;
    expect(store.getState().page).toMatchObject({ id: 'arB' });

    await store.load(mira('arA'));
    // Clears the recorded calls but not the behaviour, so the check below sees only what the
    // return to `arB` asks for.
    api.artist.mockClear();
    await store.load(mira('arB'));
    expect(store.getState().page).toMatchObject({ id: 'arB' });
    expect(api.artist).not.toHaveBeenCalled();
  });

  it("plays an artist's albums in order, newest first, then its tracks on no album", async () => {
    const [a1, a2, single] = ['yt-a1', 'yt-a2', 'yt-single'].map((id) => demoTrack(id));
    const albumOf = (tracks: Track[]): PageAnswer<AlbumPage> => ({
      kind: 'found',
      page: {
        kind: 'album',
        album: {
          id: 'al',
          title: '',
          artist: '',
          artistId: null,
          year: null,
          trackCount: 0,
          duration: 0,
          cover: null,
        },
        genre: '',
        tracks: tracks.map((track, i) => ({ track, number: i + 1, disc: null })),
        origin: { kind: 'library' },
      },
    });
    const { store, api } = pages({});
    // One album loads and the other fails, to show that a failed album is left out without losing
    // the rest.
    api.album.mockImplementation(async (id: string) =>
      id === 'alNew' ? albumOf([a1!, a2!]) : { kind: 'failed' as const, error: 'Down.' },
    );
    const summary = (id: string) => ({
      id,
      title: id,
      artist: 'Mira',
      artistId: null,
      year: null,
      trackCount: 0,
      duration: 0,
      cover: null,
    });
    // Builds on a library page on purpose: with any other origin, `artistTracks` returns the top
    // tracks without asking for albums. `a2` is both on the album and among the top tracks, so it
    // must come out once, in its album place, with `single` after it.
    const page = {
      ...libraryArtist('arMira'),
      albums: [summary('alNew'), summary('alGone')],
      topTracks: [a2!, single!],
    };
    expect((await store.artistTracks(page)).map((track) => track.id)).toEqual([
      'yt-a1',
      'yt-a2',
      'yt-single',
    ]);

    // Now every album fails, so the top tracks come back unchanged and in their own order.
    api.album.mockResolvedValue({ kind: 'failed', error: 'Down.' });
    expect(await store.artistTracks(page)).toEqual([a2, single]);
  });
});
