/**
 * Each screen's address: the path a reload, a shared link or the browser's history opens it by.
 * `/artist/<id>` and `/album/<id>` are kept for the artist and album screens.
 */
import { pageAddress, type PageRef } from '../../services/artists/artistAlbumPages';
import type { SearchTab } from '../../services/search/searchLists';
import { START_VIEW, type ViewLocation } from './backStack';

/** Library sub-views whose address differs from their id; the rest are `/library/<id>`. */
const SUB_VIEW_PATHS: Readonly<Record<string, string>> = {
  history: '/library/recently-played',
  dna: '/library/music-dna',
  settings: '/settings',
};

const PLAYLIST_PREFIX = 'playlist-';
const SEARCH_TABS: readonly SearchTab[] = ['songs', 'artists', 'albums', 'playlists'];

/** What an address names: a view, and for Search its query and tab. */
export interface ViewAddress {
  view: ViewLocation;
  search?: { query: string; tab: SearchTab | null };
  /** A shared track's id, opened from its address (`trackAddress`). */
  trackId?: string;
}

function subViewPath(view: string): string {
  if (view.startsWith(PLAYLIST_PREFIX)) {
    return `/library/playlists/${encodeURIComponent(view.slice(PLAYLIST_PREFIX.length))}`;
  }
  return SUB_VIEW_PATHS[view] ?? `/library/${encodeURIComponent(view)}`;
}

export function viewPath(view: ViewLocation, search?: { query: string; tab: SearchTab }): string {
  if (view.page) return pageAddress(view.page);
  if (view.libraryView) return subViewPath(view.libraryView);
  if (view.tab === 'home') return '/';
  if (view.tab !== 'search' || !search?.query.trim()) return `/${view.tab}`;
  const params = new URLSearchParams({ q: search.query, tab: search.tab });
  return `/search?${params.toString()}`;
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** A page's address part: its library id, or "~" and the names a search finds it by. */
function pageRef(kind: string, part: string): PageRef | null {
  const names = part.startsWith('~') ? part.slice(1).trim() : null;
  if (names === '' || !part) return null;
  if (kind === 'artist') return { kind, id: names === null ? part : null, name: names ?? '' };
  if (kind === 'album') return { kind, id: names === null ? part : null, title: names ?? '', artist: '' };
  return null;
}

const library = (libraryView: string | null): ViewLocation => ({ tab: 'library', libraryView });
const SEARCH_VIEW: ViewLocation = { tab: 'search', libraryView: null };

/** Any address the app does not know opens Home. */
export function parseViewAddress(pathname: string, query = ''): ViewAddress {
  const parts = pathname
    .split('/')
    .filter(Boolean)
    .map((part) => decode(part));
  if (parts.some((part) => part === null)) return { view: START_VIEW };
  const [first, second, third, ...rest] = parts as string[];
  if (first === undefined) return { view: START_VIEW };
  if (second === undefined) {
    if (first === 'new' || first === 'radio' || first === 'library')
      return { view: { tab: first, libraryView: null } };
    if (first === 'settings') return { view: library('settings') };
    if (first === 'search') {
      const params = new URLSearchParams(query);
      const tab = params.get('tab');
      return {
        view: { tab: 'search', libraryView: null },
        search: {
          query: params.get('q') ?? '',
          tab: SEARCH_TABS.includes(tab as SearchTab) ? (tab as SearchTab) : null,
        },
      };
    }
    return { view: START_VIEW };
  }
  if (rest.length > 0) return { view: START_VIEW };
  if (first === 'track' && third === undefined) {
    // A shared track opens Search on the words that find it.
    const words = new URLSearchParams(query).get('q') ?? '';
    return words.trim()
      ? { view: SEARCH_VIEW, search: { query: words, tab: 'songs' }, trackId: second }
      : { view: START_VIEW, trackId: second };
  }
  if (third === undefined && (first === 'artist' || first === 'album')) {
    // A page opens over Home, so Back from a reloaded page has nowhere further to go.
    const page = pageRef(first, second);
    return { view: page ? { ...START_VIEW, page } : START_VIEW };
  }
  if (first !== 'library') return { view: START_VIEW };
  if (second === 'playlists')
    return { view: library(third === undefined ? 'playlists' : `${PLAYLIST_PREFIX}${third}`) };
  if (third !== undefined) return { view: START_VIEW };
  const named = Object.entries(SUB_VIEW_PATHS).find(([, path]) => path === `/library/${second}`);
  if (named) return { view: library(named[0]) };
  return LIBRARY_SUB_VIEWS.includes(second) ? { view: library(second) } : { view: START_VIEW };
}

const LIBRARY_SUB_VIEWS = ['downloads', 'favorites', 'most-played', 'made-for-you'];
