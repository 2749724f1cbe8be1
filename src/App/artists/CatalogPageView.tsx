import { useEffect } from 'react';
import { isEmptyPage, pageKey, type PageRef } from '../../services/artists/artistAlbumPages';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import { AlbumScreen } from './AlbumScreen';
import { ArtistScreen } from './ArtistScreen';
import { PageState } from './pageParts';

/** The artist or album page the view names, loaded when it opens; its states keep a way on. */
export function CatalogPageView({ pageRef }: { pageRef: PageRef }) {
  const { catalogPages, navigation, search } = useAppFlows();
  const state = useStoreState(catalogPages);
  useEffect(() => void catalogPages.load(pageRef), [catalogPages, pageRef]);

  const onSearch = (query: string) => void search.store.handleSearch(query, true);
  const current = state.key === pageKey(pageRef) ? state : null;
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
  if (isEmptyPage(page))
    return <PageState pageRef={pageRef} state="empty" onRetry={() => undefined} onSearch={onSearch} />;
  return page.kind === 'artist' ? (
    <ArtistScreen page={page} onOpenPage={navigation.openPage} loadTracks={catalogPages.artistTracks} />
  ) : (
    <AlbumScreen page={page} onOpenPage={navigation.openPage} />
  );
}
