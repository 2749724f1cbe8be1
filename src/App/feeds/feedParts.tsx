import { AsyncState } from '../../components/AsyncState';
import { Icon } from '../../components/Icon';
import { PillButton } from '../../components/PillButton';
import { TrackRow } from '../../components/TrackRow';
import { TrackSection } from '../../components/TrackSection';
import type { FeedRail } from './feedMixes';

/** The discover rails: the first as a section (Saavn tracks dropped unless the rail keeps them), the rest as rows. */
/**
 * The rails, the first as a full section. A rail its source left empty (a catalog with nothing new) is left
 * out; `keepFirst` keeps the first when all are empty, so a screen made of rails says it has none.
 */
export function DiscoverRails({
  rails,
  keepFirst = false,
}: {
  rails: readonly FeedRail[];
  keepFirst?: boolean;
}) {
  const filled = rails.filter((rail) => rail.tracks.length > 0);
  const shown = filled.length === 0 && keepFirst ? rails.slice(0, 1) : filled;
  return shown.map((rail, index) =>
    index === 0 ? (
      <TrackSection
        key={`${index}:${rail.title}`}
        title={rail.title}
        tracks={rail.tracks}
        hideSaavn={rail.hideSaavn !== false}
      />
    ) : (
      <TrackRow key={`${index}:${rail.title}`} title={rail.title} tracks={rail.tracks} />
    ),
  );
}

interface FeedBlockProps {
  loading: boolean;
  error: string | null;
  /** Whether the list concerned holds anything; a reload keeps a list on screen without a block. */
  empty: boolean;
  loadingMessage: string;
  onRetry: () => void;
}

/** The loading or error block, shown only while the list it stands for is empty. */
export function FeedBlock({ loading, error, empty, loadingMessage, onRetry }: FeedBlockProps) {
  if (!empty) return null;
  if (loading) return <AsyncState state="loading" title="Loading" message={loadingMessage} compact />;
  if (error)
    return <AsyncState state="error" title="Could not load" message={error} onRetry={onRetry} compact />;
  return null;
}

/** Says that a list comes from the listener's own library, and why. */
export function LibraryFallbackNotice({ reason, onRetry }: { reason: string | null; onRetry: () => void }) {
  if (!reason) return null;
  return (
    <div className="feed-notice" role="status">
      <Icon name="warning" size={20} />
      <p>
        Showing music from your library. <span className="feed-notice-reason">{reason}</span>
      </p>
      <PillButton icon="refresh" onClick={onRetry}>
        Retry
      </PillButton>
    </div>
  );
}
