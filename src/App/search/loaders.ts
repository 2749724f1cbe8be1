/** The search view, kept out of the first download: a visit starts on Home, and the search's bar and results load apart. */
export const searchLoaders = {
  searchScreen: () => import('./SearchScreen'),
};
