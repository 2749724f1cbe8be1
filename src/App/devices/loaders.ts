/** The devices' list and remote bar, kept out of the first download: most visits never open them. */
export const devicesLoaders = {
  devicesLayer: () => import('./DevicesLayer'),
};
