/**
 * The parts of the app kept out of the first download, each loaded by one function, so the App can fetch
 * them all once it is idle: a listener who goes offline later can still open them.
 */
export const laterParts = {
  librarySubView: () => import('./screens/LibrarySubView'),
  settingsScreen: () => import('./screens/SettingsScreen'),
  authModal: () => import('../components/AuthModal'),
  equalizerModal: () => import('../components/EqualizerModal'),
  lyricsModal: () => import('../components/LyricsModal'),
  playlistFile: () => import('../services/playlistFile'),
  playlistFileCheck: () => import('../services/playlistFileCheck'),
  libraryBackup: () => import('../services/libraryBackup'),
  youtubePlaylists: () => import('../services/youtubePlaylists'),
};

/** How long after start the later parts are fetched, so they never compete with the first screen. */
export const LATER_PARTS_DELAY_MS = 4000;

export function fetchLaterParts(): void {
  for (const load of Object.values(laterParts)) void load().catch(() => undefined);
}
