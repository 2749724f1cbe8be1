/*
 * Draws the play history as one track section, with the listening summary and the sort controls as
 * its children. The history goes through useShownList, and a change in the controls goes back to
 * it, so sorting reorders the cards but leaves the stored history and the summary alone. With an
 * empty history both children are left out, and the section's own empty text stands by itself.
 */
import { TrackSection } from '../../components/TrackSection';
import type { ListeningSummary } from '../../services/library/libraryStats';
import { ListControls } from './ListControls';
import { useLibraryContext } from './useLibrary';
import { useShownList } from './useShownList';
import { counted } from '../../core/counts';

/**
 * An upper limit: with fewer artists the summary names those there are.
 */
const TOP_ARTISTS = 3;

function SummaryBlock({ summary }: { summary: ListeningSummary }) {
  // Takes the front of the list without sorting, so topArtists must arrive with the leading artist
  // first.
  const artists = summary.topArtists.slice(0, TOP_ARTISTS).map((entry) => entry.artist);
  return (
    <section className="listening-summary" aria-labelledby="listening-summary-title">
      <h2 id="listening-summary-title" className="listening-summary-title">
        Listening summary
      </h2>
      <p className="listening-summary-totals">
        {summary.totalMinutes} min · {counted(summary.totalPlays, 'play')}
      </p>
      {artists.length > 0 && (
        <p className="listening-summary-artists">
          <span className="listening-summary-label">Top artists</span> {artists.join(', ')}
        </p>
      )}
    </section>
  );
}

/** The history, newest first, with what it adds up to. */
export function RecentlyPlayedScreen() {
  const { library } = useLibraryContext();
  // The history's own order is already newest first, which is why the "own" sort is labelled "Last
  // played" below.
  const list = useShownList('history', library.history);
  return (
    <div className="screen library-screen">
      {/* The screen's title heads the page, so the summary follows it. */}
      <TrackSection tracks={list.shown} title="Recently Played" hideSaavn={false} headingLevel={1}>
        {library.history.length > 0 && <SummaryBlock summary={library.listeningSummary} />}
        {library.history.length > 0 && (
          <ListControls
            name="Recently Played"
            view={list.view}
            sorts={['own', 'title', 'artist']}
            ownLabel="Last played"
            onChange={list.change}
          />
        )}
      </TrackSection>
    </div>
  );
}
