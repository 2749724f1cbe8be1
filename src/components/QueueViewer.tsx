import type { Track } from '../core/track';
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { CoverImage } from './CoverImage';
import { Dialog } from './Dialog';
import { Icon } from './Icon';
import { ignoreFailure } from './mobilePlayerModel';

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

  const actions = (
    <>
      {queue.length > 2 && (
        <>
          <button
            type="button"
            className="icon-button"
            title="Smart Mix"
            aria-label="Smart mix queue"
            onClick={() => player.optimizeQueueFlow()}
          >
            <Icon name="mix" size={20} />
          </button>
          <button
            type="button"
            className="icon-button"
            title="Remove duplicates"
            aria-label="Remove duplicate tracks"
            onClick={() => player.dedupeQueue()}
          >
            <Icon name="dedupe" size={20} />
          </button>
        </>
      )}
      {queue.length > 1 && (
        <button
          type="button"
          className="icon-button"
          title="Clear queue"
          aria-label="Clear queue"
          onClick={() => player.clearQueue()}
        >
          <Icon name="clear" size={20} />
        </button>
      )}
    </>
  );

  // Keyed by track and occurrence, so a moved row keeps its element (and focus).
  const seen = new Map<string, number>();
  const rowKeys = queue.map((track) => {
    const occurrence = seen.get(track.id) ?? 0;
    seen.set(track.id, occurrence + 1);
    return `${track.id}#${occurrence}`;
  });

  const play = (track: Track) => ignoreFailure(player.playTrack(track, queue, { mode: 'list' }));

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
        <ul className="queue-list" role="listbox" aria-label="Queue tracks">
          {queue.map((track, index) => {
            const current = index === queueIndex;
            return (
              <li
                key={rowKeys[index]}
                role="presentation"
                className={current ? 'queue-row is-current' : 'queue-row'}
              >
                <button
                  type="button"
                  role="option"
                  aria-selected={current}
                  className="queue-play"
                  aria-label={`Play queued track ${track.title} by ${track.artist}`}
                  onClick={() => play(track)}
                >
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
                    <span className="queue-title">{track.title}</span>
                    <span className="queue-artist">{track.artist}</span>
                  </span>
                </button>
                {!current && (
                  <span className="queue-row-actions">
                    <button
                      type="button"
                      className="icon-button small"
                      title="Move up"
                      aria-label={`Move ${track.title} up in queue`}
                      disabled={index === 0}
                      onClick={() => player.moveQueueItem(index, 'up')}
                    >
                      <Icon name="up" size={16} />
                    </button>
                    <button
                      type="button"
                      className="icon-button small"
                      title="Move down"
                      aria-label={`Move ${track.title} down in queue`}
                      disabled={index === queue.length - 1}
                      onClick={() => player.moveQueueItem(index, 'down')}
                    >
                      <Icon name="down" size={16} />
                    </button>
                    <button
                      type="button"
                      className="icon-button small"
                      title="Remove from queue"
                      aria-label={`Remove ${track.title} from queue`}
                      onClick={() => ignoreFailure(player.removeFromQueue(index))}
                    >
                      <Icon name="remove" size={16} />
                    </button>
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </Dialog>
  );
}
