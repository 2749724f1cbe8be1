import { TrackMenu } from '../../components/TrackMenu';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import { isTrackDownloaded } from './trackState';
import type { Library } from '../library/useLibrary';
import type { TrackMenu as TrackMenuFlow } from './useTrackMenu';

interface TrackMenuHostProps {
  trackMenu: TrackMenuFlow;
  library: Library;
  downloads: readonly DownloadedTrack[];
}

/** The track menu above everything else. */
export function TrackMenuHost({ trackMenu, library, downloads }: TrackMenuHostProps) {
  const { menu } = trackMenu;
  return (
    <TrackMenu
      open={menu.open}
      track={menu.track}
      isFavorite={library.isFavorite(menu.track)}
      isDownloaded={isTrackDownloaded(menu.track, downloads)}
      playlists={library.playlists}
      playlistsOpen={menu.playlistsOpen}
      onClose={trackMenu.closeTrackMenu}
      onPlayNext={trackMenu.playNext}
      onAddToQueue={trackMenu.addToQueue}
      onStartRadio={trackMenu.startSongRadio}
      onToggleFavorite={trackMenu.toggleFavorite}
      onDownload={trackMenu.download}
      onReportIssue={trackMenu.reportIssue}
      onTogglePlaylists={trackMenu.togglePlaylists}
      onAddToPlaylist={trackMenu.addToPlaylist}
    />
  );
}
