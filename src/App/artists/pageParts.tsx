/** What the artist and album pages share: their header, where they come from, and their states. */
import type { ReactNode } from 'react';
import { AsyncState } from '../../components/AsyncState';
import { CoverImage } from '../../components/CoverImage';
import { pageName, pageQuery, type PageOrigin, type PageRef } from '../../services/artists/artistAlbumPages';
import '../../styles/artistAlbum.css';

/**
 * The header of a loaded page, with the caller's own lines as children under the title. Its `h1`
 * has a `tabIndex` of -1 so that `CatalogPageView` can focus it from code without making it a Tab
 * stop; without that attribute the focus call would have no effect.
 */
export function PageHeader({
  cover,
  kindLabel,
  title,
  children,
}: {
  cover: string | null;
  kindLabel: string;
  title: string;
  children?: ReactNode;
}) {
  return (
    <div className="page-hero">
      <CoverImage src={cover} size={500} className="page-hero-cover" />
      <div className="page-hero-text">
        <p className="page-hero-kind">{kindLabel}</p>
        <h1 className="page-hero-title" tabIndex={-1}>
          {title || 'Unknown'}
        </h1>
        {children}
      </div>
    </div>
  );
}

/** Says a page was built from a catalog search, as the library did not know it. */
export function OriginNote({ origin, what }: { origin: PageOrigin; what: 'artist' | 'album' }) {
  // Past this line the origin is a search one, which is what makes `query` available below.
  if (origin.kind === 'library') return null;
  return (
    <p className="page-origin">
      {`From a catalog search for “${origin.query}”: this ${what} is not in your server’s library.`}
    </p>
  );
}

/**
 * `error` and `onRetry` matter only in the error state, while `onSearch` serves both the error and
 * the empty state.
 */
interface PageStateProps {
  pageRef: PageRef;
  state: 'loading' | 'error' | 'empty';
  error?: string | null;
  onRetry: () => void;
  onSearch: (query: string) => void;
}

/** Loading, failed or empty: the page keeps its heading, and always offers a way on. */
export function PageState({ pageRef, state, error, onRetry, onSearch }: PageStateProps) {
  // Also stands in as the heading when the ref has no name, so the page is never without heading
  // text.
  const what = pageRef.kind === 'artist' ? 'Artist' : 'Album';
  // Empty when the ref holds nothing but an id, and then no search button is drawn. While loading
  // it is hidden too, as the page may still arrive.
  const query = pageQuery(pageRef);
  // The states below use heading level 2 because the page's name already takes the `h1`, the
  // element that receives focus while no page is loaded.
  return (
    <div className="screen catalog-page">
      <h1 className="page-hero-title" tabIndex={-1}>
        {pageName(pageRef) || what}
      </h1>
      {state === 'loading' && (
        <AsyncState state="loading" title={`Loading ${what.toLowerCase()}…`} headingLevel={2} />
      )}
      {state === 'error' && (
        <AsyncState
          state="error"
          title={`${what} could not be loaded`}
          message={error ?? undefined}
          onRetry={onRetry}
          retryLabel="Try again"
          headingLevel={2}
        />
      )}
      {state === 'empty' && (
        <AsyncState
          state="empty"
          title="Nothing found"
          message={`No songs of this ${what.toLowerCase()} were found in the library or the catalogs.`}
          headingLevel={2}
        />
      )}
      {state !== 'loading' && query !== '' && (
        <button type="button" className="pill-button page-search" onClick={() => onSearch(query)}>
          {`Search for “${query}”`}
        </button>
      )}
    </div>
  );
}
