import { useId } from 'react';
import type { ListSort, ListView } from '../../services/library/listView';

export const SORT_LABELS: Readonly<Record<ListSort, string>> = {
  own: 'Playlist order',
  added: 'Recently added',
  title: 'Title',
  artist: 'Artist',
};

interface ListControlsProps {
  /** The list's name, for the controls' names. */
  name: string;
  view: ListView;
  sorts: readonly ListSort[];
  /** The label of the list's own order, where it has one of its own ("Last played"). */
  ownLabel?: string;
  onChange: (patch: Partial<ListView>) => void;
}

/** A filter box and a sort over one library list. */
export function ListControls({ name, view, sorts, ownLabel, onChange }: ListControlsProps) {
  const filterId = useId();
  const sortId = useId();
  return (
    <div className="list-controls">
      <label htmlFor={filterId} className="list-control">
        <span className="list-control-label">Filter</span>
        <input
          id={filterId}
          type="search"
          className="list-filter"
          placeholder={`Filter ${name}`}
          autoComplete="off"
          value={view.query}
          onChange={(event) => onChange({ query: event.target.value })}
        />
      </label>
      <label htmlFor={sortId} className="list-control">
        <span className="list-control-label">Sort by</span>
        <select
          id={sortId}
          className="list-sort"
          value={view.sort}
          onChange={(event) => onChange({ sort: event.target.value as ListSort })}
        >
          {sorts.map((sort) => (
            <option key={sort} value={sort}>
              {sort === 'own' && ownLabel ? ownLabel : SORT_LABELS[sort]}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
