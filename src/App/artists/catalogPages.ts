/**
 * The artist or album page on show: asked of the backend's library by id, and built from a catalog search
 * when the library does not know it. A plain store; the screens read it and call `load`.
 */
import { createStore } from '../../core/store';
import type { SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import type { ArtistAlbumApi, PageAnswer } from '../../services/artists/artistAlbumApi';
import {
  albumPageFromSearch,
  artistPageFromSearch,
  libraryIdIn,
  pageKey,
  pageQuery,
  type ArtistPage,
  type CatalogPage,
  type PageRef,
} from '../../services/artists/artistAlbumPages';

type PageStatus = 'loading' | 'ready' | 'error';

export interface CatalogPageState {
  /** `pageKey` of the page asked for last; null before the first. */
  key: string | null;
  status: PageStatus;
  page: CatalogPage | null;
  error: string | null;
}

export interface CatalogPageDeps {
  api: Pick<ArtistAlbumApi, 'artist' | 'album'>;
  /** A catalog search that leaves the search view as it is. */
  searchCatalogs: (query: string) => Promise<SafeResult<Track[]>>;
}

const IDLE: CatalogPageState = { key: null, status: 'loading', page: null, error: null };

/** Enough albums for hours of play; a prolific artist's older albums wait for their own pages. */
const ALBUMS_PLAYED = 30;

/** Pages kept for the run, so Back to a page just left draws it at once. */
const KEPT_PAGES = 20;

export function createCatalogPages({ api, searchCatalogs }: CatalogPageDeps) {
  const holder = createStore<CatalogPageState>(IDLE);
  // Only the page asked for last may change what is shown.
  let latest = 0;
  const kept = new Map<string, CatalogPageState>();
  const keep = (state: CatalogPageState) => {
    if (state.status !== 'ready' || state.key === null) return;
    kept.delete(state.key);
    kept.set(state.key, state);
    for (const oldest of kept.keys()) {
      if (kept.size <= KEPT_PAGES) break;
      kept.delete(oldest);
    }
  };

  const ask = (ref: PageRef, id: string): Promise<PageAnswer<CatalogPage>> =>
    ref.kind === 'artist' ? api.artist(id) : api.album(id);

  async function fromSearch(ref: PageRef, triedId: string | null): Promise<CatalogPageState> {
    const key = pageKey(ref);
    const found = await searchCatalogs(pageQuery(ref));
    if (!found.ok && found.data.length === 0)
      return { key, status: 'error', page: null, error: found.error ?? 'Search is unavailable right now.' };
    const id = libraryIdIn(ref, found.data);
    if (id && id !== triedId) {
      const answer = await ask(ref, id);
      if (answer.kind === 'found') return { key, status: 'ready', page: answer.page, error: null };
    }
    const page =
      ref.kind === 'artist' ? artistPageFromSearch(ref, found.data) : albumPageFromSearch(ref, found.data);
    return { key, status: 'ready', page, error: null };
  }

  async function build(ref: PageRef): Promise<CatalogPageState> {
    const key = pageKey(ref);
    const named = pageQuery(ref) !== '';
    if (ref.id) {
      const answer = await ask(ref, ref.id);
      if (answer.kind === 'found') return { key, status: 'ready', page: answer.page, error: null };
      // Without a name there is nothing to search for, so the library's sentence is the answer.
      if (answer.kind === 'failed' || !named)
        return { key, status: 'error', page: null, error: answer.error };
    }
    if (!named) return { key, status: 'error', page: null, error: 'This page names no artist or album.' };
    return fromSearch(ref, ref.id);
  }

  /** Shows the page for `ref`; a page already shown or loading for it is kept unless `again`. */
  async function load(ref: PageRef, again = false): Promise<void> {
    const key = pageKey(ref);
    const current = holder.getState();
    if (!again && current.key === key && current.status !== 'error') return;
    latest += 1;
    const mine = latest;
    const seen = again ? undefined : kept.get(key);
    if (seen) return holder.setState(seen);
    holder.setState({ key, status: 'loading', page: null, error: null });
    const next = await build(ref);
    keep(next);
    if (mine === latest) holder.setState(next);
  }

  /**
   * Every track of an artist in album order, newest album first, then the tracks on no album; the top
   * tracks when the albums cannot be had. Asked when "Play" or "Shuffle" is pressed, not for every page.
   */
  async function artistTracks(page: ArtistPage): Promise<Track[]> {
    const ids = page.albums.flatMap((album) => (album.id ? [album.id] : [])).slice(0, ALBUMS_PLAYED);
    if (page.origin.kind !== 'library' || ids.length === 0) return page.topTracks;
    const answers = await Promise.all(ids.map((id) => api.album(id)));
    const onAlbums = answers.flatMap((answer) =>
      answer.kind === 'found' ? answer.page.tracks.map((entry) => entry.track) : [],
    );
    if (onAlbums.length === 0) return page.topTracks;
    const seen = new Set(onAlbums.map((track) => track.id));
    return [...onAlbums, ...page.topTracks.filter((track) => !seen.has(track.id))];
  }

  return { getState: holder.getState, subscribe: holder.subscribe, load, artistTracks };
}
