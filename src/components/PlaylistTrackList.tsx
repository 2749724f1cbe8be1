import { memo, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type RefObject } from 'react';
import type { Track } from '../core/track';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { SortableRows, useSortableRow } from './SortableRows';
import { useFocusRescue } from './useFocusRescue';
import { useWindowedRange } from './useWindowedRange';

/** Longer playlists draw only the rows near the viewport; shorter ones draw every row. */
export const WINDOWED_FROM = 100;

interface PlaylistTrackListProps {
  tracks: readonly Track[];
  /** The list's accessible name: the playlist's. */
  label: string;
  onPlay: (track: Track) => void;
  /** Moves the row at the position one place. */
  onMove: (position: number, direction: 'up' | 'down') => void;
  onRemove: (track: Track) => void;
  /** False while the list shows another order than its own: positions would not be the playlist's. */
  canMove?: boolean;
  /** A row dragged from one position to another; windowed lists move by their buttons only. */
  onMoveTo?: (from: number, to: number) => void;
  /** Where focus goes when the last row with focus is removed. */
  emptyFocus?: RefObject<HTMLElement | null>;
}

interface RowHandlers {
  play(track: Track): void;
  move(position: number, direction: 'up' | 'down'): void;
  remove(track: Track): void;
}

function RowCover({ src }: { src: string | null | undefined }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="playlist-track-cover">
      {src && !failed ? (
        <img src={src} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <Icon name="music" size={22} />
      )}
    </span>
  );
}

const MOVE_LABELS = { up: 'Move up', down: 'Move down' } as const;

interface RowProps {
  track: Track;
  position: number;
  isLast: boolean;
  /** Set while the list draws a window: the row's place and the list's true length. */
  top?: number;
  setSize?: number;
  handlers: RowHandlers;
  draggable: boolean;
  canMove: boolean;
}

const PlaylistTrackRow = memo(function PlaylistTrackRow({
  track,
  position,
  isLast,
  top,
  setSize,
  handlers,
  draggable,
  canMove,
}: RowProps) {
  const title = track.title || 'Untitled';
  const artist = track.artist || 'Unknown';
  const { setNode, style: dragStyle, listeners: dragListeners } = useSortableRow(track.id, !draggable);
  return (
    <li
      ref={setNode}
      {...dragListeners}
      className="playlist-track"
      data-rescue-key={track.id}
      style={top === undefined ? (draggable ? dragStyle : undefined) : { top }}
      aria-posinset={setSize === undefined ? undefined : position + 1}
      aria-setsize={setSize}
    >
      <button
        type="button"
        className="playlist-track-main"
        data-rescue-target=""
        onClick={() => handlers.play(track)}
      >
        <RowCover key={track.coverArt} src={track.coverArt} />
        <span className="track-card-text">
          <span className="track-card-title">{title}</span> <span className="visually-hidden">by</span>{' '}
          <span className="track-card-meta">
            <span className="track-card-artist">{artist}</span>
          </span>
        </span>
      </button>
      {(canMove ? (['up', 'down'] as const) : []).map((direction) => (
        <IconButton
          key={direction}
          icon={direction}
          iconSize={18}
          variant="ghost"
          title={MOVE_LABELS[direction]}
          label={`${MOVE_LABELS[direction]}: ${title}`}
          // Disabled only in name, so the button keeps focus when a move brings its row to an end.
          aria-disabled={(direction === 'up' ? position === 0 : isLast) || undefined}
          onClick={() => handlers.move(position, direction)}
        />
      ))}
      <IconButton
        icon="remove"
        iconSize={18}
        variant="ghost"
        title="Remove track"
        label={`Remove track: ${title}`}
        onClick={() => handlers.remove(track)}
      />
    </li>
  );
});

/** The rows of a playlist's own screen: play, move up or down, remove. No track menu, no warm-up. */
export function PlaylistTrackList({
  tracks,
  label,
  onPlay,
  onMove,
  onRemove,
  onMoveTo,
  canMove = true,
  emptyFocus,
}: PlaylistTrackListProps) {
  const windowed = tracks.length > WINDOWED_FROM;
  const keys = useMemo(() => tracks.map((track) => track.id), [tracks]);
  const { ref: listRef, onFocus: rescueOnFocus } = useFocusRescue<HTMLUListElement>(keys, emptyFocus);
  const range = useWindowedRange(listRef, tracks.length, { enabled: windowed });
  const [focusedKey, setFocusedKey] = useState<string | null>(null);

  const latest = useRef({ onPlay, onMove, onRemove });
  useLayoutEffect(() => {
    latest.current = { onPlay, onMove, onRemove };
  });
  // One set of handlers for every row, so a row redraws only when its own track or place changes.
  const handlers = useMemo<RowHandlers>(
    () => ({
      play: (track) => latest.current.onPlay(track),
      move: (position, direction) => latest.current.onMove(position, direction),
      remove: (track) => latest.current.onRemove(track),
    }),
    [],
  );

  const onFocus = (event: FocusEvent) => {
    rescueOnFocus(event);
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-rescue-key]');
    setFocusedKey(row?.dataset.rescueKey ?? null);
  };
  const onBlur = (event: FocusEvent) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedKey(null);
  };

  // The row with focus stays drawn while it is scrolled away, so Tab goes on from where the listener is.
  const positions: number[] = [];
  for (let i = range.start; i < range.end; i++) positions.push(i);
  const focused = windowed && focusedKey ? keys.indexOf(focusedKey) : -1;
  if (focused >= 0 && (focused < range.start || focused >= range.end)) {
    positions.splice(focused < range.start ? 0 : positions.length, 0, focused);
  }

  const draggable = !windowed && onMoveTo !== undefined;
  const list = (
    <ul
      ref={listRef}
      className={windowed ? 'playlist-tracks is-windowed' : 'playlist-tracks'}
      aria-label={label}
      style={windowed ? { height: tracks.length * range.rowPx } : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {positions.map((position) => {
        const track = tracks[position];
        if (!track) return null;
        return (
          <PlaylistTrackRow
            key={track.id}
            track={track}
            position={position}
            isLast={position === tracks.length - 1}
            top={windowed ? position * range.rowPx : undefined}
            setSize={windowed ? tracks.length : undefined}
            handlers={handlers}
            draggable={draggable}
            canMove={canMove}
          />
        );
      })}
    </ul>
  );
  if (!draggable) return list;
  return (
    <SortableRows ids={keys} onMoveTo={(from, to) => onMoveTo?.(from, to)}>
      {list}
    </SortableRows>
  );
}
