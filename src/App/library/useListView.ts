import { useCallback, useState } from 'react';
import { isListSort, type ListSort, type ListView } from '../../services/library/listView';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { defaultAppDeps } from '../shared/appDeps';

const keyOf = (listId: string) => `tavlo-list-view:${listId}`;

function readView(store: KeyValueStore, listId: string, fallback: ListSort): ListView {
  try {
    const stored = JSON.parse(store.getItem(keyOf(listId)) ?? 'null') as Partial<ListView> | null;
    return {
      query: typeof stored?.query === 'string' ? stored.query : '',
      sort: isListSort(stored?.sort) ? stored.sort : fallback,
    };
  } catch {
    return { query: '', sort: fallback };
  }
}

/** The filter and sort of one list, kept for that list across visits and reloads. */
export function useListView(
  listId: string,
  fallback: ListSort,
  store: KeyValueStore = defaultAppDeps().store,
) {
  const [view, setView] = useState(() => readView(store, listId, fallback));
  const change = useCallback(
    (patch: Partial<ListView>) =>
      setView((current) => {
        const next = { ...current, ...patch };
        try {
          store.setItem(keyOf(listId), JSON.stringify(next));
        } catch {
          // A full or refused store keeps the choice for this visit only.
        }
        return next;
      }),
    [store, listId],
  );
  return { view, change };
}
