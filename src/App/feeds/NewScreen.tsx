/*
 * Draws the discover feed as the shared context holds it at this moment, without the holding step
 * that Home puts between a feed and the screen. The notice and the load block both retry through
 * loadDiscover, and the made-for-you section is drawn only when that mix exists.
 */
import { TrackSection } from '../../components/TrackSection';
import { useFeedsContext } from './useFeeds';
import { DiscoverRails, FeedBlock, LibraryFallbackNotice } from './feedParts';

export function NewScreen() {
  const feeds = useFeedsContext();
  const { madeForYou } = feeds;
  return (
    <div className="screen new-screen">
      <LibraryFallbackNotice
        reason={feeds.discoverFallback ?? feeds.recommendationsFallback}
        onRetry={() => void feeds.loadDiscover()}
      />
      <FeedBlock
        loading={feeds.discoverLoading}
        error={feeds.discoverError}
        empty={feeds.rails.length === 0}
        loadingMessage="Building discover..."
        onRetry={() => void feeds.loadDiscover()}
      />
      <DiscoverRails rails={feeds.rails} keepFirst />
      {madeForYou && <TrackSection title={madeForYou.title} tracks={madeForYou.tracks} hideSaavn={false} />}
    </div>
  );
}
