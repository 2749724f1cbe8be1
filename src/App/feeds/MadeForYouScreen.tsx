import { TrackSection } from '../../components/TrackSection';
import { useFeedsContext } from './useFeeds';
import { LibraryFallbackNotice } from './feedParts';

/** The made-for-you rail that Home and New load; this view loads nothing itself. */
export function MadeForYouScreen() {
  const { madeForYou, recommendationsFallback, loadDiscover } = useFeedsContext();
  return (
    <div className="screen">
      {/* In a sub-view the top bar holds only the back button, so the screen's title heads the page. */}
      <h1 className="screen-title">Made For You</h1>
      {madeForYou ? (
        <>
          <LibraryFallbackNotice reason={recommendationsFallback} onRetry={() => void loadDiscover()} />
          <TrackSection title={madeForYou.title} tracks={madeForYou.tracks} hideSaavn={false} />
        </>
      ) : (
        <p className="section-empty">Start listening to build your personalized mix</p>
      )}
    </div>
  );
}
