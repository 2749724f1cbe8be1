import { dialogLoaders } from '../components/loaders';
import { loadStreamPipeline } from '../playback/defaultPlayerEngine';
import { importLoaders } from '../services/imports/loaders';
import { libraryLoaders } from '../services/library/loaders';
import { accountLoaders } from './account/loaders';
import { artistLoaders } from './artists/loaders';
import { devicesLoaders } from './devices/loaders';
import { searchLoaders } from './search/loaders';
import { trackLoaders } from './tracks/loaders';
import { supportLoaders } from './support/loaders';

/**
 * The parts of the app kept out of the first download, each folder's own loaders together, so the App can
 * fetch them all once it is idle: a listener who goes offline later can still open them.
 */
export const laterParts = {
  librarySubView: () => import('./LibrarySubView'),
  streamPipeline: loadStreamPipeline,
  ...supportLoaders,
  ...searchLoaders,
  ...artistLoaders,
  ...accountLoaders,
  ...devicesLoaders,
  ...trackLoaders,
  ...dialogLoaders,
  ...importLoaders,
  ...libraryLoaders,
};

/** How long after start the later parts are fetched, so they never compete with the first screen. */
export const LATER_PARTS_DELAY_MS = 4000;

export function fetchLaterParts(): void {
  for (const load of Object.values(laterParts)) void load().catch(() => undefined);
}
