/** The backup's rules, kept out of the first download and loaded with the first export or import. */
export const libraryLoaders = {
  libraryBackup: () => import('./libraryBackup'),
};
