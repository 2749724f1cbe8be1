/*
 * Checks that `viewPath` and `parseViewAddress` undo each other for tabs, library sub-views,
 * searches and artist or album pages, and that unknown addresses fall back to Home. Shared track
 * links are built with `trackAddress` and then parsed, so both sides must agree on the format. The
 * tables give each location beside its exact path, which pins the addresses that saved links
 * depend on.
 */
import { describe, expect, it } from 'vitest';
import type { ViewLocation } from './backStack';
import { trackAddress } from '../../core/trackAddress';
import { parseViewAddress, viewPath } from './viewAddress';

const view = (tab: ViewLocation['tab'], libraryView: string | null = null): ViewLocation => ({
  tab,
  libraryView,
});

describe('view addresses', () => {
  it.each<[ViewLocation, string]>([
    [view('home'), '/'],
    [view('new'), '/new'],
    [view('radio'), '/radio'],
    [view('search'), '/search'],
    [view('library'), '/library'],
    [view('library', 'favorites'), '/library/favorites'],
    [view('library', 'history'), '/library/recently-played'],
    [view('library', 'dna'), '/library/music-dna'],
    [view('library', 'settings'), '/settings'],
    [view('library', 'playlists'), '/library/playlists'],
    [view('library', 'playlist-a b/c'), '/library/playlists/a%20b%2Fc'],
  ])('%o is %s, and that address opens it again', (location, path) => {
    expect(viewPath(location)).toBe(path);
    // Parsing splits on slashes before decoding, so the playlist id `a b/c`, written as
    // `a%20b%2Fc`, stays one part.
    expect(parseViewAddress(path).view).toEqual(location);
  });

  it('carries a search query and tab, and drops a tab it does not know', () => {
    const path = viewPath(view('search'), { query: 'rock & roll', tab: 'artists' });
    expect(path).toBe('/search?q=rock+%26+roll&tab=artists');
    expect(parseViewAddress('/search', '?q=rock+%26+roll&tab=artists').search).toEqual({
      query: 'rock & roll',
      tab: 'artists',
    });
    expect(parseViewAddress('/search', '?q=x&tab=videos').search).toEqual({ query: 'x', tab: null });
    // A query of only spaces counts as no search, so the tab is dropped along with it.
    expect(viewPath(view('search'), { query: '  ', tab: 'songs' })).toBe('/search');
  });

  it.each<[ViewLocation['page'], string]>([
    [{ kind: 'artist', id: 'ar 1/x', name: '' }, '/artist/ar%201%2Fx'],
    [{ kind: 'album', id: 'al-2', title: '', artist: '' }, '/album/al-2'],
    [{ kind: 'artist', id: null, name: 'Nina & Co' }, '/artist/~Nina%20%26%20Co'],
    [{ kind: 'album', id: null, title: 'Blue', artist: '' }, '/album/~Blue'],
  ])('the page %o is %s, and a reload there opens it over Home', (page, path) => {
    // The page alone decides the path; Radio and favorites are not in it, which is why parsing can
    // only put the page over Home.
    expect(viewPath({ tab: 'radio', libraryView: 'favorites', page })).toBe(path);
    expect(parseViewAddress(path).view).toEqual({ ...view('home'), page });
  });

  // Covers empty names (`~%20` trims to nothing), surplus parts, missing ids and a malformed
  // percent escape, which makes `decodeURIComponent` throw.
  it.each([
    '/library/nothing',
    '/artist/~',
    '/album/~%20',
    '/artist/a/b',
    '/album',
    '/library/favorites/extra',
    '/new/x',
    '/%E0%A4%A',
    '/artist',
  ])('%s opens Home', (path) => expect(parseViewAddress(path).view).toEqual(view('home')));

  it('opens a shared track on a search for it, and Home when the link lost its words', () => {
    const url = new URL(trackAddress({ id: 'yt:a/b', title: 'Rain', artist: 'Lio' }, 'https://t.example'));
    expect(parseViewAddress(url.pathname, url.search)).toEqual({
      view: view('search'),
      search: { query: 'Rain', tab: 'songs' },
      trackId: 'yt:a/b',
    });
    // Without `q` there is nothing to search for, so the view is Home.
    expect(parseViewAddress('/track/x').view).toEqual(view('home'));
    // An id with a dot must leave no literal dot in the path and still come back whole as `sc.1`.
    const dotted = new URL(trackAddress({ id: 'sc.1', title: 'T', artist: '' }, 'https://t.example'));
    expect([dotted.pathname.includes('.'), parseViewAddress(dotted.pathname, dotted.search).trackId]).toEqual(
      [false, 'sc.1'],
    );
  });
});
