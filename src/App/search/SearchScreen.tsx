/*
 * Lays out the search view from two shared contexts: the search state, which the bar, chips and
 * retry button call back into, and the feeds, which supply trending songs. With no query it shows
 * a starting list; with one it shows the tab chips and, once the search has ended, an error, a
 * no-results sentence or the selected tab's results. The caller supplies the theme, the offline
 * flag and the way to open a playlist.
 */
import { useId } from 'react';
import { AsyncState } from '../../components/AsyncState';
import { PillButton } from '../../components/PillButton';
import { SearchBar } from '../../components/SearchBar';
import { TrackCardList } from '../../components/TrackCardList';
import { TrackSection } from '../../components/TrackSection';
import { SEARCH_TABS } from '../../services/search/searchLists';
import { ThemeButton } from '../../components/ThemeButton';
import { useFeedsContext } from '../feeds/useFeeds';
import { useSearchContext, type Search } from './useSearch';
import { SearchResults } from './SearchResults';
import '../../styles/search.css';

/** Before any query, the search view offers the last searches' tracks, else the head of trending. */
const TRENDING_FALLBACK_CAP = 10;

interface SearchScreenProps {
  /** Offline, a failed search says so rather than blaming the sources. */
  isOffline?: boolean;
  theme: string;
  onToggleTheme: () => void;
  onOpenPlaylist: (id: string) => void;
}

/**
 * Drawn only while there are recent tracks: Clear empties the history, and the parent then turns
 * to trending.
 */
function RecentlySearched({ search }: { search: Search }) {
  const headingId = useId();
  const tracks = search.lists.recentSearchTracks;
  return (
    <section className="track-section" aria-labelledby={headingId}>
      <div className="section-header">
        <h2 id={headingId} className="section-title">
          Recently Searched
        </h2>
        <PillButton onClick={search.clearSearchHistory}>Clear</PillButton>
      </div>
      <TrackCardList tracks={tracks} label="Recently Searched" mode="radio" />
    </section>
  );
}

function SearchStart({ search }: { search: Search }) {
  const { trending } = useFeedsContext();
  // Recent tracks come first; with none of them and no trending songs either, the start view stays
  // empty below the bar.
  if (search.lists.recentSearchTracks.length > 0) return <RecentlySearched search={search} />;
  if (trending.length === 0) return null;
  return (
    <TrackSection title="Trending" tracks={trending.slice(0, TRENDING_FALLBACK_CAP)} hideSaavn={false} />
  );
}

/**
 * The chips are toggle buttons in a group, and aria-pressed is true where the chip's id equals the
 * selected tab.
 */
function TabChips({ search }: { search: Search }) {
  return (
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
  );
}

/** The search view: its own header, the search bar, the tabs and their lists, or what to start from. */
export function SearchScreen({ isOffline = false, theme, onToggleTheme, onOpenPlaylist }: SearchScreenProps) {
  const search = useSearchContext();
  const { query, lists, isSearching, searchError } = search;
  // Blanks alone count as no query, so "   " brings back the starting list instead of chips and
  // results.
  const hasQuery = query.trim() !== '';
  // An artist, album or playlist match is enough to hold back the no-results sentence, even with
  // zero songs.
  const nothingFound =
    lists.songs.length + lists.artists.length + lists.albums.length + lists.playlists.length === 0;

  // A running search hides old errors and results, but the chips stay. An error is shown only when
  // the song list is empty; being offline changes its title and message, not whether it appears.
  return (
    <>
      <header className="top-bar search-top-bar">
        <h1 className="top-bar-title">Search</h1>
        <div className="top-bar-actions">
          <ThemeButton theme={theme} onToggleTheme={onToggleTheme} label="Toggle theme" />
        </div>
      </header>
      <div className="screen search-screen">
        <SearchBar onSearch={search.handleSearch} loadSuggestions={search.loadSuggestions} text={query} />
        {hasQuery && <TabChips search={search} />}
        {isSearching && (
          <AsyncState state="loading" title="Searching" message="Looking for songs..." headingLevel={2} />
        )}
        {!isSearching && searchError && lists.songs.length === 0 && (
          <AsyncState
            state="error"
            title={isOffline ? 'You’re offline' : 'Search failed'}
            message={
              isOffline
                ? 'Search needs a connection. Your library and downloads are still here.'
                : searchError
            }
            headingLevel={2}
            onRetry={() => void search.handleSearch(query, true)}
          />
        )}
        {!isSearching && !searchError && hasQuery && nothingFound && (
          <p className="search-note">{`No results for “${query}”`}</p>
        )}
        {!isSearching && hasQuery && <SearchResults search={search} onOpenPlaylist={onOpenPlaylist} />}
        {!hasQuery && <SearchStart search={search} />}
      </div>
    </>
  );
}
