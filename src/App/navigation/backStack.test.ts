/*
 * Checks the rules of going back as plain functions over a history value, with no browser
 * involved. A back step closes the topmost open layer first and only then returns to the previous
 * view. Navigating adds to that history, except where it repeats the current view or returns to
 * the one just left. Planning several steps combines both kinds and reports how many could be
 * taken.
 */
import { describe, expect, it } from 'vitest';
import {
  backDepth,
  backStep,
  MAX_VIEW_HISTORY,
  navigate,
  planBack,
  START_VIEW,
  startHistory,
  type ViewHistory,
  type ViewLocation,
} from './backStack';

const home = START_VIEW;
const radio: ViewLocation = { tab: 'radio', libraryView: null };
const library: ViewLocation = { tab: 'library', libraryView: null };
const favorites: ViewLocation = { tab: 'library', libraryView: 'favorites' };
const playlist: ViewLocation = { tab: 'library', libraryView: 'playlist-7' };
const searchView: ViewLocation = { tab: 'search', libraryView: null };
const artist: ViewLocation = { ...searchView, page: { kind: 'artist', id: 'arMira', name: 'Mira' } };
/**
 * With no id, the album is recognized by its title and artist, which the case with other spelling
 * relies on.
 */
const album: ViewLocation = {
  ...searchView,
  page: { kind: 'album', id: null, title: 'Tide', artist: 'Mira' },
};

/**
 * Lists the current view first and then the earlier ones from oldest to newest, so the last
 * argument is where back leads: at(favorites, home, library) goes back to library.
 */
const at = (current: ViewLocation, ...previous: ViewLocation[]): ViewHistory => ({ current, previous });

describe('backStep', () => {
  // Layers are listed from bottom to top, so with player and auth open it is auth that closes.
  it.each([
    { name: 'nothing open at the start view', layers: [], history: at(home), expected: { kind: 'none' } },
    {
      name: 'the full player over a sub-view',
      layers: ['player'],
      history: at(favorites, home, library),
      expected: { kind: 'close', layer: 'player' },
    },
    {
      name: 'the account dialog over the full player',
      layers: ['player', 'auth'],
      history: at(home),
      expected: { kind: 'close', layer: 'auth' },
    },
    {
      name: 'a sub-view reached from its root',
      layers: [],
      history: at(favorites, home, library),
      expected: { kind: 'view', history: at(library, home) },
    },
    {
      name: 'the root reached from another tab',
      layers: [],
      history: at(library, radio),
      expected: { kind: 'view', history: at(radio) },
    },
  ])('$name', ({ layers, history, expected }) => {
    expect(backStep(layers, history)).toEqual(expected);
  });
});

describe('navigate', () => {
  // Only the view just left is undone by going to it. Home, seen two steps earlier, is added as a
  // new step, so the history grows from two entries to three.
  it.each([
    {
      name: 'to the view already shown adds no step',
      from: at(radio, home),
      to: radio,
      expected: at(radio, home),
    },
    {
      name: 'to a new view adds one',
      from: at(library, home),
      to: favorites,
      expected: at(favorites, home, library),
    },
    {
      name: 'back to the view just left takes one away',
      from: at(favorites, home, library),
      to: library,
      expected: at(library, home),
    },
    {
      name: 'to a view seen earlier adds one',
      from: at(favorites, home, library),
      to: home,
      expected: at(home, home, library, favorites),
    },
    {
      name: 'to the page already shown, spelled otherwise, adds no step',
      from: at(album, searchView),
      to: { ...searchView, page: { kind: 'album' as const, id: null, title: 'tide ', artist: 'MIRA' } },
      expected: at(album, searchView),
    },
    {
      name: 'from an artist to its album and back to the artist',
      from: at(album, searchView, artist),
      to: artist,
      expected: at(artist, searchView),
    },
    {
      name: 'into a playlist from search',
      from: at({ tab: 'search', libraryView: null }),
      to: playlist,
      expected: at(playlist, { tab: 'search', libraryView: null }),
    },
  ])('$name', ({ from, to, expected }) => {
    expect(navigate(from, to)).toEqual(expected);
  });

  it(`remembers the latest ${MAX_VIEW_HISTORY} views`, () => {
    let history = startHistory();
    for (let step = 0; step < MAX_VIEW_HISTORY + 5; step += 1)
      history = navigate(history, { tab: 'library', libraryView: `playlist-${step}` });
    expect(history.previous).toHaveLength(MAX_VIEW_HISTORY);
    // The loop makes five moves more than the limit and leaves behind the start view, then
    // playlist-0 and onwards. The five oldest, the start view and playlist-0 to playlist-3, are
    // dropped, so playlist-4 comes first.
    expect(history.previous[0]).toEqual({ tab: 'library', libraryView: 'playlist-4' });
  });
});

describe('planBack', () => {
  it('closes the layers top first, then walks the views, and stops when nothing is left', () => {
    const layers = ['player', 'queue'];
    const history = at(favorites, home, library);
    // Two layers and two earlier views make four steps. Three of them close both layers and go
    // back to library; asking for nine takes the four there are and ends at home.
    expect(backDepth(layers, history)).toBe(4);
    expect(planBack(layers, history, 3)).toEqual({
      close: ['queue', 'player'],
      history: at(library, home),
      taken: 3,
    });
    expect(planBack(layers, history, 9)).toEqual({ close: ['queue', 'player'], history: at(home), taken: 4 });
  });
});
