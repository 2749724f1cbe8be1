import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { usePlayerFields, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { shareSheet, type ShareSheet } from '../platform/share';
import { clipboard as systemClipboard, type Clipboard } from '../platform/fileSave';
import { useNotify } from '../context/ToastContext';
import { screenWakeLock, type ScreenWakeLock } from '../platform/wakeLock';
import { CoverImage } from './CoverImage';
import type { PageRef } from '../services/artists/artistAlbumPages';
import { dialogLoaders } from './loaders';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { LikeButton } from './LikeButton';
import { shareRecordFor, shownTrack, sourceLabel } from './mobilePlayerModel';
import { ignoreFailure } from '../core/result';
import { progressPercent } from '../core/playerTime';
import { PlayPauseButton } from './PlayPauseButton';
import { SeekBar } from './SeekBar';
import { useScreenWakeLock } from './useScreenWakeLock';
import { useShownOnce } from './useShownOnce';
import { VolumeControl } from './VolumeControl';

// Loaded with its first opening, then kept, so it slides away when it closes.
const FullPlayerView = lazy(() =>
  dialogLoaders.fullPlayerView().then((module) => ({ default: module.FullPlayerView })),
);

// Only a reload with a song to go on draws it.
const ResumeStrip = lazy(() =>
  dialogLoaders.resumeStrip().then((module) => ({ default: module.ResumeStrip })),
);
const selectHasResume = (state: PlayerState) => Boolean(state.resumeState?.track);

interface MobilePlayerProps {
  onOpenLyrics: () => void;
  onOpenQueue: () => void;
  onOpenEqualizer: () => void;
  /** Opens the account's device list; absent while signed out. */
  onOpenDevices?: () => void;
  /** Given by an opener that keeps the expanded flag itself (the shell, so Back can collapse it). */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  wakeLock?: ScreenWakeLock;
  share?: ShareSheet;
  clipboard?: Pick<Clipboard, 'writeText'>;
  /** Where the shared addresses point: this app's own. */
  origin?: string;
  /** Opens the playing track's artist or album page; the player collapses first. */
  onOpenPage?: (ref: PageRef) => void;
}

const selectPercent = (state: PlayerState) => progressPercent(state.progress, state.duration);

/** The strip's thin progress line; alone, so a progress tick renders it and not the strip. */
function MiniProgress() {
  const percent = usePlayerSelector(selectPercent);
  return (
    <div className="mini-progress" aria-hidden="true">
      <div className="mini-progress-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}

/** The player on every screen: a mini strip above the navigation that expands to a full view. */
export function MobilePlayer({
  onOpenLyrics,
  onOpenQueue,
  onOpenEqualizer,
  onOpenDevices,
  expanded: givenExpanded,
  onExpandedChange,
  wakeLock = screenWakeLock,
  share = shareSheet,
  clipboard = systemClipboard,
  origin = globalThis.location?.origin ?? 'http://localhost',
  onOpenPage,
}: MobilePlayerProps) {
  const player = usePlayerFields(
    'currentTrack',
    'failedTrack',
    'isPlaying',
    'isLoading',
    'playbackError',
    'shuffleMode',
    'repeatMode',
  );
  const notify = useNotify();
  const [ownExpanded, setOwnExpanded] = useState(false);
  const expanded = givenExpanded ?? ownExpanded;
  const fullShown = useShownOnce(expanded);
  const hasResume = usePlayerSelector(selectHasResume);
  const setExpanded = (next: boolean) => {
    setOwnExpanded(next);
    onExpandedChange?.(next);
  };
  const openerRef = useRef<HTMLButtonElement>(null);
  const wasExpanded = useRef(false);
  const track = shownTrack(player);

  useEffect(() => {
    // Collapsing returns focus to the strip so it never stays on the hidden full view.
    if (wasExpanded.current && !expanded) openerRef.current?.focus();
    wasExpanded.current = expanded;
  }, [expanded]);

  useScreenWakeLock(expanded && track !== null, wakeLock);

  if (!track)
    return hasResume ? (
      <Suspense fallback={null}>
        <ResumeStrip />
      </Suspense>
    ) : null;

  const collapseThen = (open: () => void) => () => {
    setExpanded(false);
    open();
  };
  const onShare = () => {
    const record = shareRecordFor(track, origin);
    if (share.isSupported()) {
      share.share(record).catch(() => undefined);
      return;
    }
    // Without a share sheet the link goes to the clipboard, and the listener is told so.
    const url = record.url ?? '';
    clipboard
      .writeText(url)
      .then(() => notify({ message: 'Link copied' }))
      .catch(() => notify({ message: `Copy this link: ${url}` }));
  };
  const stop = (event: MouseEvent) => event.stopPropagation();
  const onOpenerKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // The strip owns these keys while focused, so Space opens it rather than pausing.
    event.preventDefault();
    event.stopPropagation();
    setExpanded(true);
  };

  return (
    <>
      <section
        className={expanded ? 'mini-player is-hidden' : 'mini-player'}
        aria-label="Player"
        aria-hidden={expanded || undefined}
        inert={expanded}
        onClick={() => setExpanded(true)}
      >
        <MiniProgress />
        {/* Named by its visible texts after "Open player", so the title and artist are heard too. */}
        <button ref={openerRef} type="button" className="mini-open" onKeyDown={onOpenerKey}>
          <span className="visually-hidden">Open player:</span>{' '}
          <CoverImage
            src={track.coverArt}
            size={500}
            className={player.isPlaying ? 'mini-cover is-playing' : 'mini-cover'}
          />
          <span className="mini-text">
            <span className="mini-title">{track.title}</span> <span className="visually-hidden">by</span>{' '}
            <span className="mini-meta">
              <bdi>{track.artist}</bdi>
              <span aria-hidden="true"> · </span>
              <span className="visually-hidden">,</span> {sourceLabel(track.source, track.sourceName)}
            </span>
            {player.playbackError && <span className="visually-hidden">.</span>}{' '}
            {player.playbackError && (
              <span className="mini-error" role="status">
                {player.playbackError}
              </span>
            )}
          </span>
        </button>
        {/* Presses here play, skip, seek or set the volume; they never open the player. */}
        <div className="mini-center" onClick={stop}>
          <div className="mini-controls">
            <button
              type="button"
              className={
                player.shuffleMode
                  ? 'icon-button ghost toggle is-on mini-wide'
                  : 'icon-button ghost toggle mini-wide'
              }
              aria-label="Shuffle"
              aria-pressed={player.shuffleMode}
              onClick={() => player.toggleShuffle()}
            >
              <Icon name="shuffle" size={18} />
            </button>
            <IconButton
              icon="prev"
              variant="ghost"
              label="Previous"
              onClick={() => ignoreFailure(player.skipPrev())}
            />
            <PlayPauseButton
              isPlaying={player.isPlaying}
              isLoading={player.isLoading}
              onToggle={() => ignoreFailure(player.togglePlay())}
            />
            <IconButton
              icon="next"
              variant="ghost"
              label="Next"
              onClick={() => ignoreFailure(player.skipNext())}
            />
            <button
              type="button"
              className={
                player.repeatMode !== 'off'
                  ? 'icon-button ghost toggle is-on mini-wide'
                  : 'icon-button ghost toggle mini-wide'
              }
              aria-label={`Repeat ${player.repeatMode}`}
              onClick={() => player.cycleRepeat()}
            >
              <Icon name={player.repeatMode === 'one' ? 'repeatOne' : 'repeat'} size={18} />
            </button>
          </div>
          <SeekBar className="mini-seek" />
        </div>
        <div className="mini-side" onClick={stop}>
          <LikeButton track={track} className="icon-button ghost toggle" />
          <IconButton icon="queue" variant="ghost" label="Queue" onClick={onOpenQueue} />
          {onOpenDevices && (
            <IconButton icon="devices" variant="ghost" label="Devices" onClick={onOpenDevices} />
          )}
          <VolumeControl className="mini-volume" />
        </div>
      </section>
      {fullShown && (
        <Suspense fallback={null}>
          <FullPlayerView
            expanded={expanded}
            track={track}
            onCollapse={() => setExpanded(false)}
            // The full player stays open under these, so closing one returns to it.
            onOpenQueue={onOpenQueue}
            onOpenLyrics={onOpenLyrics}
            onOpenEqualizer={onOpenEqualizer}
            onOpenDevices={onOpenDevices && collapseThen(onOpenDevices)}
            onShare={onShare}
            onOpenPage={onOpenPage && ((ref) => collapseThen(() => onOpenPage(ref))())}
          />
        </Suspense>
      )}
    </>
  );
}
