/** The Settings screen, kept out of the first download. */
export const supportLoaders = {
  settingsScreen: () => import('./SettingsScreen'),
};
