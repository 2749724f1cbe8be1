/*
 * Draws one song as a list row or as a tile, with its cover, source badge, texts and status pill.
 * Both variants share the same main button behaviour: a click plays, while pointer and focus warm
 * the track beforehand. The list row adds a menu button and, for a favourite, a heart as siblings
 * of the main button, so their clicks do not play the song. State such as active or favourite
 * comes in as props, and every action goes out through an optional callback.
 */
import { useRef, type MouseEvent, type SyntheticEvent } from 'react';
import type { Track } from '../core/track';
import { CoverImage } from './CoverImage';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { cardBadge, statusPill } from './trackBadges';

export interface TrackCardProps {
  track: Track | null | undefined;
  variant?: 'list' | 'tile';
  isActive?: boolean;
  isPlaying?: boolean;
  isFav?: boolean;
  isDownloaded?: boolean;
  onPlay?: (track: Track) => void;
  onWarm?: (track: Track) => void;
  onFav?: (track: Track) => void;
  onContextMenu?: (event: SyntheticEvent, track: Track) => void;
}

/**
 * Hidden from screen readers; the active card is announced through `aria-current` on its button.
 */
function NowPlayingBars() {
  return (
    <span className="now-playing-bars" aria-hidden="true">
      <span />
      <span />
      <span />
      <span />
    </span>
  );
}

/** One song in a list: a tap plays it, "More options" or a secondary click opens its menu. */
export function TrackCard({
  track,
  variant = 'list',
  isActive = false,
  isPlaying = false,
  isFav = false,
  isDownloaded = false,
  onPlay,
  onWarm,
  onFav,
  onContextMenu,
}: TrackCardProps) {
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // every render, with or without a track.
  const mainRef = useRef<HTMLButtonElement>(null);
  if (!track) return null;

  // `||` and not `??`, so that an empty title falls back as well as a missing one; the same goes
  // for the artist.
  const title = track.title || 'Untitled';
  const artist = track.artist || 'Unknown';
  const badge = cardBadge(track.source, track.sourceName);
  const pill = statusPill(track, isDownloaded);
  // One tap can call this several times, for enter, press and focus, so `onWarm` has to cope with
  // repeated calls for the same track.
  const warm = () => onWarm?.(track);
  // The bars need both flags: an active but paused list card shows the play icon again, and a tile
  // then shows neither.
  const cover = (
    <span className="track-card-cover">
      <CoverImage src={track.coverArt} size={120} sizes={variant === 'tile' ? '132px' : '52px'} />
      {badge && (
        <span className={`source-badge tone-${badge.tone}`} aria-hidden="true">
          {badge.text}
        </span>
      )}
      {isActive && isPlaying ? (
        <NowPlayingBars />
      ) : (
        variant === 'list' && <Icon name="play" size={18} className="track-card-play" />
      )}
    </span>
  );
  // The name is built from the visible texts, so what a listener reads is what a screen reader says.
  const texts = (
    <span className="track-card-text">
      <span className="track-card-title">{title}</span> <span className="visually-hidden">by</span>{' '}
      <span className="track-card-meta">
        <span className="track-card-artist">{artist}</span>
        {pill && (
          <>
            <span className="visually-hidden">,</span>{' '}
            <span className={pill.offline ? 'status-pill is-offline' : 'status-pill'}>{pill.text}</span>
          </>
        )}
      </span>
    </span>
  );
  // Shared by both variants so they play and warm alike. `aria-current` becomes undefined rather
  // than false, which leaves the attribute out on inactive cards.
  const mainProps = {
    ref: mainRef,
    type: 'button' as const,
    'aria-current': isActive || undefined,
    onClick: () => onPlay?.(track),
    onPointerDown: warm,
    onPointerEnter: warm,
    onFocus: warm,
  };

  // Returns before the menu code, so a tile has no heart or menu button and a secondary click
  // keeps the browser's own behaviour.
  if (variant === 'tile') {
    return (
      <button {...mainProps} className={isActive ? 'track-tile is-active' : 'track-tile'}>
        {cover}
        {texts}
      </button>
    );
  }

  // Serves both the row's `contextmenu` event and the click on "More options". Preventing the
  // default keeps the browser's menu from opening along with the app's.
  const openMenu = (event: MouseEvent) => {
    event.preventDefault();
    // The menu hands focus back here when it closes.
    if (event.type === 'contextmenu') mainRef.current?.focus();
    // Called after the focus move, so a menu that remembers the focused element on opening finds
    // the card and not the page.
    onContextMenu?.(event, track);
  };

  return (
    <div className={isActive ? 'track-card is-active' : 'track-card'} onContextMenu={openMenu}>
      <button {...mainProps} className="track-card-main" data-rescue-target="">
        {cover}
        {texts}
      </button>
      {isFav && (
        <IconButton
          icon="heart"
          iconSize={18}
          variant="ghost track-card-fav"
          title="Remove from favorites"
          label={`Remove from favorites: ${title}`}
          onClick={() => {
            // The heart goes with the favourite; focus stays on its card rather than falling to the page.
            mainRef.current?.focus();
            onFav?.(track);
          }}
        />
      )}
      <IconButton
        icon="more"
        iconSize={18}
        variant="ghost"
        title="More options"
        label={`More options: ${title}`}
        aria-haspopup="dialog"
        onClick={openMenu}
      />
    </div>
  );
}
