/*
 * Draws the playlists page: a header with two imports and "New", the status of an import, and then
 * the list or a line of text when there is none. It keeps no state of its own; playlists, dialog
 * and imports come from the library context. Opening a row turns the playlist's id into a sub-view
 * name and hands it to the parent, which does the navigating.
 */
import { Icon } from '../../components/Icon';
import { PlaylistImportStatus } from '../../components/PlaylistImportStatus';
import { useLibraryContext } from './useLibrary';
import { playlistView } from './libraryCategories';
import { PlaylistList } from './PlaylistList';

/** The listener's playlists, with the two imports and "New". */
export function PlaylistsScreen({ onOpenView }: { onOpenView: (view: string) => void }) {
  // The buttons only start work in these two helpers; what an import has to report comes back
  // through playlistImports.status.
  const { library, playlistDialog, playlistImports } = useLibraryContext();
  return (
    <div className="screen library-screen">
      <div className="section-header">
        <h1 className="section-title library-title">Playlists</h1>
        <div className="section-actions">
          <button type="button" className="pill-button" onClick={playlistImports.openPlaylistFilePicker}>
            <Icon name="upload" size={16} />
            Import
          </button>
          <button type="button" className="pill-button" onClick={playlistImports.askForYouTubePlaylist}>
            <Icon name="link" size={16} />
            YouTube URL
          </button>
          {/* Each passes the sign-in gate itself. */}
          <button type="button" className="pill-button is-primary" onClick={playlistDialog.openCreate}>
            <Icon name="plus" size={16} />
            New
          </button>
        </div>
      </div>
      <PlaylistImportStatus status={playlistImports.status} copyText={playlistImports.copyText} />
      {library.playlists.length === 0 ? (
        <p className="section-empty">No playlists yet. Create one!</p>
      ) : (
        <PlaylistList playlists={library.playlists} onOpen={(id) => onOpenView(playlistView(id))} showCount />
      )}
    </div>
  );
}
