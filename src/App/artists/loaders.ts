/** An artist's or album's page, kept out of the first download: a visit starts on Home. */
export const artistLoaders = {
  catalogPageView: () => import('./CatalogPageView'),
};
