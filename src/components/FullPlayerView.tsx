/*
 * Draws the large face of the player for one track as a modal dialog that stays mounted while
 * collapsed, with `expanded` switching its class, ARIA state and inertness. Playback values and
 * commands come from the player context, while opening the queue, lyrics, equalizer, devices,
 * sharing or a page is handed to the owner through callbacks. Touches inside the content are
 * measured from start to end and can collapse the view or change the track, and keys are caught on
 * the dialog's root. The view holds no state of its own beyond two refs, so collapsing is a
 * request that takes effect when the owner passes `expanded` as false.
 */
import { useEffect, useRef, type KeyboardEvent, type TouchEvent } from 'react';
import type { Track } from '../core/track';
import { albumRefOf, artistRefOf, pageAddress, type PageRef } from '../services/artists/artistAlbumPages';
import { linkClick } from './linkClick';
import { usePlayerFields } from '../context/PlayerContext';
import { CoverImage } from './CoverImage';
import { trapTab } from './focusTrap';
import { Icon } from './Icon';
import { LikeButton } from './LikeButton';
import { IconButton } from './IconButton';
import { glowColor, sourceLabel, swipeAction } from './mobilePlayerModel';
import { ignoreFailure } from '../core/result';
import { PlayPauseButton } from './PlayPauseButton';
import { SeekBar } from './SeekBar';
import { VolumeControl } from './VolumeControl';

/**
 * The two optional callbacks decide what is drawn. Without `onOpenDevices` there is no Devices
 * button; without `onOpenPage` the artist is plain text and both "Go to" buttons are left out.
 */
interface FullPlayerViewProps {
  expanded: boolean;
  track: Track;
  onCollapse: () => void;
  onOpenQueue: () => void;
  onOpenLyrics: () => void;
  onOpenEqualizer: () => void;
  onOpenDevices?: () => void;
  onShare: () => void;
  onOpenPage?: (ref: PageRef) => void;
}

/** The expanded face of the player; off screen and inert while collapsed. */
export function FullPlayerView({
  expanded,
  track,
  onCollapse,
  onOpenQueue,
  onOpenLyrics,
  onOpenEqualizer,
  onOpenDevices,
  onShare,
  onOpenPage,
}: FullPlayerViewProps) {
  // These names are the state values the markup reads. The commands used below, such as `skipNext`
  // and `togglePlay`, are called on the same object without being listed.
  const player = usePlayerFields(
    'isPlaying',
    'isLoading',
    'dominantColor',
    'playbackError',
    'autoRadioEnabled',
    'shuffleMode',
    'repeatMode',
  );
  // A ref, because the start point is only needed when the finger lifts and storing it must not
  // cause a redraw.
  const swipeStart = useRef({ x: 0, y: 0 });
  // The header's collapse button, which takes the focus on expanding.
  const collapseRef = useRef<HTMLButtonElement>(null);

  // Effects run after the DOM is updated, so `inert` is already gone when the button is focused;
  // an element inside an inert tree cannot take focus. Depending on `expanded` alone keeps a track
  // change from pulling the focus back to this button while the listener is using another control.
  useEffect(() => {
    if (expanded) collapseRef.current?.focus();
  }, [expanded]);

  const label = sourceLabel(track.source, track.sourceName);
  const artistRef = artistRefOf(track);
  // Unlike the artist reference, this one is tested before use: when it is missing, "Go to album"
  // is not drawn.
  const albumRef = albumRefOf(track);

  // Remembers where the touch began, for `onTouchEnd` to measure from. Both handlers read screen
  // coordinates; mixing coordinate systems between them would distort the distance.
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) swipeStart.current = { x: touch.screenX, y: touch.screenY };
  };
  const onTouchEnd = (event: TouchEvent) => {
    // A lifted finger is no longer listed in `touches`; at the end of a touch it is found in
    // `changedTouches`.
    const touch = event.changedTouches[0];
    if (!touch) return;
    // The distances are end minus start, so leftward and upward movements are negative. A touch
    // from (300, 400) to (180, 410) passes -120 and 10.
    const action = swipeAction(touch.screenX - swipeStart.current.x, touch.screenY - swipeStart.current.y);
    // An answer other than these three does nothing, which leaves ordinary taps to the buttons.
    // Nothing here waits for a skip to finish, so its result goes to `ignoreFailure`.
    if (action === 'collapse') onCollapse();
    else if (action === 'next') ignoreFailure(player.skipNext());
    else if (action === 'prev') ignoreFailure(player.skipPrev());
  };
  // Sits on the dialog's root, so it receives keys that bubble up from the controls inside.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      // Keeps the same Escape press from also reaching React key handlers further up, which could
      // close something else along with the player.
      event.stopPropagation();
      onCollapse();
      return;
    }
    // `currentTarget` is the dialog's root, the boundary for the focus trap; `target` would be
    // just the control that has the focus.
    trapTab(event, event.currentTarget);
  };

  // `|| undefined` removes an ARIA attribute instead of writing it as "false". The repeat button
  // derives three things from one mode: 'off' leaves it unlit, another mode lights it, and 'one'
  // also swaps the icon, so 'one' gives a lit button labelled "Repeat one" with the `repeatOne`
  // symbol.
  return (
    <div
      className={expanded ? 'full-player is-expanded' : 'full-player'}
      role="dialog"
      aria-modal={expanded || undefined}
      aria-label="Now playing"
      aria-hidden={!expanded || undefined}
      inert={!expanded}
      onKeyDown={onKeyDown}
    >
      <div className="full-backdrop" aria-hidden="true">
        <CoverImage src={track.coverArt} size={500} className="full-backdrop-image" />
        <div className="full-backdrop-shade" />
        <div className="full-backdrop-grain" />
      </div>
      <div
        className="full-content"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        data-testid="full-player-content"
      >
        <div className="full-header">
          <button
            ref={collapseRef}
            type="button"
            className="icon-button ghost"
            aria-label="Collapse player"
            onClick={onCollapse}
          >
            <Icon name="chevronDown" />
          </button>
          <div className="full-caption">
            <span className="full-caption-top">PLAYING FROM</span>
            <span className="full-caption-source">{label}</span>
          </div>
          <button type="button" className="icon-button ghost" aria-label="Queue" onClick={onOpenQueue}>
            <Icon name="queue" />
          </button>
        </div>

        <div className={player.isPlaying ? 'full-artwork is-playing' : 'full-artwork'}>
          <div
            className="full-glow"
            style={{ background: glowColor(player.dominantColor) }}
            aria-hidden="true"
          />
          {player.isPlaying && (
            <div className="full-rings" aria-hidden="true">
              <span />
              <span />
              <span />
            </div>
          )}
          <CoverImage src={track.coverArt} size={500} className="full-cover" />
        </div>

        <div className="full-info">
          <div className="full-text">
            <h2 className="full-title">{track.title}</h2>
            <p className="full-artist">
              {onOpenPage ? (
                <a href={pageAddress(artistRef)} onClick={linkClick(() => onOpenPage(artistRef))}>
                  {track.artist}
                </a>
              ) : (
                track.artist
              )}
            </p>
            {onOpenPage && (
              <p className="full-links">
                <button type="button" className="full-link" onClick={() => onOpenPage(artistRef)}>
                  Go to artist
                </button>
                {albumRef && (
                  <button type="button" className="full-link" onClick={() => onOpenPage(albumRef)}>
                    Go to album
                  </button>
                )}
              </p>
            )}
            {player.playbackError && (
              <p className="full-error" role="status">
                {player.playbackError}
              </p>
            )}
          </div>
          <button
            type="button"
            className={player.autoRadioEnabled ? 'icon-button toggle is-on' : 'icon-button toggle'}
            aria-label="Autoplay similar"
            title="Autoplay similar"
            aria-pressed={player.autoRadioEnabled}
            onClick={() => player.toggleAutoRadio()}
          >
            <Icon name="autoplay" />
          </button>
        </div>

        <SeekBar className="full-seek" />

        <div className="full-controls">
          <button
            type="button"
            className={player.shuffleMode ? 'icon-button ghost toggle is-on' : 'icon-button ghost toggle'}
            aria-label="Shuffle"
            aria-pressed={player.shuffleMode}
            onClick={() => player.toggleShuffle()}
          >
            <Icon name="shuffle" />
          </button>
          <IconButton
            icon="prev"
            iconSize={28}
            variant="ghost large"
            label="Previous"
            onClick={() => ignoreFailure(player.skipPrev())}
          />
          <PlayPauseButton
            large
            isPlaying={player.isPlaying}
            isLoading={player.isLoading}
            onToggle={() => ignoreFailure(player.togglePlay())}
          />
          <IconButton
            icon="next"
            iconSize={28}
            variant="ghost large"
            label="Next"
            onClick={() => ignoreFailure(player.skipNext())}
          />
          <button
            type="button"
            className={
              player.repeatMode !== 'off' ? 'icon-button ghost toggle is-on' : 'icon-button ghost toggle'
            }
            aria-label={`Repeat ${player.repeatMode}`}
            onClick={() => player.cycleRepeat()}
          >
            <Icon name={player.repeatMode === 'one' ? 'repeatOne' : 'repeat'} />
          </button>
        </div>

        <VolumeControl className="full-volume" />

        <div className="full-actions">
          <LikeButton track={track} className="action-button full-like" showText />
          <button type="button" className="action-button" onClick={onOpenLyrics}>
            <Icon name="lyrics" size={20} />
            <span>Lyrics</span>
          </button>
          <button type="button" className="action-button" onClick={onOpenEqualizer}>
            <Icon name="equalizer" size={20} />
            <span>EQ</span>
          </button>
          <button type="button" className="action-button" onClick={onShare}>
            <Icon name="share" size={20} />
            <span>Share</span>
          </button>
          <button type="button" className="action-button" onClick={onOpenQueue}>
            <Icon name="queue" size={20} />
            <span>Queue</span>
          </button>
          {onOpenDevices && (
            <button type="button" className="action-button" onClick={onOpenDevices}>
              <Icon name="devices" size={20} />
              <span>Devices</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
