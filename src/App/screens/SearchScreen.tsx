/*
 * Draws the search view from the search state it reads out of context, keeping no state of its
 * own. The search bar, the tab chips and the retry button call back into that shared search, and
 * its next state decides which of the loading, error, no-results and list blocks are shown. The
 * list block picks one of four lists by the selected tab; opening an artist or album there starts
 * a new search, while opening a playlist goes to the caller by id.
 */
import type { ReactNode } from 'react';
import { AsyncState } from '../../components/AsyncState';
import { SearchBar } from '../../components/SearchBar';
import { SEARCH_TABS, type AlbumGroup, type ArtistGroup } from '../../services/searchLists';
import { ThemeButton } from '../TopBar';
import { useSearchContext, type Search } from '../useSearch';
import { TrackCardList } from './TrackCardList';
import '../../styles/search.css';

interface SearchScreenProps {
  theme: string;
  onToggleTheme: () => void;
  onOpenPlaylist: (id: string) => void;
}

interface EntityListProps {
  title: string;
  kind: 'artists' | 'albums' | 'playlists';
  query: string;
  children: ReactNode;
  count: number;
}

/** A titled list of artists, albums or playlists, or the sentence that none matched. */
function EntityList({ title, kind, query, count, children }: EntityListProps) {
  // The count comes in apart from the children, which are opaque here, so each caller passes the
  // length of the list it maps. Zero replaces heading and list alike with the sentence.
  if (count === 0) return <p className="search-note">{`No ${kind} found for “${query}”`}</p>;
  return (
    <section className="search-section">
      <h2 className="section-title">{title}</h2>
      <ul className="entity-list">{children}</ul>
    </section>
  );
}

/**
 * The name button and the cards are separate controls: the button runs the caller's action, while
 * the cards below hold the group's own tracks under the group's name.
 */
function GroupEntry({ group, line, onOpen }: { group: ArtistGroup; line: string; onOpen: () => void }) {
  return (
    <li className="entity-entry">
      <button type="button" className="entity-button" onClick={onOpen}>
        <span className="entity-name">{group.name}</span> <span className="entity-line">{line}</span>
      </button>
      <TrackCardList tracks={group.tracks} label={group.name} mode="radio" />
    </li>
  );
}

function TabList({ search, onOpenPlaylist }: { search: Search; onOpenPlaylist: (id: string) => void }) {
  const { query, lists, handleSearch } = search;
  switch (search.selectedTab) {
    case 'songs':
      return (
        <section className="search-section">
          <h2 className="section-title">{`Results for "${query}"`}</h2>
          {lists.songs.length === 0 ? (
            <AsyncState state="empty" title="No tracks available" compact />
          ) : (
            <TrackCardList tracks={lists.songs} label={`Results for "${query}"`} mode="radio" />
          )}
        </section>
      );
    case 'artists':
      return (
        <EntityList
          title={`Artists for "${query}"`}
          kind="artists"
          query={query}
          count={lists.artists.length}
        >
          {lists.artists.map((group) => (
            <GroupEntry
              key={group.name.toLowerCase()}
              group={group}
              line={`${group.count} matches`}
              onOpen={() => void handleSearch(group.name, true)}
            />
          ))}
        </EntityList>
      );
    // Name and artist together make the key, since two artists can each have an album of the same
    // name. The new search joins the same two, and the trim drops the space left by an empty
    // artist: "Lanterns " becomes "Lanterns".
    case 'albums':
      return (
        <EntityList title={`Albums for "${query}"`} kind="albums" query={query} count={lists.albums.length}>
          {lists.albums.map((group: AlbumGroup) => (
            <GroupEntry
              key={`${group.name}|${group.artist}`.toLowerCase()}
              group={group}
              line={`${group.artist} · ${group.count} matches`}
              onOpen={() => void handleSearch(`${group.name} ${group.artist}`.trim(), true)}
            />
          ))}
        </EntityList>
      );
    case 'playlists':
      return (
        <EntityList
          title={`Playlists for "${query}"`}
          kind="playlists"
          query={query}
          count={lists.playlists.length}
        >
          {lists.playlists.map((playlist) => (
            <li key={playlist.id} className="entity-entry">
              <button type="button" className="entity-button" onClick={() => onOpenPlaylist(playlist.id)}>
                <span className="entity-name">{playlist.name}</span>{' '}
                <span className="entity-line">{`${playlist.tracks.length} tracks`}</span>
              </button>
            </li>
          ))}
        </EntityList>
      );
  }
}

/** The search view: its own header, the search bar, the tab chips and the selected tab's list. */
export function SearchScreen({ theme, onToggleTheme, onOpenPlaylist }: SearchScreenProps) {
  const search = useSearchContext();
  const { query, lists, isSearching, searchError } = search;
  // A query of blanks counts as none, so it shows neither chips nor lists.
  const hasQuery = query.trim() !== '';
  // The four lists are summed, so one matching playlist is enough to keep the no-results sentence
  // away even when no song matched.
  const nothingFound =
    lists.songs.length + lists.artists.length + lists.albums.length + lists.playlists.length === 0;

  // The blocks below hang on isSearching first, so old lists and errors are hidden while a search
  // runs. An error is shown only when there are no songs; the selected tab's list is still drawn
  // under it, as a playlist, say, may have matched.
  return (
    <>
      <header className="top-bar">
        <h1 className="top-bar-title">Search</h1>
        <div className="top-bar-actions">
          <ThemeButton theme={theme} onToggleTheme={onToggleTheme} label="Toggle theme" />
        </div>
      </header>
      <section className="screen search-screen" aria-label="Search">
        <SearchBar onSearch={search.handleSearch} loadSuggestions={search.loadSuggestions} />
        {hasQuery && (
          <div className="search-tabs" role="group" aria-label="Result tabs">
            {SEARCH_TABS.map((tab) => (
              <button
                key={tab.id}
                type="button"
                className="search-tab"
                aria-pressed={search.selectedTab === tab.id}
                onClick={() => search.selectTab(tab.id)}
              >
                {tab.label}
              </button>
            ))}
          </div>
        )}
        {isSearching && <AsyncState state="loading" title="Searching" message="Looking for songs..." />}
        {!isSearching && searchError && lists.songs.length === 0 && (
          <AsyncState
            state="error"
            title="Search failed"
            message={searchError}
            onRetry={() => void search.handleSearch(query, true)}
          />
        )}
        {!isSearching && !searchError && hasQuery && nothingFound && (
          <p className="search-note">{`No results for “${query}”`}</p>
        )}
        {!isSearching && hasQuery && <TabList search={search} onOpenPlaylist={onOpenPlaylist} />}
      </section>
    </>
  );
}
