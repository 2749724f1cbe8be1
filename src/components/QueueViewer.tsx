/*
 * Draws the player's queue in a drawer and turns clicks and drags into calls on the player. The
 * queue, the current index and the playing flag are read from player state, and nothing is edited
 * locally: a change shows once the player publishes it. Each row gets a key that React, the drag
 * layer and the focus rescue all share, so the three agree on which row is which. The rows
 * themselves hold no state and report back through callbacks.
 */
import type { Track } from '../core/track';
import { useNotify } from '../context/ToastContext';
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { CoverImage } from './CoverImage';
import { Dialog } from './Dialog';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { ignoreFailure } from '../core/result';
import { SortableRows, stepsBetween, useSortableRow } from './SortableRows';
import { useFocusRescue } from './useFocusRescue';

/**
 * Declared outside the component, so the same functions are passed at every render. Each reads one
 * field, which keeps unrelated player state out of the drawer.
 */
const selectQueue = (state: PlayerState) => state.queue;
const selectQueueIndex = (state: PlayerState) => state.queueIndex;
const selectIsPlaying = (state: PlayerState) => state.isPlaying;

interface QueueViewerProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The "Up Next" drawer: every edit is the engine's; the viewer only draws the queue. */
export function QueueViewer({ isOpen, onClose }: QueueViewerProps) {
  const player = usePlayerOperations();
  const queue = usePlayerSelector(selectQueue);
  const queueIndex = usePlayerSelector(selectQueueIndex);
  const isPlaying = usePlayerSelector(selectIsPlaying);
  const notify = useNotify();

  // The header buttons depend on length: none for zero or one track, clearing alone for two, and
  // all three from three tracks up.
  const actions = (
    <>
      {queue.length > 2 && (
        <>
          <IconButton
            icon="mix"
            iconSize={20}
            title="Smart Mix"
            label="Smart mix queue"
            onClick={() => player.optimizeQueueFlow()}
          />
          <IconButton
            icon="dedupe"
            iconSize={20}
            title="Remove duplicates"
            label="Remove duplicate tracks"
            onClick={() => player.dedupeQueue()}
          />
        </>
      )}
      {queue.length > 1 && (
        <IconButton
          icon="clear"
          iconSize={20}
          title="Clear queue"
          label="Clear queue"
          onClick={() => {
            // Undo puts back the queue as it was, with the same track current.
            const before = { queue, queueIndex };
            player.clearQueue();
            notify({
              message: 'Queue cleared',
              // Both values were taken from the render in which the click happened, so a queue
              // published later does not change what is restored. The index goes back with the
              // tracks because it has meaning only for that order.
              undo: () => player.setQueue(before.queue, before.queueIndex),
            });
          }}
        />
      )}
    </>
  );

  // Keyed by track and occurrence, so a moved row keeps its element (and focus).
  const seen = new Map<string, number>();
  // Ids alone would collide when a track is queued twice. Counting from the top, the ids a, b, a
  // give a#0, b#0 and a#1. The result lines up with the queue index by index, which the rows below
  // rely on.
  const rowKeys = queue.map((track) => {
    const occurrence = seen.get(track.id) ?? 0;
    seen.set(track.id, occurrence + 1);
    return `${track.id}#${occurrence}`;
  });

  // Removing a row takes its focused button with it; focus moves to the row now in its place.
  const { ref, onFocus } = useFocusRescue<HTMLUListElement>(rowKeys);

  // Passing the current queue as the list keeps the other tracks around the chosen one.
  const play = (track: Track) => ignoreFailure(player.playTrack(track, queue, { mode: 'list' }));
  const moveTo = (from: number, to: number) => {
    // A drop is replayed as the same position and direction calls that the arrow buttons make, so
    // the player needs no separate operation for a long move. The steps must run in the order
    // given, since each call acts on the queue as the earlier ones left it.
    for (const step of stepsBetween(from, to)) player.moveQueueItem(step.position, step.direction);
  };

  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="Up Next"
      className="drawer queue-drawer"
      actions={actions}
      closeLabel="Close queue"
    >
      {queue.length === 0 ? (
        <p className="queue-empty">No tracks in queue.</p>
      ) : (
        <SortableRows ids={rowKeys} onMoveTo={moveTo}>
          {/* A list of rows, each with its own buttons: a listbox could hold only its options. */}
          <ul ref={ref} onFocus={onFocus} className="queue-list" aria-label="Queue tracks">
            {queue.map((track, index) => (
              <QueueRow
                key={rowKeys[index]}
                rowKey={rowKeys[index] ?? ''}
                track={track}
                index={index}
                current={index === queueIndex}
                isPlaying={isPlaying}
                isLast={index === queue.length - 1}
                onPlay={play}
                onMove={(position, direction) => player.moveQueueItem(position, direction)}
                onRemove={(position) => ignoreFailure(player.removeFromQueue(position))}
              />
            ))}
          </ul>
        </SortableRows>
      )}
    </Dialog>
  );
}

interface QueueRowProps {
  track: Track;
  /**
   * The key from the parent's list. It must match the entry in the ids given to the drag layer,
   * and the focus rescue reads it from the row's data attribute.
   */
  rowKey: string;
  /**
   * Place in the whole queue, counted from zero. Moves and removal send it instead of the track,
   * because the same track can be queued twice.
   */
  index: number;
  /**
   * Turns off dragging and leaves out the move and remove buttons. The row can still be played.
   */
  current: boolean;
  isPlaying: boolean;
  isLast: boolean;
  onPlay: (track: Track) => void;
  onMove: (index: number, direction: 'up' | 'down') => void;
  onRemove: (index: number) => void;
}

/** One queued track; any but the current one can be dragged to another place. */
function QueueRow({
  track,
  rowKey,
  index,
  current,
  isPlaying,
  isLast,
  onPlay,
  onMove,
  onRemove,
}: QueueRowProps) {
  // The second argument switches dragging off, so the current row cannot be picked up. Other rows
  // can still be moved past it.
  const { setNode, style: dragStyle, listeners: dragListeners } = useSortableRow(rowKey, current);
  // The cover has three looks: moving bars for the current track while it plays, a play symbol on
  // other rows, and the bare cover for the current track while paused. The bars are hidden from
  // screen readers, which learn the current row from aria-current. The play button carries the
  // rescue target mark, so focus lands there when a neighbouring row is removed.
  return (
    <li
      ref={setNode}
      style={dragStyle}
      {...dragListeners}
      data-rescue-key={rowKey}
      className={current ? 'queue-row is-current' : 'queue-row'}
    >
      <button
        type="button"
        aria-current={current || undefined}
        className="queue-play"
        data-rescue-target=""
        onClick={() => onPlay(track)}
      >
        {/* Named by the visible title and artist, with the action around them. */}
        <span className="visually-hidden">Play queued track</span>{' '}
        <span className="queue-cover">
          <CoverImage src={track.coverArt} size={120} />
          {current && isPlaying ? (
            <span className="queue-bars" aria-hidden="true">
              <span />
              <span />
              <span />
            </span>
          ) : (
            !current && <Icon name="play" size={16} className="queue-play-symbol" />
          )}
        </span>
        <span className="queue-text">
          <span className="queue-title">{track.title}</span> <span className="visually-hidden">by</span>{' '}
          <span className="queue-artist">{track.artist}</span>
        </span>
      </button>
      {!current && (
        <span className="queue-row-actions">
          <IconButton
            icon="up"
            iconSize={16}
            variant="small"
            title="Move up"
            label={`Move ${track.title} up in queue`}
            disabled={index === 0}
            onClick={() => onMove(index, 'up')}
          />
          <IconButton
            icon="down"
            iconSize={16}
            variant="small"
            title="Move down"
            label={`Move ${track.title} down in queue`}
            disabled={isLast}
            onClick={() => onMove(index, 'down')}
          />
          <IconButton
            icon="remove"
            iconSize={16}
            variant="small"
            title="Remove from queue"
            label={`Remove ${track.title} from queue`}
            onClick={() => onRemove(index)}
          />
        </span>
      )}
    </li>
  );
}
