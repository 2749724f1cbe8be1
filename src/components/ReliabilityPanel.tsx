/*
 * Shows a settings card of live playback state, a cache probe, the latest resolve and fallback,
 * the sources tried and the event log. Data comes in by two paths: track, flags and events are
 * read from the player context through selectors, while the cache status is fetched by a polling
 * hook through the function passed in as a prop. The hook hands back its last answer together with
 * the refresh that the Refresh button calls, so manual and timed checks share one code path.
 * Wording and formatting are left to the model helpers, and the markup picks a fallback text where
 * a value is missing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SafeResult } from '../core/result';
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { Icon } from './Icon';
import {
  cacheProbeVideoId,
  cacheText,
  eventDetail,
  eventLine,
  formatEventTime,
  playbackStatus,
  sourceTrail,
  streamOrigin,
  type CacheReply,
} from './reliabilityModel';
import { counted } from '../core/counts';

/**
 * Milliseconds between two timed probes of the same video. A change of video does not wait for it,
 * because the effect sends a first probe of its own.
 */
const CACHE_POLL_MS = 5000;
/**
 * Id of the "Sources tried" heading, exported so that other code can find that element. The
 * heading has tabIndex -1, so a script can focus it while the Tab key passes it by.
 */
export const SOURCE_ATTEMPTS_ID = 'source-attempts';

/**
 * Failure is read from the result's ok flag, and a successful answer may still carry null data.
 * Pass a function that stays the same between renders: a new one rebuilds refresh, which restarts
 * the polling and sends another probe at once.
 */
export type LoadCacheStatus = (videoId: string) => Promise<SafeResult<CacheReply | null>>;

/**
 * One snapshot of the probe. An empty error means no failure, and checkedAt is 0 until a check has
 * ended; a failed check sets it too.
 */
interface CacheProbe {
  loading: boolean;
  error: string;
  data: CacheReply | null;
  checkedAt: number;
}

interface ReliabilityPanelProps {
  isOffline: boolean;
  platformLabel: string;
  /** The backend's cache status of a video; the panel never calls a client itself. */
  loadCacheStatus: LoadCacheStatus;
  /**
   * Clock used for checkedAt, replaceable so that a caller can fix the time. Like the loader it is
   * a dependency of refresh, so its identity must be stable.
   */
  now?: () => number;
}

/**
 * The selectors sit at module level, so the hook gets the same function on each render, and each
 * reads a single field of the player state.
 */
const selectTrack = (state: PlayerState) => state.currentTrack;
const selectPlaying = (state: PlayerState) => state.isPlaying;
const selectLoading = (state: PlayerState) => state.isLoading;
const selectError = (state: PlayerState) => state.playbackError;
const selectDebug = (state: PlayerState) => state.reliabilityDebug;

/** The backend cache probe of the current YouTube video: at once, then every 5 s while it stays current. */
function useCacheProbe(videoId: string, load: LoadCacheStatus, now: () => number) {
  const [probe, setProbe] = useState<CacheProbe>({ loading: false, error: '', data: null, checkedAt: 0 });
  // Only the answer for the video still shown may land.
  const current = useRef(videoId);
  // Depends on videoId, so a new video yields a new refresh, and that in turn makes the effect
  // below start over with fresh timers.
  const refresh = useCallback(async () => {
    const asked = videoId;
    // An empty id means there is nothing to probe. Resetting here also removes the data left from
    // the previous video, and the loader is not called.
    if (!asked) {
      setProbe({ loading: false, error: '', data: null, checkedAt: now() });
      return;
    }
    // Keeps the earlier data and check time while the request runs, so the cache tile does not go
    // blank at each poll; only the old error is dropped.
    setProbe((before) => ({ ...before, loading: true, error: '' }));
    const result = await load(asked);
    // Example: A is asked, the user skips to B, then A's answer arrives. The ref now holds B, so
    // the answer is dropped instead of being shown as B's status.
    if (current.current !== asked) return;
    setProbe(
      result.ok
        ? { loading: false, error: '', data: result.data, checkedAt: now() }
        : {
            loading: false,
            error: result.error || 'Unable to fetch cache status.',
            data: null,
            checkedAt: now(),
          },
    );
  }, [videoId, load, now]);

  useEffect(() => {
    // Set before any refresh of this video can run, since the first one waits for a timer. With
    // the old id still in the ref, the new video's answer would be thrown away.
    current.current = videoId;
    // The first refresh goes out on the next turn, so the effect itself changes no state.
    const first = setTimeout(() => void refresh(), 0);
    // Without a video no interval is set, yet the first refresh still runs once to clear the
    // probe. Clearing an undefined handle in the cleanup does nothing.
    const poll = videoId ? setInterval(() => void refresh(), CACHE_POLL_MS) : undefined;
    return () => {
      clearTimeout(first);
      clearInterval(poll);
    };
  }, [videoId, refresh]);

  return { probe, refresh };
}

/** What the player is doing right now, where the stream comes from, and its recent reliability events. */
export function ReliabilityPanel({
  isOffline,
  platformLabel,
  loadCacheStatus,
  now = Date.now,
}: ReliabilityPanelProps) {
  const { clearReliabilityEvents } = usePlayerOperations();
  const currentTrack = usePlayerSelector(selectTrack);
  const isPlaying = usePlayerSelector(selectPlaying);
  const isLoading = usePlayerSelector(selectLoading);
  const playbackError = usePlayerSelector(selectError);
  const debug = usePlayerSelector(selectDebug);
  // An empty string from the helper turns polling off; any other id starts it.
  const { probe, refresh } = useCacheProbe(cacheProbeVideoId(currentTrack), loadCacheStatus, now);
  // Used twice below: the tile keeps showing this text during a check, while the probe card swaps
  // it for "Checking…".
  const cache = cacheText(probe.data);
  const trail = sourceTrail(debug.events);
  // Either may be absent, and the markup tests the event's kind or the presence of streamSource
  // before it reads further fields.
  const { lastResolved, lastFallback } = debug;

  return (
    <section className="settings-card reliability-panel" aria-labelledby="reliability-title">
      <div className="settings-card-head">
        <h2 id="reliability-title" className="settings-card-title">
          Playback Diagnostics
        </h2>
        <div className="settings-actions">
          <button type="button" className="pill-button" onClick={() => void refresh()}>
            <Icon name="refresh" size={16} /> Refresh
          </button>
          <button type="button" className="pill-button" onClick={clearReliabilityEvents}>
            <Icon name="clear" size={16} /> Clear Log
          </button>
        </div>
      </div>

      <dl className="reliability-tiles">
        <div>
          <dt>Playback</dt>
          <dd>{playbackStatus({ isLoading, isPlaying, currentTrack })}</dd>
          <dd className="reliability-note">{playbackError || 'No active playback error.'}</dd>
        </div>
        <div>
          <dt>Stream path</dt>
          <dd>{currentTrack?.streamSource || currentTrack?.source || 'unknown'}</dd>
          <dd className="reliability-note">{streamOrigin(currentTrack?.streamUrl, currentTrack?.source)}</dd>
        </div>
        <div>
          <dt>Cache state</dt>
          <dd>
            {currentTrack?.cacheState || (currentTrack?.source === 'downloaded' ? 'offline' : 'unknown')}
          </dd>
          <dd className="reliability-note">{cache}</dd>
        </div>
      </dl>

      <div className="reliability-current">
        <p>
          <span className="reliability-label">Current track</span>{' '}
          {currentTrack
            ? `${currentTrack.title} • ${currentTrack.artist || 'Unknown'}`
            : 'Start a track to inspect live playback diagnostics.'}
        </p>
        <span className={isOffline ? 'settings-pill is-offline' : 'settings-pill'}>{platformLabel}</span>
      </div>

      <div className="reliability-cards">
        <div>
          <h3>Backend cache probe</h3>
          <p>{probe.loading ? 'Checking…' : cache}</p>
          <p className="reliability-note">
            {probe.error || `Last checked ${formatEventTime(probe.checkedAt)}`}
          </p>
        </div>
        <div>
          <h3>Last resolve</h3>
          <p>{lastResolved && 'streamSource' in lastResolved ? lastResolved.streamSource : 'None yet'}</p>
          <p className="reliability-note">
            {lastResolved?.kind === 'resolved'
              ? `${lastResolved.reason} • ${formatEventTime(lastResolved.at)}`
              : 'No resolve event recorded yet.'}
          </p>
        </div>
        <div>
          <h3>Last fallback</h3>
          <p>{lastFallback?.kind === 'fallback' ? lastFallback.streamSource : 'None'}</p>
          <p className="reliability-note">
            {lastFallback?.kind === 'fallback' ? lastFallback.message : 'No fallback was needed recently.'}
          </p>
        </div>
      </div>

      <SourceAttempts trail={trail} />

      <div className="reliability-log">
        <div className="reliability-log-head">
          <h3>Recent events</h3>
          <span>{counted(debug.events.length, 'entry', 'entries')}</span>
        </div>
        {debug.events.length > 0 ? (
          <ol className="reliability-events">
            {debug.events.map((event) => (
              <li key={event.id}>
                <p className="reliability-event-head">
                  <strong>{event.kind}</strong> <span>{formatEventTime(event.at)}</span>
                </p>
                <p>{eventLine(event)}</p>
                <p className="reliability-note">{eventDetail(event)}</p>
              </li>
            ))}
          </ol>
        ) : (
          <p className="reliability-note">
            Play, skip, replay, and background the app to build a diagnostics history here.
          </p>
        )}
      </div>
    </section>
  );
}

/** Each source the latest start asked, in order, with its outcome and the time it cost. */
function SourceAttempts({ trail }: { trail: ReturnType<typeof sourceTrail> }) {
  // Three cases: no trail gives a hint, a trail with steps gives the list, and a trail without
  // steps gives a text that depends on whether the start is still under way. A step whose ms is
  // null shows no time, while 2340 ms shows as "2.3 s". The index serves as key because a source
  // can appear again as a retry.
  return (
    <div className="reliability-sources">
      <h3 id={SOURCE_ATTEMPTS_ID} tabIndex={-1}>
        Sources tried
      </h3>
      {!trail ? (
        <p className="reliability-note">Start a track to see which sources were asked for it.</p>
      ) : (
        <>
          <p className="reliability-note">
            {trail.title}
            {trail.result === 'failed' && trail.error ? ` • ${trail.error}` : ''}
          </p>
          {trail.steps.length > 0 ? (
            <ol className="source-steps">
              {trail.steps.map((step, index) => (
                <li key={index} className={step.retry ? 'is-retry' : undefined}>
                  <span className="source-step-name">
                    {step.retry ? 'Retry, ' : ''}
                    {step.source}:
                  </span>{' '}
                  <span>{step.outcome}</span>
                  {step.ms !== null && (
                    <span className="source-step-time">{(step.ms / 1000).toFixed(1)} s</span>
                  )}
                </li>
              ))}
            </ol>
          ) : (
            <p className="reliability-note">
              {trail.result === 'starting'
                ? 'Asking the sources…'
                : 'No source was asked: the stream the track already had was used.'}
            </p>
          )}
        </>
      )}
    </div>
  );
}
