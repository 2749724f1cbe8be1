/*
 * Turns the selected tab's results into a list: songs become a playable track section, while
 * artists, albums and playlists are first reduced to plain entries of key, name, line and action
 * that one shared component draws. Pressing an artist or album opens its page through the app's
 * navigation, with a library id when a track carries one and the name as well; pressing a playlist
 * hands its id to the caller. Nothing is fetched or stored here.
 */
import { useId, type ReactNode } from 'react';
import { Icon } from '../../components/Icon';
import { TrackSection } from '../../components/TrackSection';
import type { Track } from '../../core/track';
import { useAppFlows } from '../shared/flowsContext';
import type { Search } from './useSearch';
import { counted } from '../../core/counts';

interface EntityListProps {
  title: string;
  kind: 'artists' | 'albums' | 'playlists';
  query: string;
  /**
   * Each entry carries its own action, so the list needs to know nothing of pages or playlists;
   * the key must be unique within the list.
   */
  entries: readonly { key: string; name: string; line: string; onOpen: () => void }[];
}

/**
 * Each kind allowed in EntityListProps needs an entry here, as the list looks its icon up by kind.
 */
const KIND_ICONS = { artists: 'person', albums: 'disc', playlists: 'queue' } as const;

/** A titled list of artists, albums or playlists, each one button; or the sentence that none matched. */
function EntityList({ title, kind, query, entries }: EntityListProps) {
  // Called before the early return for an empty list, because React needs the same hooks in the
  // same order on each render.
  const headingId = useId();
  if (entries.length === 0) return <p className="search-note">{`No ${kind} found for “${query}”`}</p>;
  return (
    <section className="search-section" aria-labelledby={headingId}>
      <h2 id={headingId} className="section-title">
        {title}
      </h2>
      <ul className="entity-list" aria-label={title}>
        {entries.map((entry) => (
          <li key={entry.key}>
            <button type="button" className="entity-button" onClick={entry.onOpen}>
              <span className="entity-icon">
                <Icon name={KIND_ICONS[kind]} size={22} />
              </span>
              <span className="entity-text">
                <span className="entity-name">{entry.name}</span>{' '}
                <span className="entity-line">{entry.line}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

interface SearchResultsProps {
  search: Search;
  onOpenPlaylist: (id: string) => void;
}

/** The library id the group's tracks carry; a group mixing catalogs may have it on some only. */
function idOf(tracks: readonly Track[], field: 'artistId' | 'albumId'): string | null {
  // An undefined or empty id is passed over: of tracks with albumId undefined, then "", then "A7",
  // the answer is "A7". With no id on any track it is null.
  return tracks.find((track) => track[field])?.[field] ?? null;
}

/** The selected tab's list for the current query. */
export function SearchResults({ search, onOpenPlaylist }: SearchResultsProps): ReactNode {
  const { query, lists } = search;
  const onOpenPage = useAppFlows().navigation.openPage;
  switch (search.selectedTab) {
    case 'songs':
      return (
        <TrackSection
          title={`Results for "${query}"`}
          tracks={lists.songs}
          showActions={false}
          playMode="radio"
          hideSaavn={false}
        />
      );
    case 'artists':
      return (
        <EntityList
          title={`Artists for "${query}"`}
          kind="artists"
          query={query}
          entries={lists.artists.map((group) => ({
            key: group.name.toLowerCase(),
            name: group.name,
            line: counted(group.count, 'match', 'matches'),
            // The id may be null, so the name goes along with it.
            onOpen: () =>
              onOpenPage({ kind: 'artist', id: idOf(group.tracks, 'artistId'), name: group.name }),
          }))}
        />
      );
    case 'albums':
      return (
        <EntityList
          title={`Albums for "${query}"`}
          kind="albums"
          query={query}
          entries={lists.albums.map((group, index) => ({
            // Two groups can show the same pair ("Unknown" stands for a blank artist too).
            key: `${index}:${group.name}`,
            name: group.name,
            line: `${group.artist} · ${counted(group.count, 'match', 'matches')}`,
            onOpen: () =>
              onOpenPage({
                kind: 'album',
                id: idOf(group.tracks, 'albumId'),
                title: group.name,
                // "Unknown" stands in for a blank artist, which the page must search as blank.
                artist: group.tracks[0]?.artist.trim() ?? '',
              }),
          }))}
        />
      );
    case 'playlists':
      return (
        <EntityList
          title={`Playlists for "${query}"`}
          kind="playlists"
          query={query}
          entries={lists.playlists.map((playlist) => ({
            key: playlist.id,
            name: playlist.name,
            line: counted(playlist.tracks.length, 'track'),
            onOpen: () => onOpenPlaylist(playlist.id),
          }))}
        />
      );
  }
}
