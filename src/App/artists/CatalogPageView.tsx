/*
 * Connects the page named by `pageRef` to the store that loads it and picks what to draw. An
 * effect asks the store to load; the store's state comes back through a subscription and becomes a
 * loading, error or empty state, or the artist or album screen. Around all of these, a wrapper
 * keeps keyboard focus from getting lost when one replaces another.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { isEmptyPage, pageKey, type PageRef } from '../../services/artists/artistAlbumPages';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import { AlbumScreen } from './AlbumScreen';
import { ArtistScreen } from './ArtistScreen';
import type { CatalogPageState } from './catalogPages';
import { PageState } from './pageParts';

/** The artist or album page the view names, loaded when it opens; its states keep a way on. */
export function CatalogPageView({ pageRef }: { pageRef: PageRef }) {
  const { catalogPages } = useAppFlows();
  const state = useStoreState(catalogPages);
  // `void` drops the promise, as an effect may return only a cleanup function.
  useEffect(() => void catalogPages.load(pageRef), [catalogPages, pageRef]);

  // Right after `pageRef` changes, the store still holds the previous page until the effect has
  // run. Comparing keys shows the new page as loading instead of flashing the old one.
  const current = state.key === pageKey(pageRef) ? state : null;
  return (
    <KeepsFocus status={current?.status}>
      <PageBody pageRef={pageRef} current={current} />
    </KeepsFocus>
  );
}

function PageBody({ pageRef, current }: { pageRef: PageRef; current: CatalogPageState | null }) {
  const { catalogPages, navigation, search } = useAppFlows();
  const onSearch = (query: string) => void search.store.handleSearch(query, true);
  const { page } = current ?? {};
  if (!current || current.status !== 'ready' || !page) {
    return (
      <PageState
        pageRef={pageRef}
        state={current?.status === 'error' ? 'error' : 'loading'}
        error={current?.error}
        onRetry={() => void catalogPages.load(pageRef, true)}
        onSearch={onSearch}
      />
    );
  }
  // The retry does nothing here because `PageState` uses it only in the error state.
  if (isEmptyPage(page))
    return <PageState pageRef={pageRef} state="empty" onRetry={() => undefined} onSearch={onSearch} />;
  return page.kind === 'artist' ? (
    <ArtistScreen page={page} onOpenPage={navigation.openPage} loadTracks={catalogPages.artistTracks} />
  ) : (
    <AlbumScreen page={page} onOpenPage={navigation.openPage} />
  );
}

/** The loaded page replaces the loading one's heading; focus that was on it moves to the new one. */
function KeepsFocus({ status, children }: { status: string | undefined; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  // Focus falls back to `body` when the focused element is removed, as happens to a pressed "Try
  // again". Only then is it moved to the `h1`, so a field the user is typing in keeps it.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    root.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [status]);
  return (
    <div ref={root} className="catalog-page-root">
      {children}
    </div>
  );
}
