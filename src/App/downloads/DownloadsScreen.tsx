/*
 * Draws the downloads page from the state that useDownloadsContext gives: counters, job cards and
 * rows of saved copies. It keeps no download state of its own: buttons call the context's
 * handlers, and the changed jobs and records arrive with a later render. Playback goes straight to
 * the player engine, with a list built from the saved copies. Both lists get the page heading as
 * their emptyFocus, as it is rendered whether or not they are.
 */
import { useEffect, useId, useMemo, useRef, useState, type RefObject } from 'react';
import { formatBytes, formatDuration } from '../../core/format';
import { usableDuration } from '../../core/playerTime';
import type { Track } from '../../core/track';
import { CoverImage } from '../../components/CoverImage';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { useFocusRescue } from '../../components/useFocusRescue';
import { ignoreFailure } from '../../core/result';
import { usePlayerEngine, usePlayerSelector, type PlayerState } from '../../context/PlayerContext';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import { storageUse, type StorageUse } from '../../platform/storageSpace';
import { downloadStatusText, isActiveJob, jobAction, type DownloadJob } from './downloadJobs';
import { isCurrentTrack, uniquePlayableTracks } from '../tracks/trackState';
import { useDownloadsContext } from './useDownloads';
import '../../styles/downloads.css';

const selectCurrentTrack = (state: PlayerState) => state.currentTrack;

/** The copy in random order, each position drawn from `random`. */
function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  // Walks from the end and swaps each place with one at or before it, so position 0 needs no step.
  // With random at 0, [a, b, c] becomes [c, b, a] at i = 2 and [b, c, a] at i = 1.
  for (let i = out.length - 1; i > 0; i -= 1) {
    // The + 1 lets an item stay where it is. random must stay below 1: at exactly 1, j would be i
    // + 1, outside the part still being shuffled.
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The space left on this device, read again whenever the downloads' size changes; null where unknown. */
function useStorageUse(savedBytes: number, read: () => Promise<StorageUse | null> = storageUse) {
  // Null until the first read resolves, and the Free counter is left out while it is null.
  const [space, setSpace] = useState<StorageUse | null>(null);
  // The old figure stays on show while a new read runs. A caller passing its own read must keep
  // one function, as a new one on each render would start a read each time.
  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup clears it, so a slow read for an earlier
    // size cannot overwrite a newer figure.
    let current = true;
    void read().then((use) => current && setSpace(use));
    return () => {
      current = false;
    };
  }, [savedBytes, read]);
  return space;
}

/** Saved copies, the jobs under way or ended, and the counters of what this device holds. */
export function DownloadsScreen({ random = Math.random }: { random?: () => number }) {
  const downloads = useDownloadsContext();
  const engine = usePlayerEngine();
  const currentTrack = usePlayerSelector(selectCurrentTrack);
  const heading = useRef<HTMLHeadingElement>(null);
  const { downloadedTracks, downloadSummary, sortedJobs } = downloads;
  const space = useStorageUse(downloadSummary.totalBytes);

  // The starting track is passed apart from the list, since a row can start in the middle of it.
  // An empty list has no first track, and then the engine is not called.
  const play = (first: Track | undefined, list: Track[]) => {
    if (first) ignoreFailure(engine.playTrack(first, list, { mode: 'list' }));
  };
  const playList = () => {
    const list = uniquePlayableTracks(downloadedTracks, downloadedTracks);
    play(list[0], list);
  };
  // Shuffles what uniquePlayableTracks leaves and starts with the head of the result, so playback
  // begins at index 0 of the list the engine gets.
  const shufflePlay = () => {
    const list = shuffled(uniquePlayableTracks(downloadedTracks, downloadedTracks), random);
    play(list[0], list);
  };

  // Activity and saved copies are shown independently: a first download under way has its card
  // above the "will appear here" text. Play and Shuffle need two copies, as a single one has its
  // own row button.
  return (
    <section className="screen downloads-screen" aria-labelledby="downloads-title">
      <div className="downloads-summary">
        <p className="downloads-eyebrow">Offline Library</p>
        {/* In a sub-view the top bar holds only the back button, so the screen's title heads the page. */}
        <h1 id="downloads-title" ref={heading} tabIndex={-1} className="screen-title">
          Downloads
        </h1>
        <p className="downloads-intro">
          {downloads.isNative
            ? 'Downloaded tracks are kept on this device and play with the network off.'
            : 'This browser cannot keep downloads. Save file puts a track in your download folder instead.'}
        </p>
        <dl className="downloads-counters">
          <div>
            <dt>Saved</dt>
            <dd>{downloadSummary.count}</dd>
          </div>
          <div>
            <dt>Storage</dt>
            <dd>{formatBytes(downloadSummary.totalBytes)}</dd>
          </div>
          <div>
            <dt>Active</dt>
            <dd>{downloads.activeDownloadCount}</dd>
          </div>
          {space && (
            <div>
              <dt>Free</dt>
              <dd>{formatBytes(space.freeBytes)}</dd>
            </div>
          )}
        </dl>
      </div>

      {sortedJobs.length > 0 && <DownloadActivity jobs={sortedJobs} emptyFocus={heading} />}

      {downloadedTracks.length > 0 ? (
        <section className="downloads-section" aria-labelledby="saved-offline-title">
          <div className="downloads-section-head">
            <h2 id="saved-offline-title" className="section-title">
              Saved For Offline
            </h2>
            {downloadedTracks.length > 1 && (
              <div className="downloads-actions">
                <button type="button" className="pill-button" onClick={playList}>
                  <Icon name="play" size={16} /> Play
                </button>
                <button type="button" className="pill-button" onClick={shufflePlay}>
                  <Icon name="shuffle" size={16} /> Shuffle
                </button>
              </div>
            )}
          </div>
          <SavedRows
            tracks={downloadedTracks}
            currentTrack={currentTrack}
            onPlay={(record) => play(record, [...downloadedTracks])}
            onDelete={(record) => void downloads.handleDeleteDownload(record)}
            emptyFocus={heading}
          />
        </section>
      ) : (
        <p className="downloads-empty">
          Downloaded tracks will appear here for offline playback and quicker repeat listening.
        </p>
      )}
    </section>
  );
}

function DownloadActivity({
  jobs,
  emptyFocus,
}: {
  jobs: DownloadJob[];
  emptyFocus: RefObject<HTMLElement | null>;
}) {
  // These must be the same strings as the data-rescue-key on the items; memoized so that the array
  // changes only when jobs does.
  const keys = useMemo(() => jobs.map((job) => job.id), [jobs]);
  const { ref, onFocus } = useFocusRescue<HTMLUListElement>(keys, emptyFocus);
  return (
    <section className="downloads-section" aria-labelledby="download-activity-title">
      <h2 id="download-activity-title" className="section-title">
        Download Activity
      </h2>
      <ul className="download-jobs" ref={ref} onFocus={onFocus}>
        {jobs.map((job) => (
          <li key={job.id} data-rescue-key={job.id}>
            <JobCard job={job} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function JobCard({ job }: { job: DownloadJob }) {
  const downloads = useDownloadsContext();
  const titleId = useId();
  const title = job.title || 'Download';
  // A progress event's number is stored without a range check, so it is clamped here: 150 gives
  // 100, -5 gives 0, and NaN becomes 0 before the clamp.
  const progress = Math.min(100, Math.max(0, Number(job.progress) || 0));
  const action = jobAction(job);
  // One entry for each JobAction. A failed job without its track gets Dismiss, since there is
  // nothing to start again from.
  const button = {
    cancel: { label: 'Cancel', run: () => void downloads.handleCancelDownload(job.id) },
    retry: { label: 'Retry', run: () => void downloads.handleRetryDownload(job.id) },
    dismiss: { label: 'Dismiss', run: () => downloads.dismissDownloadJob(job.id) },
  }[action];
  // The bar has the exact width while its announced value is rounded: 33.4 is drawn as 33.4% and
  // announced as 33. The message waits until the job is no longer active.
  return (
    <div className={`download-job is-${action}`} role="group" aria-labelledby={titleId}>
      <div className="download-job-head">
        <span id={titleId} className="download-job-title">
          {title}
        </span>
        <span className="download-job-status">{downloadStatusText(job)}</span>
      </div>
      <div
        className="download-progress"
        role="progressbar"
        aria-labelledby={titleId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress)}
      >
        <span style={{ width: `${progress}%` }} />
      </div>
      {job.message && !isActiveJob(job) && <p className="download-job-message">{job.message}</p>}
      <button
        type="button"
        className="pill-button download-job-button"
        data-rescue-target
        onClick={button.run}
      >
        {button.label}
      </button>
    </div>
  );
}

interface SavedRowsProps {
  tracks: readonly DownloadedTrack[];
  currentTrack: Track | null;
  onPlay: (record: DownloadedTrack) => void;
  onDelete: (record: DownloadedTrack) => void;
  emptyFocus: RefObject<HTMLElement | null>;
}

function SavedRows({ tracks, currentTrack, onPlay, onDelete, emptyFocus }: SavedRowsProps) {
  // The position is added so that records sharing an id still get different React keys: "a" twice
  // gives "a#0" and "a#1".
  const keys = useMemo(() => tracks.map((track, index) => `${track.id}#${index}`), [tracks]);
  const { ref, onFocus } = useFocusRescue<HTMLUListElement>(keys, emptyFocus);
  return (
    <ul className="saved-rows" aria-label="Saved For Offline" ref={ref} onFocus={onFocus}>
      {tracks.map((record, index) => {
        const current = isCurrentTrack(record, currentTrack);
        const title = record.title || 'Untitled';
        // Empty parts are dropped before joining: 2097152 bytes and 120 seconds read "2.0 MB ·
        // 2:00", and without a usable duration just "2.0 MB", with no trailing separator.
        const details = [
          formatBytes(record.sizeBytes),
          usableDuration(record.duration) ? formatDuration(record.duration) : '',
        ].filter(Boolean);
        // On rows that are not current, aria-current is undefined rather than false, which leaves
        // the attribute out.
        return (
          <li
            key={keys[index]}
            data-rescue-key={keys[index]}
            className={current ? 'saved-row is-current' : 'saved-row'}
          >
            <button
              type="button"
              className="saved-row-main"
              aria-current={current || undefined}
              data-rescue-target
              onClick={() => onPlay(record)}
            >
              <CoverImage src={record.coverArt} size={120} className="saved-row-cover" />
              <span className="saved-row-text">
                <span className="saved-row-title">
                  {title} <span className="status-pill is-offline">Offline</span>
                </span>
                <span className="saved-row-artist">{record.artist || 'Unknown'}</span>
                <span className="saved-row-detail">{details.join(' · ')}</span>
              </span>
            </button>
            <IconButton
              icon="clear"
              variant="ghost"
              label={`Delete ${record.title || 'track'} download`}
              title={
                current ? 'Deleting the current playing download may interrupt playback.' : 'Delete download'
              }
              onClick={() => onDelete(record)}
            />
          </li>
        );
      })}
    </ul>
  );
}
