/** The import readers, kept out of the first download and loaded with the first import. */
export const importLoaders = {
  playlistFile: () => import('./playlistFile'),
  playlistFileCheck: () => import('./playlistFileCheck'),
  playlistImport: () => import('./playlistImport'),
  youtubePlaylists: () => import('./youtubePlaylists'),
};
