import { useMemo } from 'react';
import type { Track } from '../../core/track';
import { viewOfList, type ListSort } from '../../services/library/listView';
import { useListView } from './useListView';

/** A list's filter and sort, kept under its id, and the tracks they leave in their order. */
export function useShownList(listId: string, tracks: readonly Track[], fallback: ListSort = 'own') {
  const { view, change } = useListView(listId, fallback);
  const shown = useMemo(() => viewOfList(tracks, view), [tracks, view]);
  // Moves and drags count positions in the list's own order; they wait while another order is shown.
  const inOwnOrder = view.sort === 'own' && view.query.trim() === '';
  return { view, change, shown, inOwnOrder };
}
