/*
 * Draws the home page from the feeds, library and player state in context, plus the downloads and
 * offline flag its caller passes in. The feed lists pass through useHeldFeed with one shared
 * generation number, and the held results supply the sections and the spotlight picked from them.
 * A pull reloads the feeds and then raises the generation; the retry buttons start loads without
 * raising it. Songs in the hero are played through the track actions, while the resume card talks
 * to the player directly.
 */
import { useMemo, useState } from 'react';
import { CoverImage } from '../../components/CoverImage';
import { PillButton } from '../../components/PillButton';
import { useTrackActionsContext } from '../../components/trackActions';
import { TrackRow } from '../../components/TrackRow';
import { TrackSection } from '../../components/TrackSection';
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../../context/PlayerContext';
import { formatDuration } from '../../core/format';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import { FEATURED_CAP, featuredIndex, libraryCount, spotlight } from './homeFeed';
import { useFeedsContext } from './useFeeds';
import { useLibraryContext } from '../library/useLibrary';
import { ContinueFromCard } from '../devices/ContinueFromCard';
import { DiscoverRails, FeedBlock, LibraryFallbackNotice } from './feedParts';
import { hasItems, hasTracks, useHeldFeed } from './useHeldFeed';
import { PULL_TEXT, usePullToRefresh } from './usePullToRefresh';

const selectResumeState = (state: PlayerState) => state.resumeState;
/**
 * Reduced to a boolean, so going from one song to the next gives the same `true` and only starting
 * or clearing playback changes the answer.
 */
const selectHasTrack = (state: PlayerState) => state.currentTrack !== null;

interface HomeScreenProps {
  downloads: readonly DownloadedTrack[];
  isOffline: boolean;
  onOpenRadio: () => void;
}

function ResumeCard() {
  const resume = usePlayerSelector(selectResumeState);
  const player = usePlayerOperations();
  // Once anything plays, the player itself is the way back to it.
  const hasTrack = usePlayerSelector(selectHasTrack);
  // Covers both no resume state and one without a track. The return sits below the three hooks
  // because React needs them to run in the same order on every render.
  if (!resume?.track || hasTrack) return null;
  const { track } = resume;
  return (
    <section className="resume-card" aria-labelledby="resume-title">
      <h2 id="resume-title" className="eyebrow">
        Continue Listening
      </h2>
      <p className="resume-track">{track.title || 'Untitled'}</p>
      <p className="resume-line">
        {track.artist || 'Unknown'} · Resume at {formatDuration(resume.position)}
      </p>
      <div className="resume-actions">
        <PillButton icon="play" primary onClick={() => void player.resumePlayback(resume)}>
          Resume
        </PillButton>
        <PillButton onClick={player.clearResumeState}>Dismiss</PillButton>
      </div>
    </section>
  );
}

export function HomeScreen({ downloads, isOffline, onOpenRadio }: HomeScreenProps) {
  const feeds = useFeedsContext();
  const actions = useTrackActionsContext();
  const { library } = useLibraryContext();
  // A pull to refresh loads the feeds again, then lets the screen draw what they hold now.
  const [generation, setGeneration] = useState(0);
  // Both loads have to finish before the generation goes up, or the screen would be told to take
  // new lists while the old ones were still in place. If either load rejects, Promise.all rejects
  // too and the generation stays as it was.
  const pull = usePullToRefresh(async () => {
    await Promise.all([feeds.loadTrending(), feeds.loadDiscover()]);
    // The updater form works from the latest value; this line runs after an await, when the
    // `generation` captured by the callback may be out of date.
    setGeneration((value) => value + 1);
  });
  // The test handed to useHeldFeed has to fit the shape of the feed: hasTracks for a mix, which
  // carries a title with its tracks, and hasItems for a bare list such as trending or the rails.
  const personalMix = useHeldFeed(feeds.personalMix, hasTracks, generation);
  const dailyMix = useHeldFeed(feeds.dailyMix, hasTracks, generation);
  const trending = useHeldFeed(feeds.trending, hasItems, generation);
  const madeForYou = useHeldFeed(feeds.madeForYou, hasTracks, generation);
  const basedOnRecent = useHeldFeed(feeds.basedOnRecent, hasTracks, generation);
  const rails = useHeldFeed(feeds.rails, hasItems, generation);
  // Built from the held lists and not from `feeds`, so the featured cards keep step with the
  // sections below. While the five inputs stay the same objects, the same array is reused.
  const spot = useMemo(
    () => spotlight({ personalMix, dailyMix, trending, madeForYou, basedOnRecent }),
    [personalMix, dailyMix, trending, madeForYou, basedOnRecent],
  );
  // What Shuffle and Play featured act on. With 0 spotlight tracks and 12 trending ones, the
  // buttons play the 12 while the card grid stays hidden, since the grid looks at `spot` alone.
  // With both empty, the two buttons are disabled.
  const featured = spot.length > 0 ? spot : trending;
  const retry = () => {
    void feeds.loadTrending();
    void feeds.loadDiscover();
  };
  // Rails counts rails, not songs: 4 rails of 8 tracks show as 4. Spotlight counts the whole list,
  // though the grid draws no more than FEATURED_CAP cards of it. The labels double as React keys,
  // so they must differ.
  const counters = [
    { label: 'Library', value: libraryCount(library.favorites, downloads, library.history) },
    { label: 'Rails', value: rails.length },
    { label: 'Spotlight', value: spot.length },
  ];

  // One fallback notice speaks for three loads, taking the first reason that is set: trending,
  // then discover, then recommendations; its retry reloads trending and discover together. A
  // featured card passes the whole spotlight to the player, not just the slice on screen, so
  // tracks beyond the cap are still part of that list.
  return (
    <div className="screen home-screen">
      <p className={pull === 'idle' ? 'pull-status' : 'pull-status is-shown'} role="status">
        {PULL_TEXT[pull]}
      </p>
      <ContinueFromCard>
        <ResumeCard />
      </ContinueFromCard>
      <LibraryFallbackNotice
        reason={feeds.trendingFallback ?? feeds.discoverFallback ?? feeds.recommendationsFallback}
        onRetry={retry}
      />
      <section className="home-hero" aria-labelledby="home-hero-title">
        <div className="hero-copy">
          <p className="eyebrow">Curated for the moment</p>
          <h2 id="home-hero-title" className="hero-title">
            One home for fast discovery, bigger mixes, and safer fallback playback.
          </h2>
          <p className="hero-text">
            Trending songs, personalized rails, and Saavn-powered backups keep the home feed moving even when
            a source is thin.
          </p>
          <div className="hero-actions">
            <PillButton
              icon="shuffle"
              primary
              disabled={featured.length === 0}
              onClick={() => actions.shufflePlay(featured)}
            >
              Shuffle
            </PillButton>
            <PillButton
              icon="play"
              disabled={featured.length === 0}
              onClick={() => actions.playList(featured)}
            >
              Play featured
            </PillButton>
            <PillButton icon="radio" onClick={onOpenRadio}>
              Radio
            </PillButton>
          </div>
          <dl className="hero-counters">
            {counters.map(({ label, value }) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </div>
        {spot.length > 0 && (
          <ol className="featured-grid" aria-label="Featured tracks">
            {spot.slice(0, FEATURED_CAP).map((track, index) => (
              <li key={track.id}>
                <button
                  type="button"
                  className="featured-card"
                  onClick={() => actions.playFromList(track, spot, 'radio')}
                >
                  <span className="featured-index">{featuredIndex(index)}</span>{' '}
                  <CoverImage src={track.coverArt} size={120} className="featured-cover" />
                  <span className="featured-text">
                    <span className="featured-title">{track.title || 'Untitled'}</span>{' '}
                    <span className="featured-artist">{track.artist || 'Unknown artist'}</span>
                  </span>
                </button>
              </li>
            ))}
          </ol>
        )}
      </section>

      <FeedBlock
        loading={feeds.trendingLoading}
        error={feeds.trendingError}
        empty={trending.length === 0}
        loadingMessage="Fetching trending songs..."
        onRetry={() => void feeds.loadTrending()}
      />
      {/* Offline, what is saved on the device is the one list sure to play. */}
      {isOffline && <TrackRow title="Offline Downloads" tracks={downloads} playMode="list" />}
      {dailyMix && <TrackRow title={dailyMix.title} tracks={dailyMix.tracks} />}
      {trending.length > 0 && <TrackSection title="Trending Songs" tracks={trending} hideSaavn={false} />}
      {basedOnRecent && (
        <TrackSection title={basedOnRecent.title} tracks={basedOnRecent.tracks} hideSaavn={false} />
      )}
      {personalMix && <TrackRow title={personalMix.title} tracks={personalMix.tracks} />}
      <DiscoverRails rails={rails} />
    </div>
  );
}
