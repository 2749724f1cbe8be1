import { useMemo, useRef } from 'react';
import { Icon } from '../../components/Icon';
import { PlaylistTrackList } from '../../components/PlaylistTrackList';
import { useTrackActionsContext } from '../../components/trackActions';
import { PlayShuffleButtons } from '../../components/TrackSection';
import { trackKey } from '../../core/track';
import { useLibraryContext } from './useLibrary';
import { PLAYLIST_VIEW_PREFIX } from './libraryCategories';
import { shownTracks, storedMoves, storedTracksOf } from './playlistTracks';
import { counted } from '../../core/counts';

interface PlaylistScreenProps {
  /** The sub-view: "playlist-" and the playlist's id. */
  view: string;
  /** Asks a yes/no question; tests bring their own. */
  confirm?: (question: string) => boolean;
}

const askBrowser = (question: string) => window.confirm(question);

/** One playlist: play or shuffle it, rename or delete it, and reorder or remove its tracks. */
export function PlaylistScreen({ view, confirm = askBrowser }: PlaylistScreenProps) {
  const { library, playlistDialog } = useLibraryContext();
  const actions = useTrackActionsContext();
  const heading = useRef<HTMLHeadingElement>(null);
  const id = view.slice(PLAYLIST_VIEW_PREFIX.length);
  const playlist = library.playlists.find((entry) => entry.id === id);
  const tracks = useMemo(() => shownTracks(playlist?.tracks ?? []), [playlist]);

  if (!playlist) {
    return (
      <div className="screen library-screen">
        <h1 className="library-title" tabIndex={-1}>
          Playlist not found
        </h1>
      </div>
    );
  }

  const move = (position: number, direction: 'up' | 'down') => {
    const steps = storedMoves(storedTracksOf(library.storedPlaylists, id), tracks, position, direction);
    for (const step of steps) library.moveTrackInPlaylist(id, step, direction);
  };
  const askToDelete = () => {
    if (confirm(`Delete "${playlist.name}"?`)) library.deletePlaylist(playlist.id);
  };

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
          <button type="button" className="pill-button" onClick={askToDelete}>
            <Icon name="clear" size={16} />
            Delete
          </button>
        </div>
      </div>
      {tracks.length === 0 && (
        <p className="section-empty">This playlist is empty. Add songs from the track menu.</p>
      )}
      {/* Mounted while empty too, so removing the last row hands focus to the heading. */}
      <PlaylistTrackList
        tracks={tracks}
        label={playlist.name}
        onPlay={(track) => actions.playFromList(track, tracks, 'list')}
        onMove={move}
        onRemove={(track) => library.removeTrackFromPlaylist(id, trackKey(track))}
        emptyFocus={heading}
      />
    </div>
  );
}
