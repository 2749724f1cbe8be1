import { TrackSection } from '../../components/TrackSection';
import type { ListeningSummary } from '../../services/library/libraryStats';
import { useLibraryContext } from './useLibrary';
import { counted } from '../../core/counts';

const TOP_ARTISTS = 3;

function SummaryBlock({ summary }: { summary: ListeningSummary }) {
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
  return (
    <div className="screen library-screen">
      {/* The screen's title heads the page, so the summary follows it. */}
      <TrackSection tracks={library.history} title="Recently Played" hideSaavn={false} headingLevel={1}>
        {library.history.length > 0 && <SummaryBlock summary={library.listeningSummary} />}
      </TrackSection>
    </div>
  );
}
