/** The account dialog, kept out of the first download: most visits never open it. */
export const accountLoaders = {
  accountLayer: () => import('./AccountLayer'),
};
