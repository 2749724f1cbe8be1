/*
 * Finds the playlist whose id follows the prefix in the view and draws its heading, buttons, sort
 * controls and tracks, or a "not found" heading when the library has no such playlist. The tracks
 * go through shownTracks and then useShownList, so the rows follow the chosen order while the Play
 * and Shuffle buttons get the playlist's own. Edits go back to the library by playlist id, and the
 * new state arrives through the context. Moves alone read the store directly, because they come
 * faster than the screen is drawn.
 */
import { useMemo, useRef, useState } from 'react';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { stepsBetween } from '../../components/SortableRows';
import { usablePlaylists } from '../../services/library/libraryLists';
import { Icon } from '../../components/Icon';
import { PlaylistTrackList } from '../../components/PlaylistTrackList';
import { useTrackActionsContext } from '../../components/trackActions';
import { PlayShuffleButtons } from '../../components/TrackSection';
import { trackKey } from '../../core/track';
import { ListControls } from './ListControls';
import { useLibraryContext } from './useLibrary';
import { useShownList } from './useShownList';
import { PLAYLIST_VIEW_PREFIX } from './libraryCategories';
import { shownTracks, storedMoves, storedTracksOf } from './playlistTracks';
import { counted } from '../../core/counts';

interface PlaylistScreenProps {
  /** The sub-view: "playlist-" and the playlist's id. */
  view: string;
}

/** One playlist: play or shuffle it, rename or delete it, and reorder or remove its tracks. */
export function PlaylistScreen({ view }: PlaylistScreenProps) {
  const { library, playlistDialog } = useLibraryContext();
  const actions = useTrackActionsContext();
  // Handed to the track list as the place for focus once no row is left; tabIndex -1 lets code
  // focus the heading without adding a Tab stop.
  const heading = useRef<HTMLHeadingElement>(null);
  const [asking, setAsking] = useState(false);
  // Cuts by length without looking at what it cuts, so the view must begin with the prefix:
  // "playlist-p1" gives "p1", and "playlist-playlist-1" gives "playlist-1".
  const id = view.slice(PLAYLIST_VIEW_PREFIX.length);
  const playlist = library.playlists.find((entry) => entry.id === id);
  const tracks = useMemo(() => shownTracks(playlist?.tracks ?? []), [playlist]);
  // This hook and those above it stand before the return for a missing playlist, because React
  // needs the same hooks in the same order on each draw, also when the playlist disappears while
  // its screen is open.
  const list = useShownList(`playlist:${id}`, tracks);

  if (!playlist) {
    return (
      <div className="screen library-screen">
        <h1 className="library-title" tabIndex={-1}>
          Playlist not found
        </h1>
      </div>
    );
  }

  // Read from the store on each step: a drag makes several in a row, before the screen draws again.
  const move = (position: number, direction: 'up' | 'down') => {
    const stored = library.getState().playlists;
    const shown = shownTracks(usablePlaylists(stored).find((entry) => entry.id === id)?.tracks ?? []);
    // The position counts shown rows, while the stored list can also hold entries that are not
    // shown, so one move on screen may take several moves in the store, or none.
    const steps = storedMoves(storedTracksOf(stored, id), shown, position, direction);
    for (const step of steps) library.moveTrackInPlaylist(id, step, direction);
  };
  // Each step goes through move, which looks its position up in the list as the step before left
  // it.
  const moveTo = (from: number, to: number) => {
    for (const step of stepsBetween(from, to)) move(step.position, step.direction);
  };

  // A row plays within the playlist's own order even when the rows are sorted another way.
  // Dragging is offered in the own order alone, since a position in a sorted view says nothing
  // about the stored place. Removal goes by track key, so it works under every sort.
  return (
    <div className="screen library-screen">
      <div className="playlist-header">
        <span className="playlist-art" style={{ color: playlist.color || undefined }}>
          <Icon name="playlist" size={34} />
        </span>
        <div className="playlist-heading">
          <h1 ref={heading} className="library-title" tabIndex={-1}>
            {playlist.name}
          </h1>
          <p className="library-subtitle">{counted(tracks.length, 'track')} in this playlist</p>
        </div>
      </div>
      <div className="section-actions playlist-actions">
        {tracks.length > 0 && (
          <div className="playlist-action-group">
            <PlayShuffleButtons tracks={tracks} />
          </div>
        )}
        <div className="playlist-action-group">
          <button type="button" className="pill-button" onClick={() => playlistDialog.openRename(playlist)}>
            <Icon name="edit" size={16} />
            Rename
          </button>
          <button type="button" className="pill-button" onClick={() => setAsking(true)}>
            <Icon name="clear" size={16} />
            Delete
          </button>
        </div>
      </div>
      {tracks.length === 0 && (
        <p className="section-empty">This playlist is empty. Add songs from the track menu.</p>
      )}
      {/* Mounted while empty too, so removing the last row hands focus to the heading. */}
      {tracks.length > 0 && (
        <ListControls
          name={playlist.name}
          view={list.view}
          sorts={['own', 'added', 'title', 'artist']}
          onChange={list.change}
        />
      )}
      <PlaylistTrackList
        tracks={list.shown}
        canMove={list.inOwnOrder}
        label={playlist.name}
        onPlay={(track) => actions.playFromList(track, tracks, 'list')}
        onMove={move}
        onMoveTo={list.inOwnOrder ? moveTo : undefined}
        onRemove={(track) => library.removeTrackFromPlaylist(id, trackKey(track))}
        emptyFocus={heading}
      />
      <ConfirmDialog
        isOpen={asking}
        title="Delete playlist?"
        message={`"${playlist.name}" and its ${tracks.length} tracks leave your library.`}
        confirmLabel="Delete"
        onConfirm={() => library.deletePlaylist(playlist.id)}
        onClose={() => setAsking(false)}
      />
    </div>
  );
}
