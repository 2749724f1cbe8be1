/** The track menu, kept out of the first download and fetched ahead once the App is idle. */
export const trackLoaders = {
  openTrackMenu: () => import('./OpenTrackMenu'),
};
