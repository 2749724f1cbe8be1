import { Icon } from '../../components/Icon';
import type { Playlist } from '../../services/library/libraryModel';
import { counted } from '../../core/counts';

interface PlaylistListProps {
  playlists: readonly Playlist[];
  onOpen: (id: string) => void;
  /** The number of stored tracks under each name. */
  showCount?: boolean;
}

/** One row per playlist in library order: its icon in its colour, its name, a chevron. */
export function PlaylistList({ playlists, onOpen, showCount = false }: PlaylistListProps) {
  return (
    <ul className="category-list" aria-label="Playlists">
      {playlists.map((playlist, index) => (
        // Ids are not unique in a list written elsewhere; the position keeps keys apart.
        <li key={`${playlist.id}#${index}`}>
          <button type="button" className="category-row" onClick={() => onOpen(playlist.id)}>
            <span className="category-icon playlist-icon" style={{ color: playlist.color || undefined }}>
              <Icon name="playlist" size={20} />
            </span>
            <span className="category-text">
              <span className="category-label">{playlist.name}</span>
              {showCount && <span className="category-note">{counted(playlist.tracks.length, 'track')}</span>}
            </span>
            <Icon name="chevronRight" size={20} className="category-chevron" />
          </button>
        </li>
      ))}
    </ul>
  );
}
