/** How a library list is shown: narrowed by a filter and put in the order the listener chose. */
import { normalizeText } from '../../core/text';
import type { Track } from '../../core/track';

/** `own` is the list's own order (a playlist's, the history's); `added` is newest first. */
export type ListSort = 'own' | 'added' | 'title' | 'artist';

export interface ListView {
  query: string;
  sort: ListSort;
}

const LIST_SORTS: readonly ListSort[] = ['own', 'added', 'title', 'artist'];

export function isListSort(value: unknown): value is ListSort {
  return LIST_SORTS.includes(value as ListSort);
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
/** "bjork" finds "Björk". */
const fold = (value: string): string => normalizeText(value.normalize('NFD').replace(/\p{M}/gu, ''));

/** A list stored oldest first (favourites, playlists) shows newest first under `added`. */
export function viewOfList(tracks: readonly Track[], { query, sort }: ListView): Track[] {
  const words = fold(query).split(' ').filter(Boolean);
  const kept = words.length
    ? tracks.filter((track) => {
        const text = fold(`${track.title} ${track.artist} ${track.album ?? ''}`);
        return words.every((word) => text.includes(word));
      })
    : [...tracks];
  if (sort === 'added') return kept.reverse();
  if (sort === 'title') return kept.sort((a, b) => collator.compare(a.title ?? '', b.title ?? ''));
  if (sort === 'artist')
    return kept.sort(
      (a, b) =>
        collator.compare(a.artist ?? '', b.artist ?? '') || collator.compare(a.title ?? '', b.title ?? ''),
    );
  return kept;
}
