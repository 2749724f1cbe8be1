/** The dialogs kept out of the first download, each loaded when first opened. */
export const dialogLoaders = {
  authModal: () => import('./AuthModal'),
  equalizerModal: () => import('./EqualizerModal'),
  lyricsModal: () => import('./LyricsModal'),
  queueViewer: () => import('./QueueViewer'),
  fullPlayerView: () => import('./FullPlayerView'),
  resumeStrip: () => import('./ResumeStrip'),
  playlistEditor: () => import('./PlaylistEditor'),
  textPromptDialog: () => import('./TextPromptDialog'),
};
