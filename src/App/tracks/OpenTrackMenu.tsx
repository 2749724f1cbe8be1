/*
 * Draws the track menu by joining the menu's own state to the library, the saved downloads and the
 * player engine. useTrackMenu turns these into the menu's actions, while going to an artist or
 * album is handled here because it also has to clear the player and the queue out of the way.
 */
import { useSyncExternalStore } from 'react';
import { TrackMenu } from '../../components/TrackMenu';
import { isNativeApp } from '../../platform/nativePlayer';
import { albumRefOf, artistRefOf, type PageRef } from '../../services/artists/artistAlbumPages';
import { usePlayerEngine } from '../../context/PlayerContext';
import type { DownloadsState } from '../downloads/downloadsStore';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import { isTrackDownloaded } from './trackState';
import { useTrackMenu } from './useTrackMenu';

/**
 * Narrows the subscription to the saved tracks, so other changes in the downloads state do not
 * redraw the menu.
 */
const selectSaved = (state: DownloadsState) => state.downloadedTracks;

/** The open track menu over the library and the downloads. */
export function OpenTrackMenu() {
  const {
    trackMenu: menuState,
    downloads: downloadFlow,
    issueReport,
    library: libraryFlow,
    navigation,
    dialogs,
    toasts,
  } = useAppFlows();
  const engine = usePlayerEngine();
  const library = useSyncExternalStore(libraryFlow.subscribe, libraryFlow.current, libraryFlow.current);
  const downloads = useStoreState(downloadFlow.store, selectSaved);
  const trackMenu = useTrackMenu({
    menu: menuState,
    engine,
    downloads,
    toggleFavorite: library.toggleFavorite,
    addTrackToPlaylist: library.addTrackToPlaylist,
    handleDownloadTrack: downloadFlow.store.handleDownloadTrack,
    openIssueReport: issueReport.openIssueReport,
    notify: toasts.show,
  });
  const { menu } = trackMenu;
  // Null when there is no track or no album to lead to; the menu then gets no album handler and
  // shows no album button.
  const albumRef = menu.track ? albumRefOf(menu.track) : null;
  // The menu may sit over the full player or the queue, which would hide the page.
  const goTo = (ref: PageRef | null) => () => {
    // The target was worked out while drawing, so closing the menu first does not lose it. A null
    // target still closes everything and opens no page.
    trackMenu.closeTrackMenu();
    dialogs.collapsePlayer();
    dialogs.closeQueue();
    if (ref) navigation.openPage(ref);
  };
  // Actions that do not apply are passed as undefined instead of a handler that does nothing:
  // saving a file in the native app, and the artist or album without a target.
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
      onSaveFile={isNativeApp() ? undefined : trackMenu.saveFile}
      onReportIssue={trackMenu.reportIssue}
      onTogglePlaylists={trackMenu.togglePlaylists}
      onAddToPlaylist={trackMenu.addToPlaylist}
      onGoToArtist={menu.track ? goTo(artistRefOf(menu.track)) : undefined}
      onGoToAlbum={albumRef ? goTo(albumRef) : undefined}
    />
  );
}
